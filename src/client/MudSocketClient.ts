// The game socket: one WebSocket per session. Every text frame that holds a JSON object goes to
// the session; everything else (binary frames, text that is not JSON, arrays, numbers) is dropped.
// Commands leave as the envelope {"message": <command>, "type": "message"}.

import type { JsonObject } from '../protocol/looseReaders.ts';
import { isJsonObject } from '../protocol/looseReaders.ts';

/** How the server ended the connection (the WebSocket close code and reason). */
export interface SocketCloseInfo {
  readonly code: number;
  readonly reason: string;
}

export interface MudSocketClient {
  /** Closes any previous connection, then opens the socket; rejects when it cannot be opened. */
  connect(
    url: string,
    onMessage: (message: JsonObject) => void,
    onError: (error: Error) => void,
    onDone: (info: SocketCloseInfo) => void,
  ): Promise<void>;
  /** Sends one command; does nothing while no connection is held. */
  sendCommand(command: string): void;
  /** Stops delivering events (no `onDone` follows), then closes the socket. */
  close(): Promise<void>;
  /**
   * True from a successful `connect` until the next `close` or `connect`, also after the server
   * ended the connection (commands written then are dropped).
   */
  readonly isConnected: boolean;
}

/** What the client needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: never) => void): void;
  removeEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: never) => void): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;
const CLOSED = 3;
// A peer that went away without a closing handshake (a phone back from sleep) must not hold up
// the next connection: past this grace the old socket is left to the platform.
const CLOSE_GRACE_MS = 1000;

interface Channel {
  readonly socket: WebSocketLike;
  unsubscribe(): void;
}

/** The game socket could not be opened, or failed while open. */
export class GameSocketError extends Error {
  /** What the platform said, if anything: for the developer's console, not for the player. */
  readonly detail: string;

  constructor(message: string, detail: string) {
    super(detail !== '' ? `${message} (${detail})` : message);
    this.name = 'GameSocketError';
    this.detail = detail;
  }
}

function errorFromEvent(event: unknown, fallback: string): GameSocketError {
  // `ws` hands an ErrorEvent with a message; browsers give a bare Event with no detail.
  const detail = (event as { message?: unknown; error?: unknown } | null)?.message;
  return new GameSocketError(fallback, typeof detail === 'string' ? detail : '');
}

function decodeFrame(data: unknown): JsonObject | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export class WebSocketMudSocketClient implements MudSocketClient {
  readonly #WebSocket: WebSocketConstructor;
  #channel: Channel | undefined;

  constructor(webSocket: WebSocketConstructor = globalThis.WebSocket as unknown as WebSocketConstructor) {
    this.#WebSocket = webSocket;
  }

  get isConnected(): boolean {
    return this.#channel !== undefined;
  }

  async connect(
    url: string,
    onMessage: (message: JsonObject) => void,
    onError: (error: Error) => void,
    onDone: (info: SocketCloseInfo) => void,
  ): Promise<void> {
    await this.close();
    const socket = new this.#WebSocket(url);
    socket.binaryType = 'arraybuffer';

    // The subscription is attached the moment the socket opens: some WebSocket implementations
    // deliver the server's first frames (or its close) in the same turn as the open event, before
    // the awaiting caller could subscribe. What arrives before `connect` has returned is held and
    // handed on in a task of its own, after the caller has seen the connection established.
    let held: (() => void)[] | undefined = [];
    let cancelled = false;
    const deliver = (callback: () => void) => {
      if (cancelled) return;
      if (held) held.push(callback);
      else callback();
    };
    const message = (event: MessageEvent) => {
      const decoded = decodeFrame(event.data);
      if (decoded !== undefined) deliver(() => onMessage(decoded));
    };
    const error = (event: Event) => {
      const failure = errorFromEvent(event, 'The game connection failed.');
      deliver(() => onError(failure));
    };
    const done = (event: CloseEvent) => {
      const info = { code: event.code, reason: event.reason };
      deliver(() => onDone(info));
    };
    const subscribe = () => {
      socket.addEventListener('message', message);
      socket.addEventListener('error', error);
      socket.addEventListener('close', done);
    };

    await new Promise<void>((resolve, reject) => {
      const settle = (failure?: Error) => {
        socket.removeEventListener('open', opened);
        socket.removeEventListener('error', failed);
        socket.removeEventListener('close', closed);
        if (failure) reject(failure);
        else resolve();
      };
      const opened = () => {
        subscribe();
        settle();
      };
      const failed = (event: Event) => {
        settle(errorFromEvent(event, 'Could not connect to the game server.'));
        socket.close();
      };
      const closed = () => settle(new GameSocketError('Could not connect to the game server.', ''));
      socket.addEventListener('open', opened);
      socket.addEventListener('error', failed);
      socket.addEventListener('close', closed);
    });

    this.#channel = {
      socket,
      unsubscribe: () => {
        cancelled = true;
        socket.removeEventListener('message', message);
        socket.removeEventListener('error', error);
        socket.removeEventListener('close', done);
      },
    };
    setTimeout(() => {
      const early = held ?? [];
      held = undefined;
      for (const callback of early) {
        if (cancelled) break;
        callback();
      }
    }, 0);
  }

  sendCommand(command: string): void {
    const socket = this.#channel?.socket;
    // A socket the server already ended drops what is written to it.
    if (socket === undefined || socket.readyState !== OPEN) return;
    socket.send(JSON.stringify({ message: command, type: 'message' }));
  }

  async close(): Promise<void> {
    const channel = this.#channel;
    if (channel === undefined) return;
    this.#channel = undefined;
    channel.unsubscribe();
    const { socket } = channel;
    if (socket.readyState === CLOSED) return;
    await new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(grace);
        socket.removeEventListener('close', finish);
        resolve();
      };
      const grace = setTimeout(finish, CLOSE_GRACE_MS);
      socket.addEventListener('close', finish);
      socket.close(1000);
    });
  }
}
