// Every server address the client uses comes from the one address the player typed: the REST
// endpoints under /api and the game socket under /ws, both below the typed path.

function joinPath(base: string, segment: string): string {
  const trimmed = base.endsWith('/') ? base.slice(0, -1) : base;
  return trimmed === '' ? `/${segment}` : `${trimmed}/${segment}`;
}

/** The typed server address is not an address at all; the parser's own words are kept as the cause. */
export class ServerAddressError extends TypeError {
  constructor(cause: unknown) {
    super('That server address is not valid.', { cause });
    this.name = 'ServerAddressError';
  }
}

export class ClientConfig {
  /** The normalised base URL: scheme, user information, host, explicit port and path without a trailing slash. */
  readonly baseUri: string;
  readonly #scheme: string;
  // "user:password@host:port", with the port only when the address named a non-default one.
  readonly #authority: string;
  readonly #path: string;

  private constructor(scheme: string, authority: string, path: string) {
    this.#scheme = scheme;
    this.#authority = authority;
    this.#path = path;
    this.baseUri = `${scheme}://${authority}${path}`;
  }

  /** Throws a `ServerAddressError` when the text is not a URL. Query and fragment are dropped. */
  static fromServerUrl(text: string): ClientConfig {
    const trimmed = text.trim();
    let url: URL;
    try {
      url = new URL(trimmed.includes('://') ? trimmed : `http://${trimmed}`);
    } catch (error) {
      throw new ServerAddressError(error);
    }
    const path = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
    const userInfo =
      url.username !== '' || url.password !== ''
        ? `${url.username}${url.password !== '' ? `:${url.password}` : ''}@`
        : '';
    return new ClientConfig(url.protocol.slice(0, -1), `${userInfo}${url.host}`, path);
  }

  /** The base URL without its user information, for sentences the player reads. */
  get displayUri(): string {
    return `${this.#scheme}://${this.#authority.replace(/^[^@]*@/, '')}${this.#path}`;
  }

  get apiBase(): string {
    return this.#at(joinPath(this.#path, 'api'));
  }

  get myCharactersUrl(): string {
    return this.#at(joinPath(joinPath(this.#path, 'api'), 'my-characters'));
  }

  get newCharacterUrl(): string {
    return this.#at(joinPath(joinPath(this.#path, 'api'), 'newcharacter'));
  }

  get guestUrl(): string {
    return this.#at(joinPath(joinPath(this.#path, 'api'), 'guest'));
  }

  /** The game socket; the token travels only in this query. */
  websocketUrl(token: string): string {
    const scheme = this.#scheme === 'https' ? 'wss' : 'ws';
    return `${scheme}://${this.#authority}${joinPath(this.#path, 'ws')}?access_token=${encodeURIComponent(token)}`;
  }

  toString(): string {
    return this.baseUri;
  }

  #at(path: string): string {
    return `${this.#scheme}://${this.#authority}${path}`;
  }
}
