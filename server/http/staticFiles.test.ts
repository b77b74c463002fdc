/*
 * Builds the client with Vite into a temporary folder, serves it once for the whole suite and
 * checks what a browser would receive over plain HTTP. The setup fills the shared folder, server
 * and page text, and the tests only read them, so they do not depend on each other's order. The
 * HTML read from disk supplies the hashed names that the requests then ask for.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/httpClients.ts';

// The real client build, served by the world server: encodings, cache rules, the manifest and
// its icons.
const repoRoot = path.resolve(import.meta.dirname, '..', '..');
let dist: string;
let harness: Awaited<ReturnType<typeof startTestServer>>;
let page: string;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'murkfell-dist-'));
  // The running Node executes Vite's script directly, and a failed build throws here, before a
  // server starts. Vite empties an output folder outside its project root only when told to, hence
  // --emptyOutDir.
  execFileSync(process.execPath, [path.join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  // Must follow the build: registerClientFiles looks for index.html once, when the server is put
  // together, and registers no client files without it.
  harness = await startTestServer({ distDir: dist });
  page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
}, 120_000);

afterAll(async () => {
  // The harness is still unset when the build threw.
  await harness?.server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/** A GET whose body is read as it came over the wire (fetch() would undo the encoding). */
function get(requestPath: string, acceptEncoding = '') {
  return new Promise<{ response: { status: number; headers: Map<string, string> }; bytes: Buffer }>((resolve, reject) => {
    const request = http.get(`${harness.base}${requestPath}`, { headers: { 'accept-encoding': acceptEncoding } }, (message) => {
      const chunks: Buffer[] = [];
      message.on('data', (chunk: Buffer) => chunks.push(chunk));
      message.on('end', () => {
        // Node gives header names in lower case, so lookups use lower case too; String() joins a
        // repeated header's array with commas.
        const headers = new Map(Object.entries(message.headers).map(([key, value]) => [key, String(value)]));
        resolve({ response: { status: message.statusCode ?? 0, headers }, bytes: Buffer.concat(chunks) });
      });
    });
    request.on('error', reject);
  });
}

function decoded(encoding: string | null, bytes: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(bytes);
  if (encoding === 'gzip') return gunzipSync(bytes);
  return bytes;
}

/**
 * A function, because page is filled only by beforeAll, after the describe bodies have run.
 */
const entryScript = (): string => /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1] ?? '';

describe('encodings', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
    ['', null],
  ])('with Accept-Encoding %j the entry script and the page come as %j, the same bytes once decoded', async (accept, encoding) => {
    for (const file of [entryScript(), '/']) {
      const { response, bytes } = await get(file, accept);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-encoding') ?? null).toBe(encoding);
      // Holds for the plain answers too: a cache must keep the variants apart, or a client could
      // be handed brotli it did not ask for.
      expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
      const onDisk = fs.readFileSync(path.join(dist, file === '/' ? 'index.html' : file));
      expect(decoded(encoding, bytes).equals(onDisk)).toBe(true);
      // Catches a copy that is labelled but hardly compressed: a file of 1000 bytes has to arrive
      // in fewer than 600.
      if (encoding) expect(bytes.length).toBeLessThan(onDisk.length * 0.6);
    }
  });
});

describe('cache rules', () => {
  it('keeps hashed assets for a year and revalidates the page, the worker and the manifest', async () => {
    expect(entryScript()).toMatch(/^\/assets\/main-[\w-]{8}\.js$/);
    const script = await get(entryScript(), 'br');
    expect(script.response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // The terrain sheet lies under assets/ but splits into three path parts where isHashedAsset
    // wants two, so it is revalidated. The last path stands for a route the client handles itself.
    for (const file of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/assets/map-tiles/terrain-sheet.png', '/some/client/route']) {
      const { response } = await get(file, 'br');
      // With the path inside the compared array, a failure names the file it came from.
      expect([file, response.status, response.headers.get('cache-control')]).toEqual([file, 200, 'no-cache']);
    }
  });

  it('allows the page its own service worker and manifest, and nothing else new', async () => {
    const csp = (await get('/')).response.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("manifest-src 'self'");
    // The closing semicolon is part of the check: a further source after 'self' would fail it.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toContain('unsafe');
  });
});

describe('installing', () => {
  it('links a manifest whose every icon answers with its type and size', async () => {
    const manifestHref = /<link rel="manifest" href="([^"]+)"/.exec(page)?.[1];
    expect(manifestHref).toBe('/manifest.webmanifest');
    const { response, bytes } = await get(manifestHref ?? '');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = JSON.parse(bytes.toString('utf8')) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Murkfell', short_name: 'Murkfell', display: 'standalone', start_url: '/' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const answer = await get(icon.src);
      expect([icon.src, answer.response.status, answer.response.headers.get('content-type')]).toEqual([icon.src, 200, icon.type]);
      // '192x192' becomes [192, 192]. In a PNG, eight bytes of signature, four of chunk length and
      // four of chunk type come before the width, hence the offsets 16 and 20 below.
      const [width, height] = icon.sizes.split('x').map(Number);
      // PNG header: width and height are the first two fields of IHDR.
      expect([answer.bytes.readUInt32BE(16), answer.bytes.readUInt32BE(20)]).toEqual([width, height]);
    }
  });

  it.each([
    ['/favicon.ico', 'image/vnd.microsoft.icon'],
    ['/icons/apple-touch-icon.png', 'image/png'],
  ])('serves %s, linked from the page', async (file, type) => {
    expect(page).toContain(`href="${file}"`);
    const { response } = await get(file);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, type]);
  });

  it('asks for the sign-in screen\'s faces from the page, and each is there to fetch', async () => {
    const fonts = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin/g)].map((match) => match[1] ?? '');
    // Order counts as well as the set: a missing, extra or reordered weight fails, and a preload
    // of another face shows up as undefined.
    expect(fonts.map((href) => /inter-latin-(\d+)-normal/.exec(href)?.[1])).toEqual(['400', '600', '700', '800']);
    for (const href of fonts) {
      const { response } = await get(href);
      expect([href, response.status, response.headers.get('content-type')]).toEqual([href, 200, 'font/woff2']);
    }
  });

  it('describes the game to search results and share sheets', () => {
    expect(page).toMatch(/<meta name="description" content="[^"]{40,}"/);
  });
});

describe('the sign-in callback', () => {
  it('answers /auth/callback with its own small page, built from the same sources', async () => {
    const { response, bytes } = await get('/auth/callback?code=abc&state=s1');
    expect(response.status).toBe(200);
    const html = bytes.toString('utf8');
    expect(html).toContain('Signing you in');
    // Paths the client routes itself are answered with the application page, also with status 200,
    // so only the content shows that the callback's own page came.
    expect(html).not.toContain('<div id="root">');
    const script = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1] ?? '';
    expect((await get(script)).response.status).toBe(200);
  });
});
