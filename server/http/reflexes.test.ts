/*
 * Runs the reflex endpoints over real HTTP, with a test server started inside each test and closed
 * by the shared hook through `harness`. `guest` signs in a new guest and finds its character's
 * name, `put` sends a document for that name, and reads go through `getJson`. The cases cover the
 * round trip, the separation between accounts and the refusals of bad documents.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getJson, guestToken, startTestServer } from '../testing/httpClients.ts';

type Harness = Awaited<ReturnType<typeof startTestServer>>;
let harness: Harness | undefined;

afterEach(async () => {
  await harness?.server.close();
  // Cleared so that a test whose server fails to start does not close the previous one again.
  harness = undefined;
});

async function put(base: string, query: string, body: unknown, token?: string) {
  const response = await fetch(`${base}/api/reflexes${query}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A 204 carries no body, so parsing it as JSON would throw; null stands in for it.
  return { status: response.status, json: response.status === 204 ? null : ((await response.json()) as Record<string, unknown>) };
}

async function guest(base: string): Promise<{ token: string; name: string }> {
  const token = await guestToken(base);
  const mine = (await getJson(base, '/api/my-characters', token)).json as { name: string }[];
  // Relies on a guest owning a character as soon as it has a token.
  return { token, name: mine[0]!.name };
}

describe('reflexes kept with the account', () => {
  it('keeps a character’s document and answers it back, for that account only', async () => {
    harness = await startTestServer();
    const { base } = harness;
    const ash = await guest(base);
    const other = await guest(base);
    const document = JSON.stringify({ format: 'murkfell-reflexes', version: 1, aliases: [{ pattern: 'gg', commands: 'get gold' }] });

    expect((await getJson(base, `/api/reflexes?character=${ash.name}`, ash.token)).json).toEqual({ document: null });
    // Written under the lower-cased name and read back under the original one: both must reach the
    // same stored document.
    expect((await put(base, `?character=${ash.name.toLowerCase()}`, { document }, ash.token)).status).toBe(204);
    expect((await getJson(base, `/api/reflexes?character=${ash.name}`, ash.token)).json).toEqual({ document });

    // Another account gets the same 404 as for a name that does not exist, so the answer does not
    // reveal whose character it is.
    expect((await getJson(base, `/api/reflexes?character=${ash.name}`, other.token)).status).toBe(404);
    expect((await put(base, `?character=${ash.name}`, { document: '{}' }, other.token)).status).toBe(404);
    expect((await getJson(base, `/api/reflexes?character=${ash.name}`)).status).toBe(401);
  });

  it.each([
    ['no document', {}, 400],
    ['a document that is not JSON', { document: '{nope' }, 400],
    ['a document over the limit', { document: JSON.stringify({ pad: 'x'.repeat(70 * 1024) }) }, 413],
  ])('refuses %s with a sentence', async (_label, body, status) => {
    harness = await startTestServer();
    const ash = await guest(harness.base);
    const answer = await put(harness.base, `?character=${ash.name}`, body, ash.token);
    expect(answer.status).toBe(status);
    expect(answer.json?.error).toMatch(/^[A-Z].*\.$/);
  });
});
