// The stand-in backend of the Jest tests: every request the app makes is recorded and answered
// by the test, so a test reads back exactly what was sent. `fakeBackend` answers from a table of
// "METHOD /path?query" lines; `installFakeFetch` hands every request to one function.

export type RecordedRequest = {
  method: string;
  /** The path alone, without the query. */
  path: string;
  /** The query as written into the address, not decoded. */
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
};

export type FakeAnswer = { status?: number; body?: unknown };
export type FakeRoute = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

type Handler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

function headersOf(init?: RequestInit): Record<string, string> {
  const raw = init?.headers;
  if (!raw) return {};
  if (raw instanceof Headers) return Object.fromEntries(raw.entries());
  if (Array.isArray(raw)) return Object.fromEntries(raw);
  return { ...(raw as Record<string, string>) };
}

function bodyOf(init?: RequestInit): unknown {
  if (typeof init?.body === 'string') return JSON.parse(init.body);
  return init?.body;
}

/** "METHOD /path?query", the form the route tables are keyed by. */
export function lineOf({ method, path, query }: Pick<RecordedRequest, 'method' | 'path' | 'query'>): string {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${value}`);
  return `${method} ${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

export function installFakeFetch(handler: Handler) {
  const requests: RecordedRequest[] = [];
  const fetchMock = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      // Read by hand so the values stay exactly as written into the address.
      query: Object.fromEntries(
        url.search
          .replace(/^\?/, '')
          .split('&')
          .filter(Boolean)
          .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
      ),
      headers: headersOf(init),
      body: bodyOf(init),
    };
    requests.push(request);
    const { status = 200, body = { ok: true } } = await handler(request);
    return {
      ok: status >= 200 && status < 300,
      status,
      json: async () => body,
      text: async () => JSON.stringify(body),
      headers: new Headers(),
    } as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    requests,
    /** Requests other than reads, in the order they were sent. */
    writes: () => requests.filter((r) => r.method !== 'GET'),
  };
}

/**
 * Answers from a table keyed "METHOD /path?query" (as the app writes it); anything not in the
 * table gets a 404, which the client turns into its ordinary failure. `set` changes what the
 * backend says next.
 */
export function fakeBackend(routes: Record<string, FakeRoute> = {}) {
  const table = new Map(Object.entries(routes));
  const { requests, writes } = installFakeFetch(async (request) => {
    const route = table.get(lineOf(request));
    if (route === undefined) return { status: 404 };
    return typeof route === 'function' ? route(request) : route;
  });

  return {
    sent: requests,
    writes,
    /** The requests so far as "METHOD /path?query" lines. */
    lines: () => requests.map(lineOf),
    /** The requests sent with this method and path (query included, as in the table). */
    sentTo: (method: string, path: string) => requests.filter((r) => lineOf(r) === `${method} ${path}`),
    set: (line: string, route: FakeRoute) => table.set(line, route),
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

/** An answer the test releases when it wants, to look at the screen while a read runs. */
export function heldReply(reply: FakeAnswer) {
  const held = deferred<FakeAnswer>();
  return { handler: () => held.promise, release: () => held.resolve(reply) };
}
