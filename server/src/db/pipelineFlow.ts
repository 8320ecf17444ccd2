import type net from 'node:net';

const READY = 'Z'.charCodeAt(0);
/** The messages a server answers with a ReadyForQuery: a Sync, and a simple Query. */
const ANSWERED = new Set([...'SQ'].map((c) => c.charCodeAt(0)));
/** The events that must come after the data received before them. */
const ORDERED = new Set<string | symbol>(['end', 'close', 'error']);

/** The type `messageEnds` tells of for a startup message, which has none. */
const STARTUP = -1;

/**
 * Follows a stream of protocol messages across the chunks it comes in: tells of each message's end,
 * with its type and where it ends in the chunk. The stream a client writes starts with a startup
 * message (`startup`), which has no type, only its length.
 */
function messageEnds(onEnd: (type: number, at: number) => void, startup = false) {
  let left = 0;
  let type = 0;
  const header = Buffer.alloc(5);
  // A startup message's length is read as if its type had been.
  let headerBytes = startup ? 1 : 0;
  let first = startup;
  return (chunk: Buffer) => {
    let at = 0;
    while (at < chunk.length) {
      if (left > 0) {
        const taken = Math.min(left, chunk.length - at);
        at += taken;
        left -= taken;
        if (left === 0) onEnd(type, at);
        continue;
      }
      const taken = Math.min(5 - headerBytes, chunk.length - at);
      chunk.copy(header, headerBytes, at, at + taken);
      headerBytes += taken;
      at += taken;
      if (headerBytes < 5) continue;
      headerBytes = 0;
      type = first ? STARTUP : header[0]!;
      first = false;
      // The length counts itself but not the type.
      left = header.readInt32BE(1) - 4;
      if (left <= 0) {
        left = 0;
        onEnd(type, at);
      }
    }
  };
}

/** How a pipelined connection's socket writes and reads. */
interface PipelineFlow {
  /**
   * Holds what is written from now on until the end of this turn of the event loop, and when
   * answers are paced, further until everything written before is answered.
   */
  hold(): void;
}

/**
 * What a turn of the event loop writes on a pipelined connection leaves in one write: pg writes
 * each protocol message of a statement by itself. With `bytesPerTurn`, further:
 *
 * - What is received goes to the reader answer by answer, about that many bytes of answers per
 *   turn (at least one answer). A database that answers many pipelined statements in one write
 *   would otherwise have all their requests finished in one turn, and nothing else (a health
 *   check, a request that needs no database) answered until all of them are. Bytes stand in for
 *   the work of finishing a request: many small answers go in one turn, a large one alone.
 * - What a turn writes waits until everything written before it is answered. A database with one
 *   thread then still takes many statements at a time: handing it a few at a time cost it more
 *   per statement than the statements themselves.
 */
export function pipelineFlow(socket: net.Socket, bytesPerTurn?: number): PipelineFlow {
  let holding = false;
  // Messages gone out whose ReadyForQuery has not come yet, and whether a held turn waits for them.
  let unanswered = 0;
  let turnOver = false;
  const release = () => {
    holding = false;
    turnOver = false;
    socket.uncork();
  };
  /** What the end of a held turn does: let what it wrote go, unless it waits for answers. */
  let endOfTurn = release;
  const flow: PipelineFlow = {
    hold() {
      if (holding) return;
      holding = true;
      socket.cork();
      setImmediate(endOfTurn);
    },
  };
  if (!bytesPerTurn) return flow;

  endOfTurn = () => {
    if (unanswered === 0) release();
    else turnOver = true;
  };

  // Counted as they leave, which is when the socket's own writes are called: `write`, which pg
  // calls, holds them while the socket is corked (and an own `write` is undone by `connect`).
  const sent = messageEnds((type) => {
    // The startup is answered with one too, once the connection is ready.
    if (type === STARTUP || ANSWERED.has(type)) unanswered++;
  }, true);
  const writeOne = socket._write.bind(socket);
  const writeMany = socket._writev?.bind(socket);
  socket._write = (chunk: Buffer, encoding, callback) => {
    sent(chunk);
    writeOne(chunk, encoding, callback);
  };
  if (writeMany)
    socket._writev = (chunks, callback) => {
      for (const { chunk } of chunks) sent(chunk as Buffer);
      writeMany(chunks, callback);
    };

  // What is received and not yet handed on: data, cut where answers end, and events.
  const queue: ({ data: Buffer } | { event: string | symbol; args: unknown[] })[] = [];
  /** Bytes handed on in this turn, and whether the next turn is seen to. */
  let handed = 0;
  let turning = false;
  let from = 0;
  let chunk: Buffer = Buffer.alloc(0);
  const received = messageEnds((type, at) => {
    if (type !== READY) return;
    queue.push({ data: chunk.subarray(from, at) });
    from = at;
    // Never below none: a ReadyForQuery nobody counted must not leave a turn held for good.
    unanswered = Math.max(0, unanswered - 1);
    if (unanswered === 0 && turnOver) release();
  });
  const emit = socket.emit.bind(socket) as (event: string | symbol, ...args: unknown[]) => boolean;

  /** Hands on what waits, answer by answer, until this turn has had its bytes. */
  function deliver(): void {
    while (queue.length > 0 && handed < bytesPerTurn!) {
      const next = queue.shift()!;
      if ('data' in next) {
        emit('data', next.data);
        handed += next.data.length;
      } else emit(next.event, ...next.args);
    }
    if (handed > 0 && !turning) {
      turning = true;
      setImmediate(() => {
        turning = false;
        handed = 0;
        deliver();
      });
    }
  }

  socket.emit = ((event: string | symbol, ...args: unknown[]) => {
    if (event === 'data') {
      chunk = args[0] as Buffer;
      from = 0;
      received(chunk);
      if (from < chunk.length) queue.push({ data: chunk.subarray(from) });
      deliver();
      return true;
    }
    if (queue.length > 0 && ORDERED.has(event)) {
      queue.push({ event, args });
      return true;
    }
    return emit(event, ...args);
  }) as typeof socket.emit;

  return flow;
}
