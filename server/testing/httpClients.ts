// Helpers shared by the server's tests: a recording stand-in for the game, real HTTP and
// WebSocket clients on 127.0.0.1, and the browser sign-in walked through over plain HTTP.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { WebSocket } from 'ws';
import { s256 } from '../auth/tokens.ts';
import type { StartOptions, RunningServer } from '../index.ts';
import { startServer } from '../index.ts';
import type { Game, GameAccount, GameOptions } from '../http/gameContract.ts';

interface GameEvent {
  readonly kind: 'connect' | 'command' | 'disconnect' | 'forget';
  /**
   * On a 'forget' event this is one of the ids passed to forgetAccounts; text is set for 'command'
   * events alone.
   */
  readonly accountId: string;
  readonly text?: string;
}

/** A game that greets, echoes every command as {type: "echo"} and records what it was told. */
function recordingGame() {
  // Created outside create, so the list outlives a connection and keeps the events of all accounts
  // in the order they happened.
  const events: GameEvent[] = [];
  let options: GameOptions | undefined;
  const create = (given: GameOptions): Game => {
    options = given;
    return {
      connect(account: GameAccount, send) {
        events.push({ kind: 'connect', accountId: account.accountId });
        // The greeting carries the account and the character list as they stand at connect time,
        // so a test can read from the socket what the server handed the game.
        send({ type: 'hello', message: `Hello ${account.displayName}`, account, characters: given.listCharacters(account.accountId) });
        return {
          command(text) {
            // Throws before anything is recorded or echoed, which gives tests a command that fails
            // inside the game.
            if (text === 'explode') throw new Error('boom');
            events.push({ kind: 'command', accountId: account.accountId, text });
            send({ type: 'echo', message: text });
          },
          disconnect() {
            events.push({ kind: 'disconnect', accountId: account.accountId });
          },
        };
      },
      forgetAccounts(accountIds) {
        for (const accountId of accountIds) events.push({ kind: 'forget', accountId });
      },
      close() {},
    };
  };
  // options is a function because the variable stays undefined until the server calls create;
  // returning its value here would fix it at undefined.
  return { events, create, options: () => options };
}

export async function startTestServer(options: StartOptions = {}) {
  const game = recordingGame();
  // The caller's options are spread last and so replace any default. A test that passes its own
  // createGame gets a game whose events this recorder does not see. Whoever calls this must close
  // the returned server.
  const server: RunningServer = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: ':memory:',
    seed: 7,
    createGame: game.create,
    logError: () => {},
    ...options,
  });
  const base = `http://127.0.0.1:${server.port}`;
  return { server, game, base, ws: `ws://127.0.0.1:${server.port}/ws` };
}

interface RawResponse {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

/** One HTTP request with the path sent exactly as given (no URL normalisation). */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<RawResponse> {
  // Goes through http.request because fetch would rewrite a path such as /a/../b to /b. With agent
  // false each request gets a connection of its own, and localAddress can make it come from
  // another local address. Any HTTP status resolves; a refusal is not a rejection.
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path, headers: options.headers, localAddress: options.localAddress, agent: false },
      (response) => {
        // Chunks are joined before decoding, so a character whose bytes are split between two
        // chunks still comes out whole.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

export async function postJson(base: string, path: string, body: unknown, token?: string) {
  // A string body goes out untouched, which lets a test send malformed JSON; anything else is
  // stringified. Leaving the token out sends no authorization header, whereas an empty string
  // still sends one.
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

export async function getJson(base: string, path: string, token?: string) {
  const response = await fetch(`${base}${path}`, {
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  // Parsing rejects when the body is not JSON, so pages and pictures need rawRequest instead.
  return { status: response.status, json: (await response.json()) as unknown };
}

export async function guestToken(base: string, body: unknown = {}): Promise<string> {
  const { status, json } = await postJson(base, '/api/guest', body);
  // Fails here with the status, so that a refused guest does not show up later as a puzzling
  // socket error.
  if (status !== 200 || typeof json.token !== 'string') throw new Error(`guest refused: ${status}`);
  return json.token;
}

/**
 * Used by both signInQuery and exchangeCode, since OAuth wants the redirect address of the code
 * exchange to equal the one the code was issued for.
 */
export const CALLBACK = 'com.murkfell.client://callback';

export function pkcePair() {
  // 32 bytes are 256 bits, which base64url writes as 43 characters, the shortest verifier PKCE
  // allows. The challenge goes out with the sign-in request, and the verifier is held back until
  // the code is exchanged.
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: s256(verifier) };
}

/** The sign-in page as a browser holds it: the form's hidden fields and the browser's cookie. */
export interface SignInForm {
  readonly status: number;
  readonly location: string | undefined;
  readonly html: string;
  readonly requestId: string;
  readonly csrf: string;
  readonly cookie: string;
}

export function signInQuery(params: Record<string, string> = {}): string {
  // params come last, so a test can replace any default. There is no default code_challenge; the
  // caller has to bring one.
  return new URLSearchParams({
    response_type: 'code',
    client_id: 'murkfell-local',
    redirect_uri: CALLBACK,
    code_challenge_method: 'S256',
    scope: 'openid profile email',
    audience: 'murkfell-local-api',
    state: 'st-1',
    ...params,
  }).toString();
}

/** GET /authorize as a browser; `from` picks the local address the request comes from. */
export async function openSignIn(
  base: string,
  params: Record<string, string>,
  options: { cookie?: string; from?: string } = {},
): Promise<SignInForm> {
  // Only the port is taken from base, because rawRequest connects to the loopback address by
  // itself.
  const port = Number(new URL(base).port);
  const headers: Record<string, string> = options.cookie === undefined ? {} : { cookie: options.cookie };
  const page = await rawRequest(port, 'GET', `/authorize?${signInQuery(params)}`, {
    headers,
    ...(options.from === undefined ? {} : { localAddress: options.from }),
  });
  // Keeps the name and value of the first cookie and drops its attributes, as a browser does when
  // sending it back: "a=b; Path=/" becomes "a=b".
  const setCookie = page.headers['set-cookie']?.[0]?.split(';')[0];
  // A page without the form, such as a redirect or an error, gives empty requestId and csrf. When
  // no new cookie is set, the one sent with the request carries over.
  return {
    status: page.status,
    location: page.headers.location,
    html: page.body,
    requestId: /name="request" value="([^"]+)"/.exec(page.body)?.[1] ?? '',
    csrf: /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '',
    cookie: setCookie ?? options.cookie ?? '',
  };
}

/** Posts the sign-in form with the page's hidden fields and cookie, and any fields given. */
export async function submitSignIn(
  base: string,
  form: SignInForm,
  fields: Record<string, string>,
  options: { from?: string; cookie?: string } = {},
): Promise<{ status: number; location: string | undefined; page: string }> {
  const port = Number(new URL(base).port);
  // A cookie in the options wins over the form's, and an empty string sends no cookie header at
  // all, so a test can post the form from what looks like another browser.
  const cookie = options.cookie ?? form.cookie;
  // The given fields are spread after request and csrf, so a test can swap in wrong values for
  // those too.
  const response = await rawRequest(port, 'POST', '/authorize', {
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie === '' ? {} : { cookie }) },
    body: new URLSearchParams({ request: form.requestId, csrf: form.csrf, ...fields }).toString(),
    ...(options.from === undefined ? {} : { localAddress: options.from }),
  });
  // The redirect is reported and not followed; its target may be an app's own scheme, which HTTP
  // cannot fetch.
  return { status: response.status, location: response.headers.location, page: response.body };
}

/** The password the helpers give an account of that name. */
export const passwordOf = (userName: string): string => `correct horse ${userName.toLowerCase()}`;

/**
 * Walks the sign-in page: GET /authorize, then the form with the name and `fields` (by default
 * the helpers' password, signing in); returns the redirect location.
 */
export async function authorize(
  base: string,
  userName: string,
  params: Record<string, string>,
  fields: Record<string, string> = { password: passwordOf(userName) },
): Promise<{ status: number; location: string | undefined; page: string }> {
  const form = await openSignIn(base, params);
  // Any answer other than the form ends the walk here, so the returned status may belong to the
  // page and not to the submitted form.
  if (form.status !== 200) return { status: form.status, location: form.location, page: form.html };
  // Passing fields replaces the default password entirely: a caller that gives other fields must
  // include a password if it wants one sent. They can also override the name and the action.
  return submitSignIn(base, form, { username: userName, action: 'sign-in', ...fields });
}

/** Creates the account of that name with the helpers' password, unless it exists. */
export async function ensureAccount(base: string, userName: string): Promise<void> {
  // The verifier is dropped because the code that creating an account may yield is not exchanged;
  // signIn starts over with a pair of its own.
  const form = await openSignIn(base, { code_challenge: pkcePair().challenge });
  const password = passwordOf(userName);
  const created = await submitSignIn(base, form, { username: userName, password, confirm: password, action: 'create' });
  // 303 means the account was created and 409 that the name is taken, so calling this again for
  // the same name is fine.
  if (created.status !== 303 && created.status !== 409) throw new Error(`account refused: ${created.status}`);
}

/**
 * The caller supplies code and code_verifier, and can override the defaults to try a mismatched
 * client or redirect address.
 */
export async function exchangeCode(base: string, fields: Record<string, string>) {
  const response = await fetch(`${base}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'authorization_code', client_id: 'murkfell-local', redirect_uri: CALLBACK, ...fields }).toString(),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** A full browser sign-in to the account `userName` (created when missing); returns the access token. */
export async function signIn(base: string, userName: string): Promise<string> {
  await ensureAccount(base, userName);
  // The same pair must serve both steps below, as the server checks the verifier against the
  // challenge the code was issued for.
  const { verifier, challenge } = pkcePair();
  const { location } = await authorize(base, userName, { code_challenge: challenge });
  // 'x:' parses as a URL without a query, so a missing location gives an empty code and the
  // failure surfaces below as a missing token, not as a URL error.
  const code = new URL(location ?? 'x:').searchParams.get('code') ?? '';
  const { json } = await exchangeCode(base, { code, code_verifier: verifier });
  if (typeof json.access_token !== 'string') throw new Error('no access token');
  return json.access_token;
}

export interface TestSocket {
  readonly ws: WebSocket;
  readonly messages: Record<string, unknown>[];
  /** Resolves with the first received message (from the start) that matches. */
  waitFor(match: (message: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  readonly closed: Promise<{ code: number; reason: string }>;
}

export function openSocket(url: string): Promise<TestSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const messages: Record<string, unknown>[] = [];
    const waiters: { match: (m: Record<string, unknown>) => boolean; resolve: (m: Record<string, unknown>) => void }[] = [];
    // Created at once, so the close code and reason are kept even if the socket closes before a
    // test asks for them.
    const closed = new Promise<{ code: number; reason: string }>((done) =>
      ws.on('close', (code, reason) => done({ code, reason: reason.toString() })),
    );
    // Attached before the socket opens, so messages the server sends straight after the upgrade
    // are recorded as well.
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as Record<string, unknown>;
      messages.push(message);
      // Loops over a copy because matching waiters are removed from the list on the way; one
      // message can settle several of them.
      for (const waiter of [...waiters]) {
        if (waiter.match(message)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(message);
        }
      }
    });
    ws.on('unexpected-response', (_request, response) => reject(new Error(`upgrade refused: ${response.statusCode}`)));
    // After opening, reject has no effect, but the listener still matters: an 'error' event
    // without one would be thrown.
    ws.on('error', reject);
    ws.on('open', () =>
      resolve({
        ws,
        messages,
        closed,
        waitFor(match) {
          // Earlier messages count, so a reply that came before the wait is not missed. The same
          // match made twice returns the same old message; to await a second one, match on
          // something that sets it apart or compare positions in messages.
          const found = messages.find(match);
          if (found !== undefined) return Promise.resolve(found);
          // There is no timeout here: a message that does not come leaves the promise pending
          // until the test runner's own limit.
          return new Promise((done) => waiters.push({ match, resolve: done }));
        },
      }),
    );
  });
}

/** The HTTP status with which the server answers a socket upgrade (101 when it is accepted). */
export function upgradeStatus(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('open', () => {
      resolve(101);
      ws.close();
    });
    // Ending a socket that has not opened makes ws emit 'error', which would be thrown without a
    // listener; by then the status has already been resolved.
    ws.on('error', () => {});
  });
}

export const envelope = (message: string) => JSON.stringify({ message, type: 'message' });
