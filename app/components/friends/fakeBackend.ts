import { ENTRY_POINT } from '@/services/api/client';

type Reply = { status?: number; body?: unknown };
type Handler = Reply | ((request: SentRequest) => Reply | Promise<Reply>);

export type SentRequest = { method: string; path: string; body: unknown };

/**
 * Answers the app's requests from a table keyed by "METHOD /path?query";
 * anything not in the table gets a 404. Replace entries to change what the
 * backend says next; `sent` keeps every request in order.
 */
export function fakeBackend(routes: Record<string, Handler> = {}) {
  const sent: SentRequest[] = [];
  const table = new Map(Object.entries(routes));

  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: url.slice(ENTRY_POINT.length),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    sent.push(request);
    const handler = table.get(`${request.method} ${request.path}`);
    const reply = typeof handler === 'function' ? await handler(request) : (handler ?? { status: 404 });
    const status = reply.status ?? 200;
    return { ok: status >= 200 && status < 300, status, json: async () => reply.body } as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    sent,
    /** The requests as "METHOD /path?query" lines. */
    lines: () => sent.map(({ method, path }) => `${method} ${path}`),
    set: (key: string, handler: Handler) => table.set(key, handler),
  };
}

/** An answer the test releases when it wants, to look at the screen while a read runs. */
export function heldReply(reply: Reply) {
  let release: () => void = () => undefined;
  const answered = new Promise<Reply>((resolve) => {
    release = () => resolve(reply);
  });
  return { handler: () => answered, release };
}
