import { installFakeFetch, type FakeAnswer, type RecordedRequest } from '@/components/home/fakeFetch';

type Handler = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

function lineOf({ method, path, query }: RecordedRequest): string {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${value}`);
  return `${method} ${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

/**
 * The fake fetch answering from a table keyed by "METHOD /path?query" (as the
 * app writes it); anything not in the table gets a 404. `set` changes what the
 * backend says next.
 */
export function fakeBackend(routes: Record<string, Handler> = {}) {
  const table = new Map(Object.entries(routes));
  const { requests } = installFakeFetch(async (request) => {
    const handler = table.get(lineOf(request));
    if (handler === undefined) return { status: 404 };
    return typeof handler === 'function' ? handler(request) : handler;
  });

  return {
    sent: requests,
    /** The requests so far as "METHOD /path?query" lines. */
    lines: () => requests.map(lineOf),
    set: (line: string, handler: Handler) => table.set(line, handler),
  };
}

/** An answer the test releases when it wants, to look at the screen while a read runs. */
export function heldReply(reply: FakeAnswer) {
  let release: () => void = () => undefined;
  const answered = new Promise<FakeAnswer>((resolve) => {
    release = () => resolve(reply);
  });
  return { handler: () => answered, release };
}
