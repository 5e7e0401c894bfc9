// The shared walk (engines/walk.mjs) in Debian's firefox-esr, headless, driven over WebDriver
// BiDi by puppeteer-core. Run by `npm test` through scripts/firefox.mjs.
import { openFirefox } from '../engines/puppeteer.mjs';
import { walk } from '../engines/walk.mjs';

walk(() =>
  openFirefox({
    executablePath: process.env.FIREFOX_PATH,
    debuggingPort: Number(process.env.FIREFOX_DEBUGGING_PORT) || undefined,
  }),
);
