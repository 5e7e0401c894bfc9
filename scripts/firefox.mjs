// The Firefox suite's runner: finds (or, as root, installs with apt-get) Debian's
// firefox-esr and pulseaudio, starts a PulseAudio server with a null sink (Firefox with no
// sound device reports an audio sink error on every playing element, which the app takes
// for a broken track), serves the last build (scripts/engines.mjs) and runs
// firefox/*.test.mjs (the shared walk) with Node's test runner. puppeteer-core drives
// Firefox over WebDriver BiDi, which Firefox speaks itself: no driver and no browser is
// downloaded.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { aptInstall, findOnPath } from './debian.mjs';
import { runSuite, serveForEngines } from './engines.mjs';
import { e2ePorts } from './e2e-ports.mjs';

const NAMES = ['firefox-esr', 'firefox'];

export function ensureFirefox() {
  const ready = () => (process.env.FIREFOX_PATH || findOnPath(NAMES)) && findOnPath(['pulseaudio']);
  if (!ready()) aptInstall(['firefox-esr', 'pulseaudio']);
  if (ready()) return process.env.FIREFOX_PATH || findOnPath(NAMES);
  throw new Error(
    'Firefox or PulseAudio was not found. Install them with "sudo apt-get install firefox-esr pulseaudio", ' +
      'or set FIREFOX_PATH.',
  );
}

/** A PulseAudio server of its own with one null sink: sound goes nowhere, and plays. */
async function startSoundSink() {
  const dir = mkdtempSync(join(tmpdir(), 'firefox-sound-'));
  const socket = join(dir, 'pulse/native');
  const daemon = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--load=module-null-sink sink_name=null',
      '--load=module-native-protocol-unix',
    ],
    { env: { ...process.env, XDG_RUNTIME_DIR: dir, HOME: dir }, stdio: 'ignore' },
  );
  for (let waited = 0; !existsSync(socket); waited += 100) {
    if (waited > 10_000 || daemon.exitCode !== null) throw new Error('PulseAudio did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    env: { PULSE_SERVER: `unix:${socket}` },
    stop() {
      daemon.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function runFirefoxSuite() {
  const executable = ensureFirefox();
  const sound = await startSoundSink();
  const ports = e2ePorts();
  const servers = await serveForEngines(ports.firefoxControl);
  try {
    return await runSuite('firefox/', {
      ...servers.env,
      ...sound.env,
      ENGINE_NAME: 'Firefox',
      FIREFOX_PATH: executable,
      FIREFOX_DEBUGGING_PORT: String(ports.firefoxDebugging),
    });
  } finally {
    servers.close();
    sound.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runFirefoxSuite().then(
    (status) => process.exit(status),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
