// Test-only: answers the app's requests from a table so screen tests can run
// against realistic answers and read back exactly what was sent.
import { ENTRY_POINT } from '@/services/api/client';

export type FakeAnswer = { status?: number; body?: unknown };
export type FakeRoute = FakeAnswer | ((request: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

export type SentRequest = {
  method: string;
  /** Path and query after the base address, e.g. "/habit_schedule?habitId=7". */
  path: string;
  body: unknown;
};

/**
 * Routes are keyed "METHOD /path?query". An unknown request answers 404, which
 * the client turns into its ordinary failure.
 */
export function installFakeBackend(routes: Record<string, FakeRoute>) {
  const sent: SentRequest[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: url.slice(ENTRY_POINT.length),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    };
    sent.push(request);
    const route = routes[`${request.method} ${request.path}`];
    const answer = typeof route === 'function' ? await route(request) : (route ?? { status: 404 });
    const status = answer.status ?? 200;
    return {
      ok: status >= 200 && status < 300,
      status,
      json: async () => answer.body ?? {},
      text: async () => JSON.stringify(answer.body ?? {}),
      headers: new Headers(),
    } as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    routes,
    sent,
    /** The requests sent with this method and path (query included). */
    sentTo: (method: string, path: string) => sent.filter((r) => r.method === method && r.path === path),
  };
}

/** A promise whose answer the test hands out when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}
