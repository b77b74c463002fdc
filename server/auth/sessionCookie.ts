import type { FastifyReply, FastifyRequest } from 'fastify';

// The cookie that holds a kept sign-in. HttpOnly keeps it from the page's scripts, SameSite=Strict
// from requests other sites start, and its path limits it to the session endpoints, so no other
// request carries it. Secure is added when the page is served over https.

export const SESSION_COOKIE = 'murkfell_session';
export const SESSION_COOKIE_PATH = '/api/session';

/** The value of the cookie `name` in the request when it has the form of `value`, or "". */
export function readCookie(request: FastifyRequest, name: string, value: RegExp): string {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return '';
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() !== name) continue;
    const found = part.slice(at + 1).trim();
    return value.test(found) ? found : '';
  }
  return '';
}

/** The value of our cookie in the request, or "". Our secrets are base64url; anything else is not ours. */
export function readSessionCookie(request: FastifyRequest): string {
  return readCookie(request, SESSION_COOKIE, /^[A-Za-z0-9_-]{1,128}$/);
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
