import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';
import type { Game, GameAccount, GameConnection } from './gameContract.ts';

/** Largest client frame that is read as a command. */
const MAX_FRAME_BYTES = 64 * 1024;
/** Frames beyond this are not even buffered: the socket is closed with 1009. */
const HARD_FRAME_BYTES = 1024 * 1024;
const MAX_COMMAND_CHARS = 2000;
/** Close code sent to a connection that a newer connection of the same player replaced. */
const REPLACED_CLOSE_CODE = 4000;
/** Close code for a socket whose sign-in has ended (revoked or expired): the client does not come back on it. */
export const SIGNED_OUT_CLOSE_CODE = 4001;

export const SOCKET_TEXTS = {
  binary: 'Commands are sent as text, not binary data.',
  tooLarge: 'That message is too long to be a command.',
  notJson: 'That message was not valid JSON.',
  notEnvelope: 'Each command is sent as {"message": "<command>", "type": "message"}.',
  commandTooLong: 'That command is too long.',
  tooFast: 'You are sending commands too fast. Slow down.',
  failed: 'That command could not be carried out.',
  replaced: 'Signed in from another window.',
  signedOut: 'Signed out: this sign-in has ended. Sign in again.',
  shuttingDown: 'The world server is shutting down.',
} as const;

export interface CommandRate {
  readonly perSecond: number;
  readonly burst: number;
}

/** Who a live access token belongs to, and the token's hash and end, which the socket follows. */
export interface SocketSignIn {
  readonly account: GameAccount;
  readonly tokenHash: string;
  readonly expiresAt: number;
  /** The sign-in the token belongs to: signing out ends every socket of it. */
  readonly signInId?: string;
}

export interface GameSocketOptions {
  readonly game: Game;
  /** The sign-in of a live access token, or undefined. Called once per upgrade. */
  readonly authenticate: (token: string) => SocketSignIn | undefined;
  /** How often sockets are checked for a token that has run out. */
  readonly tokenCheckMs?: number;
  /** Whether the page of an Origin header may open the socket (an absent one is no browser's). */
  readonly originAllowed?: (origin: string | undefined) => boolean;
  readonly now: () => number;
  readonly commandRate?: CommandRate;
  readonly pingIntervalMs?: number;
  readonly logError?: (message: string, error: unknown) => void;
}

export interface GameSocket {
  /** Handles an HTTP upgrade request for the game socket; other paths are refused. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Closes every socket opened with the token of that hash: it has been revoked. */
  signOut(tokenHash: string): void;
  /** Closes every socket opened with a token of that sign-in: it has ended. */
  endSignIn(signInId: string): void;
  readonly playerCount: number;
  close(): Promise<void>;
}

interface Session {
  readonly ws: WebSocket;
  readonly signIn: SocketSignIn;
  /** The connection under the socket, corked while one turn's frames are written. */
  readonly raw: Duplex;
  /** Frames encoded this turn of the event loop, written together once it ends. */
  outbox: string[];
  readonly account: GameAccount;
  connection: GameConnection | undefined;
  detached: boolean;
  alive: boolean;
  tokens: number;
  refilledAt: number;
  warnedAt: number;
}

/**
 * Sockets are written at most this often. An idle world writes a turn's frames straight away; a
 * busy one gathers what several turns said to a socket into one write, since on a crowded server
 * the write calls, not the game, are what the time goes on.
 */
const FLUSH_INTERVAL_MS = 10;
/** Sockets written in one turn of the event loop. */
const FLUSH_SHARE = 150;

/** A peer that lets this much output pile up unread is dropped. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

const STATUS_TEXT: Readonly<Record<number, string>> = {
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

function refuseUpgrade(socket: Duplex, status: number, body: string): void {
  socket.on('error', () => {});
  const length = Buffer.byteLength(body);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\nConnection: close\r\n` +
      `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${length}\r\n\r\n${body}`,
  );
}

function frameBytes(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data instanceof ArrayBuffer ? new Uint8Array(data) : data).toString('utf8');
}

/** The command of a client envelope: exactly the members `message` (text) and `type` "message". */
function envelopeCommand(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const keys = Object.keys(value);
  if (keys.length !== 2) return undefined;
  const envelope = value as { message?: unknown; type?: unknown };
  if (envelope.type !== 'message' || typeof envelope.message !== 'string') return undefined;
  return envelope.message.trim();
}

export function createGameSocket(options: GameSocketOptions): GameSocket {
  /**
   * A browser names the page that opens a socket in Origin; the server's own pages and the
   * configured origins may, no other page may, whatever Host it asked for. A client that is no
   * browser sends no Origin and is let in on its token alone, as it would be over HTTP.
   */
  function originAllowed(request: IncomingMessage): boolean {
    const origin = request.headers.origin;
    return origin === undefined || (options.originAllowed?.(origin) ?? false);
  }

  const rate = options.commandRate ?? { perSecond: 20, burst: 40 };
  const logError = options.logError ?? (() => {});
  const players = new Map<string, Session>();
  let closing = false;
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_BYTES, perMessageDeflate: false });
  // A message the world sends to a whole room is one object: it is encoded once for all of them.
  let encoded = new WeakMap<object, string>();
  const dirty = new Set<Session>();
  let flushing = false;
  let flushedAt = Number.NEGATIVE_INFINITY;

  function encode(message: object): string | undefined {
    const known = encoded.get(message);
    if (known !== undefined) return known;
    try {
      const text = JSON.stringify(message);
      encoded.set(message, text);
      return text;
    } catch (error) {
      logError('A game message could not be encoded.', error);
      return undefined;
    }
  }

  /** Writes one socket's queued frames in one write. */
  function writeOut(session: Session): void {
    dirty.delete(session);
    const frames = session.outbox;
    if (frames.length === 0) return;
    session.outbox = [];
    if (session.ws.readyState !== session.ws.OPEN) return;
    if (session.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      session.ws.terminate();
      return;
    }
    session.raw.cork();
    for (const text of frames) session.ws.send(text);
    session.raw.uncork();
  }

  /**
   * Writes what was queued, socket by socket, a share at a time: between shares the event loop
   * comes round, and each round takes in a waiting connection and answers a waiting request.
   */
  function flush(limit = FLUSH_SHARE): void {
    flushedAt = performance.now();
    encoded = new WeakMap();
    let written = 0;
    for (const session of dirty) {
      if (written++ === limit) {
        setImmediate(flush);
        return;
      }
      writeOut(session);
    }
    flushing = false;
  }

  /** Closes a socket after the frames queued for it, so a last sentence is not lost. */
  function closeWith(session: Session, code: number, reason: string): void {
    writeOut(session);
    session.ws.close(code, reason);
  }

  function send(session: Session, message: object): void {
    if (session.ws.readyState !== session.ws.OPEN) return;
    const text = encode(message);
    if (text === undefined) return;
    session.outbox.push(text);
    dirty.add(session);
    if (!flushing) {
      flushing = true;
      const wait = flushedAt + FLUSH_INTERVAL_MS - performance.now();
      if (wait <= 0) setImmediate(flush);
      else setTimeout(flush, wait);
    }
  }

  function say(session: Session, message: string): void {
    send(session, { type: 'message', message });
  }

  function detach(session: Session): void {
    if (session.detached) return;
    session.detached = true;
    if (players.get(session.account.accountId) === session) players.delete(session.account.accountId);
    try {
      session.connection?.disconnect();
    } catch (error) {
      logError('The game failed to let a player go.', error);
    }
  }

  /** Spends one command from the session's bucket; false when it is empty. */
  function takeToken(session: Session): boolean {
    const now = options.now();
    const elapsed = Math.max(0, now - session.refilledAt) / 1000;
    session.tokens = Math.min(rate.burst, session.tokens + elapsed * rate.perSecond);
    session.refilledAt = now;
    if (session.tokens < 1) return false;
    session.tokens -= 1;
    return true;
  }

  function onFrame(session: Session, data: RawData, isBinary: boolean): void {
    if (session.detached) return;
    if (!takeToken(session)) {
      // One warning a second is enough; the rest of a flood is dropped quietly.
      const now = options.now();
      if (now - session.warnedAt >= 1000) {
        session.warnedAt = now;
        say(session, SOCKET_TEXTS.tooFast);
      }
      return;
    }
    if (isBinary) return say(session, SOCKET_TEXTS.binary);
    if (frameBytes(data) > MAX_FRAME_BYTES) return say(session, SOCKET_TEXTS.tooLarge);
    let parsed: unknown;
    try {
      parsed = JSON.parse(frameText(data));
    } catch {
      return say(session, SOCKET_TEXTS.notJson);
    }
    const command = envelopeCommand(parsed);
    if (command === undefined) return say(session, SOCKET_TEXTS.notEnvelope);
    if (command === '') return;
    if (command.length > MAX_COMMAND_CHARS) return say(session, SOCKET_TEXTS.commandTooLong);
    try {
      session.connection?.command(command);
    } catch (error) {
      logError('The game failed on a command.', error);
      say(session, SOCKET_TEXTS.failed);
    }
  }

  function attach(ws: WebSocket, raw: Duplex, signIn: SocketSignIn): void {
    const account = signIn.account;
    const previous = players.get(account.accountId);
    if (previous !== undefined) {
      detach(previous);
      closeWith(previous, REPLACED_CLOSE_CODE, SOCKET_TEXTS.replaced);
    }
    const now = options.now();
    const session: Session = {
      ws,
      signIn,
      raw,
      outbox: [],
      account,
      connection: undefined,
      detached: false,
      alive: true,
      tokens: rate.burst,
      refilledAt: now,
      warnedAt: Number.NEGATIVE_INFINITY,
    };
    players.set(account.accountId, session);
    ws.on('pong', () => {
      session.alive = true;
    });
    ws.on('message', (data, isBinary) => onFrame(session, data, isBinary));
    ws.on('close', () => detach(session));
    ws.on('error', () => {
      // A protocol error (oversized or malformed frame) closes the socket; 'close' follows.
    });
    try {
      session.connection = options.game.connect(account, (message) => send(session, message));
    } catch (error) {
      logError('The game failed to take a player in.', error);
      detach(session);
      closeWith(session, 1011, 'The world could not take you in.');
    }
  }

  // Peers that did not answer the last ping are dropped; their close lets the game save them.
  const pinger = setInterval(() => {
    for (const session of players.values()) {
      if (!session.alive) {
        session.ws.terminate();
        continue;
      }
      session.alive = false;
      session.ws.ping();
    }
  }, options.pingIntervalMs ?? 30_000);
  pinger.unref();

  function endSignIn(session: Session): void {
    detach(session);
    closeWith(session, SIGNED_OUT_CLOSE_CODE, SOCKET_TEXTS.signedOut);
  }

  // A token that runs out ends its sockets too, as it ends its HTTP requests.
  const tokenCheck = setInterval(() => {
    const now = options.now();
    for (const session of [...players.values()]) if (session.signIn.expiresAt <= now) endSignIn(session);
  }, options.tokenCheckMs ?? 15_000);
  tokenCheck.unref();

  return {
    handleUpgrade(request, socket, head) {
      if (closing) return refuseUpgrade(socket, 503, 'The world server is shutting down.');
      try {
        const url = new URL(request.url ?? '/', 'http://localhost');
        if (url.pathname !== '/ws') return refuseUpgrade(socket, 404, 'Not found.');
        if (!originAllowed(request)) return refuseUpgrade(socket, 403, 'A page of another site may not open the game socket.');
        const signIn = options.authenticate(url.searchParams.get('access_token') ?? '');
        if (signIn === undefined) return refuseUpgrade(socket, 401, 'Sign in again: that access token is not valid.');
        wss.handleUpgrade(request, socket, head, (ws) => attach(ws, socket, signIn));
      } catch (error) {
        logError('A socket upgrade failed.', error);
        refuseUpgrade(socket, 500, 'The connection could not be opened.');
      }
    },
    signOut(tokenHash) {
      for (const session of [...players.values()]) if (session.signIn.tokenHash === tokenHash) endSignIn(session);
    },
    endSignIn(signInId) {
      for (const session of [...players.values()]) if (session.signIn.signInId === signInId) endSignIn(session);
    },
    get playerCount() {
      return players.size;
    },
    async close() {
      closing = true;
      clearInterval(pinger);
      clearInterval(tokenCheck);
      const open = [...wss.clients];
      for (const session of [...players.values()]) detach(session);
      flush(Number.POSITIVE_INFINITY);
      await Promise.all(
        open.map(
          (ws) =>
            new Promise<void>((resolve) => {
              if (ws.readyState === ws.CLOSED) return resolve();
              const timer = setTimeout(() => ws.terminate(), 1000);
              ws.once('close', () => {
                clearTimeout(timer);
                resolve();
              });
              ws.close(1001, SOCKET_TEXTS.shuttingDown);
            }),
        ),
      );
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
