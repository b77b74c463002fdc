/*
 * Registers four JSON routes on the Fastify app: health, guest creation, the character list and
 * character creation. The handlers check the request step by step and end at the first refusal, so
 * the store is written only after the checks have passed. The two character routes first resolve
 * the caller through requireAccount, and names, classes and races are judged by the auth helpers.
 * Clashing names surface from the store as NameTakenError, which guest creation answers with
 * another try and character creation with 409.
 */
import type { FastifyInstance } from 'fastify';
import { checkOrigin, findTemplate } from '../auth/roster.ts';
import { isWorldName, pickGuestName } from '../auth/guestNames.ts';
import { NAME_RULE, isGameName } from '../auth/names.ts';
import { newToken } from '../auth/tokens.ts';
import type { AccountStore, CharacterRow } from '../db/accountStore.ts';
import { NameTakenError } from '../db/accountStore.ts';
import { Refusal, isRecord, refuse, requireAccount } from './requests.ts';

/**
 * Kept in milliseconds for the store; the guest answer divides it to 21600 seconds.
 */
export const GUEST_TOKEN_LIFETIME_MS = 6 * 60 * 60 * 1000;
const MAX_CHARACTERS_PER_ACCOUNT = 8;

export interface RateWindow {
  readonly max: number;
  readonly windowMs: number;
}

export interface ApiOptions {
  readonly store: AccountStore;
  readonly now: () => number;
  readonly guestRate: RateWindow;
  readonly health: () => Record<string, unknown>;
}

/** The character as the client reads it. The room is the game's to tell, so it is left empty here. */
function characterSummary(row: CharacterRow) {
  return {
    id: row.id,
    name: row.name,
    level: row.level,
    race: row.race.charAt(0).toUpperCase() + row.race.slice(1),
    class: row.className,
    currentRoomID: '',
  };
}

export function registerApi(app: FastifyInstance, options: ApiOptions): void {
  const { store } = options;

  app.get('/api/health', async (_request, reply) => {
    // The values from health come last, so a status among them replaces ok, and one other than ok
    // turns the answer into a 503.
    const health = { status: 'ok', ...options.health() };
    // A server that cannot do its work (its storage is failing) answers 503, so a monitor sees it.
    return reply.code(health.status === 'ok' ? 200 : 503).header('cache-control', 'no-store').send(health);
  });

  // Guests per client address in fixed windows; the refusal is our one sentence (see app.ts).
  const guestLimit = {
    max: options.guestRate.max,
    timeWindow: options.guestRate.windowMs,
    errorResponseBuilder: () => new Refusal(429, 'Too many guest sessions from your address. Try again in a minute.'),
  };
  app.post('/api/guest', { config: { rateLimit: guestLimit } }, async (request, reply) => {
    const body: unknown = request.body ?? {};
    if (!isRecord(body)) return refuse(reply, 400, 'The guest request must be a JSON object.');
    const templateId = body.templateId ?? '';
    const race = body.race ?? '';
    // Both fields absent or empty means the default guest; filling in only one still counts as a
    // choice and goes to checkOrigin, which refuses it.
    const chosen = !(templateId === '' && race === '');
    let template = findTemplate('tpl-fenwatch');
    let raceId = 'human';
    if (chosen) {
      const origin = checkOrigin(templateId, race);
      if (!origin.ok) return refuse(reply, 400, origin.error);
      template = origin.template;
      raceId = origin.race;
    }
    if (template === undefined) throw new Error('The default guest class is missing from the roster.');
    // A picked name can still be taken when the row is written, so a clash leads to a new pick, up
    // to five tries. Any other error is thrown on, and undefined means that all five clashed.
    const created = (() => {
      for (let attempt = 0; attempt < 5; attempt += 1) {
        try {
          return store.createGuest({
            name: pickGuestName((name) => store.nameTaken(name)),
            templateId: template.templateId,
            className: template.label,
            race: raceId,
          });
        } catch (error) {
          if (!(error instanceof NameTakenError)) throw error;
        }
      }
      return undefined;
    })();
    if (created === undefined) return refuse(reply, 503, 'No guest name is free right now. Try again.');
    const token = newToken();
    store.issueToken(created.account.id, token, GUEST_TOKEN_LIFETIME_MS);
    return reply
      .header('cache-control', 'no-store')
      .send({ token, expiresIn: GUEST_TOKEN_LIFETIME_MS / 1000, character: characterSummary(created.character) });
  });

  app.get('/api/my-characters', async (request, reply) => {
    const account = requireAccount(request, reply, store);
    // Returning reply tells Fastify that the response is already taken care of.
    if (account === undefined) return reply;
    return reply.header('cache-control', 'no-store').send(store.characters(account.id).map(characterSummary));
  });

  app.post('/api/newcharacter', async (request, reply) => {
    const account = requireAccount(request, reply, store);
    if (account === undefined) return reply;
    if (account.kind === 'guest') return refuse(reply, 403, 'A guest plays the one character it started with.');
    const body = request.body;
    if (!isRecord(body)) return refuse(reply, 400, 'The character request must be a JSON object.');
    // A missing name or one of another type becomes empty text and fails the name rule below, with
    // no separate check.
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!isGameName(name)) return refuse(reply, 400, NAME_RULE);
    if (isWorldName(name)) return refuse(reply, 409, 'That name belongs to someone in the world. Choose another.');
    const origin = checkOrigin(body.templateId, body.race);
    if (!origin.ok) return refuse(reply, 400, origin.error);
    // The count is read before the insert, so the eighth character is accepted at a count of 7 and
    // the ninth refused at 8.
    if (store.characterCount(account.id) >= MAX_CHARACTERS_PER_ACCOUNT) {
      return refuse(reply, 409, `An account holds at most ${MAX_CHARACTERS_PER_ACCOUNT} characters.`);
    }
    // Whether the name is free is left to the insert itself, so there is no gap between asking and
    // writing.
    try {
      const row = store.addCharacter(account.id, {
        name,
        templateId: origin.template.templateId,
        className: origin.template.label,
        race: origin.race,
      });
      return reply.code(201).header('cache-control', 'no-store').send(characterSummary(row));
    } catch (error) {
      if (error instanceof NameTakenError) return refuse(reply, 409, error.message);
      throw error;
    }
  });
}
