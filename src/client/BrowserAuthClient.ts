// Browser sign-in with the identity provider: OAuth 2.0 authorization code with PKCE (S256) and
// `state`, in a window of the platform's browser. The protocol work is oauth4webapi's; this file
// fixes the endpoints, client, scopes and extra parameters, and turns every failure into one
// sentence. The access token is handed to the caller and kept nowhere else.

import type * as OAuth from 'oauth4webapi';

type OAuthLibrary = typeof OAuth;
// The protocol library is fetched when a sign-in starts, not with the first screen.
const loadOAuth = (): Promise<OAuthLibrary> => import('oauth4webapi');

export class BrowserAuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrowserAuthException';
  }

  override toString(): string {
    return this.message;
  }
}

export const LOGIN_CANCELLED = 'Login was cancelled.';
export const POPUP_BLOCKED =
  'The sign-in window was blocked by the browser. Allow pop-ups for this site (the icon at the end of the address bar), then try again.';
export const NO_ACCESS_TOKEN = 'Auth0 did not return an access token.';
export const LOGIN_FAILED = 'Auth0 login failed. Please try again.';

export interface BrowserCredentials {
  readonly accessToken: string;
}

export interface BrowserAuthClient {
  /** `connection` steers the provider to a social connection ("google-oauth2", "twitter"); none gives its own page. */
  signIn(connection?: string | null): Promise<BrowserCredentials>;
}

export interface Auth0BrowserConfig {
  /** Host name of the provider's tenant; the endpoints are https://<domain>/authorize and /oauth/token. */
  readonly domain: string;
  /**
   * A full base URL that replaces "https://" + domain, for a provider served elsewhere (the local
   * development provider answers over http on localhost at the same two paths).
   */
  readonly baseUrl?: string;
  /** The provider's issuer identifier; by default "https://<domain>/", or the base URL as given. */
  readonly issuer?: string;
  readonly clientId: string;
  readonly audience: string;
  readonly redirectUri: string;
}

/** A sign-in window of the platform's browser (a popup on the web). */
export interface AuthorizationWindow {
  /**
   * Sends the window to the authorization URL and resolves with the query parameters the
   * provider redirected back with (for the given state), or null when the user closed the window.
   */
  authorize(authorizationUrl: string, expectedState: string): Promise<URLSearchParams | null>;
  close(): void;
}

export interface AuthorizationBrowser {
  /**
   * Opens a sign-in window right away, while the click that asked for it is still being handled
   * (browsers block popups opened later). Null when the platform refused to open one.
   */
  open(): AuthorizationWindow | null;
}

export interface BrowserAuthEndpoints {
  readonly issuer: string;
  readonly authorizationEndpoint: string;
  readonly tokenEndpoint: string;
}

export function browserAuthEndpoints(config: Auth0BrowserConfig): BrowserAuthEndpoints {
  const configuredBase = config.baseUrl?.trim() ?? '';
  const base = (configuredBase !== '' ? configuredBase : `https://${config.domain.trim()}`).replace(/\/+$/, '');
  const issuer = config.issuer?.trim() || (configuredBase !== '' ? configuredBase : `${base}/`);
  return {
    issuer,
    authorizationEndpoint: `${base}/authorize`,
    tokenEndpoint: `${base}/oauth/token`,
  };
}

export const SIGN_IN_SCOPES = Object.freeze(['openid', 'profile', 'email']);

// The identity token is not used, but oauth4webapi checks it when one comes back; accept the
// signing algorithms providers commonly use rather than failing a sign-in over it.
const ID_TOKEN_ALGORITHMS = ['RS256', 'RS384', 'RS512', 'PS256', 'PS384', 'PS512', 'ES256', 'ES384', 'ES512', 'EdDSA', 'Ed25519'];

function hasAccessToken(body: unknown): boolean {
  const token = (body as { access_token?: unknown } | null)?.access_token;
  return typeof token === 'string' && token !== '';
}

function toBrowserAuthException(error: unknown, oauth: OAuthLibrary | undefined): BrowserAuthException {
  if (error instanceof BrowserAuthException) return error;
  if (oauth === undefined) return new BrowserAuthException(LOGIN_FAILED);
  // The provider's answer when the player turned the sign-in down on its page.
  if (error instanceof oauth.AuthorizationResponseError && error.error === 'access_denied') {
    return new BrowserAuthException(LOGIN_CANCELLED);
  }
  if (error instanceof oauth.OperationProcessingError && error.code === oauth.INVALID_RESPONSE) {
    const body = (error.cause as { body?: unknown } | undefined)?.body;
    if (body !== undefined && !hasAccessToken(body)) return new BrowserAuthException(NO_ACCESS_TOKEN);
  }
  // Nothing of the underlying error travels on: it may quote the provider's response.
  return new BrowserAuthException(LOGIN_FAILED);
}

class OAuthBrowserAuthClient implements BrowserAuthClient {
  readonly #config: Auth0BrowserConfig;
  readonly #browser: AuthorizationBrowser;
  #oauth: OAuthLibrary | undefined;

  constructor(config: Auth0BrowserConfig, browser: AuthorizationBrowser) {
    this.#config = config;
    this.#browser = browser;
  }

  async signIn(connection?: string | null): Promise<BrowserCredentials> {
    // Opened before the first await, so that it still counts as part of the user's click.
    const signInWindow = this.#browser.open();
    if (signInWindow === null) throw new BrowserAuthException(POPUP_BLOCKED);
    try {
      return await this.#run(signInWindow, connection?.trim() ?? '');
    } catch (error) {
      throw toBrowserAuthException(error, this.#oauth);
    } finally {
      signInWindow.close();
    }
  }

  async #run(signInWindow: AuthorizationWindow, connection: string): Promise<BrowserCredentials> {
    const oauth = (this.#oauth ??= await loadOAuth());
    const config = this.#config;
    const endpoints = browserAuthEndpoints(config);
    const server: OAuth.AuthorizationServer = {
      issuer: endpoints.issuer,
      authorization_endpoint: endpoints.authorizationEndpoint,
      token_endpoint: endpoints.tokenEndpoint,
      id_token_signing_alg_values_supported: ID_TOKEN_ALGORITHMS,
    };
    const client: OAuth.Client = { client_id: config.clientId };
    const insecure = new URL(endpoints.tokenEndpoint).protocol === 'http:';

    const codeVerifier = oauth.generateRandomCodeVerifier();
    const state = oauth.generateRandomState();
    const authorizationUrl = new URL(endpoints.authorizationEndpoint);
    const query = authorizationUrl.searchParams;
    query.set('client_id', config.clientId);
    query.set('redirect_uri', config.redirectUri);
    query.set('response_type', 'code');
    query.set('scope', SIGN_IN_SCOPES.join(' '));
    query.set('code_challenge', await oauth.calculatePKCECodeChallenge(codeVerifier));
    query.set('code_challenge_method', 'S256');
    query.set('state', state);
    query.set('audience', config.audience);
    if (connection !== '') query.set('connection', connection);

    const callback = await signInWindow.authorize(authorizationUrl.href, state);
    if (callback === null) throw new BrowserAuthException(LOGIN_CANCELLED);
    signInWindow.close();

    const parameters = oauth.validateAuthResponse(server, client, callback, state);
    const response = await oauth.authorizationCodeGrantRequest(
      server,
      client,
      oauth.None(),
      parameters,
      config.redirectUri,
      codeVerifier,
      { [oauth.allowInsecureRequests]: insecure },
    );
    const result = await oauth.processAuthorizationCodeResponse(server, client, response);
    if (!hasAccessToken(result)) throw new BrowserAuthException(NO_ACCESS_TOKEN);
    return Object.freeze({ accessToken: result.access_token });
  }
}

export function createBrowserAuthClient(config: Auth0BrowserConfig, browser: AuthorizationBrowser): BrowserAuthClient {
  return new OAuthBrowserAuthClient(config, browser);
}
