import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';

/**
 * The wire side of the game socket: the WebSocket handshake, reading and framing, heartbeats
 * and the budget of unread output. It knows nothing of the world; the game socket tells it what
 * to write and hears what came in. It runs in the world's process, or in worker processes that
 * take the sockets over, so that framing and writing do not take the world's turns.
 */
export interface SocketHost {
  /** Completes the handshake of a checked upgrade; the socket is this host's from now on. */
  open(id: number, request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Writes frames to a socket, in this order, together. */
  send(id: number, frames: readonly string[]): void;
  /** Closes a socket after what was sent before, with a close code and a sentence. */
  close(id: number, code: number, reason: string): void;
  /** Waits until every socket is closed with this code and sentence, then lets go. */
  shutdown(code: number, reason: string): Promise<void>;
}

export interface HostEvents {
  /** A text frame (undefined when binary or over the frame budget) and its size in bytes. */
  frame(id: number, text: string | undefined, isBinary: boolean, bytes: number): void;
  /** The socket is gone: closed by either side, dropped, or its handshake refused. */
  closed(id: number): void;
}

export interface HostOptions {
  /** Frames beyond this are not even buffered: the socket is closed with 1009. */
  readonly hardFrameBytes: number;
  /** Frames beyond this are reported without their text. */
  readonly frameBytes: number;
  /** Output a socket may leave unread. */
  readonly outputBytes: number;
  readonly pingIntervalMs: number;
}

/**
 * Unread output is checked this often. A socket over its budget at a write is dropped, and so is
 * one found over a quarter of it twice in a row. The system's own buffers hold megabytes more
 * than that, unseen; so once a socket has been sent its budget since the peer last answered a
 * ping, it is pinged, and a peer that has not answered within a few seconds (a reader answers
 * only after reading all that came before) has stopped reading and is dropped.
 */
const BEHIND_CHECK_MS = 1000;
const BEHIND_CHECKS = 2;
const PONG_WAIT_MS = 3000;

interface Wire {
  readonly ws: WebSocket;
  readonly raw: Duplex;
  alive: boolean;
  behind: number;
  sentSincePong: number;
  askedAt: number | undefined;
}

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data instanceof ArrayBuffer ? new Uint8Array(data) : data).toString('utf8');
}

function frameSize(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

/** The host in this process. */
export function createLocalHost(options: HostOptions, events: HostEvents): SocketHost {
  const wss = new WebSocketServer({ noServer: true, maxPayload: options.hardFrameBytes, perMessageDeflate: false });
  const wires = new Map<number, Wire>();

  // Peers that did not answer the last ping are dropped.
  const pinger = setInterval(() => {
    for (const wire of wires.values()) {
      if (!wire.alive) {
        wire.ws.terminate();
        continue;
      }
      wire.alive = false;
      wire.ws.ping();
    }
  }, options.pingIntervalMs);
  pinger.unref();

  // A reader that has fallen behind is dropped before its output grows into the server's memory.
  const behindCheck = setInterval(() => {
    const mark = options.outputBytes / 4;
    const now = performance.now();
    for (const wire of wires.values()) {
      wire.behind = wire.ws.bufferedAmount > mark ? wire.behind + 1 : 0;
      if (wire.behind >= BEHIND_CHECKS || (wire.askedAt !== undefined && now - wire.askedAt > PONG_WAIT_MS)) {
        wire.ws.terminate();
      } else if (wire.askedAt === undefined && wire.sentSincePong > options.outputBytes) {
        wire.askedAt = now;
        wire.ws.ping();
      }
    }
  }, BEHIND_CHECK_MS);
  behindCheck.unref();

  return {
    open(id, request, socket, head) {
      let opened = false;
      wss.handleUpgrade(request, socket, head, (ws) => {
        opened = true;
        const wire: Wire = { ws, raw: socket, alive: true, behind: 0, sentSincePong: 0, askedAt: undefined };
        wires.set(id, wire);
        ws.on('pong', () => {
          wire.alive = true;
          wire.sentSincePong = 0;
          wire.askedAt = undefined;
        });
        ws.on('message', (data, isBinary) => {
          const bytes = frameSize(data);
          events.frame(id, isBinary || bytes > options.frameBytes ? undefined : frameText(data), isBinary, bytes);
        });
        ws.on('close', () => {
          wires.delete(id);
          events.closed(id);
        });
        ws.on('error', () => {
          // A protocol error (oversized or malformed frame) closes the socket; 'close' follows.
        });
      });
      // A handshake that ws itself refused (a bad key or version) holds no socket.
      if (!opened) events.closed(id);
    },
    send(id, frames) {
      const wire = wires.get(id);
      if (wire === undefined || wire.ws.readyState !== wire.ws.OPEN) return;
      if (wire.ws.bufferedAmount > options.outputBytes) {
        wire.ws.terminate();
        return;
      }
      wire.raw.cork();
      for (const text of frames) {
        wire.ws.send(text);
        wire.sentSincePong += text.length;
      }
      wire.raw.uncork();
    },
    close(id, code, reason) {
      wires.get(id)?.ws.close(code, reason);
    },
    async shutdown(code, reason) {
      clearInterval(pinger);
      clearInterval(behindCheck);
      await Promise.all(
        [...wss.clients].map(
          (ws) =>
            new Promise<void>((resolve) => {
              if (ws.readyState === ws.CLOSED) return resolve();
              const timer = setTimeout(() => ws.terminate(), 1000);
              ws.once('close', () => {
                clearTimeout(timer);
                resolve();
              });
              ws.close(code, reason);
            }),
        ),
      );
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

/** What the world's process tells a worker over its control channel, which carries the sockets. */
export type ToWorker =
  | { readonly kind: 'start'; readonly options: HostOptions }
  | { readonly kind: 'open'; readonly id: number; readonly method: string; readonly url: string; readonly headers: IncomingMessage['headers']; readonly head: string };

/**
 * What the world's process tells a worker over its data channel, one line a turn: runs of
 * [id, count, text index …] of frames, then closes as [id, code, reason]. Texts are sent once a
 * turn however many sockets get them. The data channel is a pipe of its own: a socket handed over
 * the control channel holds up everything behind it there until the worker has taken it.
 */
export interface TurnSteps {
  readonly texts: readonly string[];
  readonly steps: readonly number[];
  readonly closes: readonly (readonly [number, number, string])[];
  /** Last of all: every socket is closed with this code and sentence, and the worker ends. */
  readonly shutdown?: readonly [number, string];
}

/** What a worker tells the world's process, one line a turn: frames as [id, text or null, binary, bytes], closed ids. */
export interface FromWorker {
  readonly frames: readonly (readonly [number, string | null, boolean, number])[];
  readonly closed: readonly number[];
}

/** The file descriptor of a worker's data channel. */
export const DATA_FD = 4;

/** Calls `take` with each JSON line that arrives on a stream. */
export function readLines<T>(stream: NodeJS.ReadableStream, take: (value: T) => void): void {
  let carry = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    const text = carry + chunk;
    let from = 0;
    for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', from)) {
      take(JSON.parse(text.slice(from, at)) as T);
      from = at + 1;
    }
    carry = text.slice(from);
  });
}

/** One turn's steps for one worker. */
class Turn {
  readonly texts: string[] = [];
  readonly index = new Map<string, number>();
  readonly steps: number[] = [];
  readonly closes: [number, number, string][] = [];

  add(id: number, frames: readonly string[]): void {
    this.steps.push(id, frames.length);
    for (const text of frames) {
      let at = this.index.get(text);
      if (at === undefined) {
        at = this.texts.length;
        this.texts.push(text);
        this.index.set(text, at);
      }
      this.steps.push(at);
    }
  }
}

/** The module a worker process runs, with the loader this process was started with. */
function workerCommand(): { readonly module: string; readonly execArgv: string[] } {
  const typescript = import.meta.url.endsWith('.ts');
  const module = new URL(typescript ? './socketWorker.ts' : './socketWorker.js', import.meta.url).pathname;
  // A CPU profile of the server (the load benchmark's) covers its workers too.
  const profile = process.execArgv.filter((flag) => flag.startsWith('--cpu-prof'));
  return { module, execArgv: [...(typescript ? ['--import', 'tsx'] : []), ...profile] };
}

/** A host whose sockets live in `count` worker processes, handed over after their upgrade is checked. */
export function createWorkerHost(count: number, options: HostOptions, events: HostEvents): SocketHost {
  const { module, execArgv } = workerCommand();
  const workers: ChildProcess[] = [];
  const owner = new Map<number, number>();
  const turns: (Turn | undefined)[] = [];
  let scheduled = false;
  let stopping = false;

  const write = (at: number, steps: TurnSteps) =>
    (workers[at]?.stdio[DATA_FD] as NodeJS.WritableStream | undefined)?.write(`${JSON.stringify(steps)}\n`);
  const post = () => {
    scheduled = false;
    turns.forEach((turn, at) => {
      if (turn === undefined) return;
      turns[at] = undefined;
      write(at, { texts: turn.texts, steps: turn.steps, closes: turn.closes });
    });
  };
  const turnOf = (id: number): Turn | undefined => {
    const at = owner.get(id);
    if (at === undefined) return undefined;
    if (!scheduled) {
      scheduled = true;
      setImmediate(post);
    }
    return (turns[at] ??= new Turn());
  };

  const spawn = (at: number): void => {
    const worker = fork(module, [], { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc', 'pipe'] });
    workers[at] = worker;
    const data = worker.stdio[DATA_FD] as unknown as Duplex;
    // A worker's end is seen in its exit; a broken pipe on the way there is not news.
    data.on('error', () => {});
    worker.on('error', () => {});
    readLines<FromWorker>(data, (message) => {
      for (const [id, text, isBinary, bytes] of message.frames) events.frame(id, text ?? undefined, isBinary, bytes);
      for (const id of message.closed) {
        owner.delete(id);
        events.closed(id);
      }
    });
    worker.on('exit', () => {
      if (stopping) return;
      // A worker that died took its sockets with it: their players are let go (their clients come
      // back), and a new worker takes its place.
      turns[at] = undefined;
      for (const [id, of] of [...owner]) {
        if (of !== at) continue;
        owner.delete(id);
        events.closed(id);
      }
      spawn(at);
    });
    const start: ToWorker = { kind: 'start', options };
    worker.send(start);
  };
  for (let at = 0; at < count; at += 1) spawn(at);

  let next = 0;
  return {
    open(id, request, socket, head) {
      const at = next;
      next = (next + 1) % workers.length;
      owner.set(id, at);
      const message: ToWorker = { kind: 'open', id, method: request.method ?? 'GET', url: request.url ?? '/', headers: request.headers, head: head.toString('latin1') };
      // Handed over without its listening server's name, or closing that server would wait on the
      // worker to report every socket it ever got.
      (socket as Socket & { server: unknown }).server = null;
      workers[at]?.send(message, socket as Socket, (error) => {
        // The connection is the worker's now; this process only lets go of its own record of it.
        socket.destroy();
        if (error === null || !owner.has(id)) return;
        owner.delete(id);
        events.closed(id);
      });
    },
    send(id, frames) {
      turnOf(id)?.add(id, frames);
    },
    close(id, code, reason) {
      turnOf(id)?.closes.push([id, code, reason]);
    },
    async shutdown(code, reason) {
      post();
      stopping = true;
      await Promise.all(
        workers.map(
          (worker, at) =>
            new Promise<void>((resolve) => {
              if (worker.exitCode !== null || !worker.connected) return resolve();
              const timer = setTimeout(() => worker.kill('SIGKILL'), 5000);
              worker.once('exit', () => {
                clearTimeout(timer);
                resolve();
              });
              write(at, { texts: [], steps: [], closes: [], shutdown: [code, reason] });
            }),
        ),
      );
    },
  };
}
