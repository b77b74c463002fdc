/*
 * Drives the sign-in page, the token exchange and the sign-in limits over real HTTP, acting both
 * as the browser and as the client application. A test calls `start`, which parks the server in
 * the shared `harness` so that `afterEach` can close it. The OAuth tests mostly go through
 * `codeFor`, which stops at the redirect and leaves the exchange to the test; the account and
 * limit tests go through `post`, which opens a form and submits it. Time limits are tested by
 * passing in a `now` function and moving its clock, so nothing really waits.
 */
import * as oauth from 'oauth4webapi';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CALLBACK,
  authorize,
  ensureAccount,
  exchangeCode,
  getJson,
  openSignIn,
  openSocket,
  passwordOf,
  pkcePair,
  postJson,
  signIn,
  startTestServer,
  submitSignIn,
} from '../testing/httpClients.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

type Harness = Awaited<ReturnType<typeof startTestServer>>;
/**
 * Holds the server started last, and no other. A test that starts a second one must close the
 * first itself, or it stays open after the test.
 */
let harness: Harness | undefined;

// Runs after a failed test too, so a broken expectation leaves no server listening. The optional
// chaining covers tests that start none, such as the one on password hashes.
afterEach(async () => {
  await harness?.server.close();
  harness = undefined;
});

async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<Harness> {
  harness = await startTestServer(options);
  return harness;
}

/** Signs in up to the redirect and returns the code with its verifier. */
async function codeFor(base: string, userName: string, params: Record<string, string> = {}) {
  await ensureAccount(base, userName);
  // The challenge goes out with the authorize request, while the verifier returns to the caller,
  // who must present it in the exchange.
  const { verifier, challenge } = pkcePair();
  // `params` is spread last, so a test can add fields such as `state` or replace the challenge.
  const result = await authorize(base, userName, { code_challenge: challenge, ...params });
  // `x:` parses as a URL without a query. A missing redirect therefore gives an empty code, and
  // the test fails at its own expectation and not in the URL constructor.
  const location = new URL(result.location ?? 'x:');
  return { verifier, location, code: location.searchParams.get('code') ?? '' };
}

describe('browser sign-in', () => {
  it('runs authorize, code and PKCE token exchange; the token then opens the API and the socket', async () => {
    const h = await start();
    const { verifier, location, code } = await codeFor(h.base, 'Ada', { state: 'xyz', connection: 'google-oauth2' });
    // The address is compared in pieces because its query also carries the code and the state.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(CALLBACK);
    expect(location.searchParams.get('state')).toBe('xyz');

    const { status, json } = await exchangeCode(h.base, { code, code_verifier: verifier });
    expect(status).toBe(200);
    expect(json).toMatchObject({ token_type: 'Bearer', scope: 'openid profile email' });
    const token = json.access_token as string;
    expect(json.expires_in).toBeGreaterThan(0);

    // The character must exist before the socket opens, since the `hello` message is expected to
    // list it. An elf is allowed here because the roster gives `tpl-alley` the races human, dwarf
    // and elf.
    await postJson(h.base, '/api/newcharacter', { name: 'Mirelle', description: '', templateId: 'tpl-alley', race: 'elf' }, token);
    expect((await getJson(h.base, '/api/my-characters', token)).status).toBe(200);

    const socket = await openSocket(`${h.ws}?access_token=${encodeURIComponent(token)}`);
    const hello = await socket.waitFor((m) => m.type === 'hello');
    expect(hello.account).toMatchObject({ isGuest: false, displayName: 'Ada' });
    // `toEqual` on the array also fixes its length, so a second or missing character fails the
    // test. `Alley` is the label the roster gives the template.
    expect(hello.characters).toEqual([
      expect.objectContaining({ name: 'Mirelle', characterClass: 'Alley', race: 'elf', templateId: 'tpl-alley' }),
    ]);
    socket.ws.close();
  });

  it('completes with a standard OAuth client library, as the browser client runs it', async () => {
    const h = await start();
    // The metadata is written by hand, so the test does no discovery request.
    const server: oauth.AuthorizationServer = {
      issuer: h.base,
      authorization_endpoint: `${h.base}/authorize`,
      token_endpoint: `${h.base}/oauth/token`,
    };
    const client: oauth.Client = { client_id: 'murkfell-local' };
    await ensureAccount(h.base, 'Ada');
    const verifier = oauth.generateRandomCodeVerifier();
    const state = oauth.generateRandomState();
    const { location } = await authorize(h.base, 'Ada', {
      code_challenge: await oauth.calculatePKCECodeChallenge(verifier),
      state,
    });
    const callback = new URL(location ?? 'x:').searchParams;
    // This must come before the grant request: it throws on a wrong state or an error answer, and
    // the library accepts only callback parameters that have passed through it.
    const parameters = oauth.validateAuthResponse(server, client, callback, state);
    // `oauth.None()` makes this a public client: it sends its id and no secret, and PKCE alone
    // ties the exchange to the one who asked. The library refuses plain http endpoints unless
    // `allowInsecureRequests` is set.
    const response = await oauth.authorizationCodeGrantRequest(server, client, oauth.None(), parameters, CALLBACK, verifier, {
      [oauth.allowInsecureRequests]: true,
    });
    const result = await oauth.processAuthorizationCodeResponse(server, client, response);
    expect((await getJson(h.base, '/api/my-characters', result.access_token)).status).toBe(200);
  });

  it('returns the same account for the same user name in any letter case', async () => {
    const h = await start();
    const first = await signIn(h.base, 'ada');
    await postJson(h.base, '/api/newcharacter', { name: 'Mirelle', templateId: 'tpl-alley', race: 'elf' }, first);
    const second = await signIn(h.base, 'ADA');
    // Two sign-ins give two tokens, so finding the character through the second shows that the
    // account is shared, not the token.
    expect(second).not.toBe(first);
    expect((await getJson(h.base, '/api/my-characters', second)).json).toEqual([
      expect.objectContaining({ name: 'Mirelle' }),
    ]);
  });

  it('refuses a wrong verifier, and the code is spent by the attempt', async () => {
    const h = await start();
    const { verifier, code } = await codeFor(h.base, 'ada');
    // A fresh pair gives a well-formed verifier that belongs to another challenge, so the refusal
    // comes from the comparison and not from the form of the value.
    const wrong = await exchangeCode(h.base, { code, code_verifier: pkcePair().verifier });
    expect([wrong.status, wrong.json.error]).toEqual([400, 'invalid_grant']);
    // The right verifier now fails as well: a code allows one attempt, whatever its outcome.
    expect((await exchangeCode(h.base, { code, code_verifier: verifier })).status).toBe(400);
  });

  it('refuses a reused code and revokes the token it bought', async () => {
    const h = await start();
    const { verifier, code } = await codeFor(h.base, 'ada');
    const first = await exchangeCode(h.base, { code, code_verifier: verifier });
    const token = first.json.access_token as string;
    const again = await exchangeCode(h.base, { code, code_verifier: verifier });
    expect([again.status, again.json.error]).toEqual([400, 'invalid_grant']);
    // The token was good when issued. The 401 shows that the second use of the code also ended
    // what the first had bought.
    expect((await getJson(h.base, '/api/my-characters', token)).status).toBe(401);
  });

  it('refuses a code older than a minute', async () => {
    // The server reads this variable through the closure, so adding to it later moves the server's
    // time.
    let clock = Date.parse('2026-05-01T08:00:00Z');
    const h = await start({ now: () => clock });
    const { verifier, code } = await codeFor(h.base, 'ada');
    // One second past the minute a code lives.
    clock += 61_000;
    const late = await exchangeCode(h.base, { code, code_verifier: verifier });
    expect([late.status, late.json.error]).toEqual([400, 'invalid_grant']);
  });

  // Every row changes one field of an otherwise good exchange, so the expected error can come from
  // that field alone.
  it.each([
    ['a different redirect URI', { redirect_uri: 'com.murkfell.client://other' }, 'invalid_grant'],
    ['another client', { client_id: 'someone-else' }, 'invalid_client'],
    ['another grant type', { grant_type: 'password' }, 'unsupported_grant_type'],
    ['an empty verifier', { code_verifier: '' }, 'invalid_grant'],
    ['no verifier at all', { code_verifier: undefined }, 'invalid_request'],
  ])('refuses an exchange with %s, and the code is spent by it', async (_label, fields, error) => {
    const h = await start();
    const { verifier, code } = await codeFor(h.base, 'ada');
    const given: Record<string, string> = {};
    // A field set to undefined is left out of the request, while an empty string is sent as it is.
    // That separates the last two rows: a missing verifier is `invalid_request`, an empty one is
    // `invalid_grant`.
    for (const [key, value] of Object.entries({ code, code_verifier: verifier, ...fields })) if (value !== undefined) given[key] = value;
    const { status, json } = await exchangeCode(h.base, given);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(json.error).toBe(error);
    // Repeats the exchange with nothing changed. A success here would mean that the refused
    // attempt had left the code usable.
    expect((await exchangeCode(h.base, { code, code_verifier: verifier })).status).toBe(400);
  });

  // With an unknown client or an unregistered address there is no known place to send the answer.
  // Redirecting anyway would send the browser wherever the request says, so the error stays on the
  // page.
  it.each([
    ['an unregistered redirect URI', { redirect_uri: 'https://evil.example/cb' }],
    ['an unknown client', { client_id: 'someone-else' }],
  ])('shows an error page and does not redirect for %s', async (_label, params) => {
    const h = await start();
    const { challenge } = pkcePair();
    const result = await authorize(h.base, 'ada', { code_challenge: challenge, ...params });
    expect(result.status).toBe(400);
    expect(result.location).toBeUndefined();
  });

  // Here the client and redirect address are good, so the error travels back to the client. The
  // state goes with it, so the client can match the answer to its request.
  it.each([
    ['a plain PKCE method', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['no code challenge', { code_challenge: '' }, 'invalid_request'],
    ['another response type', { response_type: 'token' }, 'unsupported_response_type'],
    ['another audience', { audience: 'https://elsewhere/api' }, 'invalid_request'],
  ])('redirects back with an error and the state for %s', async (_label, params, error) => {
    const h = await start();
    const { challenge } = pkcePair();
    const result = await authorize(h.base, 'ada', { code_challenge: challenge, state: 's-9', ...params });
    const location = new URL(result.location ?? 'x:');
    expect(location.searchParams.get('error')).toBe(error);
    expect(location.searchParams.get('state')).toBe('s-9');
    expect(location.searchParams.get('code')).toBeNull();
  });

  it('escapes what the page echoes and gives it a strict policy', async () => {
    const h = await start();
    const { challenge } = pkcePair();
    // The closing quote matters as much as the tag: unescaped, it could end an attribute the value
    // is written into.
    const evil = '<script>alert(1)</script>"';
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: 'murkfell-local',
      redirect_uri: CALLBACK,
      code_challenge: challenge,
      code_challenge_method: 'S256',
      connection: evil,
    });
    const page = await fetch(`${h.base}/authorize?${query}`);
    const html = await page.text();
    // Matching `<script` without its closing bracket also catches a tag with attributes, and means
    // the page may hold no script of its own.
    expect(html).not.toContain('<script');
    expect(html).toContain('&#60;script&#62;');
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
  });

  it('refuses a bad user name on the page, echoing it escaped', async () => {
    const h = await start();
    const { challenge } = pkcePair();
    const result = await authorize(h.base, '<img src=x onerror=alert(1)>', { code_challenge: challenge });
    expect(result.status).toBe(400);
    expect(result.page).not.toContain('<img');
    expect(result.page).toContain('role="alert"');
  });
});

/** Opens the page as a browser at `from` and posts the form with these fields. */
async function post(base: string, fields: Record<string, string>, from?: string) {
  // Opens a new form for each call, so calls share no cookie or form token. Both requests use the
  // same `from`, because the limits count by address.
  const form = await openSignIn(base, { code_challenge: pkcePair().challenge }, from === undefined ? {} : { from });
  return submitSignIn(base, form, fields, from === undefined ? {} : { from });
}

const signInAs = (name: string, password: string) => ({ username: name, password, action: 'sign-in' });
/**
 * `confirm` repeats the password unless given, so a test passes it only to make the two differ.
 */
const create = (name: string, password: string, confirm = password) => ({ username: name, password, confirm, action: 'create' });
/**
 * Gives the alert's text up to the next tag as it stands in the HTML, or undefined when the page
 * has no alert.
 */
const alertOf = (page: string) => /role="alert">([^<]*)</.exec(page)?.[1];

describe('accounts of the sign-in page', () => {
  it('creates an account with a password, signs in with it, and refuses a wrong one', async () => {
    const h = await start();
    const made = await post(h.base, create('Ada', 'correct horse'));
    expect(made.status).toBe(303);
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits each,
    // rounded up.
    expect(new URL(made.location ?? 'x:').searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await post(h.base, signInAs('ADA', 'correct horse'))).status).toBe(303);
    const wrong = await post(h.base, signInAs('ada', 'correct horsf'));
    expect(wrong.status).toBe(401);
    expect(wrong.location).toBeUndefined();
    expect(alertOf(wrong.page)).toBe('That account name and password do not match.');
    // A name without an account answers the same sentence.
    expect(alertOf((await post(h.base, signInAs('Nobody', 'correct horse'))).page)).toBe(alertOf(wrong.page));
  });

  it('signs in by name alone only in development', async () => {
    const off = await start();
    const refused = await post(off.base, { username: 'ada', action: 'sign-in' });
    expect([refused.status, refused.location, alertOf(refused.page)]).toEqual([400, undefined, 'Enter your password.']);
    expect(refused.page).toContain('id="password" name="password" type="password" maxlength="128" autocomplete="current-password" required');
    // The next `start` overwrites `harness`, after which `afterEach` could no longer reach this
    // server.
    await off.server.close();
    const on = await start({ development: true });
    expect((await post(on.base, { username: 'ada', action: 'sign-in' })).status).toBe(303);
  });

  it.each([
    ['a name with a digit', create('Ada1', 'correct horse'), 400, 'A name is 2 to 20 letters'],
    ['a one-letter name', create('A', 'correct horse'), 400, 'A name is 2 to 20 letters'],
    ['a name of 21 letters', create('A'.repeat(21), 'correct horse'), 400, 'A name is 2 to 20 letters'],
    ['a short password', create('Ada', 'short'), 400, 'A password is 8 to 128 characters long.'],
    ['a password with a control character', create('Ada', 'correct\nhorse'), 400, 'A password cannot hold control characters.'],
    ['two different passwords', create('Ada', 'correct horse', 'correct house'), 400, 'The two passwords are not the same.'],
    ['a taken name in another letter case', create('WREN', 'correct horse'), 409, 'That account name is taken.'],
  ])('refuses to create an account with %s', async (_label, fields, status, sentence) => {
    const h = await start();
    // Takes the name that the last row asks for as `WREN`; the other rows do not depend on it.
    await ensureAccount(h.base, 'wren');
    const answer = await post(h.base, fields);
    expect(answer.status).toBe(status);
    expect(alertOf(answer.page)).toContain(sentence);
    expect(answer.page).not.toContain('correct horse');
  });

  it('keeps only a salted scrypt hash of a password', async () => {
    const first = await hashPassword('correct horse');
    expect(first).toMatch(/^scrypt\$15\$8\$1\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]{43}$/);
    // The salt is new for each hash, so equal passwords cannot be recognised by equal hashes.
    expect(await hashPassword('correct horse')).not.toBe(first);
    expect(await verifyPassword('correct horse', first)).toBe(true);
    expect(await verifyPassword('correct horsE', first)).toBe(false);
    // A stored hash whose parameters were changed must give false, not throw.
    expect(await verifyPassword('correct horse', first.replace('scrypt$15', 'scrypt$30'))).toBe(false);
  });
});

describe('limits of the sign-in page', () => {
  it('makes an account wait after failed passwords, longer after each, from any address', async () => {
    let clock = Date.parse('2026-05-01T08:00:00Z');
    const h = await start({ now: () => clock });
    await ensureAccount(h.base, 'ada');
    // One failure from each of three addresses brings the account's count to 3, where waits begin,
    // while each address stands at 1 of its 10. The wait that follows is thus the account's.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      expect((await post(h.base, signInAs('ada', 'wrong password'), from)).status).toBe(401);
    }
    // Even the right password waits now, from yet another address.
    const waiting = await post(h.base, signInAs('ada', passwordOf('ada')), '127.0.0.5');
    // The third failure sets a wait of 1000 * 2^0 = 1000 ms. A refused try is not counted as a
    // failure, so this one does not lengthen the wait.
    expect([waiting.status, alertOf(waiting.page)]).toEqual([429, 'Too many tries. Wait a second, then try again.']);
    // The wait ends exactly now: `retryAt - now` is 0 and the try goes through. It is the fourth
    // failure, so the next wait is 1000 * 2^1 = 2000 ms.
    clock += 1000;
    expect((await post(h.base, signInAs('ada', 'wrong password'))).status).toBe(401);
    clock += 1000;
    // One of the two seconds has passed, so even the right password is refused; after the next
    // step of the clock it is accepted.
    expect((await post(h.base, signInAs('ada', passwordOf('ada')))).status).toBe(429);
    clock += 1000;
    expect((await post(h.base, signInAs('ada', passwordOf('ada')))).status).toBe(303);
    // A success clears the count.
    expect((await post(h.base, signInAs('ada', 'wrong password'))).status).toBe(401);
    // With the count cleared, the failure above is the first again and brings no wait. Had the
    // count been kept, it would be the fifth, with a wait of 4000 ms.
    expect((await post(h.base, signInAs('ada', passwordOf('ada')))).status).toBe(303);
  });

  it('makes an address wait after failures on many accounts, and leaves other addresses alone', async () => {
    const h = await start();
    // Ten different names give each account one failure but the address ten, the count at which
    // its waits begin. The names end in letters because a digit is not allowed.
    for (let i = 0; i < 10; i++) {
      expect((await post(h.base, signInAs(`guess${'abcdefghij'[i]}`, 'wrong password'), '127.0.0.2')).status).toBe(401);
    }
    expect((await post(h.base, signInAs('another', 'wrong password'), '127.0.0.2')).status).toBe(429);
    expect((await post(h.base, signInAs('another', 'wrong password'), '127.0.0.3')).status).toBe(401);
  });

  it('spends the attempts and the new accounts of an address', async () => {
    // The two budgets are separate, and a refused creation still spends an attempt. Three
    // creations and one sign-in use up the four attempts, so the second sign-in gets 429, although
    // only two accounts were made.
    const h = await start({ signInLimits: { attemptsPerMinute: 4, accountsPerHour: 2 } });
    expect((await post(h.base, create('Ada', 'correct horse'), '127.0.0.2')).status).toBe(303);
    expect((await post(h.base, create('Bo', 'correct horse'), '127.0.0.2')).status).toBe(303);
    const third = await post(h.base, create('Cy', 'correct horse'), '127.0.0.2');
    expect([third.status, alertOf(third.page)]).toEqual([429, 'Too many new accounts from your address. Try again in 60 minutes.']);
    expect((await post(h.base, signInAs('Ada', 'correct horse'), '127.0.0.2')).status).toBe(303);
    expect((await post(h.base, signInAs('Ada', 'correct horse'), '127.0.0.2')).status).toBe(429);
    expect((await post(h.base, signInAs('Ada', 'correct horse'), '127.0.0.3')).status).toBe(303);
  });

  it('keeps a sign-in in progress through a flood of opened ones from another address', async () => {
    const h = await start({ development: true });
    const mine = await openSignIn(h.base, { code_challenge: pkcePair().challenge });
    // Opens 22 * 50 = 1100 sign-ins after `mine`, in batches so that no more than 50 requests run
    // at once. If room were made by dropping the oldest sign-in of all, `mine` would be the first
    // to go.
    for (let batch = 0; batch < 22; batch++) {
      await Promise.all(
        Array.from({ length: 50 }, () => openSignIn(h.base, { code_challenge: pkcePair().challenge }, { from: '127.0.0.2' })),
      );
    }
    const done = await submitSignIn(h.base, mine, { username: 'ada', action: 'sign-in' });
    expect(done.status).toBe(303);
  });
});

describe('the sign-in form is answered only from the browser that opened it', () => {
  it('ties the form to an HttpOnly, SameSite=Strict cookie of the sign-in path', async () => {
    const h = await start({ development: true });
    const form = await openSignIn(h.base, { code_challenge: pkcePair().challenge });
    const page = await fetch(`${h.base}/authorize?${new URLSearchParams({ response_type: 'code', client_id: 'murkfell-local', redirect_uri: CALLBACK, code_challenge: pkcePair().challenge, code_challenge_method: 'S256' })}`);
    // The pattern is anchored at both ends, so any further attribute, or a wider path, fails the
    // test.
    expect(page.headers.get('set-cookie')).toMatch(/^murkfell_signin=[A-Za-z0-9_-]{43}; Path=\/authorize; Max-Age=3600; HttpOnly; SameSite=Strict$/);
    expect(form.csrf).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // A second real sign-in supplies a cookie and a form token that are valid, but for another
    // form.
    const other = await openSignIn(h.base, { code_challenge: pkcePair().challenge });
    const name = { username: 'ada', action: 'sign-in' };
    // Building the array starts all four requests; the loop then awaits them in turn. They cover a
    // missing cookie, another form's cookie, another form's token and an empty token.
    for (const forged of [
      submitSignIn(h.base, form, name, { cookie: '' }),
      submitSignIn(h.base, form, name, { cookie: other.cookie }),
      submitSignIn(h.base, { ...form, csrf: other.csrf }, name),
      submitSignIn(h.base, { ...form, csrf: '' }, name),
    ]) {
      const answer = await forged;
      expect([answer.status, answer.location]).toEqual([403, undefined]);
    }
    // The untouched form still works, so the forged posts neither spent nor ended the sign-in they
    // aimed at.
    expect((await submitSignIn(h.base, form, name)).status).toBe(303);
  });
});
