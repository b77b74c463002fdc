import type { FastifyInstance } from 'fastify';
import type { ResumeStore } from '../auth/resumeStore.ts';
import { clearSessionCookie, readSessionCookie, setSessionCookie } from '../auth/sessionCookie.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import type { AccountStore } from '../db/accountStore.ts';
import { isRecord, optionalSignIn, refuse, requireSignIn } from './requests.ts';

// A sign-in that survives a reload. After signing in, the page asks the server to keep the
// sign-in (POST /api/session with its access token); the server answers with an HttpOnly cookie.
// A reloaded page asks to resume (POST /api/session/resume) and gets a fresh, short-lived access
// token for the socket, and the character its player last chose; that token takes the place of
// the one the previous resume handed out. Signing out (DELETE /api/session) ends the whole
// sign-in: every token of it stops working, its sockets close, the cookie is cleared.
//
// The cookie goes along with any request to these paths from a page of the same site, another
// port included, so each of them first checks that the page is one of the allowed origins.

/** A guest's kept sign-in lasts as long as a guest's token; an account's a month. */
const KEPT_GUEST_MS = 6 * 60 * 60 * 1000;
const KEPT_ACCOUNT_MS = 30 * 24 * 60 * 60 * 1000;
/** The access token a resume hands out: enough for one sitting; a reconnect asks again. */
export const RESUMED_TOKEN_MS = 60 * 60 * 1000;
const MAX_CHARACTER_CHARS = 40;

export interface ResumeOptions {
  readonly store: AccountStore;
  readonly resume: ResumeStore;
  /** Whether the page of an Origin header may use a kept sign-in. */
  readonly originAllowed: (origin: string | undefined) => boolean;
}

export function registerResume(app: FastifyInstance, { store, resume, originAllowed }: ResumeOptions): void {
  app.register(async (routes) => {
    routes.addHook('onRequest', async (request, reply) => {
      if (!originAllowed(request.headers.origin)) {
        return refuse(reply, 403, 'A page of another site may not use this sign-in.');
      }
      return undefined;
    });
    registerRoutes(routes, store, resume);
  });
}

function registerRoutes(app: FastifyInstance, store: AccountStore, resume: ResumeStore): void {
  app.post('/api/session', async (request, reply) => {
    const signIn = requireSignIn(request, reply, store);
    if (signIn === undefined) return reply;
    const { account } = signIn;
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
    setSessionCookie(request, reply, resume.keep(account.id, account.kind, character, lifetime, signIn.signInId), lifetime);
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
    const signInId = kept.signInId === '' ? newToken() : kept.signInId;
    store.replaceToken(kept.tokenHash, kept.accountId, token, RESUMED_TOKEN_MS, signInId);
    resume.setToken(secret, hashToken(token), signInId);
    return reply.header('cache-control', 'no-store').send({
      token,
      expiresIn: RESUMED_TOKEN_MS / 1000,
      guest: kept.kind === 'guest',
      character: kept.character,
    });
  });

  app.delete('/api/session', async (request, reply) => {
    const secret = readSessionCookie(request);
    const kept = resume.find(secret);
    if (kept !== undefined) store.revokeSignIn(kept.signInId);
    if (secret !== '') resume.forget(secret);
    // A page that kept nothing may still name its sign-in by its token.
    const bearer = optionalSignIn(request, store);
    if (bearer !== undefined) store.revokeSignIn(bearer.signInId);
    clearSessionCookie(request, reply);
    return reply.code(204).header('cache-control', 'no-store').send();
  });
}

