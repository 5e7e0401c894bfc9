// The app served over https, as a store's shell or a host serves it: nobody may frame it,
// its own web view never shows it, and its page carries its policy even without headers.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { buildApp } from '../scripts/build.mjs';
import { staticRequestHandler } from '../scripts/serve.mjs';
import { CSP_REFUSAL, expect, test, type Page } from './fixtures';
import { DASHBOARD, WEBSITE } from './app';
import { e2ePortsOfRun, e2eSettings } from './stack';

test.describe.configure({ mode: 'serial' });
test.use({ ignoreHTTPSErrors: true, serviceWorkers: 'block' });
// The certificate is made for this run, so Chromium is told to accept it in every frame.
// Pages the test writes have no address, which Chromium's local-network checks take for
// the internet: they are turned off so that what refuses a frame is the app's own answer.
test.use({
  launchOptions: async ({ launchOptions }, provide) => {
    const args = launchOptions.args ?? [];
    const disabled = args.find((arg) => arg.startsWith('--disable-features='));
    await provide({
      ...launchOptions,
      args: [
        ...args.filter((arg) => arg !== disabled),
        `${disabled ?? '--disable-features='}${disabled ? ',' : ''}LocalNetworkAccessChecks`,
        '--ignore-certificate-errors',
      ],
    });
  },
});

const ROOT = resolve(import.meta.dirname, '..');
const OUT = `.dist-https-${process.pid}`;
let server: Server;
let app = '';

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // A certificate for loopback, made for this run; the browser is told to accept it.
  const dir = mkdtempSync(join(tmpdir(), 'https-e2e-'));
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  let handle = (_req: IncomingMessage, res: ServerResponse) => res.writeHead(503).end();
  server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => handle(req, res));
  await new Promise<void>((ok) => server.listen(e2ePortsOfRun.https, '127.0.0.1', ok));
  app = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The same local builder services as the other tests, the app on its https origin.
  const { viteEnv } = e2eSettings;
  const status = buildApp({ cwd: ROOT, env: { ...process.env, ...viteEnv, VITE_APP_ORIGIN: app }, out: OUT });
  expect(status, 'the https build').toBe(0);
  handle = staticRequestHandler(join(ROOT, OUT));
});

test.afterAll(async () => {
  server?.closeAllConnections();
  await new Promise((done) => server?.close(done));
  rmSync(join(ROOT, OUT), { recursive: true, force: true });
});

/** The origins the page's frames really show; a refused frame shows the browser's error page instead. */
const frameOrigins = (page: Page) =>
  Promise.all(
    page
      .frames()
      .filter((f) => f !== page.mainFrame())
      .map((f) => f.evaluate(() => location.origin).catch(() => 'unreadable')),
  );

const startPage = (page: Page, body: string) =>
  page.route('**/quiz/islamic-questions', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><title>اسئلة دينية</title><h1>اسئلة دينية</h1>${body}`,
    }),
  );

test('the page carries its policy first, and the headers refuse every frame', async ({ page }) => {
  const res = await page.request.get(app + '/');
  const header = res.headers()['content-security-policy'];
  expect(res.headers()['x-frame-options']).toBe('DENY');
  expect(header).toContain("frame-ancestors 'none'");
  const frameSrc = /frame-src ([^;]*)/.exec(header)![1].split(' ');
  expect(frameSrc).toEqual([e2eSettings.stackOrigin, 'data:']);
  const html = await res.text();
  const head = /<head>\s*<meta charset="UTF-8" \/>(<meta[^>]*>)/.exec(html);
  expect(head, 'the policy right after the charset').not.toBeNull();
  const meta = /^<meta http-equiv="Content-Security-Policy" content="([^"]*)">$/.exec(head![1]);
  expect(meta![1].replaceAll('&#39;', "'")).toBe(header.replace("; frame-ancestors 'none'", ''));
});

for (const [name, script, frames] of [
  ['its frame', `setTimeout(() => { location.href = ${JSON.stringify('APP/about')}; }, 200);`, 1],
  [
    'a child frame',
    `setTimeout(() => { const f = document.createElement('iframe'); f.src = ${JSON.stringify('APP/about')}; document.body.append(f); }, 200);`,
    2,
  ],
] as const) {
  test(`the web view's page cannot show the app in ${name}`, async ({ page }) => {
    test.info().annotations.push({ type: CSP_REFUSAL });
    await startPage(page, `<script>${script.replaceAll('APP', app)}</script>`);
    await page.goto(app + DASHBOARD);
    await page.getByRole('button', { name: 'اسئلة دينية' }).click();
    await expect(page).toHaveURL(app + WEBSITE);
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'اسئلة دينية' })).toBeVisible();
    if (frames === 1) {
      // Refused by the app's own policy before it leaves.
      await expect.poll(() => page.evaluate(() => window.__cspViolations.length)).toBeGreaterThan(0);
    } else {
      // Asked for, answered, and refused by the answer's headers.
      await expect.poll(() => page.frames().length).toBe(1 + frames);
      await page.frames().at(-1)!.waitForLoadState();
    }
    expect(await frameOrigins(page)).not.toContain(app);
    await expect(page.getByRole('heading', { name: 'اسئلة دينية', level: 1 })).toBeVisible();
  });
}

test('a page of another origin cannot frame the app', async ({ page }) => {
  await page.route(e2eSettings.stackOrigin + '/framer', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><title>framer</title><iframe src="${app}/" onload="document.title = 'loaded'"></iframe>`,
    }),
  );
  await page.goto(e2eSettings.stackOrigin + '/framer');
  await expect(page).toHaveTitle('loaded');
  expect(await frameOrigins(page)).not.toContain(app);
});
