/*
 * Opens real WebSocket connections to a test server and checks who may connect, how frames are
 * answered, and when a connection is dropped or closed. Each test starts its own server with the
 * clock, limits or origins it needs, then compares what the client received with the events the
 * test game recorded. Most tests end on a round trip, whose echo marks the point where earlier
 * frames on that socket have been handled. The last group repeats the main cases with a socket
 * worker switched on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SIGNED_OUT_CLOSE_CODE, SOCKET_TEXTS } from './gameSocket.ts';
import { DEFAULT_LIMITS } from './limits.ts';
import type { TestSocket } from '../testing/httpClients.ts';
import { authorize, ensureAccount, envelope, exchangeCode, getJson, guestToken, openSocket, pkcePair, startTestServer, upgradeStatus } from '../testing/httpClients.ts';

type Harness = Awaited<ReturnType<typeof startTestServer>>;
/**
 * The server of the running test, kept here so that afterEach can close it even when the test
 * fails halfway.
 */
let harness: Harness | undefined;
const sockets: TestSocket[] = [];

afterEach(async () => {
  // splice(0) empties the shared list as it hands the sockets over, so none leaks into the next
  // test. terminate cuts the connection without a closing handshake, which a paused reader could
  // not complete.
  for (const socket of sockets.splice(0)) socket.ws.terminate();
  await harness?.server.close();
  harness = undefined;
});

/**
 * Call it once per test: a second call would overwrite harness, and afterEach would close just the
 * later server.
 */
async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<Harness> {
  harness = await startTestServer(options);
  return harness;
}

/**
 * Resolves once the greeting has arrived, so callers can read the account from messages[0]. The
 * socket is listed for cleanup before that wait, so it is also terminated when the greeting does
 * not come.
 */
async function connect(h: Harness, token: string): Promise<TestSocket> {
  const socket = await openSocket(`${h.ws}?access_token=${encodeURIComponent(token)}`);
  sockets.push(socket);
  await socket.waitFor((m) => m.type === 'hello');
  return socket;
}

/** Sends a command and waits for its echo, which proves everything sent before it was handled. */
async function roundTrip(socket: TestSocket, command: string): Promise<void> {
  socket.ws.send(envelope(command));
  await socket.waitFor((m) => m.type === 'echo' && m.message === command);
}

/**
 * A reader that stops reading while it is sent about 200 KB a second of answers (far less than
 * the old budget held) is dropped within seconds, and a bystander is still answered.
 */
async function expectSlowReaderDropped(h: Harness): Promise<void> {
  // The bystander connects before the trouble starts and is asked again at the end, to show that
  // the drop touched one socket alone.
  const bystander = await connect(h, await guestToken(h.base));
  const reader = await connect(h, await guestToken(h.base));
  // Taken from the greeting before reading stops; it later picks this player's disconnect out of
  // the game's events.
  const accountId = (reader.messages[0]?.account as { accountId: string }).accountId;
  // From here the client takes nothing off the wire, so the echoes fill the network buffers first
  // and then pile up on the server.
  reader.ws.pause();
  // 1900 characters every 10 ms is about 190 KB a second, each echoed back. The caller has to
  // raise the command rates above 100 a second, or the commands would be refused instead of
  // echoed.
  const command = envelope('w'.repeat(1900));
  const sender = setInterval(() => {
    if (reader.ws.readyState === reader.ws.OPEN) reader.ws.send(command);
  }, 10);
  try {
    // Watches the game's events, not the client's close, because a paused client may not notice
    // that it was dropped.
    await expect
      .poll(() => h.game.events.some((e) => e.kind === 'disconnect' && e.accountId === accountId), { timeout: 8000, interval: 100 })
      .toBe(true);
  } finally {
    // Runs when the poll times out too; otherwise the timer would go on sending after the test.
    clearInterval(sender);
  }
  await roundTrip(bystander, 'still here');
}

/**
 * The sentences the server sent to this socket, in order, without the greeting and the echoes,
 * which have other types.
 */
const replies = (socket: TestSocket) => socket.messages.filter((m) => m.type === 'message').map((m) => m.message);

describe('socket upgrade', () => {
  it.each([
    ['no token', '/ws'],
    ['an empty token', '/ws?access_token='],
    ['an unknown token', '/ws?access_token=not-a-token'],
  ])('refuses %s with 401', async (_label, path) => {
    const h = await start();
    expect(await upgradeStatus(`ws://127.0.0.1:${h.server.port}${path}`)).toBe(401);
  });

  it('refuses an expired token and accepts it while it is live', async () => {
    // The server reads the clock through the closure, so raising this variable moves its time with
    // no real waiting.
    let clock = Date.parse('2026-01-01T00:00:00Z');
    const h = await start({ now: () => clock });
    const token = await guestToken(h.base);
    expect(await upgradeStatus(`${h.ws}?access_token=${token}`)).toBe(101);
    clock += 7 * 60 * 60 * 1000;
    // The same token was accepted a line earlier, so the seven hours added to the clock are the
    // one difference.
    expect(await upgradeStatus(`${h.ws}?access_token=${token}`)).toBe(401);
  });

  it('gives each token its own account', async () => {
    const h = await start();
    const first = await connect(h, await guestToken(h.base));
    const second = await connect(h, await guestToken(h.base));
    const accountOf = (s: TestSocket) => (s.messages[0]?.account as { accountId: string; isGuest: boolean }) ?? {};
    expect(accountOf(first).accountId).not.toBe(accountOf(second).accountId);
    expect(accountOf(first).isGuest).toBe(true);
    // One after the other, not in parallel, so that the order of the recorded commands is fixed.
    await roundTrip(first, 'say one');
    await roundTrip(second, 'say two');
    const commands = h.game.events.filter((e) => e.kind === 'command');
    expect(commands).toEqual([
      { kind: 'command', accountId: accountOf(first).accountId, text: 'say one' },
      { kind: 'command', accountId: accountOf(second).accountId, text: 'say two' },
    ]);
  });
});

describe('client frames', () => {
  it('passes the trimmed command of a valid envelope to the game', async () => {
    const h = await start();
    const socket = await connect(h, await guestToken(h.base));
    socket.ws.send(JSON.stringify({ message: '  north  ', type: 'message' }));
    await socket.waitFor((m) => m.type === 'echo');
    expect(h.game.events.at(-1)).toMatchObject({ kind: 'command', text: 'north' });
  });

  // The rows climb through the checks. 64 × 1024 characters plus the JSON around them exceed the
  // frame limit, while 5000 characters fit in a frame and fail on command length. The extra-member
  // row shows that an envelope with unknown fields is refused as a whole, not stripped.
  it.each([
    ['malformed JSON', '{"message": "north", "type": ', SOCKET_TEXTS.notJson],
    ['a JSON array', '["north"]', SOCKET_TEXTS.notEnvelope],
    ['a bare string', '"north"', SOCKET_TEXTS.notEnvelope],
    ['null', 'null', SOCKET_TEXTS.notEnvelope],
    ['a wrong type', '{"message": "north", "type": "command"}', SOCKET_TEXTS.notEnvelope],
    ['a missing type', '{"message": "north"}', SOCKET_TEXTS.notEnvelope],
    ['a number as message', '{"message": 7, "type": "message"}', SOCKET_TEXTS.notEnvelope],
    ['an extra member', '{"message": "north", "type": "message", "as": "admin"}', SOCKET_TEXTS.notEnvelope],
    ['a text over 64 KB', envelope('x'.repeat(64 * 1024)), SOCKET_TEXTS.tooLarge],
    ['an over-long command', envelope('y'.repeat(5000)), SOCKET_TEXTS.commandTooLong],
  ])('answers %s with a sentence and keeps the connection', async (_label, frame, sentence) => {
    const h = await start();
    const socket = await connect(h, await guestToken(h.base));
    socket.ws.send(frame);
    // Shows that the connection survived, and that the bad frame was dealt with before the two
    // checks below.
    await roundTrip(socket, 'look');
    expect(replies(socket)).toEqual([sentence]);
    expect(h.game.events.filter((e) => e.kind === 'command').map((e) => e.text)).toEqual(['look']);
  });

  it('answers a binary frame with a sentence', async () => {
    const h = await start();
    const socket = await connect(h, await guestToken(h.base));
    // The bytes spell a valid envelope, so the kind of the frame is the sole ground for refusing
    // it.
    socket.ws.send(Buffer.from(envelope('north')), { binary: true });
    await roundTrip(socket, 'look');
    expect(replies(socket)).toEqual([SOCKET_TEXTS.binary]);
  });

  it('closes a connection that sends a huge frame without disturbing others', async () => {
    const h = await start();
    const bystander = await connect(h, await guestToken(h.base));
    const socket = await connect(h, await guestToken(h.base));
    // 2 MiB is far beyond the 64 KB that still earns a sentence; a frame this large ends the
    // connection with 1009, the standard code for a message that is too big.
    socket.ws.send('z'.repeat(2 * 1024 * 1024));
    expect((await socket.closed).code).toBe(1009);
    await roundTrip(bystander, 'still here');
  });

  it('answers a game failure with a sentence and carries on', async () => {
    const h = await start();
    const socket = await connect(h, await guestToken(h.base));
    // The test game fails on this command. The error must stay within that one command, so the
    // next one is still echoed.
    socket.ws.send(envelope('explode'));
    await roundTrip(socket, 'look');
    expect(replies(socket)).toEqual([SOCKET_TEXTS.failed]);
  });

  it('limits a flood to the burst and warns once', async () => {
    let clock = 1_000_000;
    // The clock stands still during the flood, so a burst of 5 lets c0 to c4 through and the other
    // 25 frames are refused, with a single warning between them.
    const h = await start({ now: () => clock, commandRate: { perSecond: 20, burst: 5 } });
    const socket = await connect(h, await guestToken(h.base));
    for (let i = 0; i < 30; i += 1) socket.ws.send(envelope(`c${i}`));
    await socket.waitFor((m) => m.type === 'message');
    // Until the clock moves nothing refills; a second later the same socket is heard again,
    // and its answer proves every frame of the flood was handled before it.
    clock += 1000;
    await roundTrip(socket, 'after');
    // 'after' does not begin with "c", so the filter leaves the flood alone in the list.
    expect(h.game.events.filter((e) => e.kind === 'command' && e.text?.startsWith('c')).map((e) => e.text)).toEqual([
      'c0',
      'c1',
      'c2',
      'c3',
      'c4',
    ]);
    expect(replies(socket)).toEqual([SOCKET_TEXTS.tooFast]);
  });
});

describe('budgets of a socket and of its address', () => {
  it('drops a reader that stops reading within seconds, and the others go on', async () => {
    // The high command rates keep throttling out of the way, and the 64 KB output budget fills
    // soon at nearly 200 KB a second, so the unread output is what gets the reader dropped.
    const h = await start({
      commandRate: { perSecond: 1000, burst: 1000 },
      limits: { ...DEFAULT_LIMITS, socketOutputBytes: 64 * 1024, commandsPerAddress: 10_000 },
    });
    await expectSlowReaderDropped(h);
  });

  it('shares one command budget among the sockets of an address', async () => {
    let clock = 1_000_000;
    // The rate of 3 per address allows a burst of 6, and the stopped clock keeps it from
    // refilling.
    const h = await start({ now: () => clock, limits: { ...DEFAULT_LIMITS, commandsPerAddress: 3 } });
    const first = await connect(h, await guestToken(h.base));
    const second = await connect(h, await guestToken(h.base));
    // A burst of twice the rate between them, whichever socket sends.
    for (let i = 0; i < 4; i += 1) first.ws.send(envelope(`a${i}`));
    for (let i = 0; i < 4; i += 1) second.ws.send(envelope(`b${i}`));
    await second.waitFor((m) => m.type === 'message' && m.message === SOCKET_TEXTS.tooFast);
    // One second on, the address has room again; without this step 'after' would be refused like
    // the rest of the burst.
    clock += 1000;
    await roundTrip(first, 'after');
    const heard = h.game.events.filter((e) => e.kind === 'command' && e.text !== 'after').map((e) => e.text);
    // Four from the first socket and two from the second make up the six; b2 and b3 are over the
    // shared budget though their own socket sent little.
    expect(heard.sort()).toEqual(['a0', 'a1', 'a2', 'a3', 'b0', 'b1']);
  });

  it.each([
    ['one address', { socketsPerAddress: 2 }],
    ['everyone together', { sockets: 2 }],
  ])('refuses a socket beyond the budget of %s and keeps the open ones', async (_label, budget) => {
    const h = await start({ limits: { ...DEFAULT_LIMITS, ...budget } });
    // Each socket gets its own guest token. Two with the same token would replace one another and
    // never fill the budget of two.
    const open = [await connect(h, await guestToken(h.base)), await connect(h, await guestToken(h.base))];
    expect(await upgradeStatus(`${h.ws}?access_token=${await guestToken(h.base)}`)).toBe(503);
    for (const socket of open) await roundTrip(socket, 'still here');
    open[0]?.ws.close();
    await open[0]?.closed;
    // Polled, because the server may release the place slightly after the client sees its close.
    // Each try uses a new guest, so it cannot pass by replacing the socket that is still open.
    await expect.poll(async () => upgradeStatus(`${h.ws}?access_token=${await guestToken(h.base)}`)).toBe(101);
  });
});

describe('a second connection of the same player', () => {
  it('replaces the first: the old one is let go and closed with 4000 before the new one joins', async () => {
    const h = await start();
    const token = await guestToken(h.base);
    const first = await connect(h, token);
    const second = await connect(h, token);
    const closed = await first.closed;
    expect(closed.code).toBe(4000);
    expect(closed.reason).toBe(SOCKET_TEXTS.replaced);
    // The disconnect stands between the two connects: the game never holds the same player twice.
    expect(h.game.events.map((e) => e.kind)).toEqual(['connect', 'disconnect', 'connect']);
    await roundTrip(second, 'look');
    second.ws.close();
    await second.closed;
    await expect.poll(() => h.game.events.at(-1)?.kind).toBe('disconnect');
    // One for the replaced socket and one for the second. The replaced socket must not be reported
    // again when its connection finally closes.
    expect(h.game.events.filter((e) => e.kind === 'disconnect')).toHaveLength(2);
  });
});

describe('a socket follows its sign-in', () => {
  it('is closed as signed out when its token is revoked by a reused code, and HTTP refuses the token too', async () => {
    const h = await start();
    await ensureAccount(h.base, 'ada');
    const { verifier, challenge } = pkcePair();
    const { location } = await authorize(h.base, 'ada', { code_challenge: challenge });
    // `x:` parses as an address without a query, so a missing location yields an empty code and a
    // failed exchange instead of an exception here.
    const code = new URL(location ?? 'x:').searchParams.get('code') ?? '';
    const first = await exchangeCode(h.base, { code, code_verifier: verifier });
    const token = String(first.json.access_token);
    const socket = await connect(h, token);
    const other = await connect(h, await guestToken(h.base));
    // The code was already spent above. Offering it again, even with the right verifier, is
    // refused and also revokes the token that the first exchange issued, which is what closes the
    // socket.
    expect((await exchangeCode(h.base, { code, code_verifier: verifier })).status).toBe(400);
    expect(await socket.closed).toEqual({ code: SIGNED_OUT_CLOSE_CODE, reason: SOCKET_TEXTS.signedOut });
    expect((await getJson(h.base, '/api/my-characters', token)).status).toBe(401);
    // Revoking one token must leave the sockets of other sign-ins open.
    await roundTrip(other, 'still here');
  });

  it('is closed as signed out once its token expires', async () => {
    let now = Date.now();
    // The clock moves by hand, but the check of open sockets runs on real time; 20 ms between
    // checks keeps the wait short.
    const h = await start({ now: () => now, tokenCheckMs: 20 });
    const socket = await connect(h, await guestToken(h.base));
    await roundTrip(socket, 'before');
    now += 7 * 60 * 60 * 1000;
    expect((await socket.closed).code).toBe(SIGNED_OUT_CLOSE_CODE);
    expect(h.game.events.at(-1)).toMatchObject({ kind: 'disconnect' });
  });
});

describe('the pages that may open the socket', () => {
  // PORT is a placeholder, since the port is known only once the server runs. `null` as text is
  // what a browser sends for an opaque origin. In the row with its own Host, Origin and Host
  // agree, so a check that merely compared the two would let it in.
  it.each([
    ['no Origin (a client that is no browser)', {} as { origin?: string; host?: string }, 101],
    ['the server\'s own origin', { origin: 'http://127.0.0.1:PORT' }, 101],
    ['the server\'s own origin by its local name', { origin: 'http://localhost:PORT' }, 101],
    ['a configured origin', { origin: 'https://play.example' }, 101],
    ['another site', { origin: 'https://evil.example' }, 403],
    ['another site whose name points at this server, asking for its own Host', { origin: 'http://rebound.example:PORT', host: 'rebound.example:PORT' }, 403],
    ['a page on another port of this machine', { origin: 'http://127.0.0.1:1' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['the dev server when development is off', { origin: 'http://localhost:5173' }, 403],
  ])('%s', async (_label, given, status) => {
    const h = await start({ allowedOrigins: ['https://play.example'] });
    // A valid token in every row, so that a 403 can come from the origin alone.
    const token = await guestToken(h.base);
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(given)) headers[key] = value.replace('PORT', String(h.server.port));
    expect(await upgradeStatus(`${h.ws}?access_token=${token}`, headers)).toBe(status);
  });

  it('lets the dev server\'s pages in when development is on', async () => {
    const h = await start({ development: true });
    const token = await guestToken(h.base);
    // The same origin gets 403 in the table above, where development is off.
    expect(await upgradeStatus(`${h.ws}?access_token=${token}`, { origin: 'http://localhost:5173' })).toBe(101);
  });
});

describe('sockets framed in a worker process', () => {
  // Spread into the options of each test below, so that frames are handled in a worker while the
  // expected behaviour stays the same.
  const inWorker = { socketWorkers: 1 };

  it('carries commands and answers both ways, and a bad frame gets its sentence in order', async () => {
    const h = await start(inWorker);
    const socket = await connect(h, await guestToken(h.base));
    socket.ws.send(envelope('first'));
    socket.ws.send('not json');
    await roundTrip(socket, 'second');
    const seen = socket.messages.filter((m) => m.type !== 'hello').map((m) => m.message);
    // The refusal sits between the two echoes: a sentence for a bad frame may not overtake the
    // answer to a command sent before it.
    expect(seen).toEqual(['first', SOCKET_TEXTS.notJson, 'second']);
  });

  it('closes a replaced socket with 4000 and every socket with 1001 at shutdown', async () => {
    const h = await start(inWorker);
    const token = await guestToken(h.base);
    const first = await connect(h, token);
    const second = await connect(h, token);
    expect(await first.closed).toEqual({ code: 4000, reason: SOCKET_TEXTS.replaced });
    await roundTrip(second, 'look');
    // Closed inside the test to observe the shutdown code; afterEach then calls close on the same
    // server again.
    await h.server.close();
    expect(await second.closed).toEqual({ code: 1001, reason: SOCKET_TEXTS.shuttingDown });
    // The replacement caused one and the shutdown the other, so players still online at shutdown
    // are also signed off from the game.
    expect(h.game.events.filter((e) => e.kind === 'disconnect')).toHaveLength(2);
  });

  it('drops a reader that stops reading and refuses the 1009 frame, the others go on', async () => {
    const h = await start({
      ...inWorker,
      commandRate: { perSecond: 1000, burst: 1000 },
      limits: { ...DEFAULT_LIMITS, socketOutputBytes: 64 * 1024, commandsPerAddress: 10_000 },
    });
    const bystander = await connect(h, await guestToken(h.base));
    const huge = await connect(h, await guestToken(h.base));
    // Runs before the slow reader, so that the final round trip covers both ways of losing a
    // socket on the one worker.
    huge.ws.send('z'.repeat(2 * 1024 * 1024));
    expect((await huge.closed).code).toBe(1009);
    await expectSlowReaderDropped(h);
    await roundTrip(bystander, 'still here');
  });
});
