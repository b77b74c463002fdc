import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { ConfigError } from '../config.ts';

/**
 * What one address, and everyone together, may hold of the server: connections, game sockets,
 * commands and unread output. Past a budget the excess is refused at once, so what is already
 * connected keeps its share of the event loop.
 */
export interface ServerLimits {
  /** Open TCP connections (HTTP and game sockets) of everyone together. */
  readonly connections: number;
  /** Open TCP connections of one address. */
  readonly connectionsPerAddress: number;
  /** Open game sockets of everyone together. */
  readonly sockets: number;
  /** Open game sockets of one address. */
  readonly socketsPerAddress: number;
  /** Commands a second all sockets of one address may send together; twice as many in a burst. */
  readonly commandsPerAddress: number;
  /** Output one socket may leave unread before it is dropped. */
  readonly socketOutputBytes: number;
  /** How long an idle kept-alive HTTP connection stays open. */
  readonly keepAliveMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  connections: 4000,
  connectionsPerAddress: 128,
  sockets: 2000,
  socketsPerAddress: 32,
  commandsPerAddress: 100,
  socketOutputBytes: 128 * 1024,
  keepAliveMs: 5000,
};

/** The setting of each budget, with the smallest and largest value it takes. */
const SETTINGS: readonly (readonly [keyof ServerLimits, string, number, number, number])[] = [
  ['connections', 'MAX_CONNECTIONS', 1, 1, 1_000_000],
  ['connectionsPerAddress', 'MAX_CONNECTIONS_PER_ADDRESS', 1, 1, 1_000_000],
  ['sockets', 'MAX_SOCKETS', 1, 1, 1_000_000],
  ['socketsPerAddress', 'MAX_SOCKETS_PER_ADDRESS', 1, 1, 1_000_000],
  ['commandsPerAddress', 'COMMANDS_PER_ADDRESS', 1, 1, 1_000_000],
  ['socketOutputBytes', 'SOCKET_OUTPUT_KB', 1024, 16, 65_536],
  ['keepAliveMs', 'KEEP_ALIVE_MS', 1, 100, 600_000],
];

/** The budgets the environment sets, the defaults for the rest. */
export function readLimits(env: NodeJS.ProcessEnv = process.env): ServerLimits {
  const limits: Record<string, number> = { ...DEFAULT_LIMITS };
  for (const [member, key, unit, min, max] of SETTINGS) {
    const raw = env[key]?.trim();
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) throw new ConfigError(`${key} must be a whole number from ${min} to ${max}.`);
    limits[member] = value * unit;
  }
  return limits as unknown as ServerLimits;
}

/** Worker processes that frame and write the game sockets (SOCKET_WORKERS); 0 keeps them in the world's process. */
export const DEFAULT_SOCKET_WORKERS = 2;

export function readSocketWorkers(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.SOCKET_WORKERS?.trim();
  if (raw === undefined || raw === '') return DEFAULT_SOCKET_WORKERS;
  if (!/^\d+$/.test(raw) || Number(raw) > 64) throw new ConfigError('SOCKET_WORKERS must be a whole number from 0 to 64.');
  return Number(raw);
}

/**
 * Once the total is reached, an address that holds only a few connections may still open one
 * from a small reserve: a crowd from many addresses cannot shut out the health check or a
 * player who opens one more connection.
 */
const RESERVE_SHARE = 0.05;
const FEW = 8;

/** The count of open connections per address; the excess is reset before it is read from. */
export function guardConnections(server: Server, limits: ServerLimits): { readonly open: number } {
  const byAddress = new Map<string, number>();
  let open = 0;
  const hardCap = limits.connections + Math.max(FEW, Math.ceil(limits.connections * RESERVE_SHARE));
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = byAddress.get(address) ?? 0;
    const over =
      held >= limits.connectionsPerAddress ||
      open >= hardCap ||
      (open >= limits.connections && held >= FEW);
    if (over) {
      // A reset costs the server nothing more and tells the peer at once.
      socket.on('error', () => {});
      socket.resetAndDestroy();
      return;
    }
    open += 1;
    byAddress.set(address, held + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left <= 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });
  return {
    get open() {
      return open;
    },
  };
}
