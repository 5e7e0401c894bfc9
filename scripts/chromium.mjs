// Finds Debian's Chromium (CHROME_PATH, else on PATH); the tests never download a browser.
import { aptInstall, findOnPath } from './debian.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(env = process.env) {
  return env.CHROME_PATH || findOnPath(NAMES, env);
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (aptInstall(['chromium'])) {
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'Chromium was not found. Install it with "sudo apt-get install chromium", ' +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  );
}
