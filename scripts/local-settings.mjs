// Addresses and build settings of a local run: the app on 127.0.0.1:PORT (4173), the
// local builder services on STACK_PORT (PORT + 1), and the VITE_* settings that point
// the build at them.
import { readFileSync } from 'node:fs';

// The crash sink's public key for local runs; a DSN's key is public by design.
const DEFAULT_SENTRY_KEY = '5d0f1c2b3a4e4f5a9b8c7d6e5f4a3b2c';

// A configuration that does not parse is the build's to report, with its position; the
// settings then fall back to defaults rather than failing first with less to say.
function readConfig() {
  try {
    return JSON.parse(readFileSync(new URL('../config/app.json', import.meta.url), 'utf8'));
  } catch {
    return {};
  }
}

/** The settings of an app served on `ports.app` beside builder services on `ports.stack`. */
export const settingsAt = (ports) =>
  localSettings({ PORT: String(ports.app), STACK_PORT: String(ports.stack) });

export function localSettings(env = process.env) {
  const host = '127.0.0.1';
  const appPort = Number(env.PORT || 4173);
  const stackPort = Number(env.STACK_PORT || appPort + 1);
  const sentryKey = env.STACK_SENTRY_KEY || DEFAULT_SENTRY_KEY;
  const appOrigin = `http://${host}:${appPort}`;
  const stackOrigin = `http://${host}:${stackPort}`;
  const config = readConfig();
  const website = config.activities?.find?.((a) => a.kind === 'website');
  let websitePath = '/quiz/';
  try {
    if (website) websitePath = new URL(website.url).pathname;
  } catch {
    // the build names the bad address
  }
  return {
    host,
    appPort,
    stackPort,
    appOrigin,
    stackOrigin,
    sentryKey,
    viteEnv: {
      VITE_TELEMETRY_ORIGIN: stackOrigin,
      VITE_SENTRY_DSN: `http://${sentryKey}@${host}:${stackPort}/${config.crashReport?.projectId ?? '0'}`,
      VITE_CONTENT_ORIGIN: stackOrigin,
      // The quiz site has an origin of its own, as the outside site of a shipped build does.
      VITE_WEBSITE_URL: stackOrigin + websitePath,
      // Where the app is served: on http, the website's links to https pages may load in its frame.
      VITE_APP_ORIGIN: appOrigin,
    },
  };
}
