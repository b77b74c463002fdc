import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import {
  COMBAT_AFTERMATH_MS,
  GameSessionController,
  SIGNED_OUT_CLOSE_CODE,
  TRAVEL_STEP_TIMEOUT_MS,
  displayServerUrl,
  type TimerHandle,
  type TimerService,
} from './GameSessionController.ts';
import { HttpCharacterApiClient } from '../client/CharacterApiClient.ts';
import { HttpGuestAuthClient } from '../client/GuestAuthClient.ts';
import { HttpSessionResumeClient } from '../client/SessionResumeClient.ts';
import { WebSocketMudSocketClient, type WebSocketConstructor } from '../client/MudSocketClient.ts';
import { BrowserAuthException, type BrowserAuthClient } from '../client/BrowserAuthClient.ts';
import type { MudSocketClient, SocketCloseInfo } from '../client/MudSocketClient.ts';
import type { JsonObject } from '../protocol/looseReaders.ts';
import { RETRY_GAPS } from './connectionState.ts';
import { SIGN_IN_RETURNED } from './signIn.ts';

/** One-shot timers that fire only when the test advances the clock. */
class ManualTimers implements TimerService {
  now = 0;
  #pending: { at: number; callback: () => void; cancelled: boolean }[] = [];

  start(ms: number, callback: () => void): TimerHandle {
    const entry = { at: this.now + ms, callback, cancelled: false };
    this.#pending.push(entry);
    return { cancel: () => void (entry.cancelled = true) };
  }

  get armed(): number {
    return this.#pending.filter((entry) => !entry.cancelled && entry.at > this.now - 1).length;
  }

  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const next = this.#pending
        .filter((entry) => !entry.cancelled && entry.at <= until)
        .sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      next.cancelled = true;
      this.now = next.at;
      next.callback();
    }
    this.now = until;
  }
}

interface Peer {
  socket: WebSocket;
  token: string;
  commands: string[];
}

/** A small game server on loopback: the character API, guest sign-in and the socket. */
class FixtureServer {
  readonly http: Server;
  readonly wss = new WebSocketServer({ noServer: true });
  readonly peers: Peer[] = [];
  readonly validTokens = new Set(['tok-account', 'tok-guest']);
  characters: object[] = [{ id: 'c1', name: 'Rook', level: 2, race: 'human', class: 'Warrior' }];
  refuseSockets = false;
  /** Called for every command a client sends; may answer through `send`. */
  onCommand: (peer: Peer, command: string) => void = () => {};

  constructor() {
    this.http = createServer((req, res) => void this.#route(req, res));
    this.http.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const token = url.searchParams.get('access_token') ?? '';
      if (this.refuseSockets || url.pathname !== '/ws' || !this.validTokens.has(token)) {
        socket.end('HTTP/1.1 401 Unauthorized\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        const peer: Peer = { socket: ws, token, commands: [] };
        this.peers.push(peer);
        ws.on('message', (data: RawData) => {
          const envelope = JSON.parse(String(data)) as { message: string };
          peer.commands.push(envelope.message);
          this.onCommand(peer, envelope.message);
        });
      });
    });
  }

  async #route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body = '';
    for await (const chunk of req) body += String(chunk);
    const auth = req.headers.authorization ?? '';
    const json = (status: number, value: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if (req.url === '/api/guest' && req.method === 'POST') return json(200, { token: 'tok-guest', expiresIn: 3600 });
    if (!this.validTokens.has(auth.replace(/^Bearer /, ''))) return json(401, { error: 'no' });
    if (req.url === '/api/my-characters') return json(200, this.characters);
    if (req.url === '/api/newcharacter' && req.method === 'POST') {
      const { name } = JSON.parse(body) as { name: string };
      if (name.length < 2) return json(400, { error: 'Names need at least two letters.' });
      const created = { id: `c${this.characters.length + 1}`, name, level: 1, race: 'elf', class: 'Rogue' };
      this.characters = [...this.characters, created];
      return json(201, created);
    }
    json(404, { error: 'not found' });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.http.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
  }

  get last(): Peer {
    const peer = this.peers.at(-1);
    if (!peer) throw new Error('no client connected');
    return peer;
  }

  send(frame: object, peer: Peer = this.last): void {
    peer.socket.send(JSON.stringify(frame));
  }

  async stop(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }
}

const room = (id: string, exits: { name: string; targetId: string }[] = []) => ({
  type: 'enterRoom',
  room: { id, name: `Room ${id}`, description: `You stand in ${id}.`, exits },
});

function waitFor(condition: () => boolean, what: string, ms = 4000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (condition()) resolve();
      else if (Date.now() - started > ms) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(tick, 5);
    };
    tick();
  });
}

class FakeBrowserAuth implements BrowserAuthClient {
  result: () => Promise<{ accessToken: string }> = () => Promise.resolve({ accessToken: 'tok-account' });
  lastConnection: string | null | undefined;
  signIn(connection: string | null) {
    this.lastConnection = connection;
    return this.result();
  }
}

describe('GameSessionController', () => {
  let server: FixtureServer;
  let base: string;
  let timers: ManualTimers;
  let browser: FakeBrowserAuth;
  let controller: GameSessionController;
  let notifications: number;

  beforeEach(async () => {
    server = new FixtureServer();
    base = await server.start();
    timers = new ManualTimers();
    browser = new FakeBrowserAuth();
    controller = new GameSessionController(
      new HttpGuestAuthClient(),
      browser,
      new HttpCharacterApiClient(),
      new WebSocketMudSocketClient(WebSocket as unknown as WebSocketConstructor),
      { defaultServerUrl: base, timers, random: () => 0.5, now: () => timers.now },
    );
    notifications = 0;
    controller.addListener(() => notifications++);
  });

  afterEach(async () => {
    controller.dispose();
    await controller.socketClient.close();
    await server.stop();
  });

  const lines = () => controller.terminal.entries.map((entry) => `${entry.kind}: ${entry.text}`);

  async function enterAsGuest(): Promise<void> {
    await controller.connectAsGuest('', '');
    await waitFor(() => server.peers.length > 0, 'the socket');
  }

  describe('commands', () => {
    it('does nothing at all for a blank command, and reports commands sent while offline', () => {
      controller.sendCommand('   ');
      expect(notifications).toBe(0);
      controller.sendCommand('north');
      expect(notifications).toBe(1);
      expect(lines()).toEqual(['error: Not connected.']);
    });

    it.each([
      ['TRADE', 'list'],
      ['Shop', 'list'],
      ['trade sword', 'list'],
      ['  shopkeeper  ', 'shopkeeper'],
      ['trader', 'trader'],
      ['Look Rat', 'Look Rat'],
    ])('sends %j as %j and echoes it', async (typed, sent) => {
      await enterAsGuest();
      controller.sendCommand(typed);
      await waitFor(() => server.last.commands.length === 1, 'the command');
      expect(server.last.commands).toEqual([sent]);
      expect(lines().at(-1)).toBe(`command: > ${sent}`);
    });
  });

  describe('reflexes', () => {
    const alias = (pattern: string, commands: string) => ({ id: pattern, enabled: true, pattern, commands });
    const trigger = (pattern: string, commands: string, highlight = '') => ({ id: pattern, enabled: true, kind: 'plain' as const, pattern, commands, highlight, speak: false, notify: false, character: '' });

    async function enterAs(name: string): Promise<void> {
      await enterAsGuest();
      server.send({ type: 'characterSelected', character: { id: 'g1', name, level: 1 }, message: `Welcome, ${name}.` });
      await waitFor(() => controller.reflexes.character === name, 'the character');
    }

    it('expands aliases before the rewrite, and refuses a loop with a sentence and nothing sent', async () => {
      await enterAs('Wren');
      controller.reflexes.update({ aliases: [alias('gg', 'get gold; get all from corpse'), alias('t *', 'trade $1'), alias('a', 'b'), alias('b', 'a')], triggers: [], keys: [] });
      controller.sendCommand('gg');
      controller.sendCommand('t bread');
      controller.sendCommand('a');
      await waitFor(() => server.last.commands.length === 3, 'the commands');
      expect(server.last.commands).toEqual(['get gold', 'get all from corpse', 'list']);
      expect(lines().at(-1)).toMatch(/^error: The alias “a” leads back to itself/);
    });

    it('answers a world line with a trigger, paints it, ignores the echo and pauses a trigger that feeds itself', async () => {
      await enterAs('Wren');
      controller.reflexes.update({ aliases: [], triggers: [trigger('You are hungry', 'eat bread', 'gold'), trigger('echoes', 'say echoes')], keys: [] });
      server.onCommand = (peer, command) => {
        if (command === 'say echoes') server.send({ type: 'message', message: 'You say: echoes' }, peer);
      };
      server.send({ type: 'message', message: 'You are hungry.' });
      await waitFor(() => server.last.commands.includes('eat bread'), 'the trigger command');
      expect(controller.terminal.entries.find((e) => e.text === 'You are hungry.')?.highlight).toBe('gold');

      server.send({ type: 'message', message: 'The hall echoes.' });
      await waitFor(() => controller.reflexes.triggersPaused, 'the pause');
      // Five in the second, "eat bread" among them.
      expect(server.last.commands.filter((c) => c === 'say echoes')).toHaveLength(4);
      expect(lines()).toContain('system: Triggers paused: too many commands in a second.');
      controller.reflexes.resumeTriggers();
      expect(controller.reflexes.triggersPaused).toBe(false);
    });
  });

  describe('announcements', () => {
    it('reads server lines and arrivals once, in order, but never the player\'s own command', async () => {
      await enterAsGuest();
      timers.advance(1000);
      const said: string[] = [];
      controller.announcer.subscribe(() => said.push(controller.announcer.current.text));
      controller.sendCommand('north');
      controller.processServerMessage({ type: 'roomUpdate', room: { id: 'gate', name: 'The North Gate', exits: [] }, message: 'You walk north.' });
      controller.processServerMessage({ type: 'message', username: 'Ann', message: 'hello' });
      timers.advance(1000);
      expect(said).toEqual(['The North Gate You walk north. Ann: hello']);
    });
  });

  describe('sign-in', () => {
    it('plays as a guest: token, socket, console lines and the snapshot from server messages', async () => {
      await enterAsGuest();
      expect(controller.isConnected).toBe(true);
      expect(controller.isGuest).toBe(true);
      expect(controller.isConnecting).toBe(false);
      expect(lines()).toEqual([`system: Connecting to ${base} ...`, 'system: Connected as guest.']);

      server.send({ type: 'characterSelected', character: { id: 'g1', name: 'Wren', level: 1 }, message: 'Welcome, Wren.' });
      server.send({ ...room('fen-gate'), username: 'Tam', message: 'hello' });
      await waitFor(() => controller.state.room.id === 'fen-gate', 'the room');
      expect(controller.selectedCharacter).toMatchObject({ id: 'g1', name: 'Wren' });
      expect(lines().slice(-2)).toEqual(['server: Welcome, Wren.', 'player: Tam: hello']);
    });

    it('against a server that keeps no sign-in, resuming quietly leaves the sign-in screen as it was', async () => {
      const resuming = new GameSessionController(
        new HttpGuestAuthClient(),
        browser,
        new HttpCharacterApiClient(),
        new WebSocketMudSocketClient(WebSocket as unknown as WebSocketConstructor),
        { defaultServerUrl: base, timers, resumeClient: new HttpSessionResumeClient() },
      );
      const seen: boolean[] = [];
      resuming.addListener(() => seen.push(resuming.isResuming));
      expect(await resuming.resumeSession()).toBe(false);
      expect(seen).toEqual([true, false]);
      expect(resuming.terminal.entries).toHaveLength(0);
      expect(resuming.lastError).toBeNull();
      expect(resuming.isConnecting).toBe(false);
      expect(resuming.accessToken).toBeNull();
      // Signing in still keeps the sign-in quietly, even where the server cannot.
      await resuming.connectAsGuest('', '');
      await resuming.keptSignInSettled;
      expect(resuming.isConnected).toBe(true);
      expect(resuming.lastError).toBeNull();
      await resuming.socketClient.close();
      resuming.dispose();
    });

    it('refuses an incomplete guest origin without starting a sign-in', async () => {
      // The origin picker is offered on the site's own host (localhost in a local build).
      controller.setServerUrl('http://localhost:8010');
      await controller.connectAsGuest('elf', '');
      expect(controller.lastError).toBe('Choose a class and a race that class can be.');
      expect(notifications).toBe(1);
      expect(controller.isConnecting).toBe(false);
      expect(server.peers).toHaveLength(0);
    });

    it('signs in with a pasted token, lists the characters and enters the world with one', async () => {
      await controller.connectWithToken('  ');
      expect(controller.lastError).toBe('Paste an access token before logging in.');

      await controller.connectWithToken(' tok-account ');
      expect(controller.accessToken).toBe('tok-account');
      expect(controller.characters.map((c) => c.name)).toEqual(['Rook']);
      expect(lines().at(-1)).toBe('system: Connected. Choose a character to enter the world.');

      controller.selectCharacter(controller.characters[0]!);
      await waitFor(() => server.last.commands.length === 1, 'the selection');
      expect(server.last.commands).toEqual(['sc Rook']);
    });

    it('reports a rejected token and keeps the previous state', async () => {
      await controller.connectWithToken('stolen');
      expect(controller.isConnected).toBe(false);
      expect(controller.accessToken).toBeNull();
      expect(controller.lastError).toMatch(/^The server did not accept that access token \(401\)\./);
      expect(lines().at(-1)).toBe(`error: ${controller.lastError}`);
    });

    it('creates a character: validation texts are only returned, a refusal comes from the server', async () => {
      expect(await controller.createAccountCharacter('Ash', 'elf', 'tpl-alley')).toBe('Sign in before creating a character.');
      await controller.connectWithToken('tok-account');
      const before = lines().length;
      expect(await controller.createAccountCharacter('  ', 'elf', 'tpl-alley')).toBe('Name is required.');
      expect(await controller.createAccountCharacter('Ash', 'construct', 'tpl-alley')).toBe('That race is not allowed for this class.');
      expect(await controller.createAccountCharacter('A', 'elf', 'tpl-alley')).toBe('Names need at least two letters.');
      expect(lines().length).toBe(before);

      expect(await controller.createAccountCharacter(' Ash ', 'Elves', 'tpl-alley')).toBeNull();
      expect(controller.characters.map((c) => c.name)).toEqual(['Rook', 'Ash']);
      await waitFor(() => server.last.commands.length === 1, 'the selection');
      expect(server.last.commands).toEqual(['sc Ash']);
    });

    it.each([
      ['google-oauth2', 'Opening Google login ...'],
      ['twitter', 'Opening X login ...'],
      [null, 'Opening Auth0 login ...'],
    ])('browser sign-in through %s', async (connection, opening) => {
      await controller.loginWithBrowser(connection);
      expect(browser.lastConnection).toBe(connection);
      expect(controller.isConnected).toBe(true);
      // The browser sign-in came back: said in our own words, naming no outside service.
      expect(lines().slice(0, 2)).toEqual([`system: ${opening}`, `system: ${SIGN_IN_RETURNED}`]);
      expect(SIGN_IN_RETURNED).not.toMatch(/auth0|callback/i);
    });

    it('maps browser sign-in failures to their sentences', async () => {
      browser.result = () => Promise.reject(new BrowserAuthException('Login was cancelled.'));
      await controller.loginWithBrowser();
      expect(controller.lastError).toBe('Login was cancelled.');
      browser.result = () => Promise.reject(new TypeError('boom'));
      await controller.loginWithBrowser();
      expect(controller.lastError).toBe('Login failed. Please try again.');
      expect(controller.isConnecting).toBe(false);
    });

    it('never shows a password of the typed address in the console', async () => {
      expect(displayServerUrl('http://ann:s3cret@host:8010/game')).toBe('http://ann:***@host:8010/game');
      expect(displayServerUrl('host:8010')).toBe('host:8010');
      controller.setServerUrl(base.replace('http://', 'http://ann:s3cret@'));
      await controller.connectWithToken('tok-account');
      expect(lines().join('\n')).not.toContain('s3cret');
    });
  });

  describe('reconnecting', () => {
    it('does nothing without a token, and re-selects the character after a manual reconnect', async () => {
      await controller.reconnect();
      expect(notifications).toBe(0);

      await controller.connectWithToken('tok-account');
      controller.selectCharacter(controller.characters[0]!);
      await controller.reconnect();
      expect(controller.isConnected).toBe(true);
      expect(lines()).toContain('system: Reconnected.');
      await waitFor(() => server.last.commands.includes('sc Rook'), 'the re-selection');
      expect(server.peers).toHaveLength(2);
    });

    it('does not reconnect on resume while a sign-in is under way', async () => {
      await controller.connectWithToken('tok-account');
      const signingIn = controller.connectWithToken('tok-account');
      expect(controller.isConnecting).toBe(true);
      await controller.handleAppResumed();
      await signingIn;
      expect(lines().some((line) => line.includes('Reconnecting'))).toBe(false);
    });

    it('comes back by itself after the connection drops, re-selecting the character', async () => {
      await controller.connectWithToken('tok-account');
      controller.selectCharacter(controller.characters[0]!);
      server.last.socket.terminate();
      await waitFor(() => controller.isReconnecting, 'the reconnect to start');
      expect(controller.isConnected).toBe(false);
      // The first try waits a jittered share of one second.
      timers.advance(RETRY_GAPS.firstMs);
      await waitFor(() => controller.isConnected && !controller.isReconnecting, 'the reconnect');
      await waitFor(() => server.last.commands.includes('sc Rook'), 'the re-selection');
      expect(controller.reconnectFailed).toBe(false);
    });

    it('keeps trying on a capped gap while the page is visible, with a time to show, and tries at once when asked', async () => {
      await enterAsGuest();
      server.refuseSockets = true;
      server.last.socket.close(1001, 'shutting down');
      await waitFor(() => controller.isReconnecting, 'the reconnect to start');
      const failures = () => lines().filter((line) => line.startsWith('error: Reconnect failed')).length;
      // Far more tries than any fixed limit: it never gives up while someone is looking.
      for (let attempt = 0; attempt < 12; attempt++) {
        const { phase, retryAt } = controller.connection;
        expect(phase).toBe('waitingToRetry');
        expect(retryAt! - timers.now).toBeLessThanOrEqual(RETRY_GAPS.capMs);
        timers.advance(RETRY_GAPS.capMs);
        await waitFor(() => failures() === attempt + 1, `try ${attempt + 1}`);
        await waitFor(() => controller.connection.phase === 'waitingToRetry', `the wait after try ${attempt + 1}`);
      }
      expect(controller.reconnectFailed).toBe(false);
      // The sentence tells what happens, not what the player should check.
      expect(controller.lastError).toBe(`The game server at ${base} is not answering yet.`);
      expect(controller.accessToken).toBe('tok-guest');

      server.refuseSockets = false;
      await controller.reconnect();
      expect(controller.isConnected).toBe(true);
      expect(controller.isReconnecting).toBe(false);
      timers.advance(60_000);
      expect(server.peers.filter((peer) => peer.socket.readyState === WebSocket.OPEN)).toHaveLength(1);
    });

    it('stops trying while the page is hidden, and tries again when it comes back', async () => {
      let visible = true;
      const hiding = new GameSessionController(
        new HttpGuestAuthClient(),
        browser,
        new HttpCharacterApiClient(),
        new WebSocketMudSocketClient(WebSocket as unknown as WebSocketConstructor),
        { defaultServerUrl: base, timers, random: () => 0.5, isPageVisible: () => visible },
      );
      await hiding.connectAsGuest('', '');
      await waitFor(() => server.peers.length > 0, 'the socket');
      server.last.socket.terminate();
      await waitFor(() => hiding.isReconnecting, 'the reconnect to start');
      visible = false;
      timers.advance(RETRY_GAPS.capMs);
      expect(hiding.connection.phase).toBe('failed');
      expect(hiding.reconnectFailed).toBe(true);
      visible = true;
      await hiding.handleAppResumed();
      expect(hiding.isConnected).toBe(true);
      await hiding.socketClient.close();
      hiding.dispose();
    });

    it('after a reconnect in the middle of a fight shows only the fight the server sends again', async () => {
      await enterAsGuest();
      server.send({ type: 'combatStart', enemies: [{ id: 'rat', name: 'Rat', hp: 5, maxHp: 5 }] });
      await waitFor(() => controller.state.combat.active, 'the fight');
      server.last.socket.terminate();
      await waitFor(() => controller.isReconnecting, 'the reconnect to start');
      timers.advance(RETRY_GAPS.capMs);
      await waitFor(() => controller.isConnected, 'the reconnect');
      // The world ended the fight with the connection, and sends none: none is shown.
      expect(controller.state.combat.active).toBe(false);
      server.send({ type: 'combatStart', enemies: [{ id: 'wolf', name: 'Wolf', hp: 9, maxHp: 9 }] });
      await waitFor(() => controller.state.combat.active, 'the fight sent again');
      expect(controller.state.combat.enemies.map((enemy) => enemy.id)).toEqual(['wolf']);
    });

    it.each([
      [1000, 'a normal close'],
      [4000, 'a session replaced elsewhere'],
    ])('does not come back after %i (%s)', async (code) => {
      await enterAsGuest();
      server.last.socket.close(code, 'bye');
      await waitFor(() => !controller.isConnected, 'the close');
      expect(controller.isReconnecting).toBe(false);
      expect(lines().at(-1)).toBe('system: Connection closed.');
    });
  });

  describe('server messages', () => {
    it('drops a message whose type is not text whole: no console line, no snapshot change, no notification', async () => {
      await enterAsGuest();
      const before = { state: controller.state, lines: lines().length, notifications };
      controller.processServerMessage({ type: 7, message: 'Injected text.' });
      controller.processServerMessage({ type: ['say'], message: 'More text.', username: 'Mallory' });
      expect({ state: controller.state, lines: lines().length, notifications }).toEqual(before);
    });

    it('hands every listener the snapshot now and the one before', async () => {
      await enterAsGuest();
      const seen: [string, string][] = [];
      controller.addListener((next, previous) => seen.push([previous.room.id, next.room.id]));
      controller.processServerMessage(room('a'));
      controller.processServerMessage(room('b'));
      expect(seen).toEqual([['', 'a'], ['a', 'b']]);
    });
  });

  describe('signed out by the server', () => {
    it('drops the token, says why, and neither retries nor reconnects on resume', async () => {
      await enterAsGuest();
      const connections = server.peers.length;
      server.last.socket.close(SIGNED_OUT_CLOSE_CODE, 'Signed out: this sign-in has ended. Sign in again.');
      await waitFor(() => !controller.isConnected, 'the close');
      expect(controller.accessToken).toBeNull();
      expect(controller.lastError).toBe('Signed out: this sign-in has ended. Sign in again.');
      expect(controller.isReconnecting).toBe(false);
      await controller.handleAppResumed();
      timers.advance(60_000);
      expect(server.peers.length).toBe(connections);
    });
  });

  describe('a stream error, then the server ending the sign-in', () => {
    /** A socket the test ends by hand, in the order a browser reports it: an error event, then the close. */
    class ScriptedSocket implements MudSocketClient {
      isConnected = false;
      opened = 0;
      #onError: ((error: Error) => void) | null = null;
      #onDone: ((info: SocketCloseInfo) => void) | null = null;
      connect(_url: string, _onMessage: (message: JsonObject) => void, onError: (error: Error) => void, onDone: (info: SocketCloseInfo) => void): Promise<void> {
        this.opened += 1;
        this.isConnected = true;
        this.#onError = onError;
        this.#onDone = onDone;
        return Promise.resolve();
      }
      sendCommand(): void {}
      close(): Promise<void> {
        this.isConnected = false;
        return Promise.resolve();
      }
      fail(): void {
        this.#onError?.(new Error('stream failed'));
      }
      end(info: SocketCloseInfo): void {
        this.#onDone?.(info);
      }
    }

    it('ends signed out with no reconnect overlay and no try left waiting', async () => {
      const socket = new ScriptedSocket();
      const session = new GameSessionController(new HttpGuestAuthClient(), browser, new HttpCharacterApiClient(), socket, {
        defaultServerUrl: base,
        timers,
        random: () => 0.5,
      });
      await session.connectAsGuest('', '');
      expect(session.isConnected).toBe(true);
      socket.fail();
      expect(session.isReconnecting).toBe(true);
      socket.end({ code: SIGNED_OUT_CLOSE_CODE, reason: 'Signed out: this sign-in has ended. Sign in again.' });
      expect(session.connection.phase).toBe('signedOut');
      expect([session.isReconnecting, session.reconnectFailed, session.isConnected, session.accessToken]).toEqual([false, false, false, null]);
      expect(session.lastError).toBe('Signed out: this sign-in has ended. Sign in again.');
      timers.advance(60_000);
      expect(socket.opened).toBe(1);
      session.dispose();
    });
  });

  describe('combat aftermath', () => {
    it('clears a resolved combat 2.8 s after it first showed, however many messages follow', async () => {
      await enterAsGuest();
      server.send({ type: 'combatStart', enemies: [{ id: 'rat', name: 'Rat', hp: 5, maxHp: 5 }] });
      server.send({ type: 'combatEnd', outcome: 'victory', message: 'The rat falls.' });
      await waitFor(() => controller.state.combat.resolved, 'the end of the fight');
      timers.advance(COMBAT_AFTERMATH_MS - 100);
      server.send({ type: 'message', message: 'You loot a tail.' });
      await waitFor(() => lines().at(-1) === 'server: You loot a tail.', 'the loot line');
      expect(controller.state.combat.active).toBe(true);
      timers.advance(100);
      expect(controller.state.combat.active).toBe(false);
      expect(controller.combatAftermathTimer).toBeNull();
    });
  });

  describe('travel', () => {
    // A line of rooms a → b → c → d, and a side room x reached only through an undiscovered room.
    const atlas = {
      type: 'atlas',
      atlas: {
        currentRoomId: 'a',
        places: [
          { id: 'a', name: 'A', discovered: true, exits: [{ dir: 'east', targetId: 'b' }] },
          { id: 'b', name: 'B', discovered: true, exits: [{ dir: 'east', targetId: 'c' }, { dir: 'west', targetId: 'a' }] },
          { id: 'c', name: 'C', discovered: true, exits: [{ dir: 'down', targetId: 'd' }] },
          { id: 'd', name: 'D', discovered: true, exits: [] },
        ],
      },
    };
    const world: Record<string, Record<string, string>> = { a: { east: 'b' }, b: { east: 'c' }, c: { down: 'd' } };

    async function inWorld(): Promise<void> {
      await enterAsGuest();
      server.onCommand = (peer, command) => {
        const here = controller.state.room.id;
        const to = world[here]?.[command];
        if (to) server.send(room(to), peer);
      };
      server.send(room('a', [{ name: 'east', targetId: 'b' }]));
      server.send(atlas);
      await waitFor(() => controller.state.minimap.currentRoomId === 'a' && controller.state.minimap.rooms.size >= 4, 'the atlas');
    }

    it('walks a route one confirmed step at a time', async () => {
      await inWorld();
      const statuses: string[] = [];
      controller.addListener(() => {
        if (statuses.at(-1) !== controller.travelStatus && controller.travelStatus) statuses.push(controller.travelStatus);
      });
      expect(await controller.travelToRoom('d')).toBe(true);
      expect(server.last.commands).toEqual(['east', 'east', 'down']);
      expect(statuses).toEqual(['Traveling...', 'Walking east (1/3)', 'Walking east (2/3)', 'Walking down (3/3)', 'Arrived.']);
      expect(controller.isTraveling).toBe(false);
      expect(await controller.travelToRoom('d')).toBe(true);
      expect(controller.travelStatus).toBe('Already there.');
    });

    it('ignores a second request while walking and gives up on a step that is never confirmed', async () => {
      await inWorld();
      server.onCommand = () => {};
      const walking = controller.travelToRoom('c');
      await waitFor(() => server.last.commands.length === 1, 'the first step');
      expect(await controller.travelToRoom('b')).toBe(false);
      expect(controller.travelStatus).toBe('Walking east (1/2)');
      timers.advance(TRAVEL_STEP_TIMEOUT_MS);
      expect(await walking).toBe(false);
      expect(controller.travelStatus).toBe('Travel interrupted.');
      expect(lines().at(-1)).toBe('error: Travel interrupted.');
      expect(controller.isTraveling).toBe(false);
    });

    it('stops when a fight starts during a step, and refuses to start during one', async () => {
      await inWorld();
      server.onCommand = (peer) => server.send({ type: 'combatStart', enemies: [{ id: 'rat', name: 'Rat' }] }, peer);
      expect(await controller.travelToRoom('c')).toBe(false);
      expect(controller.travelStatus).toBe('Interrupted by combat.');
      expect(lines().at(-1)).toBe('system: Interrupted by combat.');
      expect(await controller.travelToRoom('c')).toBe(false);
      expect(controller.travelStatus).toBe('Cannot travel during combat.');
    });

    it('knows no path to an uncharted room', async () => {
      await inWorld();
      expect(await controller.travelToRoom('nowhere')).toBe(false);
      expect(controller.travelStatus).toBe('No known path to that room.');
    });
  });
});
