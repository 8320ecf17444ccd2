import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import { after, describe, it } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { pipelineFlow } from '../src/db/pipelineFlow.ts';

/** A protocol message: its type, its length (counting itself), its body. */
function message(type: string, body: Buffer | string = ''): Buffer {
  const bytes = Buffer.from(body);
  const head = Buffer.alloc(5);
  head.write(type, 0, 'latin1');
  head.writeInt32BE(bytes.length + 4, 1);
  return Buffer.concat([head, bytes]);
}

/**
 * The answer to one pipelined statement. Its row is made of ReadyForQuery's type byte, and so is the
 * last byte of the row's length: only a reader that follows the lengths finds where an answer ends.
 */
function answer(n: number): Buffer {
  return Buffer.concat([
    message('1'),
    message('2'),
    message('D', Buffer.alloc(0x5a - 4, 'Z')),
    message('C', `SELECT ${n}\0`),
    message('Z', 'I'),
  ]);
}

const answers = [1, 2, 3, 4, 5].map(answer);
const stream = Buffer.concat(answers);
/** Where each answer ends in the stream. */
const ends = answers.map((_, i) => Buffer.concat(answers.slice(0, i + 1)).length);

function chunks(size: number): Buffer[] {
  const out: Buffer[] = [];
  for (let at = 0; at < stream.length; at += size) out.push(stream.subarray(at, at + size));
  return out;
}

/** A socket whose reads the test makes up, handed on at `bytes` a turn. */
function paced(bytes: number) {
  const socket = new net.Socket();
  pipelineFlow(socket, bytes);
  const received: Buffer[] = [];
  const events: string[] = [];
  socket.on('data', (data: Buffer) => {
    received.push(data);
    events.push('data');
  });
  socket.on('end', () => events.push('end'));
  return { socket, received: () => Buffer.concat(received), events };
}

describe('answers paced over turns of the event loop', () => {
  const cases: [string, Buffer[]][] = [
    ['in one read', [stream]],
    ['a byte at a time', chunks(1)],
    ['in reads of 3 bytes, splitting headers', chunks(3)],
    ['in reads of 7 bytes', chunks(7)],
    ['cut at each answer', answers],
  ];
  for (const [name, reads] of cases)
    it(`hands on whole answers in order, two answers' bytes a turn, when they arrive ${name}`, async () => {
      const { socket, received } = paced(2 * answers[0]!.length);
      for (const read of reads) socket.emit('data', read);
      for (const turnEnd of [ends[1], ends[3], ends[4]]) {
        assert.deepEqual(received(), stream.subarray(0, turnEnd));
        await nextTurn();
      }
      assert.deepEqual(received(), stream);
    });

  it('passes answers straight on while they come a few at a time', () => {
    const { socket, received } = paced(2 * answers[0]!.length);
    socket.emit('data', answers[0]);
    socket.emit('data', answers[1]!.subarray(0, 10));
    assert.deepEqual(received(), stream.subarray(0, ends[0]! + 10));
  });

  it('tells of the end of the connection after the answers received before it', async () => {
    const { socket, events } = paced(1);
    socket.emit('data', stream);
    socket.emit('end');
    assert.deepEqual(events, ['data']);
    for (let turn = 0; turn < 5; turn++) await nextTurn();
    assert.deepEqual(events, ['data', 'data', 'data', 'data', 'data', 'end']);

    const idle = paced(1);
    idle.socket.emit('end');
    assert.deepEqual(idle.events, ['end']);
  });
});

describe('statements held while earlier ones wait for their answers', () => {
  const server = net.createServer();
  const sockets: net.Socket[] = [];
  after(() => {
    for (const socket of sockets) socket.destroy();
    server.close();
  });

  /** A client socket (paced at one answer a turn, or at 0 not paced), and the server's end, which records what it got. */
  async function connected(bytesPerTurn = 1) {
    if (!server.listening) await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const accepted = once(server, 'connection') as Promise<[net.Socket]>;
    const socket = new net.Socket();
    const flow = pipelineFlow(socket, bytesPerTurn);
    // A reader, and no delay of small writes, as pg has them.
    socket.on('data', () => undefined);
    socket.setNoDelay(true);
    socket.connect((server.address() as net.AddressInfo).port, '127.0.0.1');
    await once(socket, 'connect');
    const [peer] = await accepted;
    sockets.push(socket, peer);
    peer.setNoDelay(true);
    let got = Buffer.alloc(0);
    peer.on('data', (data: Buffer) => (got = Buffer.concat([got, data])));
    /**
     * What the server has received: once `bytes` have come (within a second), or else once the
     * client's writes of a turn had time to arrive.
     */
    const gotByNow = async (bytes?: number) => {
      await nextTurn();
      for (let waited = 0; waited < (bytes === undefined ? 20 : 1000) && got.length < (bytes ?? Infinity); waited += 5)
        await new Promise((resolve) => setTimeout(resolve, 5));
      return got;
    };
    return { socket, flow, peer, gotByNow };
  }

  const startup = Buffer.from([0, 0, 0, 8, 0, 3, 0, 0]);
  const statement = (n: number) => Buffer.concat([message('B', `b${n}`), message('E'), message('S')]);

  it('writes a turn at once when nothing is unanswered, and holds the next turn until it is', async () => {
    const { socket, flow, peer, gotByNow } = await connected();
    socket.write(startup);
    peer.write(message('Z', 'I'));
    await gotByNow(startup.length);

    flow.hold();
    socket.write(statement(1));
    socket.write(statement(2));
    const firstTurn = Buffer.concat([startup, statement(1), statement(2)]);
    assert.deepEqual(await gotByNow(firstTurn.length), firstTurn);

    flow.hold();
    socket.write(statement(3));
    assert.deepEqual(await gotByNow(), firstTurn, 'held');
    peer.write(answer(1));
    assert.deepEqual(await gotByNow(), firstTurn, 'one still to come');
    peer.write(answer(2));
    const both = Buffer.concat([firstTurn, statement(3)]);
    assert.deepEqual(await gotByNow(both.length), both);
  });

  it('sends a startup message written in a held turn, and holds what follows until it is answered', async () => {
    // pg sends a connection's first statements as soon as the connection is ready, which the
    // startup message's answer says: the startup is never held for its own answer.
    const { socket, flow, peer, gotByNow } = await connected();
    flow.hold();
    socket.write(startup);
    assert.deepEqual(await gotByNow(startup.length), startup);
    flow.hold();
    socket.write(statement(1));
    assert.deepEqual(await gotByNow(), startup, 'held');
    peer.write(message('Z', 'I'));
    const both = Buffer.concat([startup, statement(1)]);
    assert.deepEqual(await gotByNow(both.length), both);
  });

  it('holds a turn no longer than the turn when answers are not paced', async () => {
    const { socket, flow, gotByNow } = await connected(0);
    socket.write(startup);
    flow.hold();
    socket.write(statement(1));
    socket.write(statement(2));
    const all = Buffer.concat([startup, statement(1), statement(2)]);
    assert.deepEqual(await gotByNow(all.length), all);
  });

  it('counts a simple query as answered once, and a statement written while nothing was held', async () => {
    const { socket, flow, peer, gotByNow } = await connected();
    const query = message('Q', 'begin\0');
    socket.write(startup);
    socket.write(query);
    flow.hold();
    socket.write(statement(1));
    peer.write(message('Z', 'I'));
    assert.deepEqual(await gotByNow(), Buffer.concat([startup, query]), 'the query is unanswered');
    peer.write(message('Z', 'T'));
    const all = Buffer.concat([startup, query, statement(1)]);
    assert.deepEqual(await gotByNow(all.length), all);
  });
});
