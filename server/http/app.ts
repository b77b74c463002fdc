import fastifyRateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { SignInProviderSettings } from '../auth/signInProvider.ts';
import { registerSignInProvider } from '../auth/signInProvider.ts';
import type { SignInLimits } from '../auth/signInGuard.ts';
import type { AccountStore } from '../db/accountStore.ts';
import type { RateWindow } from './api.ts';
import { registerApi } from './api.ts';
import { registerArt } from './art.ts';
import type { ResumeStore } from '../auth/resumeStore.ts';
import { registerResume } from './resume.ts';
import { registerReflexes } from './reflexes.ts';
import type { ReflexStore } from '../db/reflexStore.ts';
import { registerJsonCompression } from './compression.ts';
import type { ServerLimits } from './limits.ts';
import { DEFAULT_LIMITS, guardConnections } from './limits.ts';
import { Refusal, refuse } from './requests.ts';
import { registerClientFiles, sendClientPage } from './staticFiles.ts';

/** The policy for the client and everything else that does not set its own. */
const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  // Pictures come from the world server the player chooses, which the page's server cannot know:
  // this allows any web address, and the page narrows it to its own origin and the chosen world's
  // as soon as the player is signed in there (src/platform/picturePolicy.ts). A policy a page adds
  // can only narrow the one it was sent, so nothing on the page can widen it again.
  "img-src 'self' data: blob: http: https:",
  "font-src 'self'",
  // The sign-in form may name another world server: any http(s) or ws(s) address may be reached.
  "connect-src 'self' http: https: ws: wss:",
  // The offline copy's service worker and the map's layout worker, both from this origin.
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const REQUEST_TIMEOUT_MS = 10_000;
const SERVER_PATHS = /^\/(?:api|ws|authorize|oauth)(?:[/?]|$)/;
const BODY_LIMIT = 16 * 1024;

export interface AppOptions {
  readonly store: AccountStore;
  /** Kept sign-ins, for a page that reloads. */
  readonly resume: ResumeStore;
  /** Reflexes kept with the account; without it the world does not keep them. */
  readonly reflexes?: ReflexStore;
  readonly now: () => number;
  readonly distDir: string;
  readonly artDir: string;
  readonly guestRate: RateWindow;
  readonly oauth: SignInProviderSettings;
  readonly signInLimits?: SignInLimits;
  readonly health: () => Record<string, unknown>;
  /** Whether the page of an Origin header may use a kept sign-in. */
  readonly originAllowed: (origin: string | undefined) => boolean;
  readonly logError: (message: string, error: unknown) => void;
  /** A request (headers and body) must arrive within this time. */
  readonly requestTimeoutMs?: number;
  /** Connection budgets and the idle time of a kept-alive connection. */
  readonly limits?: ServerLimits;
}

/** What is refused before a request reaches a route: a slow or oversized request, a bad URL. */
const CONNECTION_REFUSALS: ReadonlyMap<string, readonly [number, string]> = new Map([
  ['ERR_HTTP_REQUEST_TIMEOUT', [408, 'The request took too long to arrive.'] as const],
  ['HPE_HEADER_OVERFLOW', [431, 'The address or headers of the request are too long.'] as const],
]);

/** Answers a request the HTTP parser refused, in the same one-sentence shape as every refusal. */
function refuseConnection(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, sentence] = CONNECTION_REFUSALS.get(error.code ?? '') ?? [400, 'The request could not be read.'];
  const body = JSON.stringify({ error: sentence });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\nConnection: close\r\nCache-Control: no-store\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function clientSentence(error: FastifyError): string {
  if (error instanceof Refusal) return error.sentence;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      return 'The request could not be read.';
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const limits = options.limits ?? DEFAULT_LIMITS;
  const keepAliveTimeout = Math.min(limits.keepAliveMs, requestTimeout);
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    requestTimeout,
    // Headers alone get the same time, an idle kept-alive connection a little less; the server
    // looks for overdue requests often enough to keep to it. The framework sets the server's
    // keep-alive time from its own option after creating it, so that is where it is given.
    keepAliveTimeout,
    http: {
      headersTimeout: requestTimeout,
      keepAliveTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, requestTimeout / 4)),
    },
    clientErrorHandler: refuseConnection,
    frameworkErrors: (_error, _request, reply) => refuse(reply, 400, 'The request could not be read.'),
  });

  guardConnections(app.server, limits);

  // An empty JSON body reads as no body at all, so a bare POST /api/guest is a guest with no choice.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('invalid JSON') as FastifyError;
      error.statusCode = 400;
      error.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
      done(error, undefined);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', CLIENT_CSP);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    reply.header('cross-origin-opener-policy', 'same-origin');
    if (!reply.hasHeader('cross-origin-resource-policy')) reply.header('cross-origin-resource-policy', 'same-origin');
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
    return payload;
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return refuse(reply, status, clientSentence(error));
    options.logError('A request failed.', error);
    return refuse(reply, 500, 'Something went wrong on the server.');
  });

  registerJsonCompression(app);
  // Limits are set per route (the guest endpoint); the sign-in page keeps its own per address and account.
  await app.register(fastifyRateLimit, { global: false });
  registerApi(app, { store: options.store, now: options.now, guestRate: options.guestRate, health: options.health });
  registerResume(app, { store: options.store, resume: options.resume, originAllowed: options.originAllowed });
  if (options.reflexes) registerReflexes(app, { store: options.store, reflexes: options.reflexes, logError: options.logError });
  registerArt(app, options.artDir);
  // The sign-in page posts a form, and the token endpoint takes one as OAuth says; only these two
  // routes read form bodies, so no cross-site form can reach the API, which takes JSON alone.
  await app.register(async (signIn) => {
    signIn.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      done(null, Object.fromEntries(new URLSearchParams(text)));
    });
    registerSignInProvider(signIn, {
      store: options.store,
      now: options.now,
      settings: options.oauth,
      ...(options.signInLimits === undefined ? {} : { limits: options.signInLimits }),
    });
  });

  // Every other API path is refused here, before the static files see it.
  app.all('/api/*', async (_request, reply) => refuse(reply, 404, 'Not found.'));

  const haveClient = await registerClientFiles(app, options.distDir);

  // Unknown API paths are JSON refusals; any other page path is the client's to route.
  app.setNotFoundHandler((request, reply) => {
    const url = request.raw.url ?? '/';
    if (SERVER_PATHS.test(url)) return refuse(reply, 404, 'Not found.');
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuse(reply, 404, 'Not found.');
    // A missing file (a stale hashed script, a picture) is a 404, not the page.
    if (/\.[A-Za-z0-9]+$/.test(url.split('?')[0] ?? '')) return reply.code(404).type('text/plain').send('Not found.');
    if (!haveClient) {
      return reply.code(503).type('text/plain; charset=utf-8').send('The client is not built yet: run npm run build.');
    }
    return sendClientPage(reply);
  });

  return app;
}
