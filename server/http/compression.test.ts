/*
 * Checks the choice of content encoding on its own, then the compression hook inside a small
 * Fastify app that is called through inject, without a network port. The app has one route for
 * each outcome: a large JSON answer, a small one and a large plain text.
 */
import Fastify from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preferredEncoding, registerJsonCompression } from './compression.ts';

describe('preferredEncoding', () => {
  // Without a `q` the weight is 1, and a tie goes to brotli, so `*` gives br. In `gzip;q=1.0,
  // br;q=0.5` gzip wins by 1 to 0.5. In `*;q=0, gzip` brotli takes the star's 0 while gzip keeps
  // its own 1.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j picks %j', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('JSON answers', () => {
  const app = Fastify();
  // About 5,400 bytes as JSON, well above the 1024-byte threshold, and repetitive enough to shrink
  // a lot.
  const big = { rows: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `row ${i}` })) };
  beforeAll(async () => {
    registerJsonCompression(app);
    app.get('/big', async () => big);
    app.get('/small', async () => ({ status: 'ok' }));
    // Its 4000 bytes pass the size threshold, so the content type alone keeps this answer
    // uncompressed.
    app.get('/text', async (_request, reply) => reply.type('text/plain').send('x'.repeat(4000)));
    await app.ready();
  });
  afterAll(() => app.close());

  const decode = (encoding: string | undefined, body: Buffer): unknown => {
    const bytes = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    return JSON.parse(bytes.toString('utf8'));
  };

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a large answer asked with %j comes as %j, the same value once decoded', async (accept, encoding) => {
    const response = await app.inject({ url: '/big', headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected in the identity row as well: the answer depends on the request header even when it
    // goes out plain, and a shared cache has to know that.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    if (encoding) expect(response.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 3);
    expect(decode(encoding, response.rawPayload)).toEqual(big);
  });

  it('leaves small answers and other types as they are', async () => {
    // The body is 15 bytes of JSON, so here size is the reason, not type.
    const small = await app.inject({ url: '/small', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ status: 'ok' });
    const text = await app.inject({ url: '/text', headers: { 'accept-encoding': 'br' } });
    expect(text.headers['content-encoding']).toBeUndefined();
  });
});
