import type pg from 'pg';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';

/**
 * A pool whose clients send the statements they repeat as named prepared statements: the server
 * parses and plans each once per connection instead of on every request, which is most of the cost
 * of the short reads the app makes (and far more so on the embedded engine, which plans in
 * WebAssembly). Names are unique per client, so clients that share one session (the embedded
 * engine has a single one) never collide.
 *
 * Only statements without a variable number of values are worth naming (an `in (...)` list would
 * make a new statement per length), and at most MAX_NAMED distinct texts per pool: past that, new
 * texts are sent unnamed as before. Nor is a statement that answers `*`: a column added by a
 * migration (another instance's, during a rolling start) would change its answer's shape, which
 * a prepared statement refuses. Should a shape change anyway (a column's type), the text is sent
 * unnamed from then on.
 */
const MAX_NAMED = 500;
const REPEATABLE = /^\s*(select|insert|update|delete|with)\b/i;
const VALUE_LIST = /\bin \(\$\d+(, \$\d+)*\)/i;
const ALL_COLUMNS = /(select|returning|,)\s+("[^"]+"\.)?\*/i;
/** A prepared statement whose answer no longer has the shape it was planned with. */
const RESULT_TYPE_CHANGED = '0A000';
const RESULT_TYPE_CHANGED_TEXT = 'cached plan must not change result type';

let clientCount = 0;

type Query = PostgresPoolClient['query'];

export function preparingPool(pool: pg.Pool): PostgresPool {
  const numbers = new Map<string, number>();
  let lastNumber = 0;
  const refused = new Set<string>();
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const tag = `s${process.pid.toString(36)}${Math.random().toString(36).slice(2, 6)}`;

  function numberOf(text: string): number | undefined {
    const known = numbers.get(text);
    if (known !== undefined) return known;
    if (
      numbers.size >= MAX_NAMED ||
      refused.has(text) ||
      !REPEATABLE.test(text) ||
      VALUE_LIST.test(text) ||
      ALL_COLUMNS.test(text)
    )
      return undefined;
    // Never reused, even for a text dropped since: a client keeps each name's text for good.
    numbers.set(text, ++lastNumber);
    return lastNumber;
  }

  function wrap(client: pg.PoolClient): PostgresPoolClient {
    const prefix = `${tag}_${++clientCount}_`;
    const query = async (text: string, values: readonly unknown[]) => {
      const n = numberOf(text);
      if (n === undefined) return client.query(text, [...values]);
      try {
        return await client.query({ name: prefix + n, text, values: [...values] });
      } catch (error) {
        const { code, message } = error as { code?: string; message?: string };
        if (code !== RESULT_TYPE_CHANGED || !message?.includes(RESULT_TYPE_CHANGED_TEXT)) throw error;
        // The prepared plan can no longer run: send this text unnamed from now on.
        numbers.delete(text);
        refused.add(text);
        return client.query(text, [...values]);
      }
    };
    return {
      query: ((textOrCursor: string | PostgresCursor<unknown>, values?: readonly unknown[]) =>
        typeof textOrCursor === 'string'
          ? (query(textOrCursor, values ?? []) as Promise<PostgresQueryResult<unknown>>)
          : client.query(textOrCursor as unknown as pg.QueryConfig)) as Query,
      release: (destroy?: boolean) => client.release(destroy),
    };
  }

  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) clients.set(client, (wrapped = wrap(client)));
      return wrapped;
    },
    end: () => pool.end(),
  };
}
