// What the WebKit and Firefox suites run against: the last build (dist/) on the addresses
// the e2e run built it for, the builder services beside it, and a control server that can
// take the app offline or the quiz site down (connections refused). Used by
// scripts/webkit.mjs and scripts/firefox.mjs, which then run the shared walk
// (engines/walk.mjs) with Node's test runner.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStackServer, loadConfig } from '../stack/server.mjs';
import { settingsAt } from './local-settings.mjs';
import { staticRequestHandler } from './serve.mjs';
import { e2ePorts } from './e2e-ports.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

const listen = (server, port, host) =>
  new Promise((resolve, reject) => server.once('error', reject).listen(port, host, resolve));

/** Starts the servers on E2E_PORT's addresses; `controlPort` takes the control server. */
export async function serveForEngines(controlPort) {
  if (!existsSync(join(root, 'dist/index.html'))) throw new Error('No build in dist/: the e2e run makes it');
  const ports = e2ePorts();
  const settings = settingsAt(ports);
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
  await listen(app, settings.appPort, settings.host);
  await listen(stack, settings.stackPort, settings.host);
  await listen(control, controlPort, settings.host);
  return {
    settings,
    env: {
      ENGINE_APP_ORIGIN: settings.appOrigin,
      ENGINE_CONTROL: `http://${settings.host}:${controlPort}`,
    },
    close() {
      for (const server of [app, stack, control]) {
        server.closeAllConnections?.();
        server.close();
      }
    },
  };
}

/** Runs the test files of `folder` with Node's test runner; answers its exit status. */
export async function runSuite(folder, env) {
  // Not spawnSync: the app and the services answer from this process meanwhile.
  const suite = spawn(process.execPath, ['--test', '--test-concurrency=1', '--test-reporter=spec', folder], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return (await new Promise((resolve) => suite.on('exit', (code) => resolve(code)))) ?? 1;
}
