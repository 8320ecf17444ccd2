// A stand-in backend for component tests: every request the app makes is recorded
// and answered by the test's handler, so a test can assert what was sent.

export type RecordedRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
};

export type FakeAnswer = { status?: number; body?: unknown };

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
