import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Game, GameAccount, GameConnection } from './gameContract.ts';
import type { HostEvents, HostOptions, SocketHost } from './socketHost.ts';
import { createLocalHost, createWorkerHost } from './socketHost.ts';
import type { ServerLimits } from './limits.ts';
import { DEFAULT_LIMITS } from './limits.ts';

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
  tooManySockets: 'Too many game connections are open from your address.',
  full: 'The world is full right now. Try again in a minute.',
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
  /** Socket counts per address and in total, the commands of an address, unread output. */
  readonly limits?: ServerLimits;
  /** Worker processes that frame and write the sockets; 0 keeps them in this process. */
  readonly socketWorkers?: number;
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
  /** The socket's number with its host. */
  readonly id: number;
  /** Until the host says the socket is gone or this side has closed it. */
  open: boolean;
  readonly signIn: SocketSignIn;
  /** Frames encoded this turn of the event loop, written together once it ends. */
  outbox: string[];
  readonly account: GameAccount;
  connection: GameConnection | undefined;
  detached: boolean;
  tokens: number;
  refilledAt: number;
  warnedAt: number;
  /** What every socket of the peer's address shares. */
  readonly peer: Peer;
  /** What the socket sent that waits its turn: commands, and the sentences that answer bad frames. */
  readonly pending: Pending[];
}

type Pending = { readonly command: string } | { readonly sentence: string };

/** One address: its open sockets and the commands they may still send together. */
interface Peer {
  readonly address: string;
  sockets: number;
  tokens: number;
  refilledAt: number;
}

/**
 * Sockets are written at most this often. An idle world writes a turn's frames straight away; a
 * busy one gathers what several turns said to a socket into one write, since on a crowded server
 * the write calls, not the game, are what the time goes on.
 */
const FLUSH_INTERVAL_MS = 10;
/**
 * Writing sockets and carrying out commands each take at most this long before the event loop
 * comes round again. A turn of the loop takes in one waiting connection (and answers what has
 * arrived), so short turns are what let a crowd join quickly while the world is busy.
 */
const SLICE_MS = 2;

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

/** Tops a bucket up for the time since it was last filled. */
function refill(bucket: { tokens: number; refilledAt: number }, rate: CommandRate, now: number): void {
  const elapsed = Math.max(0, now - bucket.refilledAt) / 1000;
  bucket.tokens = Math.min(rate.burst, bucket.tokens + elapsed * rate.perSecond);
  bucket.refilledAt = now;
}

/** The command a client frame carries, the sentence that answers a bad one, or '' for nothing. */
function frameCommand(text: string | undefined, isBinary: boolean): Pending | '' {
  if (isBinary) return { sentence: SOCKET_TEXTS.binary };
  if (text === undefined) return { sentence: SOCKET_TEXTS.tooLarge };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { sentence: SOCKET_TEXTS.notJson };
  }
  const command = envelopeCommand(parsed);
  if (command === undefined) return { sentence: SOCKET_TEXTS.notEnvelope };
  if (command === '') return '';
  if (command.length > MAX_COMMAND_CHARS) return { sentence: SOCKET_TEXTS.commandTooLong };
  return { command };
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
  const limits = options.limits ?? DEFAULT_LIMITS;
  const addressRate = { perSecond: limits.commandsPerAddress, burst: limits.commandsPerAddress * 2 };
  const peers = new Map<string, Peer>();
  let openSockets = 0;
  const logError = options.logError ?? (() => {});
  const players = new Map<string, Session>();
  /** Every open socket by its number with the host, a player's or one on its way out. */
  const sockets = new Map<number, Session>();
  let nextId = 1;
  let closing = false;
  const hostEvents: HostEvents = {
    frame(id, text, isBinary) {
      const session = sockets.get(id);
      if (session !== undefined) onFrame(session, text, isBinary);
    },
    closed(id) {
      const session = sockets.get(id);
      if (session === undefined) return;
      sockets.delete(id);
      session.open = false;
      release(session.peer);
      performPending(session);
      detach(session);
    },
  };
  const hostOptions: HostOptions = {
    hardFrameBytes: HARD_FRAME_BYTES,
    frameBytes: MAX_FRAME_BYTES,
    outputBytes: limits.socketOutputBytes,
    pingIntervalMs: options.pingIntervalMs ?? 30_000,
  };
  const host: SocketHost =
    (options.socketWorkers ?? 0) > 0
      ? createWorkerHost(options.socketWorkers ?? 0, hostOptions, hostEvents)
      : createLocalHost(hostOptions, hostEvents);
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
    if (session.open) host.send(session.id, frames);
  }

  /**
   * Writes what was queued, socket by socket, a share at a time: between shares the event loop
   * comes round, and each round takes in a waiting connection and answers a waiting request.
   */
  function flush(sliceMs = SLICE_MS): void {
    flushedAt = performance.now();
    encoded = new WeakMap();
    const until = flushedAt + sliceMs;
    for (const session of dirty) {
      writeOut(session);
      if (performance.now() >= until && dirty.size > 0) {
        setImmediate(flush);
        return;
      }
    }
    flushing = false;
  }

  /** Sockets with commands waiting, in the order they are served: one command each in turn. */
  let waiting: Session[] = [];
  let carrying = false;

  function queue(session: Session, item: Pending): void {
    // A sentence with nothing before it is said straight away; otherwise it keeps its place.
    if ('sentence' in item && session.pending.length === 0) return say(session, item.sentence);
    session.pending.push(item);
    if (session.pending.length === 1) waiting.push(session);
    if (!carrying) {
      carrying = true;
      setImmediate(carryOut);
    }
  }

  function perform(session: Session, item: Pending): void {
    if ('sentence' in item) return say(session, item.sentence);
    try {
      session.connection?.command(item.command);
    } catch (error) {
      logError('The game failed on a command.', error);
      say(session, SOCKET_TEXTS.failed);
    }
  }

  /** Carries out waiting commands, one socket after another, for one slice. */
  function carryOut(): void {
    const until = performance.now() + SLICE_MS;
    const next: Session[] = [];
    let at = 0;
    for (; at < waiting.length; at += 1) {
      const session = waiting[at]!;
      const item = session.pending.shift();
      if (item !== undefined && !session.detached) perform(session, item);
      if (session.pending.length > 0) next.push(session);
      if (performance.now() >= until) break;
    }
    waiting = next.concat(waiting.slice(at + 1));
    if (waiting.length > 0) setImmediate(carryOut);
    else carrying = false;
  }

  /** Carries out what a socket sent before it closed. */
  function performPending(session: Session): void {
    for (let item = session.pending.shift(); item !== undefined; item = session.pending.shift()) {
      if (!session.detached) perform(session, item);
    }
  }

  /** Closes a socket after the frames queued for it, so a last sentence is not lost. */
  function closeWith(session: Session, code: number, reason: string): void {
    writeOut(session);
    if (session.open) host.close(session.id, code, reason);
    session.open = false;
  }

  function send(session: Session, message: object): void {
    if (!session.open) return;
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

  /** Spends one command from the socket's bucket and its address's; false when either is empty. */
  function takeToken(session: Session): boolean {
    const now = options.now();
    refill(session, rate, now);
    refill(session.peer, addressRate, now);
    if (session.tokens < 1 || session.peer.tokens < 1) return false;
    session.tokens -= 1;
    session.peer.tokens -= 1;
    return true;
  }

  function onFrame(session: Session, text: string | undefined, isBinary: boolean): void {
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
    const command = frameCommand(text, isBinary);
    if (command !== '') queue(session, command);
  }

  /** The address's share, counted as one more socket; undefined when a budget is spent. */
  function admit(address: string): Peer | string {
    const known = peers.get(address);
    if (openSockets >= limits.sockets) return SOCKET_TEXTS.full;
    if ((known?.sockets ?? 0) >= limits.socketsPerAddress) return SOCKET_TEXTS.tooManySockets;
    const peer = known ?? { address, sockets: 0, tokens: addressRate.burst, refilledAt: options.now() };
    peers.set(address, peer);
    peer.sockets += 1;
    openSockets += 1;
    return peer;
  }

  function release(peer: Peer): void {
    openSockets -= 1;
    peer.sockets -= 1;
    if (peer.sockets === 0) peers.delete(peer.address);
  }

  /** The socket's player, in place of any earlier socket of theirs; the world takes them in with `join`. */
  function attach(id: number, signIn: SocketSignIn, peer: Peer): Session {
    const account = signIn.account;
    const previous = players.get(account.accountId);
    if (previous !== undefined) {
      performPending(previous);
      detach(previous);
      closeWith(previous, REPLACED_CLOSE_CODE, SOCKET_TEXTS.replaced);
    }
    const now = options.now();
    const session: Session = {
      id,
      open: true,
      signIn,
      outbox: [],
      account,
      connection: undefined,
      detached: false,
      tokens: rate.burst,
      refilledAt: now,
      warnedAt: Number.NEGATIVE_INFINITY,
      peer,
      pending: [],
    };
    players.set(account.accountId, session);
    sockets.set(id, session);
    return session;
  }

  function join(session: Session): void {
    const { account } = session;
    try {
      session.connection = options.game.connect(account, (message) => send(session, message));
    } catch (error) {
      logError('The game failed to take a player in.', error);
      detach(session);
      closeWith(session, 1011, 'The world could not take you in.');
    }
  }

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
        const peer = admit(request.socket.remoteAddress ?? '');
        if (typeof peer === 'string') return refuseUpgrade(socket, 503, peer);
        // The player joins once the host has the socket; a handshake it refuses (a bad key or
        // version) lets them go again.
        const session = attach(nextId++, signIn, peer);
        host.open(session.id, request, socket, head);
        if (session.open) join(session);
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
      clearInterval(tokenCheck);
      for (const session of [...players.values()]) {
        performPending(session);
        detach(session);
      }
      flush(Number.POSITIVE_INFINITY);
      await host.shutdown(1001, SOCKET_TEXTS.shuttingDown);
    },
  };
}
