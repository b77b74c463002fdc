import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

// The built client: every file of dist/ with the encoding the browser accepts (the build writes
// brotli and gzip copies beside each text file), and the cache rules that keep an installed
// client current. Files whose names carry a hash of their content never change and are kept a
// year; everything else (the page, the service worker, the manifest, icons and packaged art) is
// revalidated on every use, so a new build reaches players on their next visit.

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The bundler's own output, straight under assets/, named `<name>-<hash>.<ext>`. */
export function isHashedAsset(distDir: string, filePath: string): boolean {
  const relative = path.relative(distDir, filePath).split(path.sep);
  return relative.length === 2 && relative[0] === 'assets' && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.(?:br|gz))?$/.test(relative[1] ?? '');
}

const CALLBACK_PAGE = 'auth/callback.html';

/**
 * Serves dist/ when the client has been built. Answers whether it has: without a build the page
 * routes answer that the client is missing.
 */
export async function registerClientFiles(app: FastifyInstance, distDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    setHeaders(reply, filePath) {
      reply.header('cache-control', isHashedAsset(distDir, filePath) ? IMMUTABLE : REVALIDATE);
    },
  });
  // The sign-in popup comes back to /auth/callback: the small page that hands its answer over.
  if (fs.existsSync(path.join(distDir, CALLBACK_PAGE))) {
    app.get('/auth/callback', (_request, reply) => reply.header('cache-control', REVALIDATE).sendFile(CALLBACK_PAGE));
  }
  return true;
}

/** The application page, for any page path the client routes itself. */
export function sendClientPage(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', REVALIDATE).sendFile('index.html');
}
