/*
 * Feeds each word to the game's commands and then to the sign-in, guest, character and picture
 * endpoints, and checks that the answers are ordinary ones and not failures. The first test drives
 * a TestWorld directly, with no network. The second starts a real server on an in-memory database,
 * signs in once as an account holder, tries the endpoints word by word, and last sends the words
 * as commands over a guest's socket. Errors the server logs gather in one array, which must still
 * be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from './index.ts';
import { TestWorld, texts } from './testing/gameWorld.ts';
import { authorize, envelope, guestToken, openSocket, pkcePair, postJson, rawRequest, signIn } from './testing/httpClients.ts';

// Words that name what every plain object inherits. Wherever outside text picks an entry of a
// table (a verb, a sign-in connection, a class, a race, a picture), these must read as unknown.
const WORDS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];

/**
 * The first maker sends the word bare, in the verb's place; the others put it where a command
 * expects a target, item, name or class.
 */
const GAME_COMMANDS = [
  (word: string) => word,
  (word: string) => `look ${word}`,
  (word: string) => `go ${word}`,
  (word: string) => `take ${word}`,
  (word: string) => `drop ${word}`,
  (word: string) => `use ${word}`,
  (word: string) => `equip ${word}`,
  (word: string) => `unequip ${word}`,
  (word: string) => `talk ${word}`,
  (word: string) => `buy ${word}`,
  (word: string) => `sell ${word}`,
  (word: string) => `attack ${word}`,
  (word: string) => `cast ${word}`,
  (word: string) => `complete ${word}`,
  (word: string) => `friend add ${word}`,
  (word: string) => `tell ${word} hello`,
  (word: string) => `sc ${word}`,
  (word: string) => `test teleport ${word}`,
  (word: string) => `test item ${word}`,
  (word: string) => `test fight ${word}`,
];

describe('words every object inherits', () => {
  it.each(WORDS)('are unknown to every game command: %s', (word) => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    for (const command of GAME_COMMANDS.map((make) => make(word))) {
      const answer = texts(ana.run(command));
      // Checked first because silence would pass the next line: no texts join to an empty string,
      // which does not match /went wrong/.
      expect(answer.length, command).toBeGreaterThan(0);
      expect(answer.join(' '), command).not.toMatch(/went wrong/);
    }
  });

  it('are refused with a sentence by every endpoint that reads a name, and nothing is logged', async () => {
    const logged: string[] = [];
    // The loop posts to /api/guest four times per word, 16 in all, and guestToken adds one more,
    // so the limit is raised to keep throttling out of the results.
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', testMode: true, guestRate: { max: 1000, windowMs: 60_000 }, logError: (message) => logged.push(message) });
    try {
      const base = `http://127.0.0.1:${server.port}`;
      const user = await signIn(base, 'ada');
      for (const word of WORDS) {
        const { challenge } = pkcePair();
        const page = await authorize(base, 'ada', { code_challenge: challenge, connection: word });
        expect(page.status, `connection=${word}`).toBe(303);
        // The computed key makes the word a property of its own, even for __proto__, so it reaches
        // the query string as a parameter name.
        const strange = await authorize(base, 'ada', { code_challenge: challenge, client_id: word, redirect_uri: word, [word]: 'x' });
        expect(strange.status).toBe(400);
        // JSON.parse stores "__proto__" as an ordinary key, which postJson then writes out again;
        // in an object literal that key would set the prototype instead.
        for (const body of [{ templateId: word, race: 'human' }, { templateId: 'tpl-fenwatch', race: word }, JSON.parse(`{"${word}": {"templateId": "x"}}`) as object]) {
          const guest = await postJson(base, '/api/guest', body);
          expect([200, 400], JSON.stringify(body)).toContain(guest.status);
          if (guest.status === 400) expect(guest.json.error).toMatch(/^[A-Z].*\.$/);
        }
        const created = await postJson(base, '/api/newcharacter', { name: word, templateId: word, race: word }, user);
        expect(created.status).toBe(400);
        for (const path of [`/api/portraits/${word}.png`, `/api/${word}`, `/api/guest?${word}=1`, `/oauth/token?${word}=1`]) {
          const answer = await rawRequest(server.port, path.startsWith('/api/guest') || path.startsWith('/oauth') ? 'POST' : 'GET', path, {
            headers: { 'content-type': path.startsWith('/oauth') ? 'application/x-www-form-urlencoded' : 'application/json' },
            body: path.startsWith('/oauth') ? `grant_type=${word}&${word}=1` : '{}',
          });
          expect(answer.status, path).toBeLessThan(500);
        }
      }
      const socket = await openSocket(`ws://127.0.0.1:${server.port}/ws?access_token=${await guestToken(base)}`);
      await socket.waitFor((message) => message.type === 'enterRoom');
      for (const word of WORDS) socket.ws.send(envelope(word));
      socket.ws.send(JSON.stringify({ __proto__: { type: 'message' }, message: 'look', type: 'message' }));
      // Sent last as a marker: once its answer is in, the answers to the words before it are
      // expected in the list too.
      socket.ws.send(envelope('who'));
      await socket.waitFor((message) => typeof message.message === 'string' && message.message.startsWith('In the world now'));
      const answers = socket.messages.filter((message) => message.type === 'message').map((message) => String(message.message));
      for (const word of WORDS) expect(answers).toContain(`I don't know how to "${word}". Type help for a list of commands.`);
      expect(logged).toEqual([]);
      socket.ws.close();
    } finally {
      await server.close();
    }
  });
});
