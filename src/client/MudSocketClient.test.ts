/*
 * Drives the socket client through real WebSocket connections to a server in the same process.
 * startPeer supplies the server side and records what it receives, while recorder collects what
 * the client reports through its three callbacks. Tests wait for a frame count, a connection or a
 * recorded event instead of sleeping. The order matters: a test asks for the next connection
 * before it calls connect, and afterEach closes the peers still listed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import type { WebSocket as ServerSocket } from 'ws';
import type { JsonObject } from '../protocol/looseReaders.ts';
import type { SocketCloseInfo, WebSocketConstructor } from './MudSocketClient.ts';
import { WebSocketMudSocketClient } from './MudSocketClient.ts';

interface Peer {
  readonly url: string;
  readonly sockets: ServerSocket[];
  /**
   * Grows over all connections of this peer and is not cleared, so frames(count) counts from the
   * peer's start and not from the call.
   */
  readonly received: string[];
  /** Resolves with the server side of the next connection. */
  nextConnection(): Promise<ServerSocket>;
  /** Resolves once the server has received `count` frames in all. */
  frames(count: number): Promise<string[]>;
  close(): Promise<void>;
}

const peers: Peer[] = [];

async function startPeer(): Promise<Peer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // The port is chosen by the system because 0 was asked for, so it can be read only once the
  // server is listening.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const sockets: ServerSocket[] = [];
  const received: string[] = [];
  // First in, first out, one waiter per connection. A connection that finds no waiter is not kept
  // for a later nextConnection call, which would then wait for the one after it.
  const connectionWaiters: ((socket: ServerSocket) => void)[] = [];
  const frameWaiters: (() => void)[] = [];
  server.on('connection', (socket) => {
    sockets.push(socket);
    socket.on('message', (data) => {
      received.push(String(data));
      // Emptying the list while waking it means a waiter whose count is not reached yet can queue
      // itself again for the next frame.
      frameWaiters.splice(0).forEach((wake) => wake());
    });
    connectionWaiters.shift()?.(socket);
  });
  const peer: Peer = {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws?access_token=t`,
    sockets,
    received,
    nextConnection: () => new Promise((resolve) => connectionWaiters.push(resolve)),
    frames: async (count) => {
      // The count is checked before each wait, so frames that have already arrived satisfy it at
      // once. With frames(2) and one frame received, the loop waits again.
      while (received.length < count) await new Promise<void>((wake) => frameWaiters.push(wake));
      return received;
    },
    close: () =>
      new Promise((resolve) => {
        // server.close() leaves connected clients open and its callback waits for them to end, so
        // they are terminated first.
        for (const socket of server.clients) socket.terminate();
        server.close(() => resolve());
      }),
  };
  peers.push(peer);
  return peer;
}

afterEach(async () => {
  // splice(0) also clears the list, so the next test starts with no peers.
  await Promise.all(peers.splice(0).map((peer) => peer.close()));
});

/**
 * Each call has its own arrays and waiters, which lets the reconnect test tell events of the first
 * connection from those of the second.
 */
function recorder() {
  const messages: JsonObject[] = [];
  const errors: Error[] = [];
  const done: SocketCloseInfo[] = [];
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((resolve) => resolve());
  return {
    messages,
    errors,
    done,
    onMessage: (message: JsonObject) => {
      messages.push(message);
      wake();
    },
    onError: (error: Error) => {
      errors.push(error);
      wake();
    },
    onDone: (info: SocketCloseInfo) => {
      done.push(info);
      wake();
    },
    async until(check: () => boolean) {
      // The condition is tested again after every recorded event. If it never becomes true,
      // nothing here ends the wait except the test's time limit.
      while (!check()) await new Promise<void>((resolve) => waiters.push(resolve));
    },
  };
}

/**
 * The client takes its socket class as an argument; the cast bridges the typings of ws and the
 * narrower interface the client declares.
 */
const newClient = () => new WebSocketMudSocketClient(WebSocket as unknown as WebSocketConstructor);

describe('WebSocketMudSocketClient', () => {
  it('passes on JSON objects only, and keeps reading after frames it drops', async () => {
    const peer = await startPeer();
    const client = newClient();
    const events = recorder();
    const serverSide = peer.nextConnection();
    await client.connect(peer.url, events.onMessage, events.onError, events.onDone);
    const socket = await serverSide;
    socket.send('{"type":"roomUpdate","room":{"id":"r1"}}');
    // The payload is a valid JSON object, so only its being binary gets it dropped: the client
    // decodes strings alone.
    socket.send(Buffer.from('{"type":"binary"}'), { binary: true });
    socket.send('{"type": broken');
    socket.send('[{"type":"inArray"}]');
    socket.send('42');
    socket.send('"text"');
    socket.send('null');
    // This valid frame serves as the end marker. Frames arrive in order, so once it is recorded
    // the ones before it have been handled, and two messages in all proves they were dropped.
    socket.send('{"type":"after","message":"still here"}');
    await events.until(() => events.messages.length === 2);
    expect(events.messages).toEqual([
      { type: 'roomUpdate', room: { id: 'r1' } },
      { type: 'after', message: 'still here' },
    ]);
    expect(events.errors).toEqual([]);
    await client.close();
  });

  it('keeps the frames and the close a server sends the moment the socket opens, after connect returns', async () => {
    const peer = await startPeer();
    const serverSide = peer.nextConnection();
    // Registered before connect, so the server sends its frames and its close as soon as it sees
    // the connection, without waiting for the client.
    void serverSide.then((socket) => {
      socket.send('{"type":"characterSelected"}');
      socket.send('{"type":"enterRoom"}');
      socket.close(1001, 'restarting');
    });
    const client = newClient();
    const events = recorder();
    const order: string[] = [];
    await client.connect(
      peer.url,
      (message) => {
        order.push(String(message.type));
        events.onMessage(message);
      },
      events.onError,
      (info) => {
        order.push(`done ${info.code}`);
        events.onDone(info);
      },
    );
    // Runs when connect has returned. The client holds early events and hands them on from a
    // zero-delay timer, which is why this entry must come first in the order.
    order.push('connected');
    await events.until(() => events.done.length === 1);
    expect(order).toEqual(['connected', 'characterSelected', 'enterRoom', 'done 1001']);
  });

  it('sends each command as the two-member envelope, in that order', async () => {
    const peer = await startPeer();
    const client = newClient();
    const events = recorder();
    await client.connect(peer.url, events.onMessage, events.onError, events.onDone);
    client.sendCommand('north');
    client.sendCommand('say "hi" \\ there');
    // Raw text is compared, so the order of the members counts too. The command's single backslash
    // is doubled by JSON and doubled again by the string literal here.
    expect(await peer.frames(2)).toEqual([
      '{"message":"north","type":"message"}',
      '{"message":"say \\"hi\\" \\\\ there","type":"message"}',
    ]);
    await client.close();
  });

  it('sends nothing and raises nothing before any connect', async () => {
    const client = newClient();
    // With no channel held, sendCommand returns before touching a socket and close has nothing to
    // wait for.
    expect(client.isConnected).toBe(false);
    expect(() => client.sendCommand('north')).not.toThrow();
    await expect(client.close()).resolves.toBeUndefined();
  });

  it('reports the end of the stream with its close code, still counts as connected, and drops later commands', async () => {
    const peer = await startPeer();
    const client = newClient();
    const events = recorder();
    const serverSide = peer.nextConnection();
    await client.connect(peer.url, events.onMessage, events.onError, events.onDone);
    (await serverSide).close(4000, 'replaced');
    await events.until(() => events.done.length === 1);
    expect(events.done).toEqual([{ code: 4000, reason: 'replaced' }]);
    // isConnected tells whether the client still holds a channel, not whether the socket is open.
    // The command below is dropped by the check of the socket's ready state, and only close() lets
    // go of the channel.
    expect(client.isConnected).toBe(true);
    expect(() => client.sendCommand('north')).not.toThrow();
    await client.close();
    expect(client.isConnected).toBe(false);
  });

  it('reports a broken stream to onError and still reports its end', async () => {
    const peer = await startPeer();
    const client = newClient();
    const events = recorder();
    const serverSide = peer.nextConnection();
    await client.connect(peer.url, events.onMessage, events.onError, events.onDone);
    // A frame with a reserved opcode: the client's socket fails the connection.
    ((await serverSide) as unknown as { _socket: Socket })._socket.write(Buffer.from([0x83, 0x00]));
    // The close event follows the error event, so waiting for the end guarantees that the error
    // has been recorded by then.
    await events.until(() => events.done.length === 1);
    expect(events.errors).toHaveLength(1);
    expect(events.errors[0]).toBeInstanceOf(Error);
    await client.close();
  });

  it('closes the first socket without an onDone when connecting again', async () => {
    const peer = await startPeer();
    const client = newClient();
    const first = recorder();
    const second = recorder();
    const firstServerSide = peer.nextConnection();
    await client.connect(peer.url, first.onMessage, first.onError, first.onDone);
    const firstSocket = await firstServerSide;
    // Listening has to start before the second connect, because that call closes the first socket
    // and waits for it, so the event would otherwise be missed.
    const firstClosed = new Promise<number>((resolve) => firstSocket.once('close', (code) => resolve(code)));
    const secondServerSide = peer.nextConnection();
    await client.connect(peer.url, second.onMessage, second.onError, second.onDone);
    expect(await firstClosed).toBe(1000);
    (await secondServerSide).send('{"type":"hello"}');
    await second.until(() => second.messages.length === 1);
    // The client removes its listeners before it closes a socket, so a close it started itself is
    // not reported as the server ending the session.
    expect(first.done).toEqual([]);
    expect(first.messages).toEqual([]);
    client.sendCommand('look');
    expect(await peer.frames(1)).toEqual(['{"message":"look","type":"message"}']);
    await client.close();
  });

  it('delivers nothing once close has completed', async () => {
    const peer = await startPeer();
    const client = newClient();
    const events = recorder();
    const serverSide = peer.nextConnection();
    await client.connect(peer.url, events.onMessage, events.onError, events.onDone);
    const socket = await serverSide;
    // Attached before close() for the same reason: the event may already have fired by the time
    // close() resolves.
    const serverSawClose = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await client.close();
    // The closing handshake is finished by the time close resolves.
    await serverSawClose;
    expect(events.done).toEqual([]);
    expect(events.messages).toEqual([]);
  });

  it('fails connect when the socket cannot be opened, leaving no connection', async () => {
    const peer = await startPeer();
    const url = peer.url;
    await peer.close();
    // Already closed here, so it is taken off the list to keep afterEach from closing it a second
    // time.
    peers.splice(peers.indexOf(peer), 1);
    const client = newClient();
    const events = recorder();
    // The pattern is anchored only at the start, since the socket's own message may follow in
    // parentheses.
    await expect(client.connect(url, events.onMessage, events.onError, events.onDone)).rejects.toThrow(
      /^Could not connect to the game server\./,
    );
    // The channel is stored only after the socket has opened, and the session callbacks are
    // attached only on opening, so a failed attempt leaves neither a connection nor an onDone.
    expect(client.isConnected).toBe(false);
    expect(events.done).toEqual([]);
  });
});
