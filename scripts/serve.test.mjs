/*
 * Builds a throwaway site in a temporary folder, serves it through createStaticServer on a
 * loopback port, and checks header rules, path resolution and byte ranges. The fixture must be
 * complete before the server is created, because the handler reads _headers once, at creation. The
 * origin is known only after beforeAll has run, so test bodies read it, not the tables. Plain
 * paths go through fetch; paths that must arrive unnormalised, and the range checks, go through
 * rawGet.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from './raw-request.mjs';
import { createStaticServer } from './serve.mjs';

// The build's folder, with a sibling whose name starts the same, as a build leaves beside it.
const parent = mkdtempSync(join(tmpdir(), 'serve-'));
const root = join(parent, 'dist');
mkdirSync(root);
mkdirSync(join(parent, 'dist.previous'));
writeFileSync(join(parent, 'dist.previous', 'secret.txt'), 'secret');
writeFileSync(join(parent, 'secret.txt'), 'secret');
writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
// Byte 7 is a single character in UTF-8, so the decoded body's length equals the number of bytes
// sent.
writeFileSync(join(root, 'track.mp3'), Buffer.alloc(1000, 7));
writeFileSync(join(root, 'icon.png'), 'png');
// Both patterns match /icon.png, so it gets both headers, while the other paths get only the
// policy.
writeFileSync(
  join(root, '_headers'),
  "/*\n  Content-Security-Policy: default-src 'self'\n/icon*\n  X-Test: icon\n",
);
const server = createStaticServer(root);
let origin = '';
beforeAll(async () => {
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${server.address().port}`;
});
afterAll(() => server.close());

describe('the static server', () => {
  it.each([
    ['/', "default-src 'self'", null],
    ['/dashboard_1', "default-src 'self'", null],
    ['/icon.png', "default-src 'self'", 'icon'],
  ])('sends the header rules of the build’s _headers for %s', async (path, policy, test) => {
    const res = await fetch(origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe(policy);
    expect(res.headers.get('x-test')).toBe(test);
  });

  it('does not serve the rules file itself', async () => {
    expect((await fetch(origin + '/_headers')).status).toBe(404);
  });
});

const rawGet = (path, headers = {}) => rawRequest(origin, { path, headers });

describe('the paths it serves', () => {
  // An encoded slash survives URL parsing and becomes a separator only in fileOf, hence 403 where
  // a plain /../ gives 404.
  it.each([
    ['/icon.png', 200],
    ['/ic%6fn.png', 200],
    ['/..%2fdist.previous%2fsecret.txt', 403],
    ['/..%2Fsecret.txt', 403],
    // the URL parser resolves these to /secret.txt, which the build does not have
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/assets/..%2f..%2fsecret.txt', 403],
    ['/%5fheaders', 404],
    ['/_headers', 404],
    ['/a/..%2f_headers', 404],
    ['/%E0%A4%A', 400],
    ['/%zz', 400],
    ['/..%5csecret.txt', 400],
    ['/icon.png%00.txt', 400],
  ])('%s → %d', async (path, status) => {
    const res = await rawGet(path);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('secret');
  });

  it('still answers after a refused path', async () => {
    await rawGet('/%zz');
    expect((await fetch(origin + '/icon.png')).status).toBe(200);
  });
});

describe('its ranges', () => {
  // With 1000 bytes the last index is 999: a suffix of 100 starts at 900, and a start of 1000 is
  // unsatisfiable. Several ranges, another unit or a reversed range are ignored, so the whole file
  // comes back.
  it.each([
    ['bytes=10-19', 206, 'bytes 10-19/1000', 10],
    ['bytes=-100', 206, 'bytes 900-999/1000', 100],
    ['bytes=1000-', 416, 'bytes */1000', 0],
    ['bytes=0-1,5-9', 200, undefined, 1000],
    ['items=0-1', 200, undefined, 1000],
    ['bytes=5-1', 200, undefined, 1000],
  ])('%s → %d', async (range, status, contentRange, length) => {
    const res = await rawGet('/track.mp3', { Range: range });
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.body.length).toBe(length);
  });
});
