import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account, AccountStore, TokenSession } from '../db/accountStore.ts';

/** A refusal raised from a hook or plugin; the error handler sends its sentence as it is. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly sentence: string,
  ) {
    super(sentence);
  }
}

/** Every refusal of the API is one sentence in `error`. */
export function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ error });
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ ]+([^\s]+)\s*$/i.exec(header);
  return match?.[1];
}

/**
 * The account behind the request's bearer token; on failure the reply has been sent and the
 * result is undefined. Tokens are looked up on every request, so a revoked or expired token stops
 * working at once.
 */
export function requireAccount(request: FastifyRequest, reply: FastifyReply, store: AccountStore): Account | undefined {
  return requireSignIn(request, reply, store)?.account;
}

/** Like `requireAccount`, with the token's hash and the sign-in it belongs to. */
export function requireSignIn(request: FastifyRequest, reply: FastifyReply, store: AccountStore): TokenSession | undefined {
  const token = bearerToken(request);
  if (token === undefined) {
    refuse(reply, 401, 'Sign in first: this request carries no access token.');
    return undefined;
  }
  const session = store.tokenSession(token);
  if (session === undefined) {
    refuse(reply, 401, 'That access token is not valid or has expired. Sign in again.');
    return undefined;
  }
  return session;
}

/** The sign-in of the request's bearer token, if it carries a live one; nothing is sent. */
export function optionalSignIn(request: FastifyRequest, store: AccountStore): TokenSession | undefined {
  const token = bearerToken(request);
  return token === undefined ? undefined : store.tokenSession(token);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
