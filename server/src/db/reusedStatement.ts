import type { Compilable, CompiledQuery, Kysely, QueryResult, RawBuilder } from 'kysely';

import type { DirectStatement } from './preparedStatements.ts';
import type { Database } from './types.ts';

/** What a statement's values may be: what the driver sends as one parameter each. */
type Value = string | number | boolean | Date | null | readonly (string | number)[];

/** Stands for one named value while the statement is built. */
class Placeholder {
  constructor(readonly key: string) {}
}

/** Anything statements run on: the database or a transaction of it. */
type Executor = Pick<Kysely<Database>, 'executeQuery'>;

const directs = new WeakMap<Executor, DirectStatement>();

/** Statements run on `db` itself (not a transaction of it) go to `direct` instead of through Kysely. */
export function runDirectly(db: Executor, direct: DirectStatement): void {
  directs.set(db, direct);
}

export interface ReusedStatement<P, R> {
  execute(db: Executor, values: P): Promise<QueryResult<R>>;
  /** The first row, or undefined. */
  first(db: Executor, values: P): Promise<R | undefined>;
}

/**
 * A statement built and compiled by Kysely once, then run with new values: building a query costs
 * this process more than the database spends answering the short statements the app makes most.
 * It also hands the driver the very same SQL text each time (see preparingPool).
 *
 * `build` receives stand-ins for the values and must only hand them to the query builder, never
 * look at them (a branch on a value would be taken once, for every later run). Each one it reads
 * must reach the statement, or the first run throws. A statement whose shape varies needs one
 * ReusedStatement per shape.
 */
export function reusedStatement<P extends Record<string, Value>, R>(
  build: (db: Kysely<Database>, values: P) => Compilable<R> | RawBuilder<R>,
): ReusedStatement<P, R> {
  let compiled: { query: CompiledQuery<R>; template: readonly unknown[] } | undefined;

  function compile(db: Kysely<Database>) {
    const read = new Set<string>();
    const standIns = new Proxy({} as P, {
      get(_, key) {
        if (typeof key !== 'string') return undefined;
        read.add(key);
        return new Placeholder(key);
      },
    });
    const built = build(db, standIns);
    const query = 'isRawBuilder' in built ? built.compile(db) : built.compile();
    const used = new Set(query.parameters.flatMap((p) => (p instanceof Placeholder ? [p.key] : [])));
    const unused = [...read].filter((key) => !used.has(key));
    if (unused.length > 0) throw new Error(`reusedStatement: ${unused.join(', ')} never reached the statement`);
    return { query, template: query.parameters };
  }

  async function execute(db: Executor, values: P): Promise<QueryResult<R>> {
    compiled ??= compile(db as Kysely<Database>);
    const { query, template } = compiled;
    const parameters = template.map((p) => (p instanceof Placeholder ? values[p.key] : p));
    const direct = directs.get(db);
    if (direct) return (await direct(query.sql, parameters)) as QueryResult<R>;
    return db.executeQuery<R>({ ...query, parameters });
  }

  return {
    execute,
    first: async (db, values) => (await execute(db, values)).rows[0],
  };
}
