/*
 * Runs the static server over a small temporary build and checks its answers with real HTTP
 * requests. The files, the header rules among them, are written before the server is created,
 * because it reads the rules at that moment. The tests then share that one server, which is closed
 * after the last of them.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticServer } from './serve.mjs';

const root = mkdtempSync(join(tmpdir(), 'serve-'));
writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(root, 'icon.png'), 'png');
writeFileSync(
  join(root, '_headers'),
  "/*\n  Content-Security-Policy: default-src 'self'\n/icon*\n  X-Test: icon\n",
);
const server = createStaticServer(root);
let origin = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only once listening has begun.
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
