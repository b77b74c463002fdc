import type { FastifyReply, FastifyRequest } from 'fastify';

// The cookie that holds a kept sign-in. HttpOnly keeps it from the page's scripts, SameSite=Strict
// from requests other sites start, and its path limits it to the session endpoints, so no other
// request carries it. Secure is added when the page is served over https.

export const SESSION_COOKIE = 'murkfell_session';
export const SESSION_COOKIE_PATH = '/api/session';

/** The value of our cookie in the request, or "". */
export function readSessionCookie(request: FastifyRequest): string {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return '';
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(at + 1).trim();
    // Our secrets are base64url; anything else is not ours.
    return /^[A-Za-z0-9_-]{1,128}$/.test(value) ? value : '';
  }
  return '';
}

function attributes(request: FastifyRequest, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `Path=${SESSION_COOKIE_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, secret: string, lifetimeMs: number): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=${secret}; ${attributes(request, Math.floor(lifetimeMs / 1000))}`);
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=; ${attributes(request, 0)}`);
}
