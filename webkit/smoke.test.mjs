// The shared walk (engines/walk.mjs) in Debian's WebKitGTK (MiniBrowser, driven by
// WebKitWebDriver under Xvfb) at a phone-narrow window. Run by `npm test` through
// scripts/webkit.mjs, which starts the driver and the app.
import { openWebKit } from '../engines/selenium.mjs';
import { walk } from '../engines/walk.mjs';

walk(() =>
  openWebKit({ driverUrl: process.env.WEBKIT_DRIVER_URL, minibrowser: process.env.WEBKIT_MINIBROWSER }),
);
