// The WebKit smoke suite's runner: finds (or, as root, installs with apt-get) Debian's
// webkit2gtk-driver and xvfb, serves the last build (dist/) beside the builder services,
// starts WebKitWebDriver under Xvfb and runs webkit/*.test.mjs with Node's test runner.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStackServer, loadConfig } from '../stack/server.mjs';
import { aptInstall, findOnPath } from './debian.mjs';
import { localSettings } from './local-settings.mjs';
import { staticRequestHandler } from './serve.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const MINIBROWSERS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
];

const onPath = (name) => findOnPath([name]) !== undefined;
const miniBrowser = () => MINIBROWSERS.find((file) => existsSync(file));

export function ensureWebKit() {
  const ready = () => onPath('WebKitWebDriver') && onPath('xvfb-run') && miniBrowser();
  if (ready()) return miniBrowser();
  if (aptInstall(['webkit2gtk-driver', 'xvfb']) && ready()) return miniBrowser();
  throw new Error(
    'WebKit was not found. Install it with "sudo apt-get install webkit2gtk-driver xvfb" ' +
      '(WebKitWebDriver, MiniBrowser and xvfb-run).',
  );
}

const listen = (server, port, host) =>
  new Promise((resolve, reject) => server.once('error', reject).listen(port, host, resolve));

export async function runWebKitSuite() {
  const minibrowser = ensureWebKit();
  if (!existsSync(join(root, 'dist/index.html'))) throw new Error('No build in dist/: the e2e run makes it');
  // The build the e2e run made, on the addresses it was built for.
  const settings = localSettings({ PORT: process.env.E2E_PORT ?? '4273' });
  let offline = false;
  const sockets = new Set();
  const staticHandler = staticRequestHandler(join(root, 'dist'));
  const app = createServer((req, res) => (offline ? req.socket.destroy() : staticHandler(req, res)));
  app.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const { server: services } = createStackServer({
    config: loadConfig(),
    sentryKey: settings.sentryKey,
    appOrigins: [settings.appOrigin],
  });
  // The quiz site can be made unreachable (connections refused) on its own.
  let siteDown = false;
  const servicesHandler = services.listeners('request')[0];
  const stack = createServer((req, res) =>
    siteDown && req.url?.startsWith('/quiz/') ? req.socket.destroy() : servicesHandler(req, res),
  );
  const control = createServer((req, res) => {
    if (req.url === '/offline' || req.url === '/online') offline = req.url === '/offline';
    if (req.url === '/site-down' || req.url === '/site-up') siteDown = req.url === '/site-down';
    if (offline) for (const socket of sockets) socket.destroy();
    res.writeHead(204).end();
  });
  const driverPort = settings.appPort + 10;
  await listen(app, settings.appPort, settings.host);
  await listen(stack, settings.stackPort, settings.host);
  await listen(control, driverPort + 1, settings.host);
  const driver = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${driverPort}`], {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  try {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Not spawnSync: the app and the services answer from this process meanwhile.
    const suite = spawn(process.execPath, ['--test', '--test-reporter=spec', 'webkit/'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        WEBKIT_APP_ORIGIN: settings.appOrigin,
        WEBKIT_DRIVER_URL: `http://${settings.host}:${driverPort}`,
        WEBKIT_MINIBROWSER: minibrowser,
        WEBKIT_CONTROL: `http://${settings.host}:${driverPort + 1}`,
      },
    });
    const status = await new Promise((resolve) => suite.on('exit', (code) => resolve(code)));
    return status ?? 1;
  } finally {
    try {
      process.kill(-driver.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    for (const server of [app, stack, control]) {
      server.closeAllConnections?.();
      server.close();
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runWebKitSuite().then(
    (status) => process.exit(status),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
