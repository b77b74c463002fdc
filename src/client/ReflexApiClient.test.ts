/*
 * Runs the reflex client against two servers in this process: a complete world server, and a bare
 * one that answers 404 to everything. The first test signs in as a guest, takes a character of
 * that account and follows its document through load, save and load again. The second shows that a
 * missing route is reported as null and not as a failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { startServer, type RunningServer } from '../../server/index.ts';
import { ClientConfig } from './ClientConfig.ts';
import { ReflexApiClient } from './ReflexApiClient.ts';
import { HttpGuestAuthClient } from './GuestAuthClient.ts';
import { HttpCharacterApiClient } from './CharacterApiClient.ts';

let world: RunningServer;
let bare: Server;
let bareUrl: string;

beforeAll(async () => {
  world = await startServer({ logError: () => {} });
  // A world without the route: every path is not found.
  bare = createServer((_request, response) => response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"Not found."}'));
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  // address() may also be a string or null by its type, so the port is read only after narrowing
  // to an object.
  const address = bare.address();
  bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await world.close();
  await new Promise((resolve) => bare.close(resolve));
});

describe('reflexes with the account', () => {
  it('saves and loads a character’s document on the world server', async () => {
    const endpoints = ClientConfig.fromServerUrl(world.url);
    const { token } = await new HttpGuestAuthClient().createGuestSession(endpoints, {});
    const [character] = await new HttpCharacterApiClient().getMyCharacters(endpoints, token);
    const client = new ReflexApiClient(endpoints, () => token);
    // Before anything is saved, the world answers with an empty document, which keeps this case
    // distinct from the null of a world without the route.
    expect(await client.load(character!.name)).toBe('{}');
    await client.save(character!.name, '{"aliases":[]}');
    expect(await client.load(character!.name)).toBe('{"aliases":[]}');
    // The phrase must come from the server's error text, because save's own fallback sentence does
    // not contain it.
    await expect(client.save('Nobody', '{}')).rejects.toThrow('not one of yours');
  });

  it('answers null where the world does not keep reflexes', async () => {
    // load returns null on the failed status before it parses the body, so the JSON error sent
    // with the 404 plays no part.
    expect(await new ReflexApiClient(ClientConfig.fromServerUrl(bareUrl), () => 't').load('Ash')).toBeNull();
  });
});
