import os from 'node:os';

// The pages that may use this server with a browser's credentials: open the game socket, keep,
// resume and end a sign-in. They are this server's own addresses (loopback, and the machine's
// interface addresses when it listens on all of them) and the configured origins. The Host a
// request names is never trusted for this: a page of another site whose name has been pointed at
// this machine sends its own name as Host and as Origin alike.

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

function originOf(host: string, port: number): string | undefined {
  try {
    return new URL(`http://${host.includes(':') ? `[${host}]` : host}:${port}`).origin;
  } catch {
    return undefined;
  }
}

/** The origins of this server's own pages when it listens on `host` and `port`. */
export function ownOrigins(host: string, port: number): string[] {
  const hosts = ['localhost', '127.0.0.1', '::1'];
  if (WILDCARD_HOSTS.has(host)) {
    for (const entries of Object.values(os.networkInterfaces())) {
      for (const entry of entries ?? []) if (!entry.internal) hosts.push(entry.address.split('%')[0] ?? '');
    }
  } else {
    hosts.push(host);
  }
  const origins = new Set<string>();
  for (const name of hosts) {
    const origin = originOf(name, port);
    if (origin !== undefined) origins.add(origin);
  }
  return [...origins];
}

export class PageOrigins {
  readonly #origins: Set<string>;

  constructor(configured: readonly string[]) {
    this.#origins = new Set(configured);
  }

  /** Adds the server's own origins, once its port is known. */
  listening(host: string, port: number): void {
    for (const origin of ownOrigins(host, port)) this.#origins.add(origin);
  }

  /** Whether a request's Origin header names one of these pages; no Origin is no browser page. */
  allows(origin: string | undefined): boolean {
    return origin === undefined || this.#origins.has(origin);
  }
}
