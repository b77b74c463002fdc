// A worker process of the game socket: it takes over connections whose upgrade the world's
// process has checked, completes their handshake, frames and writes what the world says to them
// and passes on what they send, a turn's worth in one line each way on its data channel.
import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import type { Socket } from 'node:net';
import type { FromWorker, SocketHost, ToWorker, TurnSteps } from './socketHost.ts';
import { DATA_FD, createLocalHost, readLines } from './socketHost.ts';

const data = new net.Socket({ fd: DATA_FD, readable: true, writable: true });
let host: SocketHost | undefined;
let frames: [number, string | null, boolean, number][] = [];
let closed: number[] = [];
let scheduled = false;
/** Sockets are handed over in the order of their numbers; steps may arrive before their socket. */
let lastOpened = 0;
const early = new Map<number, { frames: string[][]; closes: [number, string][] }>();

function report(): void {
  scheduled = false;
  if (frames.length === 0 && closed.length === 0) return;
  const message: FromWorker = { frames, closed };
  frames = [];
  closed = [];
  data.write(`${JSON.stringify(message)}\n`);
}

function soon(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(report);
}

function earlyFor(id: number) {
  let entry = early.get(id);
  if (entry === undefined) early.set(id, (entry = { frames: [], closes: [] }));
  return entry;
}

/**
 * Turns from the world are written a slice at a time: between slices the event loop comes round,
 * and takes over the next handed-over socket, which waits for this worker's word that it has it.
 */
const SLICE_MS = 2;
const turns: TurnSteps[] = [];
/** Where the first waiting turn's steps have been written up to. */
let cursor = 0;
let writing = false;

function writeTurns(): void {
  const until = performance.now() + SLICE_MS;
  while (turns.length > 0) {
    const { texts, steps, closes, shutdown } = turns[0]!;
    while (cursor < steps.length) {
      const id = steps[cursor++]!;
      const count = steps[cursor++]!;
      const batch = new Array<string>(count);
      for (let n = 0; n < count; n += 1) batch[n] = texts[steps[cursor++]!]!;
      if (id > lastOpened) earlyFor(id).frames.push(batch);
      else host?.send(id, batch);
      if (performance.now() >= until && cursor < steps.length) {
        setImmediate(writeTurns);
        return;
      }
    }
    turns.shift();
    cursor = 0;
    for (const [id, code, reason] of closes) {
      if (id > lastOpened) earlyFor(id).closes.push([code, reason]);
      else host?.close(id, code, reason);
    }
    if (shutdown !== undefined) {
      void (host?.shutdown(...shutdown) ?? Promise.resolve()).then(() => {
        report();
        data.end(() => process.exit(0));
      });
      return;
    }
  }
  writing = false;
}

readLines<TurnSteps>(data, (turn) => {
  turns.push(turn);
  if (writing) return;
  writing = true;
  setImmediate(writeTurns);
});

function open(message: Extract<ToWorker, { kind: 'open' }>, socket: Socket | undefined): void {
  lastOpened = Math.max(lastOpened, message.id);
  const waiting = early.get(message.id);
  early.delete(message.id);
  if (socket === undefined || host === undefined) {
    closed.push(message.id);
    soon();
    return;
  }
  const request = { method: message.method, url: message.url, headers: message.headers } as IncomingMessage;
  host.open(message.id, request, socket, Buffer.from(message.head, 'latin1'));
  for (const batch of waiting?.frames ?? []) host.send(message.id, batch);
  for (const [code, reason] of waiting?.closes ?? []) host.close(message.id, code, reason);
}

process.on('message', (message: ToWorker, socket: Socket | undefined) => {
  switch (message.kind) {
    case 'start':
      host = createLocalHost(message.options, {
        frame(id, text, isBinary, bytes) {
          frames.push([id, text ?? null, isBinary, bytes]);
          soon();
        },
        closed(id) {
          closed.push(id);
          soon();
        },
      });
      return;
    case 'open':
      return open(message, socket);
  }
});
// Without the world's process there is nothing to do: the sockets go with it.
process.on('disconnect', () => process.exit(0));
