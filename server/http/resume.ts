import type { FastifyInstance } from 'fastify';
import type { ResumeStore } from '../auth/resumeStore.ts';
import { clearSessionCookie, readSessionCookie, setSessionCookie } from '../auth/sessionCookie.ts';
import { newToken } from '../auth/tokens.ts';
import type { AccountStore } from '../db/accountStore.ts';
import { isRecord, refuse, requireAccount } from './requests.ts';

// A sign-in that survives a reload. After signing in, the page asks the server to keep the
// sign-in (POST /api/session with its access token); the server answers with an HttpOnly cookie.
// A reloaded page asks to resume (POST /api/session/resume) and gets a fresh, short-lived access
// token for the socket, and the character its player last chose. Signing out (DELETE
// /api/session) forgets the kept sign-in and clears the cookie.

/** A guest's kept sign-in lasts as long as a guest's token; an account's a month. */
const KEPT_GUEST_MS = 6 * 60 * 60 * 1000;
const KEPT_ACCOUNT_MS = 30 * 24 * 60 * 60 * 1000;
/** The access token a resume hands out: enough for one sitting; a reconnect asks again. */
export const RESUMED_TOKEN_MS = 60 * 60 * 1000;
const MAX_CHARACTER_CHARS = 40;

export interface ResumeOptions {
  readonly store: AccountStore;
  readonly resume: ResumeStore;
}

export function registerResume(app: FastifyInstance, { store, resume }: ResumeOptions): void {
  app.post('/api/session', async (request, reply) => {
    const account = requireAccount(request, reply, store);
    if (account === undefined) return reply;
    const body: unknown = request.body ?? {};
    if (!isRecord(body)) return refuse(reply, 400, 'The session request must be a JSON object.');
    // Only a character of this account is remembered; anything else is left out.
    const named = typeof body.character === 'string' ? body.character.trim().slice(0, MAX_CHARACTER_CHARS) : '';
    const character = store.characters(account.id).some((row) => row.name.toLowerCase() === named.toLowerCase()) ? named : '';

    const secret = readSessionCookie(request);
    const kept = resume.find(secret);
    if (kept !== undefined && kept.accountId === account.id) {
      if (character !== '') resume.setCharacter(secret, character);
      return reply.code(204).header('cache-control', 'no-store').send();
    }
    if (kept !== undefined) resume.forget(secret);
    const lifetime = account.kind === 'guest' ? KEPT_GUEST_MS : KEPT_ACCOUNT_MS;
    setSessionCookie(request, reply, resume.keep(account.id, account.kind, character, lifetime), lifetime);
    return reply.code(204).header('cache-control', 'no-store').send();
  });

  app.post('/api/session/resume', async (request, reply) => {
    const secret = readSessionCookie(request);
    const kept = resume.find(secret);
    if (kept === undefined) {
      if (request.headers.cookie !== undefined) clearSessionCookie(request, reply);
      return refuse(reply, 401, 'There is no sign-in to resume. Sign in again.');
    }
    const token = newToken();
    store.issueToken(kept.accountId, token, RESUMED_TOKEN_MS);
    return reply.header('cache-control', 'no-store').send({
      token,
      expiresIn: RESUMED_TOKEN_MS / 1000,
      guest: kept.kind === 'guest',
      character: kept.character,
    });
  });

  app.delete('/api/session', async (request, reply) => {
    const secret = readSessionCookie(request);
    if (secret !== '') resume.forget(secret);
    clearSessionCookie(request, reply);
    return reply.code(204).header('cache-control', 'no-store').send();
  });
}

