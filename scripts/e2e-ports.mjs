// Every port a test run listens on, all from E2E_PORT (4273 unless set), so that two runs
// side by side, or a run beside `npm start`, never meet: a run uses E2E_PORT to
// E2E_PORT + 13 and nothing else.
export function e2ePorts(env = process.env) {
  const base = Number(env.E2E_PORT || 4273);
  if (!Number.isInteger(base) || base < 1024 || base > 65_535 - 13) {
    throw new Error(`E2E_PORT must be a port from 1024 to ${65_535 - 13}, not "${env.E2E_PORT}"`);
  }
  return {
    /** The app under test and its builder services. */
    app: base,
    stack: base + 1,
    /** The real-size content set: its app behind a shaped link, and services of its own. */
    realSize: { app: base + 2, stack: base + 3, behindLink: base + 6 },
    /** The grown app; it talks to the run's own builder services. */
    growth: { app: base + 4, stack: base + 1 },
    /** The app built for an https origin. */
    https: base + 5,
    /** The engine suites (after the Playwright run, on the app's and services' ports too). */
    webkitDriver: base + 10,
    webkitControl: base + 11,
    firefoxControl: base + 12,
    firefoxDebugging: base + 13,
  };
}
