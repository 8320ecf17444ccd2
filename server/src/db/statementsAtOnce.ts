// The embedded engine's socket server hands the engine a connection's messages one at a time; this
// hands it those of a connection's pipelined statements together. It reaches into the server's
// private queue: test/statementsAtOnce.test.ts fails should that change in a new version.
import type { PGLiteSocketHandlerOptions, PGLiteSocketServer } from '@electric-sql/pglite-socket';

type QueryQueue = PGLiteSocketHandlerOptions['queryQueue'];

/** Parse, Bind, Describe, Execute, Close: messages the engine answers only at the next Sync or Flush. */
const ANSWERED_LATER = new Set([...'PBDEC'].map((c) => c.charCodeAt(0)));
const SYNC = 'S'.charCodeAt(0);
/**
 * The messages a client may send once it has started (no password: the engine never asks for one).
 * Any other type is a fatal error to the engine, and its one session never answers again after
 * one: such a message closes the connection that sent it instead of reaching the engine.
 */
const FRONTEND = new Set([...'BCdcfDEHFPQSX'].map((c) => c.charCodeAt(0)));
const PROTOCOL_3 = 196608;

/** A startup message has no type: its length, then the protocol version. */
function isStartup(message: Uint8Array): boolean {
  return message.length >= 8 && new DataView(message.buffer, message.byteOffset).getInt32(4) === PROTOCOL_3;
}

/**
 * The socket server hands the engine one protocol message at a time, each a turn of its queue with
 * an exclusive lock, a flush and a socket write of its own: four or five per statement, which cost
 * the engine's thread more than many a statement itself. So a connection's statements are held
 * here as they arrive and handed over together once the server has read all it was sent at once
 * (it does so within one turn of the event loop): everything up to the last Sync, as one call. The
 * engine runs them as it would one by one, so errors and their skipping to the Sync are its own.
 * Any other message (a Flush, a simple query, the start or end of a connection) goes as it came,
 * after what is held.
 */
export function statementsAtOnce(server: PGLiteSocketServer): void {
  // The socket server's own queue, which it does not expose: should a new version of it no longer
  // have one of this shape, the engine refuses to start rather than run without the batching.
  const queue = (server as unknown as { queryQueue?: Partial<QueryQueue> }).queryQueue;
  if (typeof queue?.enqueue !== 'function' || typeof queue.clearQueueForHandler !== 'function')
    throw new Error('embedded database: the socket server no longer has the message queue it is run with');
  const enqueue = queue.enqueue.bind(queue) as QueryQueue['enqueue'];
  const clear = queue.clearQueueForHandler.bind(queue) as QueryQueue['clearQueueForHandler'];
  interface Held {
    messages: Uint8Array[];
    /** How many of them end with the last Sync, whose answer goes to `onData`. */
    synced: number;
    onData: (data: Uint8Array) => void;
    due: boolean;
  }
  const held = new Map<number, Held>();
  const failed = (error: unknown) => console.error('embedded database:', error);

  function sendSynced(handlerId: number, entry: Held) {
    entry.due = false;
    if (entry.synced === 0) return;
    const batch = entry.messages.splice(0, entry.synced);
    entry.synced = 0;
    if (entry.messages.length === 0 && held.get(handlerId) === entry) held.delete(handlerId);
    enqueue(handlerId, Buffer.concat(batch), entry.onData).catch(failed);
  }

  queue.enqueue = (handlerId, message, onData) => {
    const type = message[0]!;
    if (!FRONTEND.has(type) && !isStartup(message))
      return Promise.reject(
        new Error(`embedded database: refused a message of type ${type} and closed its connection`),
      );
    let entry = held.get(handlerId);
    if (ANSWERED_LATER.has(type) || type === SYNC) {
      if (!entry) held.set(handlerId, (entry = { messages: [], synced: 0, onData, due: false }));
      entry.messages.push(message);
      if (type === SYNC) {
        entry.synced = entry.messages.length;
        entry.onData = onData;
        if (!entry.due) {
          entry.due = true;
          const due = entry;
          setImmediate(() => sendSynced(handlerId, due));
        }
      }
      return Promise.resolve(0);
    }
    if (entry) {
      held.delete(handlerId);
      const before = entry.messages.splice(0);
      entry.synced = 0;
      enqueue(handlerId, Buffer.concat(before), onData).catch(failed);
    }
    return enqueue(handlerId, message, onData);
  };
  // A connection that goes away takes what it left unfinished with it.
  queue.clearQueueForHandler = (handlerId) => {
    const entry = held.get(handlerId);
    if (entry) {
      entry.messages.length = 0;
      entry.synced = 0;
      held.delete(handlerId);
    }
    clear(handlerId);
  };
}
