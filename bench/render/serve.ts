// Serves the built page on a free port of 127.0.0.1, cross-origin isolated so that the page's
// clock (and with it React's commit times) has microsecond rather than 0.1 ms resolution.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/**
 * Extensions not listed go out as application/octet-stream. Browsers refuse module scripts without
 * a JavaScript type, so the '.js' entry is needed for the page to run.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface PageServer {
  readonly url: string;
  close(): Promise<void>;
}

export function servePage(root: string): Promise<PageServer> {
  const base = path.resolve(root);
  const server = http.createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    // Decoded before normalizing, so that an encoded `..` is collapsed before the prefix check
    // below.
    const file = path.normalize(path.join(base, decodeURIComponent(pathname)));
    const headers = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };
    // The separator keeps a sibling such as `/out-old` from passing for `/out`. A request for `/`
    // names the directory and gets a 404, so the page has to be asked for as /index.html.
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      response.writeHead(404, headers).end();
      return;
    }
    response.writeHead(200, { ...headers, 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((done) => server.close(() => done())) });
    });
  });
}
