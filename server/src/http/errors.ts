export type ErrorCode = string | number;

/** An error the client caused; the error handler answers it as `{ code, message }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function httpError(statusCode: number, code: ErrorCode, message: string): HttpError {
  return new HttpError(statusCode, code, message);
}

/** Two writes met on the same rows; the later one may simply be sent again. */
export const CONCURRENT_CHANGE_MESSAGE = '다른 변경과 겹쳤어요. 잠시 후 다시 시도해 주세요.';

export const badRequest = (message: string, code: ErrorCode = 'BAD_REQUEST') => httpError(400, code, message);
export const forbidden = (message = '이 사용자에게는 허용되지 않아요.') => httpError(403, 'FORBIDDEN', message);
export const notFound = (message = '찾을 수 없어요.') => httpError(404, 'NOT_FOUND', message);
export const conflict = (message: string, code: ErrorCode = 'CONFLICT') => httpError(409, code, message);

/** The answer while the database cannot be reached: the request may be sent again shortly. */
export const DATABASE_UNAVAILABLE = {
  code: 'DATABASE_UNAVAILABLE',
  message: '지금은 데이터베이스에 연결할 수 없어요. 잠시 후 다시 시도해 주세요.',
} as const;

/** Whether the database refused a change for breaking this unique constraint. */
export function isUniqueViolation(error: unknown, constraint: string): boolean {
  const e = error as { code?: string; constraint?: string };
  return e.code === '23505' && e.constraint === constraint;
}
