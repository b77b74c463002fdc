// Pictures of the world the player chose: a page served by one world server, signed in to a
// world at another address, shows that world's pictures and its own, and no other address's.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { startHarness, viewports } from './harness.ts';
import type { BrowserHarness } from './harness.ts';
import { SignInPage } from './pages/signInPage.ts';

/**
 * A complete one-pixel PNG, so the browser can decode it and report a width above zero.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * A world at another address, as small as the client needs: it answers pages of any origin,
 * starts a guest, opens the socket and serves one picture.
 */
function startOtherWorld(): Promise<{ url: string; close(): Promise<void> }> {
  // The browser counts a different port as a different origin, so the client's requests to this
  // server are cross-origin.
  const server = http.createServer((request, response) => {
    // Echoing the caller's origin lets a page from any address read the replies; without these
    // headers the browser would withhold them from the client's fetches.
    const origin = request.headers.origin;
    if (origin !== undefined) {
      response.setHeader('access-control-allow-origin', origin);
      response.setHeader('access-control-allow-headers', 'authorization, content-type');
      response.setHeader('access-control-allow-methods', 'GET, POST, DELETE');
    }
    // Preflights are answered before the routes below, because falling through to the 404 would
    // make the browser drop the real request.
    if (request.method === 'OPTIONS') return response.writeHead(204).end();
    if (request.method === 'POST' && request.url === '/api/guest') {
      response.writeHead(200, { 'content-type': 'application/json' });
      return response.end(JSON.stringify({ token: 'elsewhere-guest', expiresIn: 3600 }));
    }
    if (request.url === '/pic.png') {
      // The picture itself permits embedding from other origins, and both extra worlds serve it
      // alike, so a different outcome between them comes from the page's side.
      response.writeHead(200, { 'content-type': 'image/png', 'cross-origin-resource-policy': 'cross-origin' });
      return response.end(PNG);
    }
    response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"Not found."}');
  });
  // Shares the HTTP server's port, so one address serves both the requests and the socket.
  const sockets = new WebSocketServer({ server, path: '/ws' });
  sockets.on('connection', (ws) => ws.send(JSON.stringify({ type: 'message', message: 'Welcome elsewhere.' })));
  return new Promise((resolve) => {
    // Port 0 asks the system for a free port, which lets two of these worlds run side by side; the
    // number is known only once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: async () => {
          // Closing the socket server neither disconnects its clients nor stops the HTTP server it
          // was given, so each is ended here in turn. Connections still open would keep the last
          // close from finishing.
          for (const ws of sockets.clients) ws.terminate();
          await new Promise<void>((done) => sockets.close(() => done()));
          server.closeAllConnections();
          await new Promise<void>((done) => server.close(() => done()));
        },
      });
    });
  });
}

let harness: BrowserHarness;
let elsewhere: Awaited<ReturnType<typeof startOtherWorld>>;
/**
 * Runs the same code as the chosen world, but the player never signs in to it.
 */
let third: Awaited<ReturnType<typeof startOtherWorld>>;

beforeAll(async () => {
  harness = await startHarness();
  elsewhere = await startOtherWorld();
  third = await startOtherWorld();
});

afterAll(async () => {
  // The optional calls cover a setup that failed partway and left some of these unset.
  await harness?.close();
  await elsewhere?.close();
  await third?.close();
});

describe('pictures of the chosen world', () => {
  it('come from the world the player signed in to and the page itself, and from nowhere else', async () => {
    const page = await harness.open(viewports.desktop);
    const signIn = new SignInPage(page);
    await signIn.waitForShown();
    await page.getByTestId('auth-advanced-toggle').click();
    await page.getByTestId('auth-server-url').fill(elsewhere.url);
    await page.getByTestId('auth-login-guest').click();
    await signIn.waitForGone();
    const violations: string[] = [];
    // Must exist before the listener below can call it; violations from before this point are not
    // collected.
    await page.exposeFunction('reportViolation', (uri: string) => violations.push(uri));
    await page.evaluate(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { reportViolation(uri: string): void }).reportViolation(event.blockedURI);
      });
    });
    const loaded = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(
            (url) =>
              new Promise<boolean>((resolve) => {
                const image = new Image();
                // Failure resolves to false instead of rejecting, so one blocked picture does not
                // hide the results of the others.
                image.onload = () => resolve(image.naturalWidth > 0);
                image.onerror = () => resolve(false);
                image.src = url;
              }),
          ),
        ),
      [`${elsewhere.url}/pic.png`, `${third.url}/pic.png`, `${harness.world.url}/api/item-art/ash-shortbow.png`],
    );
    // Results keep the order of the addresses: chosen world, third world, the page's own server.
    expect(loaded).toEqual([true, false, true]);
    // Shows that the third picture was refused by the page's content policy and not by a failed
    // request, and that nothing else was blocked.
    expect(violations).toEqual([`${third.url}/pic.png`]);
  });
});
