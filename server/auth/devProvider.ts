/*
 * Serves a browser sign-in over three routes whose calls must come in order. GET /authorize checks
 * the client's query and parks it under a random id; POST /authorize trades that id and a user
 * name for a one-minute code; POST /oauth/token trades the code and its PKCE verifier for an
 * access token. The steps share three in-memory maps, created once per registration, so a restart
 * forgets unfinished sign-ins, while accounts and tokens go through the store. Each entry carries
 * what the next step must check, and codes are held only as hashes.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { AccountStore } from '../db/accountStore.ts';
import { isRecord } from '../http/requests.ts';
import { hashToken, newToken, s256, sameText } from './tokens.ts';

/**
 * The development sign-in provider: OAuth 2.0 authorization code with PKCE (S256 only) for one
 * public client. A developer types a user name on a small page; the same name always signs in to
 * the same account. Access tokens are opaque and live in the account database like guest tokens,
 * so the API and the socket check them the same way.
 */

export interface DevProviderSettings {
  readonly clientId: string;
  readonly audience: string;
  /** Exact redirect URIs the client may use; read on every request (the port is known only after listen). */
  readonly redirectUris: () => readonly string[];
}

export interface DevProviderOptions {
  readonly store: AccountStore;
  /**
   * Milliseconds, since the lifetimes below are added to it. One reading is taken per request, so
   * every expiry check in that request agrees.
   */
  readonly now: () => number;
  readonly settings: DevProviderSettings;
}

const ACCESS_TOKEN_LIFETIME_MS = 8 * 60 * 60 * 1000;
const PENDING_LIFETIME_MS = 10 * 60 * 1000;
const CODE_LIFETIME_MS = 60 * 1000;
/**
 * Applies to each of the three maps separately.
 */
const MAX_PENDING = 1000;
/**
 * A SHA-256 digest is 32 bytes, which base64url without padding writes as exactly 43 characters.
 */
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
/**
 * Letters and digits of any script count, because of the u flag. One leading letter or digit plus
 * up to 31 more characters gives the limit of 32.
 */
const USER_NAME = /^[\p{L}\p{N}][\p{L}\p{N} ._-]{0,31}$/u;

// Tables looked up by outside text are Maps, so no word such as "constructor" finds something inherited.
const CONNECTION_LABELS: ReadonlyMap<string, string> = new Map([
  ['google-oauth2', 'Google'],
  ['twitter', 'X'],
]);

interface AuthorizationRequest {
  readonly redirectUri: string;
  readonly codeChallenge: string;
  readonly state: string | undefined;
  readonly scope: string;
  readonly connection: string;
  readonly expiresAt: number;
}

interface IssuedCode {
  readonly accountId: string;
  readonly redirectUri: string;
  readonly codeChallenge: string;
  readonly scope: string;
  readonly expiresAt: number;
}

/**
 * Writes numeric references, so "<" becomes "&#60;". Both quote marks are covered too, which lets
 * the result stand inside a quoted attribute as well as in text.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * A parameter given twice is parsed as an array, so it counts as absent here rather than having
 * one of its values picked.
 */
function single(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Keeps a map of short-lived entries bounded: expired ones go first, then the oldest. */
function prune<T extends { expiresAt: number }>(map: Map<string, T>, now: number, max: number): void {
  for (const [key, entry] of map) if (entry.expiresAt <= now) map.delete(key);
  // A Map iterates in insertion order, so the first key is the oldest. The loop stops below max to
  // leave room for the entry the caller adds next: with max 1000, a full map drops to 999 and
  // returns to 1000.
  while (map.size >= max) {
    const oldest = map.keys().next();
    if (oldest.done === true) break;
    map.delete(oldest.value);
  }
}

function signInPage(options: {
  nonce: string;
  requestId: string;
  connection: string;
  userName?: string;
  error?: string;
}): string {
  // A connection without a label is shown as the client sent it, which is why it is escaped on the
  // next line.
  const via = CONNECTION_LABELS.get(options.connection) ?? options.connection;
  const viaLine = via === '' ? '' : `<p class="via">Continuing as if with ${escapeHtml(via)}.</p>`;
  const error = options.error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(options.error)}</p>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Murkfell sign-in</title>
<style nonce="${options.nonce}">
body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #05070a; color: #d9e2ef; font: 16px/1.5 system-ui, sans-serif; }
main { width: min(24rem, 90vw); padding: 1.5rem; border: 1px solid #7e6337; border-radius: 8px; background: #0b1119; }
h1 { margin: 0 0 .25rem; color: #d3ad63; font-size: 1.4rem; }
p { margin: .25rem 0 1rem; color: #9aa8ba; }
label { display: block; margin-bottom: .25rem; }
input { box-sizing: border-box; width: 100%; padding: .5rem; border: 1px solid #7e6337; border-radius: 6px; background: #05070a; color: inherit; font: inherit; }
.buttons { display: flex; gap: .5rem; margin-top: 1rem; }
button { flex: 1; padding: .55rem; border: 1px solid #d3ad63; border-radius: 6px; background: #211b15; color: #d3ad63; font: inherit; cursor: pointer; }
button.quiet { border-color: #7e6337; color: #9aa8ba; }
.error { color: #f87171; }
</style>
</head>
<body>
<main>
<h1>Murkfell</h1>
<p>Local development sign-in. Any user name works; the same name returns to the same account.</p>
${viaLine}
${error}
<form method="post" action="/authorize">
<input type="hidden" name="request" value="${escapeHtml(options.requestId)}">
<label for="username">User name</label>
<input id="username" name="username" required maxlength="32" autocomplete="username" autofocus value="${escapeHtml(options.userName ?? '')}">
<div class="buttons">
<button type="submit" name="action" value="sign-in">Sign in</button>
<button type="submit" name="action" value="cancel" class="quiet" formnovalidate>Cancel</button>
</div>
</form>
</main>
</body>
</html>
`;
}

/**
 * The nonce must be the one written into the page's style tag, or the browser drops the styles.
 */
function pageCsp(nonce: string, redirectUri?: string): string {
  // Browsers check a form's redirect against form-action, so the client's callback is allowed too.
  let target = '';
  if (redirectUri !== undefined) {
    const url = new URL(redirectUri);
    target = url.origin === 'null' ? ` ${url.protocol}` : ` ${url.origin}`;
  }
  return (
    `default-src 'none'; style-src 'nonce-${nonce}'; img-src 'self' data:; ` +
    `form-action 'self'${target}; frame-ancestors 'none'; base-uri 'none'`
  );
}

function sendPage(reply: FastifyReply, status: number, html: string, nonce: string, redirectUri?: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', pageCsp(nonce, redirectUri))
    .send(html);
}

/**
 * For failures with no checked redirect address to report to, so the message stays on this server
 * and the policy names no callback.
 */
function sendErrorPage(reply: FastifyReply, status: number, message: string): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Murkfell sign-in</title></head>
<body><h1>Sign-in failed</h1><p>${escapeHtml(message)}</p></body></html>
`;
  return sendPage(reply, status, html, nonce);
}

function redirectTo(reply: FastifyReply, redirectUri: string, params: Record<string, string | undefined>): FastifyReply {
  const target = new URL(redirectUri);
  // Undefined values are skipped, so a client that sent no state gets none back. Using set keeps
  // other query parameters the redirect URI already has.
  for (const [key, value] of Object.entries(params)) if (value !== undefined) target.searchParams.set(key, value);
  // 303 makes the browser fetch the callback with GET even after the form's POST, so the form body
  // is not sent on to the client.
  return reply.header('cache-control', 'no-store').redirect(target.href, 303);
}

function tokenError(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('pragma', 'no-cache')
    .send({ error, error_description: description });
}

/**
 * The sign-in page posts a URL-encoded form, which Fastify parses only once a content-type parser
 * for it is added to the app; none is added here.
 */
export function registerDevProvider(app: FastifyInstance, options: DevProviderOptions): void {
  const { store, now, settings } = options;
  const pending = new Map<string, AuthorizationRequest>();
  const codes = new Map<string, IssuedCode>();
  // Codes already exchanged, with the token they bought: a second use revokes that token.
  const spent = new Map<string, { tokenHash: string; expiresAt: number }>();

  app.get('/authorize', async (request, reply) => {
    const query = isRecord(request.query) ? request.query : {};
    const clientId = single(query.client_id);
    const redirectUri = single(query.redirect_uri);
    // The client and redirect URI are checked before anything else. Until both match, errors must
    // be shown as a page, since redirecting would send the browser to an unregistered address.
    if (clientId !== settings.clientId) return sendErrorPage(reply, 400, 'This application is not known here.');
    if (redirectUri === undefined || !settings.redirectUris().includes(redirectUri)) {
      return sendErrorPage(reply, 400, 'That redirect address is not registered for this application.');
    }
    const state = single(query.state);
    const fail = (error: string, description: string) =>
      redirectTo(reply, redirectUri, { error, error_description: description, state });
    if (single(query.response_type) !== 'code') {
      return fail('unsupported_response_type', 'Only the authorization code flow is offered.');
    }
    const challenge = single(query.code_challenge);
    if (single(query.code_challenge_method) !== 'S256' || challenge === undefined || !CHALLENGE.test(challenge)) {
      return fail('invalid_request', 'A PKCE code challenge with method S256 is required.');
    }
    const audience = single(query.audience);
    // The audience may be left out; only a different one is refused.
    if (audience !== undefined && audience !== settings.audience) {
      return fail('invalid_request', 'That audience is not served here.');
    }
    const time = now();
    prune(pending, time, MAX_PENDING);
    const requestId = randomBytes(24).toString('base64url');
    const connection = single(query.connection)?.trim() ?? '';
    pending.set(requestId, {
      redirectUri,
      codeChallenge: challenge,
      state,
      scope: single(query.scope) ?? '',
      connection,
      expiresAt: time + PENDING_LIFETIME_MS,
    });
    const nonce = randomBytes(16).toString('base64');
    return sendPage(reply, 200, signInPage({ nonce, requestId, connection }), nonce, redirectUri);
  });

  app.post('/authorize', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const requestId = single(body.request) ?? '';
    const time = now();
    const entry = pending.get(requestId);
    // An entry is already dead at its exact expiry time, the same boundary prune uses: opened at
    // 0, it is refused at 600000.
    if (entry === undefined || entry.expiresAt <= time) {
      pending.delete(requestId);
      return sendErrorPage(reply, 400, 'This sign-in has expired. Start again from the game.');
    }
    // Handled before the name check, so cancelling works with an empty or invalid name.
    if (single(body.action) === 'cancel') {
      pending.delete(requestId);
      return redirectTo(reply, entry.redirectUri, {
        error: 'access_denied',
        error_description: 'The user cancelled the sign-in.',
        state: entry.state,
      });
    }
    const userName = (single(body.username) ?? '').trim();
    // A bad name leaves the entry in place and puts the same id back in the form, so the user can
    // retry. The original expiry still holds.
    if (!USER_NAME.test(userName)) {
      const nonce = randomBytes(16).toString('base64');
      const html = signInPage({
        nonce,
        requestId,
        connection: entry.connection,
        userName,
        error: 'A user name is 1 to 32 letters or digits, and may hold spaces, dots, dashes and underscores.',
      });
      return sendPage(reply, 400, html, nonce, entry.redirectUri);
    }
    // Removed before the code is made, so one request yields at most one code; submitting the form
    // again gets the expired page.
    pending.delete(requestId);
    // The lower-cased name is the account key, so "Ada" and "ada" both become "dev:ada", while the
    // spelling as typed is passed separately.
    const account = store.userAccount(`dev:${userName.toLowerCase()}`, userName);
    const code = newToken();
    prune(codes, time, MAX_PENDING);
    codes.set(hashToken(code), {
      accountId: account.id,
      redirectUri: entry.redirectUri,
      codeChallenge: entry.codeChallenge,
      scope: entry.scope,
      expiresAt: time + CODE_LIFETIME_MS,
    });
    return redirectTo(reply, entry.redirectUri, { code, state: entry.state });
  });

  app.post('/oauth/token', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    if (single(body.grant_type) !== 'authorization_code') {
      return tokenError(reply, 400, 'unsupported_grant_type', 'Only the authorization_code grant is offered.');
    }
    if (single(body.client_id) !== settings.clientId) {
      return tokenError(reply, 401, 'invalid_client', 'This application is not known here.');
    }
    const code = single(body.code);
    const verifier = single(body.code_verifier);
    const redirectUri = single(body.redirect_uri);
    if (code === undefined || verifier === undefined || redirectUri === undefined) {
      return tokenError(reply, 400, 'invalid_request', 'code, code_verifier and redirect_uri are required.');
    }
    const time = now();
    const codeHash = hashToken(code);
    const used = spent.get(codeHash);
    // Must come before the look-up in codes: the first exchange removed the code there, so a
    // repeat would otherwise look merely unknown and the token would stay live. The record goes
    // too, so a third use gets the ordinary "not valid" answer.
    if (used !== undefined) {
      spent.delete(codeHash);
      store.revokeTokenHash(used.tokenHash);
      return tokenError(reply, 400, 'invalid_grant', 'This authorization code has already been used.');
    }
    const issued = codes.get(codeHash);
    // A code is spent by any attempt, right or wrong: a guessed verifier gets one try only.
    codes.delete(codeHash);
    if (issued === undefined || issued.expiresAt <= time) {
      return tokenError(reply, 400, 'invalid_grant', 'The authorization code is not valid or has expired.');
    }
    // Compared as exact text with the address from the authorization step, so even an added
    // trailing slash fails.
    if (issued.redirectUri !== redirectUri) {
      return tokenError(reply, 400, 'invalid_grant', 'The redirect_uri does not match the authorization request.');
    }
    // The verifier's shape is checked first, then its S256 hash is compared with the challenge
    // stored at the start. This ties the exchange to whoever began the sign-in.
    if (!VERIFIER.test(verifier) || !sameText(s256(verifier), issued.codeChallenge)) {
      return tokenError(reply, 400, 'invalid_grant', 'The code verifier does not match the code challenge.');
    }
    const accessToken = newToken();
    store.issueToken(issued.accountId, accessToken, ACCESS_TOKEN_LIFETIME_MS);
    prune(spent, time, MAX_PENDING);
    // Kept as long as the token lives, since after that there is nothing left to revoke. Only
    // successful exchanges are recorded, and a full map may drop the oldest sooner.
    spent.set(codeHash, { tokenHash: hashToken(accessToken), expiresAt: time + ACCESS_TOKEN_LIFETIME_MS });
    return reply
      .header('cache-control', 'no-store')
      .header('pragma', 'no-cache')
      .send({
        access_token: accessToken,
        token_type: 'Bearer',
        expires_in: ACCESS_TOKEN_LIFETIME_MS / 1000,
        scope: issued.scope,
      });
  });
}
