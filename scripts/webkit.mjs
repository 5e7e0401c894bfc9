// The WebKit suite's runner: finds (or, as root, installs with apt-get) Debian's
// webkit2gtk-driver and xvfb, serves the last build (scripts/engines.mjs), starts
// WebKitWebDriver under Xvfb and runs webkit/*.test.mjs (the shared walk) with Node's test runner.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { aptInstall, findOnPath } from './debian.mjs';
import { runSuite, serveForEngines } from './engines.mjs';
import { e2ePorts } from './e2e-ports.mjs';

/**
 * Order is preference: the first path that exists wins, so a 4.1 build is chosen over a 4.0 one.
 */
const MINIBROWSERS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
];

const onPath = (name) => findOnPath([name]) !== undefined;
const miniBrowser = () => MINIBROWSERS.find((file) => existsSync(file));

/**
 * Returns the MiniBrowser path. The check runs again after an install, so success means all three
 * programs were actually found; otherwise it throws.
 */
export function ensureWebKit() {
  const ready = () => onPath('WebKitWebDriver') && onPath('xvfb-run') && miniBrowser();
  if (ready()) return miniBrowser();
  if (aptInstall(['webkit2gtk-driver', 'xvfb']) && ready()) return miniBrowser();
  throw new Error(
    'WebKit was not found. Install it with "sudo apt-get install webkit2gtk-driver xvfb" ' +
      '(WebKitWebDriver, MiniBrowser and xvfb-run).',
  );
}

export async function runWebKitSuite() {
  const minibrowser = ensureWebKit();
  const { webkitDriver: port, webkitControl } = e2ePorts();
  const servers = await serveForEngines(webkitControl);
  // Detached makes xvfb-run the leader of its own process group, so the cleanup can signal it
  // together with the processes it starts.
  const driver = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  try {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The await matters: returning the bare promise would run the finally block at once, stopping
    // the driver and servers while the suite was still using them.
    return await runSuite('webkit/', {
      ...servers.env,
      ENGINE_NAME: 'WebKit',
      WEBKIT_DRIVER_URL: `http://${servers.settings.host}:${port}`,
      WEBKIT_MINIBROWSER: minibrowser,
    });
  } finally {
    // Negating the pid signals the whole group. The call throws when the group no longer exists,
    // and catching that lets the servers close and keeps the suite's own result.
    try {
      process.kill(-driver.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    servers.close();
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
