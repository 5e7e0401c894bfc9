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
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseRange } from '../src/offline/range-header.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const MAX_BODY = 1 << 20;
/** Items an envelope may carry: the SDK sends a handful. */
const MAX_ITEMS = 100;
/** Records kept of each kind; older ones are dropped and counted. */
export const MAX_RECORDS = 1000;
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const NO_CORS = {};
/** The records page and the /__stack/ requests: this machine's, never another origin's. */
const isControl = (path) => path === '/' || path.startsWith('/__stack/');

class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** The event signature: HMAC-SHA1, URL-safe Base64 without padding, lower-cased. */
export function eventSignature(appKey, t, signingKey) {
  const mac = createHmac('sha1', Buffer.from(signingKey, 'utf8'))
    .update(`${appKey}:${t}:admob:i`, 'utf8')
    .digest();
  return encodeURIComponent(mac.toString('base64url').replace(/=/g, '')).toLowerCase();
}

/** Splits a Sentry envelope into its header and items. Throws on malformed input. */
export function parseEnvelope(body) {
  let offset = 0;
  const line = () => {
    const end = body.indexOf(0x0a, offset);
    const stop = end === -1 ? body.length : end;
    const text = body.subarray(offset, stop).toString('utf8');
    offset = stop + 1;
    return text;
  };
  const json = (text, what) => {
    try {
      return JSON.parse(text);
    } catch {
      throw new HttpError(400, `malformed envelope: ${what} is not JSON`);
    }
  };
  const header = json(line(), 'header');
  if (!header || typeof header !== 'object' || Array.isArray(header))
    throw new HttpError(400, 'malformed envelope: no header');
  const items = [];
  while (offset < body.length) {
    const headerText = line();
    if (headerText.trim() === '') continue;
    if (items.length === MAX_ITEMS)
      throw new HttpError(400, `malformed envelope: more than ${MAX_ITEMS} items`);
    const itemHeader = json(headerText, 'item header');
    if (!itemHeader || typeof itemHeader !== 'object' || Array.isArray(itemHeader))
      throw new HttpError(400, 'malformed envelope: an item header is not an object');
    let payload;
    if (itemHeader.length !== undefined) {
      if (!Number.isSafeInteger(itemHeader.length) || itemHeader.length < 0)
        throw new HttpError(400, 'malformed envelope: an item length is not a whole number of bytes');
      if (offset + itemHeader.length > body.length)
        throw new HttpError(400, 'malformed envelope: item too short');
      payload = body.subarray(offset, offset + itemHeader.length);
      offset += itemHeader.length + 1;
    } else {
      payload = Buffer.from(line(), 'utf8');
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

function defaultSwitches() {
  return {
    // What /v3/ping/ answers; the body is sent as given (a string is sent raw, for non-JSON answers).
    telemetryAnswer: { isEnabled: true },
    // 'ok' | 'fail' (503) | 'cut' (the connection drops half way) | 'stall' (headers, then silence)
    contentMode: 'ok',
    // With 'cut': where each answer drops instead, in bytes (0: half way), as a failing link does.
    cutAfterBytes: 0,
  };
}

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
  const state = { switches: defaultSwitches(), records: emptyRecords() };
  const content = contentFiles(config, contentDir);
  const quizDir = join(here, 'quiz');
  const bridgeFile = join(here, '../public/link-bridge.js');
  // The quiz pages name the app they are shown in, as a site that includes the bridge does.
  const withAppOrigin = (html) =>
    html.replaceAll(
      '<script src="/link-bridge.js"></script>',
      `<script src="/link-bridge.js" data-app-origin="${escapeHtml(appOrigins.join(' '))}"></script>`,
    );

  function emptyRecords() {
    const kinds = ['pings', 'events', 'crashes', 'content', 'quizAnswers', 'rejected'];
    return {
      ...Object.fromEntries(kinds.map((kind) => [kind, []])),
      dropped: Object.fromEntries(kinds.map((kind) => [kind, 0])),
    };
  }

  /** Keeps a record of `kind`, dropping the oldest past the cap. */
  function keep(kind, record) {
    const list = state.records[kind];
    list.push(record);
    if (list.length > MAX_RECORDS) {
      list.splice(0, list.length - MAX_RECORDS);
      state.records.dropped[kind] += 1;
    }
    return record;
  }

  function send(res, status, body, type = 'application/json; charset=utf-8', headers = cors()) {
    const text = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
    res.end(text);
  }

  /**
   * The records and switches are the tests' and the builder's, on this machine: a page of
   * another origin may neither read nor change them. A browser sends the page's Origin, and
   * a JSON body cannot be sent across origins without a preflight, which gets no CORS grant.
   */
  function checkControl(req) {
    const origin = req.headers.origin;
    if (origin !== undefined && !LOOPBACK_ORIGIN.test(origin))
      throw new HttpError(403, 'control requests come from this machine');
    if (req.method === 'GET' || req.method === 'HEAD') return;
    const type = String(req.headers['content-type'] ?? '');
    if (!/^application\/json\s*(;|$)/i.test(type))
      throw new HttpError(415, 'control requests are application/json');
  }

  function cors() {
    return {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type, Range, If-Range, X-Sentry-Auth',
      'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
    };
  }

  function readBody(req, res) {
    return new Promise((resolve, reject) => {
      const chunks = [];
      let size = 0;
      const onData = (chunk) => {
        size += chunk.length;
        if (size <= MAX_BODY) return void chunks.push(chunk);
        // The rest is read and dropped, so the client gets its 413 instead of a reset;
        // the connection closes after it.
        req.off('data', onData);
        req.resume();
        res.setHeader('Connection', 'close');
        reject(new HttpError(413, `body over ${MAX_BODY} bytes`));
      };
      req.on('data', onData);
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', reject);
    });
  }

  const keysOf = (url) => [...url.searchParams.keys()];
  function need(url, key, pattern, what) {
    const value = url.searchParams.get(key);
    if (value === null) throw new HttpError(400, `missing query parameter "${key}"`);
    if (!pattern.test(value)) throw new HttpError(400, `query parameter "${key}" is not ${what}`);
    return value;
  }

  function ping(url, res) {
    need(url, '_v', /^3$/, 'protocol version 3');
    const a = need(url, 'a', UUID, 'an application key');
    if (a !== config.analytics.appKey) throw new HttpError(403, 'unknown application key');
    const l = need(url, 'l', /^[01]$/, '0 or 1');
    const f = need(url, 'f', /^[01]$/, '0 or 1');
    const cb = need(url, '_cb', /^\d{1,16}$/, 'a time in milliseconds');
    keep('pings', { at: Date.now(), keys: keysOf(url), l, f, cb, url: url.pathname + url.search });
    const answer = state.switches.telemetryAnswer;
    send(res, 200, typeof answer === 'string' ? answer : JSON.stringify(answer));
  }

  function event(url, res) {
    need(url, '_v', /^3$/, 'protocol version 3');
    const a = need(url, 'a', UUID, 'an application key');
    if (a !== config.analytics.appKey) throw new HttpError(403, 'unknown application key');
    const n = need(url, 'n', /^admob$/, '"admob"');
    const e = need(url, 'e', /^i$/, '"i"');
    const t = need(url, 't', /^\d{1,16}$/, 'a time in milliseconds');
    const s = need(url, '_s', /^[0-9a-z_-]{27}$/, 'a signature');
    const expected = Buffer.from(eventSignature(a, t, config.analytics.signingKey));
    if (!timingSafeEqual(expected, Buffer.from(s))) throw new HttpError(403, 'bad signature');
    keep('events', {
      at: Date.now(),
      keys: keysOf(url),
      n,
      e,
      t,
      s,
      url: url.pathname + url.search,
    });
    send(res, 200, { ok: true });
  }

  async function envelope(req, res, project, url) {
    if (req.method !== 'POST') throw new HttpError(405, 'envelopes are POSTed');
    if (project !== config.crashReport.projectId) throw new HttpError(404, `unknown project ${project}`);
    const auth = req.headers['x-sentry-auth'] ?? '';
    const key = url.searchParams.get('sentry_key') ?? /sentry_key=([^,\s]+)/.exec(auth)?.[1];
    if (key !== sentryKey) throw new HttpError(403, 'unknown public key');
    const body = await readBody(req, res);
    const { header, items } = parseEnvelope(body);
    for (const item of items) {
      if (item.header.type !== 'event') continue;
      let payload;
      try {
        payload = JSON.parse(item.payload.toString('utf8'));
      } catch {
        throw new HttpError(400, 'malformed envelope: event is not JSON');
      }
      keep('crashes', { at: Date.now(), envelope: header, event: payload });
    }
    send(res, 200, { id: header.event_id ?? null });
  }

  function serveContent(req, res, url) {
    const file = content.get(url.pathname);
    if (!file) throw new HttpError(404, 'no such object');
    if (url.searchParams.get('token') !== file.token) throw new HttpError(403, 'missing or wrong access key');
    const mode = state.switches.contentMode;
    const stat = statSync(file.path);
    const size = stat.size;
    let start = 0;
    let end = size - 1;
    // The file's version: a Range whose If-Range names another one is answered whole.
    const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const ifRange = req.headers['if-range'];
    const header = !ifRange || ifRange === etag ? req.headers.range : undefined;
    const range = parseRange(header, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}`, ...cors() });
      res.end();
      return;
    }
    if (range) ({ start, end } = range);
    // `sent` counts the body bytes that went out, as they go.
    const record = { at: Date.now(), path: url.pathname, range: range ? header : null, mode, sent: 0 };
    keep('content', record);
    if (mode === 'fail') throw new HttpError(503, 'content host is failing (switch)');
    const headers = {
      'Content-Type': 'audio/mpeg',
      'Accept-Ranges': 'bytes',
      'Content-Length': String(end - start + 1),
      'Cache-Control': 'no-store',
      ETag: etag,
      ...cors(),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    };
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD') return res.end();
    if (mode === 'stall') return; // headers only; the client must give up by itself
    const stream = createReadStream(file.path, { start, end, highWaterMark: 8192 });
    if (mode === 'cut') {
      res.flushHeaders();
      const limit = state.switches.cutAfterBytes || Math.floor((end - start + 1) / 2);
      stream.on('data', (chunk) => {
        const room = limit - record.sent;
        if (chunk.length >= room) {
          stream.destroy();
          record.sent += Math.max(0, room);
          // The connection drops once the bytes before the cut went out and had time to
          // arrive: on loopback they all leave at once, and a drop right behind them would
          // take them with it, which a phone's link does only to what is still in flight.
          res.write(chunk.subarray(0, Math.max(0, room)), () => setTimeout(() => res.socket?.destroy(), 300));
        } else {
          record.sent += chunk.length;
          if (!res.write(chunk)) {
            stream.pause();
            res.once('drain', () => stream.resume());
          }
        }
      });
    } else {
      stream.on('data', (chunk) => (record.sent += chunk.length));
      stream.pipe(res);
    }
  }

  /** A submitted quiz form, recorded with its method, encoding and fields as they arrived. */
  async function quizAnswers(req, res) {
    if (req.method !== 'POST') throw new HttpError(405, 'answers are POSTed');
    const type = String(req.headers['content-type'] ?? '');
    if (!type.startsWith('application/x-www-form-urlencoded'))
      throw new HttpError(415, 'answers are sent as application/x-www-form-urlencoded');
    const body = (await readBody(req, res)).toString('utf8');
    const fields = [...new URLSearchParams(body)];
    keep('quizAnswers', { at: Date.now(), method: req.method, contentType: type, fields });
    send(
      res,
      200,
      withAppOrigin(
        quizPage(
          'تم استلام إجاباتك',
          `Answers received (${fields.length})`,
          '<a href="islamic-questions">العودة إلى البداية</a>',
        ),
      ),
      'text/html; charset=utf-8',
    );
  }

  function serveQuiz(res, url) {
    const name = url.pathname === '/quiz/' ? 'index' : url.pathname.slice('/quiz/'.length).replace(/\/$/, '');
    if (name === 'missing')
      return send(res, 404, withAppOrigin(quizPage('الصفحة غير موجودة', 'Not found (404)')), 'text/html');
    if (name === 'broken')
      return send(res, 500, withAppOrigin(quizPage('خطأ في الخادم', 'Server error (500)')), 'text/html');
    const file = normalize(join(quizDir, `${name}.html`));
    if (!file.startsWith(quizDir) || !/^[a-z0-9-]+$/.test(name) || !existsSync(file)) {
      throw new HttpError(404, 'no such page');
    }
    send(res, 200, withAppOrigin(readFileSync(file, 'utf8')), 'text/html; charset=utf-8');
  }

  async function switches(req, res) {
    if (req.method === 'GET') return send(res, 200, state.switches, undefined, NO_CORS);
    const body = await readBody(req, res);
    let patch;
    try {
      patch = JSON.parse(body.toString('utf8') || '{}');
    } catch {
      throw new HttpError(400, 'switches must be JSON');
    }
    if (!patch || typeof patch !== 'object' || Array.isArray(patch))
      throw new HttpError(400, 'switches must be an object');
    for (const key of Object.keys(patch))
      if (!(key in state.switches)) throw new HttpError(400, `unknown switch "${key}"`);
    if ('contentMode' in patch && !['ok', 'fail', 'cut', 'stall'].includes(patch.contentMode)) {
      throw new HttpError(400, 'contentMode is ok, fail, cut or stall');
    }
    if ('cutAfterBytes' in patch && !(Number.isInteger(patch.cutAfterBytes) && patch.cutAfterBytes >= 0)) {
      throw new HttpError(400, 'cutAfterBytes is a whole number of bytes');
    }
    Object.assign(state.switches, patch);
    send(res, 200, state.switches, undefined, NO_CORS);
  }

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://stack.local');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors());
      return res.end();
    }
    const path = url.pathname;
    const project = /^\/api\/([^/]+)\/envelope\/?$/.exec(path);
    if (project) return envelope(req, res, project[1], url);
    if (path === '/quiz/answers') return quizAnswers(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD' && !path.startsWith('/__stack/')) {
      throw new HttpError(405, `${req.method} is not served here`);
    }
    if (path === '/v3/ping/') return ping(url, res);
    if (path === '/v3/event/') return event(url, res);
    if (path.startsWith('/v0/b/')) return serveContent(req, res, url);
    if (path.startsWith('/quiz/')) return serveQuiz(res, url);
    if (path === '/link-bridge.js')
      return send(res, 200, readFileSync(bridgeFile), 'text/javascript; charset=utf-8');
    if (isControl(path)) checkControl(req);
    if (path === '/__stack/records') return send(res, 200, state.records, undefined, NO_CORS);
    if (path === '/__stack/switches') return switches(req, res);
    if (path === '/__stack/reset' && req.method === 'POST') {
      state.records = emptyRecords();
      state.switches = defaultSwitches();
      return send(res, 200, { ok: true }, undefined, NO_CORS);
    }
    if (path === '/' || path === '/__stack/')
      return send(res, 200, recordsPage(state), 'text/html; charset=utf-8', NO_CORS);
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

/** Network tracks of the config whose path this host serves: path → file and access key. */
function contentFiles(config, dir) {
  const files = new Map();
  for (const activity of config.activities) {
    for (const track of activity.playlist?.tracks ?? []) {
      if (track.kind !== 'network') continue;
      const url = new URL(track.location.trim());
      const name = fileName(url.pathname.split('/').pop());
      if (name === undefined) {
        console.warn(`stack: not serving ${track.location.trim()}: its name is not a file name`);
        continue;
      }
      const path = join(dir, name);
      if (existsSync(path)) files.set(url.pathname, { path, token: url.searchParams.get('token') });
    }
  }
  return files;
}

/** A file name from a path segment, or undefined for one that could name another folder or cannot be decoded. */
export function fileName(segment) {
  let name;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  if (name === '' || name === '.' || /[/\\\0]|\.\./.test(name)) return undefined;
  return name;
}

const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

function quizPage(arabic, english, more = '') {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>${english}</title>
<script src="/link-bridge.js"></script></head>
<body><h1>${arabic}</h1><p dir="ltr" lang="en">${english}</p>${more}</body></html>`;
}

function recordsPage(state) {
  const section = (title, rows, cell) =>
    `<h2>${title} (${rows.length})</h2><ol>${rows.map((r) => `<li><code>${escapeHtml(cell(r))}</code></li>`).join('')}</ol>`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Local builder services</title>
<style>body{font:14px system-ui;margin:2rem;max-width:60rem}code{word-break:break-all}</style></head><body>
<h1>Local builder services</h1>
<p>Records as JSON: <a href="/__stack/records">/__stack/records</a>. Switches: <a href="/__stack/switches">/__stack/switches</a>.</p>
${section('Pings', state.records.pings, (r) => r.url)}
${section('Ad impression events', state.records.events, (r) => r.url)}
${section('Crash reports', state.records.crashes, (r) => `${r.event.exception?.values?.[0]?.value ?? r.event.message ?? ''} — ${r.event.release ?? ''}`)}
${section('Content requests', state.records.content, (r) => `${r.path} ${r.range ?? ''} (${r.mode})`)}
${section('Quiz answers', state.records.quizAnswers, (r) => `${r.method} ${r.contentType}: ${new URLSearchParams(r.fields)}`)}
${section('Rejected requests', state.records.rejected, (r) => `${r.status} ${r.method} ${r.url}: ${r.reason}`)}
</body></html>`;
}

export function loadConfig(file = join(here, '../config/app.json')) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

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
