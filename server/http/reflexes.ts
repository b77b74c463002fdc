// GET and PUT /api/reflexes?character=Name: the reflexes of one of the signed-in account's
// characters, kept as the client's JSON document. A document is answered only once it is stored.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account, AccountStore } from '../db/accountStore.ts';
import { MAX_REFLEX_DOCUMENT_BYTES, type ReflexStore } from '../db/reflexStore.ts';
import { isRecord, refuse, requireAccount } from './requests.ts';

export interface ReflexRouteOptions {
  readonly store: AccountStore;
  readonly reflexes: ReflexStore;
  readonly logError: (message: string, error: unknown) => void;
}

/**
 * Resolves the `character` query value among the account's own characters. When it returns
 * undefined the 404 has already been sent, so the caller must stop and return the reply.
 */
function characterOf(request: FastifyRequest, reply: FastifyReply, store: AccountStore, account: Account): string | undefined {
  const query = request.query;
  // A missing, repeated (parsed as an array) or blank value becomes '' and ends in the same 404 as
  // an unknown name.
  const name = isRecord(query) && typeof query.character === 'string' ? query.character.trim() : '';
  const row = name === '' ? undefined : store.characters(account.id).find((c) => c.name.toLowerCase() === name.toLowerCase());
  if (row === undefined) {
    refuse(reply, 404, 'That character is not one of yours.');
    return undefined;
  }
  // The stored spelling, not the one in the query, becomes the key: `?character=ASH` and
  // `?character=ash` share one document.
  return row.name;
}

export function registerReflexes(app: FastifyInstance, options: ReflexRouteOptions): void {
  const { store, reflexes } = options;

  app.get('/api/reflexes', async (request, reply) => {
    const account = requireAccount(request, reply, store);
    if (!account) return reply;
    const character = characterOf(request, reply, store, account);
    if (character === undefined) return reply;
    // JSON leaves out undefined members, so null is what tells the client that nothing is stored
    // yet.
    return reply.header('cache-control', 'no-store').send({ document: reflexes.read(account.id, character) ?? null });
  });

  // The body limit counts the whole request, so 1024 bytes are added for the JSON around the
  // document; the document's own size is checked below.
  app.put('/api/reflexes', { bodyLimit: MAX_REFLEX_DOCUMENT_BYTES + 1024 }, async (request, reply) => {
    const account = requireAccount(request, reply, store);
    if (!account) return reply;
    const character = characterOf(request, reply, store, account);
    if (character === undefined) return reply;
    const body: unknown = request.body;
    const document = isRecord(body) ? body.document : undefined;
    if (typeof document !== 'string') return refuse(reply, 400, 'Send the reflexes as {"document": "…"}.');
    // Measured in UTF-8 bytes, not in string length: "é" has length 1 but counts as 2.
    if (Buffer.byteLength(document, 'utf8') > MAX_REFLEX_DOCUMENT_BYTES) {
      return refuse(reply, 413, `Reflexes can take at most ${MAX_REFLEX_DOCUMENT_BYTES / 1024} KB for one character.`);
    }
    try {
      // Only the syntax is checked and the result is dropped. The string is stored exactly as
      // sent, so a read returns it unchanged, and any valid JSON passes, even `3`.
      JSON.parse(document);
    } catch {
      return refuse(reply, 400, 'The reflexes document is not JSON.');
    }
    try {
      // Must come before the 204: a write that throws is logged and answered with 503, so the
      // client never takes a failed save for a stored one.
      reflexes.write(account.id, character, document);
    } catch (error) {
      options.logError('Reflexes could not be stored.', error);
      return refuse(reply, 503, 'The world could not save that; try again in a moment.');
    }
    return reply.header('cache-control', 'no-store').code(204).send();
  });
}
