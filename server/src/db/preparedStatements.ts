import type { PostgresCursor, PostgresPool, PostgresPoolClient, QueryResult } from 'kysely';
import pg from 'pg';

import { DatabaseUnavailableError, unavailableOr } from './unavailable.ts';

/**
 * The pools Kysely is given. Their clients send the statements they repeat as named prepared
 * statements: the server parses and plans each once per connection instead of on every request,
 * which is most of the cost of the short reads the app makes (and far more so on the embedded
 * engine, which plans in WebAssembly). Names are unique per client, so clients that share one
 * session (the embedded engine has a single one) never collide.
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
const OPENS_TRANSACTION = /^\s*(begin|start\s+transaction)\b/i;

let clientCount = 0;

type Query = PostgresPoolClient['query'];
type Send = (text: string, values: readonly unknown[]) => Promise<unknown>;
type Sender = (client: Pick<pg.ClientBase, 'query'>) => Send;

type Callback = (error: Error | undefined, result: pg.QueryResult) => void;

/**
 * A named statement, handed to pg as a query object of its own: given a plain config instead, pg
 * copies it descriptor by descriptor and wraps its promise in a second one, on every statement.
 */
function namedQuery(
  client: Pick<pg.ClientBase, 'query'>,
  name: string,
  text: string,
  values: unknown[],
): Promise<pg.QueryResult> {
  return new Promise((resolve, reject) => {
    const query = new pg.Query(text, values) as pg.Query & { name: string; callback: Callback };
    query.name = name;
    query.callback = (error, result) => {
      if (!error) return resolve(result);
      // As pg does for its own promises: a stack from here rather than from the socket's read.
      Error.captureStackTrace(error);
      reject(unavailableOr(error));
    };
    client.query(query);
  });
}

async function unnamed(client: Pick<pg.ClientBase, 'query'>, text: string, values: readonly unknown[]) {
  try {
    return await client.query(text, [...values]);
  } catch (error) {
    throw unavailableOr(error);
  }
}

/** One pool's statement names: a sender per connection, naming what is worth preparing. */
function namingSender(): Sender {
  const numbers = new Map<string, number>();
  let lastNumber = 0;
  const refused = new Set<string>();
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

  return (client) => {
    const prefix = `${tag}_${++clientCount}_`;
    return async (text, values) => {
      const n = numberOf(text);
      if (n === undefined) return unnamed(client, text, values);
      try {
        return await namedQuery(client, prefix + n, text, [...values]);
      } catch (error) {
        const { code, message } = error as { code?: string; message?: string };
        if (code !== RESULT_TYPE_CHANGED || !message?.includes(RESULT_TYPE_CHANGED_TEXT)) throw error;
        // The prepared plan can no longer run: send this text unnamed from now on.
        numbers.delete(text);
        refused.add(text);
        return unnamed(client, text, values);
      }
    };
  };
}

/**
 * One statement outside any transaction, sent past Kysely's connection handling (acquire, run,
 * release: a chain of promises that costs a short read more than its own answer takes to read).
 */
export type DirectStatement = (text: string, values: readonly unknown[]) => Promise<QueryResult<unknown>>;

/** A pool that can also run single statements directly. */
export interface StatementPool extends PostgresPool {
  direct?: DirectStatement;
}

/** What Kysely answers a statement sent after the database was closed. */
const CLOSED = 'driver has already been destroyed';

const AFFECTING = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

/** pg's answer in the shape Kysely's own driver gives it. */
function asKyselyResult(result: pg.QueryResult): QueryResult<unknown> {
  const rows = result.rows ?? [];
  return AFFECTING.has(result.command) ? { numAffectedRows: BigInt(result.rowCount ?? 0), rows } : { rows };
}

export interface PreparingOptions {
  /** Single statements go out on a few shared, pipelined connections instead of the pool's. */
  shared?: SharedConnectionOptions;
}

/**
 * pg's pool listens for errors only on the clients it holds idle: a connection the server ends
 * while a transaction has it out would raise an unhandled `error` and end the process. Its
 * statements fail by themselves and the pool drops the client when it comes back.
 */
export function surviveLostConnections(pool: pg.Pool): void {
  pool.on('connect', (client) => client.on('error', () => undefined));
}

export function preparingPool(pool: pg.Pool, options: PreparingOptions = {}): StatementPool {
  const sender = namingSender();
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  surviveLostConnections(pool);

  function wrap(client: pg.PoolClient): PostgresPoolClient {
    const send = sender(client);
    return {
      query: ((textOrCursor: string | PostgresCursor<unknown>, values?: readonly unknown[]) =>
        typeof textOrCursor === 'string'
          ? send(textOrCursor, values ?? [])
          : client.query(textOrCursor as unknown as pg.QueryConfig)) as Query,
      release: (destroy?: boolean) => client.release(destroy),
    };
  }

  async function pooled(): Promise<PostgresPoolClient> {
    const client = await pool.connect().catch((error: unknown) => {
      throw unavailableOr(error);
    });
    let wrapped = clients.get(client);
    if (!wrapped) clients.set(client, (wrapped = wrap(client)));
    return wrapped;
  }

  // Kysely ends the pool it has used; the database's close ends it too, as statements may have gone
  // past Kysely alone: whichever comes second does nothing (pg's pool refuses a second end).
  let ended = false;
  const endOnce = (end: () => Promise<unknown>) => async () => {
    if (ended) return;
    ended = true;
    await end();
  };

  if (!options.shared || options.shared.count < 1) return { connect: pooled, end: endOnce(() => pool.end()) };
  const shared = sharedConnections(options.shared, sender);

  // What Kysely takes as a connection. A transaction (or a cursor) takes a connection of the pool
  // to itself until it is released. Anything else goes out on one shared connection, the same one
  // for every statement until the release, so statements run one after another on one session
  // (Kysely's `connection()`), though that session is not theirs alone.
  const idle: PostgresPoolClient[] = [];
  function lease(): PostgresPoolClient {
    let own: PostgresPoolClient | undefined;
    let lane: number | undefined;
    const self: PostgresPoolClient = {
      query: (async (textOrCursor: string | PostgresCursor<unknown>, values?: readonly unknown[]) => {
        if (!own && lane === undefined && (typeof textOrCursor !== 'string' || OPENS_TRANSACTION.test(textOrCursor)))
          own = await pooled();
        if (own) return own.query(textOrCursor as string, values ?? []);
        lane ??= shared.pick();
        return shared.send(lane, textOrCursor as string, values ?? []);
      }) as Query,
      release(destroy?: boolean) {
        const client = own;
        own = undefined;
        lane = undefined;
        client?.release(destroy);
        // Kysely keeps a connection it had to discard as discarded for good, by object.
        if (!destroy) idle.push(self);
      },
    };
    return self;
  }

  return {
    // Kysely keeps per-connection state by object, so each lease is one object, reused once released.
    connect: async () => idle.pop() ?? lease(),
    async direct(text, values) {
      if (ended) throw new Error(CLOSED);
      return asKyselyResult((await shared.send(shared.pick(), text, values)) as pg.QueryResult);
    },
    end: endOnce(() => Promise.all([shared.end(), pool.end()])),
  };
}

type StreamOf = { connection: { stream: { cork(): void; uncork(): void } } };

interface Pipelined {
  client: pg.Client;
  /** Sends without waiting for earlier statements' answers; one turn's statements leave in one write. */
  send: Send;
}

/**
 * A connection in pipeline mode, connecting in the background: statements sent meanwhile wait in
 * the client. When it breaks, pg fails the statements it carried, and `lost` is called once.
 */
function pipelined(open: () => pg.Client, sender: Sender, lost: (error: Error) => void): Pipelined {
  const client = open();
  const send = sender(client);
  let corked = false;
  let gone = false;
  const drop = (error: Error) => {
    if (gone) return;
    gone = true;
    lost(error);
  };
  client.on('error', drop);
  client.on('end', () => drop(new Error('Connection terminated')));
  client.connect().catch(drop);
  const { stream } = (client as unknown as StreamOf).connection;
  return {
    client,
    send(text, values) {
      if (!corked) {
        corked = true;
        stream.cork();
        setImmediate(() => {
          corked = false;
          stream.uncork();
        });
      }
      return send(text, values);
    },
  };
}

interface SharedConnectionOptions {
  /** Connections shared by single statements; fewer than one shares none. */
  count: number;
  /** A new client in pipeline mode, not yet connected. */
  open(): pg.Client;
}

/**
 * A few connections in pipeline mode that carry every single statement of the process, taken in
 * turn. A statement does not wait for the one before it to be answered, and the statements written
 * during one turn of the event loop leave in one write: at load, a round trip to the server is
 * shared by many requests instead of costing each its own, which is most of what a short read
 * costs this process. Each statement is still its own transaction (its own sync point), so one
 * that fails fails alone.
 *
 * A connection that breaks fails the statements it was carrying and is opened again for the next.
 * (A slow statement holds up the ones behind it on its connection: hence a few, not one.)
 */
function sharedConnections(options: SharedConnectionOptions, sender: Sender) {
  const lanes: (Pipelined | undefined)[] = new Array(options.count).fill(undefined);
  let turn = 0;
  let ending = false;
  // While the server is away every statement tries a new connection: one line a second is enough.
  let quietUntil = 0;

  function open(index: number): Pipelined {
    const lane = pipelined(options.open, sender, (error) => {
      if (!ending && Date.now() >= quietUntil) {
        quietUntil = Date.now() + 1_000;
        console.warn(`database connection lost: ${error.message}`);
      }
      if (lanes[index] === lane) lanes[index] = undefined;
    });
    return lane;
  }

  return {
    /** The connection for the next caller, in turn. */
    pick(): number {
      const index = turn;
      turn = (turn + 1) % lanes.length;
      return index;
    },
    send(index: number, text: string, values: readonly unknown[]): Promise<unknown> {
      const lane = lanes[index] ?? (lanes[index] = open(index));
      return lane.send(text, values);
    },
    async end() {
      ending = true;
      await Promise.all(lanes.map((lane) => lane?.client.end().catch(() => undefined)));
    },
  };
}

/**
 * The embedded engine's pool: its one session carried by one connection in pipeline mode. Single
 * statements go out without waiting for each other's answers, so the engine always has the next
 * one at hand. A transaction has the session to itself: it begins once the statements sent before
 * it are answered, and whatever comes after it waits for its end, in the order it came. (Every
 * socket connection to the engine shares that session, so a second connection would not help.)
 *
 * Statements of one Kysely connection outside a transaction run in order; a cursor is not supported.
 */
export function oneSessionPool(open: () => pg.Client): StatementPool {
  const sender = namingSender();
  let connection: Pipelined | undefined;
  let ending = false;
  const current = () =>
    (connection ??= pipelined(open, sender, (error) => {
      if (!ending) console.warn(`embedded database connection lost: ${error.message}`);
      connection = undefined;
    }));

  // Turns in arrival order: a single statement, or a transaction (its lease) waiting for the session.
  type Turn = { owner?: object; go: () => void };
  const queue: Turn[] = [];
  let inFlight = 0;
  let holder: object | undefined;
  function pump() {
    while (!holder && queue.length > 0) {
      const next = queue[0]!;
      if (next.owner) {
        if (inFlight > 0) return;
        holder = next.owner;
      } else inFlight++;
      queue.shift();
      next.go();
    }
  }
  const turn = (owner?: object) =>
    new Promise<void>((go) => {
      queue.push({ owner, go });
      pump();
    });

  /** A statement outside a transaction: it waits only for a transaction holding the session. */
  async function single(text: string, values: readonly unknown[]): Promise<unknown> {
    await turn();
    try {
      return await current().send(text, values);
    } finally {
      inFlight--;
      pump();
    }
  }

  const idle: PostgresPoolClient[] = [];
  function lease(): PostgresPoolClient {
    // The connection a transaction began on: should it break, the engine has rolled the
    // transaction back, and what follows (its commit above all) must fail rather than run alone.
    let session: Pipelined | undefined;
    const self: PostgresPoolClient = {
      query: (async (text: string | PostgresCursor<unknown>, values?: readonly unknown[]) => {
        if (typeof text !== 'string') throw new Error('cursors are not supported on the embedded database');
        if (holder === self) {
          if (!session || session !== connection)
            throw new DatabaseUnavailableError('embedded database connection lost during a transaction');
          return session.send(text, values ?? []);
        }
        if (OPENS_TRANSACTION.test(text)) {
          await turn(self);
          session = current();
          return session.send(text, values ?? []);
        }
        return single(text, values ?? []);
      }) as Query,
      release(destroy?: boolean) {
        session = undefined;
        if (holder === self) {
          // A transaction that could not be closed leaves the session in doubt: a new connection.
          if (destroy && connection) {
            void connection.client.end().catch(() => undefined);
            connection = undefined;
          }
          holder = undefined;
          pump();
        }
        if (!destroy) idle.push(self);
      },
    };
    return self;
  }

  return {
    connect: async () => idle.pop() ?? lease(),
    async direct(text, values) {
      if (ending) throw new Error(CLOSED);
      return asKyselyResult((await single(text, values)) as pg.QueryResult);
    },
    async end() {
      if (ending) return;
      ending = true;
      await connection?.client.end().catch(() => undefined);
    },
  };
}
