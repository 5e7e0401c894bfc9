// The local builder services: one small HTTP server on loopback that plays the
// builder's back ends for a local run and for the tests. It records every request it
// accepts, and shows the records as JSON (/__stack/records) and as a page (/__stack/).
//
//   /v3/ping/, /v3/event/          telemetry (the event's signature is checked)
//   /api/<project>/envelope/       crash-report sink for Sentry envelopes
//   /v0/b/<bucket>/o/<name>        content host for network tracks (Range, access key)
//   /quiz/...                      the quiz site the website activity shows (its own origin,
//                                  as an outside site is; POST /quiz/answers records a form)
//   /link-bridge.js                the app's link bridge, as a site that includes it serves it
//   /__stack/switches              what the tests can set (telemetry answer, content faults)
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cors, HttpError, NO_CORS, send } from './http.mjs';
import { servicesState } from './records.mjs';
import { contentRoutes } from './routes/content-host.mjs';
import { checkControl, controlRoutes, isControl } from './routes/control.mjs';
import { crashSinkRoutes } from './routes/crash-sink.mjs';
import { quizRoutes } from './routes/quiz-site.mjs';
import { telemetryRoutes } from './routes/telemetry.mjs';

export { MAX_RECORDS } from './records.mjs';
export { fileName } from './routes/content-host.mjs';
export { parseEnvelope } from './routes/crash-sink.mjs';
export { eventSignature } from './routes/telemetry.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * @param {object} options
 * @param {object} options.config   the parsed config/app.json
 * @param {string} options.sentryKey the public key the crash sink accepts
 * @param {string[]} [options.appOrigins] where the app runs: the quiz site's link bridge speaks
 *   only to these
 * @param {string} [options.contentDir] where the network tracks' files are (stack/content)
 */
export function createStackServer({
  config,
  sentryKey,
  appOrigins = [],
  contentDir = join(here, 'content'),
}) {
  const { state, keep, reset } = servicesState();
  const bridgeFile = join(here, '../public/link-bridge.js');
  const telemetry = telemetryRoutes({ config, state, keep });
  const crash = crashSinkRoutes({ config, sentryKey, keep });
  const content = contentRoutes({ config, contentDir, state, keep });
  const quiz = quizRoutes({ appOrigins, keep });
  const control = controlRoutes({ state, reset });

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://stack.local');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors());
      return res.end();
    }
    const path = url.pathname;
    const project = /^\/api\/([^/]+)\/envelope\/?$/.exec(path);
    if (project) return crash.envelope(req, res, project[1], url);
    if (path === '/quiz/answers') return quiz.quizAnswers(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD' && !path.startsWith('/__stack/')) {
      throw new HttpError(405, `${req.method} is not served here`);
    }
    if (path === '/v3/ping/') return telemetry.ping(url, res);
    if (path === '/v3/event/') return telemetry.event(url, res);
    if (path.startsWith('/v0/b/')) return content.serveContent(req, res, url);
    if (path.startsWith('/quiz/')) return quiz.serveQuiz(res, url);
    if (path === '/link-bridge.js')
      return send(res, 200, readFileSync(bridgeFile), 'text/javascript; charset=utf-8');
    if (isControl(path)) checkControl(req);
    if (path === '/__stack/records') return control.records(res);
    if (path === '/__stack/switches') return control.switches(req, res);
    if (path === '/__stack/reset' && req.method === 'POST') return control.reset(res);
    if (path === '/' || path === '/__stack/') return control.page(res);
    throw new HttpError(404, 'not found');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (!(error instanceof HttpError)) console.error('stack:', error);
      keep('rejected', {
        at: Date.now(),
        method: req.method,
        url: req.url,
        status,
        reason: error.message,
      });
      const control = isControl(new URL(req.url ?? '/', 'http://stack.local').pathname);
      if (!res.headersSent)
        send(res, status, { error: error.message }, undefined, control ? NO_CORS : cors());
      else res.destroy();
    });
  });
  return { server, state };
}

export function loadConfig(file = join(here, '../config/app.json')) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

// True only when Node runs this module directly; importing it, as a test does, opens no port. The
// settings module is loaded inside the branch, so importers don't need it either.
if (process.argv[1] && fileURLToPath(import.meta.url) === normalize(process.argv[1])) {
  const { localSettings } = await import('../scripts/local-settings.mjs');
  const settings = localSettings();
  const { server } = createStackServer({
    config: loadConfig(),
    sentryKey: settings.sentryKey,
    appOrigins: [settings.appOrigin],
  });
  server.listen(settings.stackPort, settings.host, () => {
    console.log(`Local builder services on ${settings.stackOrigin}/__stack/`);
  });
}
