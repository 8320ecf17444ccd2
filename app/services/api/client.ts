import { ENTRY_POINT } from '@/config';

import { getCredential, reportRefusedCredential } from './credential';

export { ENTRY_POINT };

export const API_ERROR_MESSAGE = 'Network response was not ok';

/** What a failing answer said about itself: the backend's `{ code, message }` and its Retry-After. */
export type ApiErrorDetails = {
  code?: string | number;
  /** The backend's own reason, in the user's language where the backend has one. */
  reason?: string;
  /** Seconds until the backend takes requests again (a 429's Retry-After). */
  retryAfterSeconds?: number;
};

/**
 * A failing status. Its message is the one the app compares, and its name stays
 * "Error" so that `String(error)` reads "Error: Network response was not ok"; what
 * the user is told comes from `describeFailure` (errorText.ts).
 */
export class ApiError extends Error {
  readonly status: number;
  readonly code?: string | number;
  readonly reason?: string;
  readonly retryAfterSeconds?: number;

  constructor(status: number, details: ApiErrorDetails = {}) {
    super(API_ERROR_MESSAGE);
    this.name = 'Error';
    this.status = status;
    this.code = details.code;
    this.reason = details.reason;
    this.retryAfterSeconds = details.retryAfterSeconds;
  }
}

/** Retry-After as seconds: either a number of seconds or an HTTP date. */
function parseRetryAfter(header: string | null, now: number = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const trimmed = header.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/** Reads a failing answer's reason without ever failing itself: any body, or none, will do. */
async function failureOf(response: Response): Promise<ApiError> {
  let body: unknown = null;
  try {
    body = JSON.parse(await response.text());
  } catch {
    // Not the backend's error shape (a proxy's page, an empty body): the status alone speaks.
  }
  const { code, message } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  return new ApiError(response.status, {
    code: typeof code === 'string' || typeof code === 'number' ? code : undefined,
    reason: typeof message === 'string' ? message : undefined,
    retryAfterSeconds: parseRetryAfter(response.headers?.get('Retry-After') ?? null),
  });
}

type QueryValue = string | number | null | undefined;
export type QueryParams = Record<string, QueryValue>;

/**
 * Values go into the address as they are: ids, status words and small numbers.
 * The one free text (the search text) is encoded by its caller, so nothing is
 * encoded twice. Unset members are left out.
 */
function buildUrl(path: string, query?: QueryParams): string {
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${String(value)}`);
  return `${ENTRY_POINT}${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

/**
 * The JSON body of a write: every set member, null included; unset members and
 * the after-callbacks a mutation's variables carry are never sent.
 */
export function serializeVariables(variables: object): string {
  const members = Object.entries(variables).filter(([, value]) => value !== undefined && typeof value !== 'function');
  return JSON.stringify(Object.fromEntries(members));
}

function credentialHeader(): Record<string, string> {
  const deviceId = getCredential();
  return deviceId ? { Authorization: `Bearer ${deviceId}` } : {};
}

/**
 * The address and headers of an authenticated GET, for transports other than fetch (a phone's file
 * download) or bodies other than JSON (a file the browser saves).
 */
export function authorizedRequest(path: string, query?: QueryParams): { url: string; headers: Record<string, string> } {
  return { url: buildUrl(path, query), headers: credentialHeader() };
}

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

const BEARER = 'Bearer ';

/** fetch, telling the credential's owner when the backend refuses the credential a request carried. */
async function send(url: string, init: RequestInit & { headers: Record<string, string> }): Promise<Response> {
  const response = await fetch(url, init);
  const sent = init.headers.Authorization;
  if (response.status === 401 && sent?.startsWith(BEARER)) reportRefusedCredential(sent.slice(BEARER.length));
  return response;
}

async function readResult<T>(response: Response): Promise<T> {
  if (!response.ok) {
    throw await failureOf(response);
  }
  // An empty or non-JSON success body fails here with the parser's own error.
  return (await response.json()) as T;
}

export async function getRequest<T>(path: string, query?: QueryParams): Promise<T> {
  const response = await send(buildUrl(path, query), {
    method: 'GET',
    headers: credentialHeader(),
  });
  return readResult<T>(response);
}

function jsonWrite(method: 'POST' | 'PUT', path: string, variables: object): Promise<Response> {
  return send(buildUrl(path), {
    method,
    headers: { ...JSON_HEADERS, ...credentialHeader() },
    body: serializeVariables(variables),
  });
}

export async function postRequest<T>(path: string, variables: object): Promise<T> {
  return readResult<T>(await jsonWrite('POST', path, variables));
}

export async function putRequest<T>(path: string, variables: object): Promise<T> {
  return readResult<T>(await jsonWrite('PUT', path, variables));
}

export async function deleteRequest<T>(path: string, query?: QueryParams, body?: object): Promise<T> {
  const response = await send(buildUrl(path, query), {
    method: 'DELETE',
    headers: { ...JSON_HEADERS, ...credentialHeader() },
    ...(body === undefined ? {} : { body: serializeVariables(body) }),
  });
  return readResult<T>(response);
}

export async function uploadRequest<T>(path: string, form: FormData): Promise<T> {
  // No Content-Type: the platform writes the multipart boundary itself.
  const response = await send(buildUrl(path), {
    method: 'POST',
    headers: credentialHeader(),
    body: form,
  });
  return readResult<T>(response);
}
