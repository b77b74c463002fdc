/*
 * Serves three routes that take a player from a browser form to a bearer token. GET /authorize
 * checks the client's request, keeps it under a random id and shows the form; POST /authorize
 * takes the form back, finds or creates the account and redirects with a short-lived code; POST
 * /oauth/token trades that code and the PKCE verifier for an access token. The routes share the
 * waiting requests, the attempt guard and two maps of live and spent codes, all owned by one call
 * of `registerSignInProvider`. The code maps live in memory alone, so a restart drops codes not
 * yet exchanged, while issued tokens are the store's to keep.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Account, AccountStore } from '../db/accountStore.ts';
import { isRecord } from '../http/requests.ts';
import { NAME_RULE, isGameName } from './names.ts';
import {
  HashingBusyError,
  PASSWORD_MAX_CHARS,
  PASSWORD_MIN_CHARS,
  hashPassword,
  passwordProblem,
  verifyAgainstNothing,
  verifyPassword,
} from './passwords.ts';
import type { Pending, PendingLimits } from './pendingSignIns.ts';
import { PendingSignIns } from './pendingSignIns.ts';
import type { SignInLimits } from './signInGuard.ts';
import { SignInGuard, addressKey } from './signInGuard.ts';
import { readCookie } from './sessionCookie.ts';
import { hashToken, newToken, s256, sameText } from './tokens.ts';

/**
 * The bundled sign-in provider: OAuth 2.0 authorization code with PKCE (S256 only) for one public
 * client. A player signs in on a small page with an account name and a password, or creates the
 * account there. In development a name alone may sign in, to a development account of that name.
 * Access tokens are opaque and live in the account database like guest tokens, so the API and
 * the socket check them the same way.
 */

export interface SignInProviderSettings {
  readonly clientId: string;
  readonly audience: string;
  /** Exact redirect URIs the client may use; read on every request (the port is known only after listen). */
  readonly redirectUris: () => readonly string[];
  /** Development: a name alone, with no password, signs in to a development account of that name. */
  readonly nameOnly?: boolean;
}

export interface SignInProviderOptions {
  readonly store: AccountStore;
  readonly now: () => number;
  readonly settings: SignInProviderSettings;
  readonly limits?: SignInLimits;
  readonly pendingLimits?: PendingLimits;
}

/**
 * Also sets how long a spent code is remembered, so a code used twice is still recognised while
 * the token it bought could be live.
 */
const ACCESS_TOKEN_LIFETIME_MS = 8 * 60 * 60 * 1000;
const PENDING_LIFETIME_MS = 10 * 60 * 1000;
const CODE_LIFETIME_MS = 60 * 1000;
/**
 * Bounds the live codes and the spent ones separately, 1000 entries each.
 */
const MAX_CODES = 1000;
/**
 * A SHA-256 digest is 32 bytes, which unpadded base64url writes as exactly 43 characters.
 */
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
/**
 * The length and alphabet PKCE sets for a verifier. Everything in it is ASCII, so `s256` can read
 * it as ASCII without folding characters together.
 */
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
/** The cookie that ties a sign-in in progress to the browser that opened it. */
const BROWSER_COOKIE = 'murkfell_signin';
/**
 * The value made in GET /authorize is 32 random bytes, 43 characters in base64url, which falls
 * inside this range.
 */
const BROWSER_COOKIE_VALUE = /^[A-Za-z0-9_-]{32,64}$/;
/**
 * Longer than the ten minutes a form may wait, so the cookie does not run out before the form it
 * belongs to.
 */
const BROWSER_COOKIE_SECONDS = 60 * 60;

// Tables looked up by outside text are Maps, so no word such as "constructor" finds something inherited.
const CONNECTION_LABELS: ReadonlyMap<string, string> = new Map([
  ['google-oauth2', 'Google'],
  ['twitter', 'X'],
]);

/**
 * What must survive between showing the form and its return. The form carries only the request id
 * and the csrf token, so the redirect address and the challenge cannot be changed by editing
 * hidden fields.
 */
interface AuthorizationRequest extends Pending {
  readonly redirectUri: string;
  readonly codeChallenge: string;
  /**
   * Handed back to the client unchanged on success, refusal and cancel; undefined leaves the
   * parameter out of the redirect.
   */
  readonly state: string | undefined;
  readonly scope: string;
  /**
   * Only words a line on the page; it does not choose another way of signing in.
   */
  readonly connection: string;
  /** Hash of the browser cookie of the browser that opened it. */
  readonly browser: string;
  /** The form's own token, sent back as a hidden field. */
  readonly csrf: string;
}

/**
 * What a code stands for until it is exchanged, kept under the hash of the code. The redirect
 * address and challenge are copied from the authorization request so the token route can compare
 * them with what the client sends.
 */
interface IssuedCode {
  readonly accountId: string;
  readonly redirectUri: string;
  readonly codeChallenge: string;
  readonly scope: string;
  readonly expiresAt: number;
}

function escapeHtml(text: string): string {
  // Numeric references work both in text and inside quoted attributes: `<` becomes `&#60;` and `"`
  // becomes `&#34;`.
  return text.replace(/[&<>"'`]/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * A parameter given twice arrives as an array, and a JSON body may hold other types; both count as
 * missing here instead of being turned into text.
 */
function single(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Keeps a map of short-lived entries bounded: expired ones go first, then the oldest. */
function prune<T extends { expiresAt: number }>(map: Map<string, T>, now: number, max: number): void {
  for (const [key, entry] of map) if (entry.expiresAt <= now) map.delete(key);
  // Stops one below `max`, leaving room for the entry the caller is about to add: with 1000 live
  // entries and a max of 1000, one is dropped and the insert brings it back to 1000.
  while (map.size >= max) {
    // A Map iterates in insertion order, so its first key is the oldest entry.
    const oldest = map.keys().next();
    if (oldest.done === true) break;
    map.delete(oldest.value);
  }
}

interface PageOptions {
  readonly nonce: string;
  readonly requestId: string;
  readonly csrf: string;
  readonly connection: string;
  readonly nameOnly: boolean;
  readonly userName?: string;
  readonly error?: string;
  /** Opens the part of the form that creates an account. */
  readonly creating?: boolean;
}

function signInPage(options: PageOptions): string {
  // A connection without a label is shown by its own text, which comes from the query string and
  // so must be escaped below.
  const via = CONNECTION_LABELS.get(options.connection) ?? options.connection;
  const viaLine = via === '' ? '' : `<p class="via">Continuing as if with ${escapeHtml(via)}.</p>`;
  const error = options.error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(options.error)}</p>`;
  const devLine = options.nameOnly
    ? '<p class="dev">Development: leave the password empty to sign in by name alone.</p>'
    : '';
  // Values that come from a request must pass through `escapeHtml` before they land here. The
  // nonce goes in as it is, since base64 has no character that ends an attribute. Sign in is the
  // first submit button, which is the one browsers press on Enter, and Cancel skips validation so
  // that empty required fields do not hold it back.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Murkfell sign-in</title>
<style nonce="${options.nonce}">
body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #05070a; color: #d9e2ef; font: 16px/1.5 system-ui, sans-serif; }
main { box-sizing: border-box; width: min(24rem, 92vw); padding: 1.5rem; border: 1px solid #7e6337; border-radius: 8px; background: #0b1119; }
h1 { margin: 0 0 .25rem; color: #d3ad63; font-size: 1.4rem; }
p { margin: .25rem 0 1rem; color: #9aa8ba; }
label { display: block; margin: .75rem 0 .25rem; }
input { box-sizing: border-box; width: 100%; padding: .5rem; border: 1px solid #7e6337; border-radius: 6px; background: #05070a; color: inherit; font: inherit; }
.buttons { display: flex; gap: .5rem; margin-top: 1rem; }
button { flex: 1; padding: .55rem; border: 1px solid #d3ad63; border-radius: 6px; background: #211b15; color: #d3ad63; font: inherit; cursor: pointer; }
button.quiet { border-color: #7e6337; color: #9aa8ba; }
details { margin-top: 1.25rem; padding-top: .75rem; border-top: 1px solid #2a2f38; }
summary { cursor: pointer; color: #d3ad63; }
.error { color: #f87171; }
.dev { color: #e0b15a; }
</style>
</head>
<body>
<main>
<h1>Murkfell</h1>
<p>Sign in with your account name and password, or create an account below.</p>
${viaLine}
${devLine}
${error}
<form method="post" action="/authorize">
<input type="hidden" name="request" value="${escapeHtml(options.requestId)}">
<input type="hidden" name="csrf" value="${escapeHtml(options.csrf)}">
<label for="username">Account name</label>
<input id="username" name="username" required minlength="2" maxlength="20" autocomplete="username" autocapitalize="none" spellcheck="false" autofocus value="${escapeHtml(options.userName ?? '')}">
<label for="password">Password</label>
<input id="password" name="password" type="password" maxlength="${PASSWORD_MAX_CHARS}" autocomplete="current-password"${options.nameOnly ? '' : ' required'}>
<div class="buttons">
<button type="submit" name="action" value="sign-in">Sign in</button>
<button type="submit" name="action" value="cancel" class="quiet" formnovalidate>Cancel</button>
</div>
<details${options.creating === true ? ' open' : ''}>
<summary>New here? Create an account</summary>
<p>${escapeHtml(NAME_RULE)} A password is ${PASSWORD_MIN_CHARS} to ${PASSWORD_MAX_CHARS} characters long.</p>
<label for="confirm">Password again</label>
<input id="confirm" name="confirm" type="password" maxlength="${PASSWORD_MAX_CHARS}" autocomplete="new-password">
<div class="buttons">
<button type="submit" name="action" value="create">Create account</button>
</div>
</details>
</form>
</main>
</body>
</html>
`;
}

/**
 * Builds a policy under which no script runs and only the style block with this nonce applies, so
 * the nonce must be the one written into the page.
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

/**
 * Pages are not to be cached, because a form holds a csrf token and a nonce meant for one
 * response.
 */
function sendPage(reply: FastifyReply, status: number, html: string, nonce: string, redirectUri?: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', pageCsp(nonce, redirectUri))
    .send(html);
}

/**
 * Answers on the spot instead of redirecting, for requests whose client, redirect address or form
 * could not be confirmed. No redirect address reaches the policy, so form-action stays at 'self'.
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
  // `set` keeps a query the redirect address already has and replaces only parameters of the same
  // name.
  for (const [key, value] of Object.entries(params)) if (value !== undefined) target.searchParams.set(key, value);
  // 303 makes the browser follow with a GET, so the posted form, password included, is not sent on
  // to the client's address.
  return reply.header('cache-control', 'no-store').redirect(target.href, 303);
}

/**
 * The JSON error shape OAuth clients expect from a token endpoint, marked as not to be cached.
 */
function tokenError(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('pragma', 'no-cache')
    .send({ error, error_description: description });
}

function readBrowserCookie(request: FastifyRequest): string {
  return readCookie(request, BROWSER_COOKIE, BROWSER_COOKIE_VALUE);
}

function setBrowserCookie(request: FastifyRequest, reply: FastifyReply, value: string): void {
  // Secure is added only under https, since a browser may refuse such a cookie over plain http and
  // the form could then never be matched to it.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${BROWSER_COOKIE}=${value}; Path=/authorize; Max-Age=${BROWSER_COOKIE_SECONDS}; HttpOnly; SameSite=Strict${secure}`,
  );
}

function seconds(ms: number): string {
  // Rounds up so nobody is told to come back too early: 500 ms reads "a second", 119,000 ms "119
  // seconds" and 121,000 ms "3 minutes".
  const whole = Math.max(1, Math.ceil(ms / 1000));
  if (whole < 120) return whole === 1 ? 'a second' : `${whole} seconds`;
  return `${Math.ceil(whole / 60)} minutes`;
}

/**
 * Callers tell the two shapes apart by the presence of `account`; `creating` asks for the account
 * part of the form to be open when the error is shown.
 */
type Outcome =
  | { readonly account: Account }
  | { readonly status: number; readonly error: string; readonly creating?: boolean };

export function registerSignInProvider(app: FastifyInstance, options: SignInProviderOptions): void {
  const { store, now, settings } = options;
  const nameOnly = settings.nameOnly === true;
  const pending = new PendingSignIns<AuthorizationRequest>(options.pendingLimits);
  const guard = new SignInGuard(now, options.limits);
  const codes = new Map<string, IssuedCode>();
  // Codes already exchanged, with the sign-in they bought: a second use ends that sign-in.
  const spent = new Map<string, { signInId: string; expiresAt: number }>();

  // Draws the form for a waiting request, first time or after an error. The nonce is new each
  // time, while the request id and csrf token stay the same, so the next submit still finds its
  // entry. `extra` is spread last and wins over the defaults.
  function showForm(reply: FastifyReply, status: number, requestId: string, entry: AuthorizationRequest, extra: Partial<PageOptions> = {}) {
    const nonce = randomBytes(16).toString('base64');
    const html = signInPage({ nonce, requestId, csrf: entry.csrf, connection: entry.connection, nameOnly, ...extra });
    return sendPage(reply, status, html, nonce, entry.redirectUri);
  }

  /** Checks the form's name and password, or creates the account; what to answer. */
  async function signInFrom(body: Record<string, unknown>, address: string, creating: boolean): Promise<Outcome> {
    const userName = (single(body.username) ?? '').trim();
    const password = single(body.password) ?? '';
    if (!isGameName(userName)) return { status: 400, error: NAME_RULE, creating };
    // Accounts are keyed by the lowercased name, so "Mara" and "mara" are both `local:mara`, while
    // the display name keeps the letters typed at creation.
    const key = userName.toLowerCase();
    // Asked before any hashing, so an attempt over the limit costs no password work.
    const allowed = guard.attempt(address, key);
    if (!allowed.ok) return { status: 429, error: `Too many tries. Wait ${seconds(allowed.waitMs)}, then try again.`, creating };
    try {
      if (creating) {
        const problem = passwordProblem(password);
        if (problem !== undefined) return { status: 400, error: problem, creating };
        if (single(body.confirm) !== password) return { status: 400, error: 'The two passwords are not the same.', creating };
        if (store.passwordAccount(`local:${key}`) !== undefined) {
          return { status: 409, error: 'That account name is taken. Sign in, or choose another name.', creating };
        }
        // The account budget is consulted only after the password, its repeat and the name have
        // passed, so a typing mistake is answered before this limit comes into play.
        const budget = guard.create(address);
        if (!budget.ok) {
          return { status: 429, error: `Too many new accounts from your address. Try again in ${seconds(budget.waitMs)}.`, creating };
        }
        const account = store.createPasswordAccount(`local:${key}`, userName, await hashPassword(password));
        // Hashing is awaited, so another request may take the name after the check above. The
        // store then reports the clash as undefined, and this answer is the one that settles it.
        if (account === undefined) return { status: 409, error: 'That account name is taken. Sign in, or choose another name.', creating };
        return { account };
      }
      if (password === '') {
        // The `dev:` prefix keeps these accounts apart from `local:` ones, so a name alone cannot
        // open an account that has a password.
        if (nameOnly) return { account: store.userAccount(`dev:${key}`, userName) };
        return { status: 400, error: 'Enter your password.' };
      }
      const found = store.passwordAccount(`local:${key}`);
      // An unknown name also waits for a password check and ends in the same 401 as a wrong
      // password, so the reply does not tell which of the two was wrong.
      const matches = found === undefined ? await verifyAgainstNothing(password) : await verifyPassword(password, found.passwordHash);
      if (found === undefined || !matches) {
        guard.failed(address, key);
        return { status: 401, error: 'That account name and password do not match.' };
      }
      guard.succeeded(address, key);
      return { account: found.account };
    } catch (error) {
      // Too much hashing at once is a passing state, so the form comes back with a 503; other
      // errors go on to Fastify's handling.
      if (error instanceof HashingBusyError) return { status: 503, error: 'Many people are signing in just now. Try again in a moment.', creating };
      throw error;
    }
  }

  app.get('/authorize', async (request, reply) => {
    const query = isRecord(request.query) ? request.query : {};
    const clientId = single(query.client_id);
    const redirectUri = single(query.redirect_uri);
    // The client and its redirect address come first, and their failures stay on this server:
    // until both are confirmed, a redirect could send the browser anywhere.
    if (clientId !== settings.clientId) return sendErrorPage(reply, 400, 'This application is not known here.');
    if (redirectUri === undefined || !settings.redirectUris().includes(redirectUri)) {
      return sendErrorPage(reply, 400, 'That redirect address is not registered for this application.');
    }
    const state = single(query.state);
    // From here on the redirect address is known to be registered, so refusals go back to the
    // client along with its `state`.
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
    // The audience may be left out, but one that is given must match.
    if (audience !== undefined && audience !== settings.audience) {
      return fail('invalid_request', 'That audience is not served here.');
    }
    // A valid cookie is used again, so a second form opened in the same browser does not cut off
    // the first. An empty result counts as no cookie, and sending it again renews its hour.
    const browser = readBrowserCookie(request) || randomBytes(32).toString('base64url');
    setBrowserCookie(request, reply, browser);
    const requestId = randomBytes(24).toString('base64url');
    const entry: AuthorizationRequest = {
      address: addressKey(request.ip),
      redirectUri,
      codeChallenge: challenge,
      state,
      scope: single(query.scope) ?? '',
      connection: single(query.connection)?.trim() ?? '',
      browser: hashToken(browser),
      csrf: randomBytes(24).toString('base64url'),
      expiresAt: now() + PENDING_LIFETIME_MS,
    };
    pending.add(requestId, entry, now());
    return showForm(reply, 200, requestId, entry);
  });

  app.post('/authorize', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const requestId = single(body.request) ?? '';
    const entry = pending.get(requestId, now());
    if (entry === undefined) return sendErrorPage(reply, 400, 'This sign-in has expired. Start again from the game.');
    // The form counts only from the browser that opened it, with the token it was given.
    if (!sameText(hashToken(readBrowserCookie(request)), entry.browser) || !sameText(single(body.csrf) ?? '', entry.csrf)) {
      return sendErrorPage(reply, 403, 'This sign-in form was not opened in this browser. Start again from the game.');
    }
    // Any action other than "cancel" and "create" is treated as a sign-in, including a missing
    // one.
    const action = single(body.action);
    if (action === 'cancel') {
      // Removed before the redirect, so a cancelled form cannot be submitted afterwards.
      pending.delete(requestId);
      return redirectTo(reply, entry.redirectUri, {
        error: 'access_denied',
        error_description: 'The user cancelled the sign-in.',
        state: entry.state,
      });
    }
    const outcome = await signInFrom(body, addressKey(request.ip), action === 'create');
    if (!('account' in outcome)) {
      // The name is cut to 40 characters because it may be the very input that was refused for its
      // length. The password is not put back on the page.
      const userName = (single(body.username) ?? '').trim().slice(0, 40);
      // The request stays pending after a refusal, so the player can try again until its ten
      // minutes end.
      return showForm(reply, outcome.status, requestId, entry, { userName, error: outcome.error, creating: outcome.creating === true });
    }
    // The form may have waited on a password check: the sign-in must still be there to finish.
    if (pending.get(requestId, now()) !== entry) return sendErrorPage(reply, 400, 'This sign-in has expired. Start again from the game.');
    // Nothing is awaited between the check above and this delete, so when one form is submitted
    // twice at once, only one submit gets a code.
    pending.delete(requestId);
    const code = newToken();
    const time = now();
    prune(codes, time, MAX_CODES);
    // Only the hash is kept; the code itself leaves in the redirect and comes back through the
    // token route, which hashes it again to find this entry.
    codes.set(hashToken(code), {
      accountId: outcome.account.id,
      redirectUri: entry.redirectUri,
      codeChallenge: entry.codeChallenge,
      scope: entry.scope,
      expiresAt: time + CODE_LIFETIME_MS,
    });
    return redirectTo(reply, entry.redirectUri, { code, state: entry.state });
  });

  app.post('/oauth/token', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    // One reading of the clock serves the whole exchange, so the expiry checks and the new entries
    // agree.
    const time = now();
    // A code is spent by any request that names it, right or wrong, whatever else it lacks: a
    // guessed verifier, or a request without one, gets one try only.
    const code = single(body.code);
    let issued: IssuedCode | undefined;
    if (code !== undefined && code !== '') {
      const codeHash = hashToken(code);
      const used = spent.get(codeHash);
      if (used !== undefined) {
        spent.delete(codeHash);
        // If the first use failed, the id is still "" and `revokeSignIn` does nothing; if it
        // succeeded, the token it bought stops working.
        store.revokeSignIn(used.signInId);
        return tokenError(reply, 400, 'invalid_grant', 'This authorization code has already been used.');
      }
      issued = codes.get(codeHash);
      // Taken out before the other checks, so a refusal further down cannot leave the code usable.
      codes.delete(codeHash);
      if (issued !== undefined) {
        prune(spent, time, MAX_CODES);
        // Recorded before the request is known to be good. An unknown code is not recorded, so
        // made-up codes cannot push real entries out.
        spent.set(codeHash, { signInId: '', expiresAt: time + ACCESS_TOKEN_LIFETIME_MS });
      }
    }
    if (single(body.grant_type) !== 'authorization_code') {
      return tokenError(reply, 400, 'unsupported_grant_type', 'Only the authorization_code grant is offered.');
    }
    if (single(body.client_id) !== settings.clientId) {
      return tokenError(reply, 401, 'invalid_client', 'This application is not known here.');
    }
    const verifier = single(body.code_verifier);
    const redirectUri = single(body.redirect_uri);
    if (code === undefined || verifier === undefined || redirectUri === undefined) {
      return tokenError(reply, 400, 'invalid_request', 'code, code_verifier and redirect_uri are required.');
    }
    // A code is already over at its exact expiry: issued at 0 ms, it is refused at 60,000 ms.
    if (issued === undefined || issued.expiresAt <= time) {
      return tokenError(reply, 400, 'invalid_grant', 'The authorization code is not valid or has expired.');
    }
    if (issued.redirectUri !== redirectUri) {
      return tokenError(reply, 400, 'invalid_grant', 'The redirect_uri does not match the authorization request.');
    }
    // The pattern is tested first, so only plain ASCII reaches `s256`. Hashing the verifier must
    // give the challenge from the authorization request, which shows that the same client began
    // the sign-in.
    if (!VERIFIER.test(verifier) || !sameText(s256(verifier), issued.codeChallenge)) {
      return tokenError(reply, 400, 'invalid_grant', 'The code verifier does not match the code challenge.');
    }
    const accessToken = newToken();
    // Called without a sign-in id, so the token begins a sign-in of its own, and ending that one
    // leaves the player's other sign-ins alone.
    const signInId = store.issueToken(issued.accountId, accessToken, ACCESS_TOKEN_LIFETIME_MS);
    // Replaces the blank entry under the same hash, so a repeated code now leads to the sign-in to
    // end.
    spent.set(hashToken(code), { signInId, expiresAt: time + ACCESS_TOKEN_LIFETIME_MS });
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
