// The backend over HTTP, for arranging what a journey or a measurement starts from.
import { randomUUID } from 'node:crypto';

/**
 * `deviceId` doubles as the user's credential: `request` sends it as the bearer token.
 */
export interface TestUser {
  userId: number;
  deviceId: string;
  nickname: string;
}

/**
 * Paths are appended to the base address as they are, so they start with a slash. Without `as` a
 * call carries no credential. Any status outside 200–299 rejects.
 */
export interface ApiClient {
  request<T = unknown>(method: string, urlPath: string, options?: { body?: unknown; as?: TestUser }): Promise<T>;
  get<T = unknown>(urlPath: string, as?: TestUser): Promise<T>;
  post<T = unknown>(urlPath: string, body: unknown, as?: TestUser): Promise<T>;
  put<T = unknown>(urlPath: string, body: unknown, as?: TestUser): Promise<T>;
  /**
   * Takes the user before the body, the reverse of `post` and `put`.
   */
  delete<T = unknown>(urlPath: string, as?: TestUser, body?: unknown): Promise<T>;
  /** Creates a user straight through the backend, as the app would on a first start. */
  createUser(nickname: string): Promise<TestUser>;
  /** Makes two users friends (a request from `a`, accepted by `b`). */
  befriend(a: TestUser, b: TestUser): Promise<void>;
}

export function createApiClient(apiUrl: string): ApiClient {
  const request = async <T>(method: string, urlPath: string, options: { body?: unknown; as?: TestUser } = {}) => {
    const headers: Record<string, string> = {};
    // Compared with undefined, so a body of null, 0 or false is still sent as JSON.
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.as) headers.authorization = `Bearer ${options.as.deviceId}`;
    const res = await fetch(apiUrl + urlPath, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    // Read as text first: an error can then quote the answer, and an empty body yields undefined
    // where parsing it would throw. `T` is the caller's word and is not checked at run time.
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${urlPath} → ${res.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  };
  const api: ApiClient = {
    request,
    get: (p, as) => request('GET', p, { as }),
    post: (p, body, as) => request('POST', p, { body, as }),
    put: (p, body, as) => request('PUT', p, { body, as }),
    delete: (p, as, body) => request('DELETE', p, { as, body }),
    async createUser(nickname) {
      // The client picks the credential and the backend answers with the id; the returned user
      // joins the two.
      const deviceId = randomUUID();
      const answer = await request<{ userId: number }>('POST', '/users', { body: { nickname, deviceId } });
      return { userId: answer.userId, deviceId, nickname };
    },
    async befriend(a, b) {
      await request('POST', '/friends_requests', { body: { senderId: a.userId, receiverId: b.userId }, as: a });
      const received = await request<{ id: number; friendRequestId: number }[]>(
        'GET',
        `/friends_requests?userId=${b.userId}`,
        { as: b },
      );
      // In this list `id` is matched against the sender's user id, while `friendRequestId` names
      // the request to accept. Accepting is sent as `b`, the receiver.
      const fromA = received.find((r) => r.id === a.userId);
      if (!fromA) throw new Error(`friend request from ${a.nickname} not found`);
      await request('POST', '/friends_requests/accept', { body: { friendRequestId: fromA.friendRequestId }, as: b });
    },
  };
  return api;
}
