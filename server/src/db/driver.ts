import net from 'node:net';

import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';

import { pipelineFlow } from './pipelineFlow.ts';
import { DatabaseUnavailableError, unavailableOr } from './unavailable.ts';

/**
 * Kysely's dialect for this server: pg in its pipeline mode, which sends a statement without
 * waiting for the answers to the ones before it. A few connections shared by every statement
 * outside a transaction then carry the load of many requests, a round trip shared by all the
 * statements of one turn of the event loop, instead of one round trip per statement on a
 * connection taken from a pool. Each statement is still its own transaction, so one that fails
 * fails alone. A transaction takes a connection of `pool` to itself; where there is no pool (the
 * embedded engine, whose one session every connection shares) it takes the session in turn.
 *
 * Statements of one `db.connection()` outside a transaction go out on one connection, in order,
 * though not on a session of their own: session state (SET, session locks) belongs in a transaction.
 */
export interface PipelinedDialectConfig {
  /** pg's settings for a connection: where to, as whom. */
  connection: pg.ClientConfig;
  /** How many connections carry the single statements; 0 sends each through `pool` instead. */
  shared: number;
  /** Connections for transactions (ended by whoever made it); without one, every connection reaches the same session. */
  pool?: pg.Pool;
  /** Told once a second at most while the database is away. */
  onLost?: (error: Error) => void;
  /** Hand the shared connections' answers on about this many bytes per turn of the event loop (see `pipelineFlow`). */
  bytesPerTurn?: number;
}

export function pipelinedDialect(config: PipelinedDialectConfig): Dialect {
  return {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new PipelinedDriver(config),
    createIntrospector: (db: Kysely<unknown>) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  };
}

/** What Kysely answers a statement sent after the database was closed. */
const CLOSED = 'driver has already been destroyed';

class PipelinedDriver implements Driver {
  readonly #lanes: Lanes;
  readonly #pool?: pg.Pool;
  /** The session's turns, where every connection reaches the same session. */
  readonly #gate?: SessionGate;
  #ended = false;

  constructor(config: PipelinedDialectConfig) {
    this.#pool = config.pool;
    this.#lanes = lanes(config, config.pool ? config.shared : 1);
    if (!config.pool) this.#gate = sessionGate();
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#ended) throw new Error(CLOSED);
    return new Connection(this);
  }

  /** A statement outside a transaction. */
  async single(query: CompiledQuery, lane: number): Promise<QueryResult<unknown>> {
    if (this.#ended) throw new Error(CLOSED);
    if (this.#lanes.count === 0) {
      const client = await this.#connectPooled();
      try {
        return asKyselyResult(await send(client, this.#lanes.names, namerOf(client, this.#lanes.names), query));
      } finally {
        client.release();
      }
    }
    if (!this.#gate) return asKyselyResult(await this.#lanes.send(lane, query));
    const leave = await this.#gate.turn(false);
    try {
      return asKyselyResult(await this.#lanes.send(0, query));
    } finally {
      leave();
    }
  }

  pick(): number {
    return this.#lanes.pick();
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const own = connection as Connection;
    own.transaction = this.#gate ? await this.#sessionTransaction() : await this.#pooledTransaction();
    let begin = 'begin';
    if (settings.isolationLevel || settings.accessMode) {
      begin = 'start transaction';
      if (settings.isolationLevel) begin += ` isolation level ${settings.isolationLevel}`;
      if (settings.accessMode) begin += ` ${settings.accessMode}`;
    }
    await own.executeQuery(CompiledQuery.raw(begin));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const { command } = await (connection as Connection).own().run(CompiledQuery.raw('commit'));
    // A commit of a transaction an error has aborted answers ROLLBACK.
    if (command === 'ROLLBACK') throw new Error('the transaction was rolled back');
  }

  /**
   * Never fails: Kysely would report the failed rollback in place of what made it roll back. A
   * transaction whose rollback failed has lost its connection, which is then closed.
   */
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const transaction = (connection as Connection).own();
    await transaction.run(CompiledQuery.raw('rollback')).catch(() => (transaction.failed = true));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const own = connection as Connection;
    own.transaction?.end();
    own.transaction = undefined;
  }

  async destroy(): Promise<void> {
    if (this.#ended) return;
    this.#ended = true;
    await this.#lanes.end();
  }

  async #connectPooled(): Promise<pg.PoolClient> {
    try {
      return await this.#pool!.connect();
    } catch (error) {
      throw unavailableOr(error);
    }
  }

  async #pooledTransaction(): Promise<Transaction> {
    const client = await this.#connectPooled();
    const names = this.#lanes.names;
    const name = namerOf(client, names);
    const transaction: Transaction = {
      failed: false,
      run: (query) => send(client, names, name, query),
      end: () => client.release(transaction.failed),
    };
    return transaction;
  }

  /** The embedded engine's session, once the statements before are answered, until the end. */
  async #sessionTransaction(): Promise<Transaction> {
    const leave = await this.#gate!.turn(true);
    const lane = this.#lanes.current(0);
    const transaction: Transaction = {
      failed: false,
      run: (query) => {
        // Gone with its connection, the transaction was rolled back: what follows must not run alone.
        if (!this.#lanes.holds(0, lane))
          return Promise.reject(new DatabaseUnavailableError('connection lost during a transaction'));
        return lane.send(query);
      },
      end: () => {
        // A transaction that could not be closed leaves the session in doubt: a new connection.
        if (transaction.failed) this.#lanes.drop(0, lane);
        leave();
      },
    };
    return transaction;
  }
}

interface Transaction {
  run(query: CompiledQuery): Promise<pg.QueryResult>;
  /** A rollback failed: the connection is not to be used again. */
  failed: boolean;
  end(): void;
}

class Connection implements DatabaseConnection {
  transaction?: Transaction;
  #lane?: number;

  constructor(private readonly driver: PipelinedDriver) {}

  own(): Transaction {
    if (!this.transaction) throw new Error('no transaction on this connection');
    return this.transaction;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.transaction) return asKyselyResult(await this.transaction.run(query)) as QueryResult<R>;
    // The same connection for every statement of this one, so that they run in order.
    this.#lane ??= this.driver.pick();
    return (await this.driver.single(query, this.#lane)) as QueryResult<R>;
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming rows is not supported');
  }
}

const AFFECTING = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

/** pg's answer in the shape Kysely's own pg driver gives it. */
function asKyselyResult(result: pg.QueryResult): QueryResult<unknown> {
  const rows = result.rows ?? [];
  return AFFECTING.has(result.command) ? { numAffectedRows: BigInt(result.rowCount ?? 0), rows } : { rows };
}

interface Lane {
  send(query: CompiledQuery): Promise<pg.QueryResult>;
  end(): Promise<void>;
}

type Lanes = ReturnType<typeof lanes>;

/**
 * `count` pipelined connections, taken in turn, each opened when first needed and opened again
 * after it was lost (pg fails the statements it carried then).
 */
function lanes({ connection, onLost, bytesPerTurn }: PipelinedDialectConfig, count: number) {
  const open: (Lane | undefined)[] = new Array(count).fill(undefined);
  const names = statementNames();
  let turn = 0;
  let ending = false;
  let quietUntil = 0;

  function openLane(index: number): Lane {
    const lane = pipelined(connection, names, bytesPerTurn, (error) => {
      if (open[index] === lane) open[index] = undefined;
      if (ending || Date.now() < quietUntil) return;
      quietUntil = Date.now() + 1_000;
      onLost?.(error);
    });
    return lane;
  }
  const current = (index: number) => open[index] ?? (open[index] = openLane(index));

  return {
    count,
    names,
    pick(): number {
      const index = turn;
      if (count > 1) turn = (turn + 1) % count;
      return index;
    },
    current,
    /** Whether `lane` is still the open connection `index`. */
    holds: (index: number, lane: Lane) => open[index] === lane,
    send: (index: number, query: CompiledQuery) => current(index).send(query),
    drop(index: number, lane: Lane) {
      if (open[index] === lane) open[index] = undefined;
      void lane.end();
    },
    async end() {
      ending = true;
      await Promise.all(open.map((lane) => lane?.end()));
    },
  };
}

/**
 * One connection in pipeline mode, connecting in the background (statements sent meanwhile wait in
 * pg), on a socket of ours handed to pg, whose writes and reads `pipelineFlow` arranges.
 */
function pipelined(
  connection: pg.ClientConfig,
  names: StatementNames,
  bytesPerTurn: number | undefined,
  lost: (error: Error) => void,
): Lane {
  const socket = new net.Socket();
  const flow = pipelineFlow(socket, bytesPerTurn);
  const client = new pg.Client({ ...connection, pipeline: true, stream: () => socket });
  const name = names.forClient();
  let gone = false;
  const drop = (error: Error) => {
    if (gone) return;
    gone = true;
    lost(error);
  };
  client.on('error', drop);
  client.on('end', () => drop(new Error('Connection terminated')));
  client.connect().catch(drop);
  return {
    send(query) {
      flow.hold();
      return send(client, names, name, query);
    },
    end: () => client.end().catch(() => undefined),
  };
}

/**
 * Statements the server repeats go out as named prepared statements: the database parses and plans
 * each once per connection instead of on every request, most of what the short reads of the app
 * cost (and far more so on the embedded engine, which plans in WebAssembly). pg prepares a
 * statement only when given a name; names are unique per connection, so connections that share a
 * session (the embedded engine's) never collide.
 *
 * Not named: a statement with a list of values (`in (...)`, a new text for every length), one that
 * answers `*` (a column added by a migration of another instance would change its answer's shape,
 * which a prepared statement refuses), and texts past the first MAX_NAMED. Should a shape change
 * anyway (a column's type), the text is sent unnamed from then on.
 */
const MAX_NAMED = 500;
const REPEATABLE = /^\s*(select|insert|update|delete|with)\b/i;
const VALUE_LIST = /\bin \(\$\d+(, \$\d+)*\)/i;
const ALL_COLUMNS = /(select|returning|,)\s+("[^"]+"\.)?\*/i;
/** What a prepared statement answers once its answer no longer has the shape it was planned with. */
const RESULT_TYPE_CHANGED = '0A000';
const RESULT_TYPE_CHANGED_TEXT = 'cached plan must not change result type';

type StatementNames = ReturnType<typeof statementNames>;
/** A connection's name for a statement's text, or undefined to send it unnamed. */
type Namer = (text: string) => string | undefined;

function statementNames() {
  const numbers = new Map<string, number>();
  const refused = new Set<string>();
  const tag = `s${process.pid.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  let clients = 0;
  let lastNumber = 0;

  function numberOf(text: string): number | undefined {
    const known = numbers.get(text);
    if (known !== undefined) return known;
    if (numbers.size >= MAX_NAMED || refused.has(text) || !REPEATABLE.test(text)) return undefined;
    if (VALUE_LIST.test(text) || ALL_COLUMNS.test(text)) return undefined;
    // Never reused, even for a text refused since: a connection keeps each name's text for good.
    numbers.set(text, ++lastNumber);
    return lastNumber;
  }

  return {
    forClient(): Namer {
      const prefix = `${tag}_${++clients}_`;
      return (text) => {
        const n = numberOf(text);
        return n === undefined ? undefined : prefix + n;
      };
    },
    /** The text's plan no longer fits its answer: it goes unnamed from now on. */
    refuse(text: string) {
      numbers.delete(text);
      refused.add(text);
    },
  };
}

/** A pooled connection names statements too: its namer is kept with it. */
const pooledNamers = new WeakMap<pg.ClientBase, Namer>();

function namerOf(client: pg.ClientBase, names: StatementNames): Namer {
  let namer = pooledNamers.get(client);
  if (!namer) pooledNamers.set(client, (namer = names.forClient()));
  return namer;
}

async function send(
  client: pg.ClientBase,
  names: StatementNames,
  name: Namer,
  { sql: text, parameters }: CompiledQuery,
): Promise<pg.QueryResult> {
  const values = [...parameters];
  const named = name(text);
  try {
    if (named === undefined) return await client.query(text, values);
    try {
      return await client.query({ name: named, text, values });
    } catch (error) {
      const { code, message } = error as { code?: string; message?: string };
      if (code !== RESULT_TYPE_CHANGED || !message?.includes(RESULT_TYPE_CHANGED_TEXT)) throw error;
      names.refuse(text);
      return await client.query(text, values);
    }
  } catch (error) {
    throw unavailableOr(error);
  }
}

type SessionGate = ReturnType<typeof sessionGate>;

/**
 * Turns on a session every connection shares, in arrival order: single statements together
 * (pipelined), a transaction alone, once the statements sent before it are answered; whatever
 * comes during it waits for its end.
 */
function sessionGate() {
  type Turn = { exclusive: boolean; go: () => void };
  const queue: Turn[] = [];
  let running = 0;
  let held = false;

  function pump() {
    while (!held && queue.length > 0) {
      const next = queue[0]!;
      if (next.exclusive) {
        if (running > 0) return;
        held = true;
      } else running++;
      queue.shift();
      next.go();
    }
  }

  return {
    /** Resolves with the function that ends the turn, once it is this caller's. */
    async turn(exclusive: boolean): Promise<() => void> {
      await new Promise<void>((go) => {
        queue.push({ exclusive, go });
        pump();
      });
      let left = false;
      return () => {
        if (left) return;
        left = true;
        if (exclusive) held = false;
        else running--;
        pump();
      };
    },
  };
}
