/*
 * Starts one test server over a throwaway folder tree and sends it plain GET requests, to check
 * both the artwork routes and the fallback to the client page. The tree, its root path and the
 * server are shared by the whole file: beforeAll builds them once, the tests read them without
 * changing them, and afterAll takes them down. Files holding the word SECRET lie just outside the
 * served folders, so a path that climbs out shows itself in the response body.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer } from '../testing/httpClients.ts';

/**
 * The same bytes stand in for the webp picture too: the art route takes the content type from the
 * file extension and does not look at the content.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let root: string;
let harness: Awaited<ReturnType<typeof startTestServer>>;

// A small tree: art beside a secret that no request may reach, and a built client.
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'murkfell-art-'));
  const art = path.join(root, 'art');
  for (const folder of ['portraits', 'item-art', 'backgrounds']) fs.mkdirSync(path.join(art, folder), { recursive: true });
  fs.writeFileSync(path.join(art, 'portraits', 'NPC0001.png'), PNG);
  fs.writeFileSync(path.join(art, 'item-art', 'generic-sword.png'), PNG);
  fs.writeFileSync(path.join(art, 'backgrounds', 'fen.webp'), PNG);
  // One level above portraits, where `..%2fsecret.png` would land; the copy written next, beside
  // the art folder, is the target of `..%2f..%2fsecret.png`.
  fs.writeFileSync(path.join(art, 'secret.png'), 'SECRET');
  fs.writeFileSync(path.join(root, 'secret.png'), 'SECRET');
  const dist = path.join(root, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Murkfell</title><div id="root"></div>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)');
  harness = await startTestServer({ artDir: art, distDir: dist });
});

afterAll(async () => {
  // The server goes first, so that it is no longer serving from the tree when the tree is deleted.
  await harness.server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Reads the port at call time, because harness is still unset when this line runs.
 */
const get = (requestPath: string) => rawRequest(harness.server.port, 'GET', requestPath);

describe('artwork', () => {
  it.each([
    ['/api/portraits/NPC0001.png', 'image/png'],
    ['/api/portraits/npc0001.png', 'image/png'],
    ['/api/item-art/generic-sword.png', 'image/png'],
    ['/api/backgrounds/fen.webp', 'image/webp'],
  ])('serves %s, to pages of any origin', async (requestPath, type) => {
    const response = await get(requestPath);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    // The app's onSend hook adds `same-origin` when this header is absent, so this value shows
    // that the route's own header survived the hook.
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  // The rows fail at different steps. NPC9999.png has a valid name but no file; NPC0001 and
  // NPC0001.exe lack a picture extension; item-art/NPC0001.png exists in another folder.
  // `..%2fsecret.png` decodes to a name starting with a dot, which the name pattern refuses, as it
  // does `.secret.png`.
  it.each([
    '/api/portraits/NPC9999.png',
    '/api/portraits/NPC0001',
    '/api/portraits/NPC0001.exe',
    '/api/item-art/NPC0001.png',
    '/api/portraits/..%2fsecret.png',
    '/api/portraits/..%2f..%2fsecret.png',
    '/api/portraits/%2e%2e%2fsecret.png',
    '/api/portraits/%2E%2E/secret.png',
    '/api/portraits/..%5csecret.png',
    '/api/portraits/../secret.png',
    '/api/portraits/%2fetc%2fpasswd',
    '/api/portraits//etc/passwd',
    '/api/portraits/%00NPC0001.png',
    '/api/backgrounds/.secret.png',
    '/api/backgrounds/..',
  ])('answers %s with 404 and nothing from outside the folder', async (requestPath) => {
    const response = await get(requestPath);
    expect(response.status).toBe(404);
    // Both secret files hold the same word, so one check covers either level of escape.
    expect(response.body).not.toContain('SECRET');
  });
});

describe('the built client', () => {
  it('serves the page with a strict content security policy', async () => {
    const response = await get('/');
    expect(response.status).toBe(200);
    expect(response.body).toContain('<div id="root">');
    const csp = response.headers['content-security-policy'] ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self' http: https: ws: wss:");
    for (const locked of ["default-src 'self'", "style-src 'self'", "object-src 'none'", "frame-ancestors 'none'"]) {
      expect(csp).toContain(locked);
    }
    // The page itself narrows pictures to the chosen world once signed in.
    expect(csp).toContain("img-src 'self' data: blob: http: https:;");
    // The art route does send 'unsafe-inline' for styles in its own policy; the page must not
    // inherit it.
    expect(csp).not.toContain('unsafe-inline');
  });

  it('serves hashed assets for a long time and the page for client routes', async () => {
    const asset = await get('/assets/index-Ab12Cd34.js');
    expect(asset.headers['cache-control']).toContain('immutable');
    // This path is none of the server's own prefixes, and the text before the `?` has no file
    // extension, so it belongs to the client's router and gets the page.
    const route = await get('/auth/callback?code=abc&state=x');
    expect(route.status).toBe(200);
    expect(route.body).toContain('<div id="root">');
  });

  it.each(['/api/nothing-here', '/assets/gone-12345678.js'])('answers %s with 404, not the page', async (requestPath) => {
    const response = await get(requestPath);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain('<div id="root">');
  });
});
