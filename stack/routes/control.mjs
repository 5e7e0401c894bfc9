// What only the tests and the builder on this machine use: the records (as JSON and as a
// page), the switches, and a reset.
import { escapeHtml, HttpError, NO_CORS, readBody, send } from '../http.mjs';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** The records page and the /__stack/ requests: this machine's, never another origin's. */
export const isControl = (path) => path === '/' || path.startsWith('/__stack/');

/**
 * The records and switches are the tests' and the builder's, on this machine: a page of
 * another origin may neither read nor change them. A browser sends the page's Origin, and
 * a JSON body cannot be sent across origins without a preflight, which gets no CORS grant.
 */
export function checkControl(req) {
  const origin = req.headers.origin;
  if (origin !== undefined && !LOOPBACK_ORIGIN.test(origin))
    throw new HttpError(403, 'control requests come from this machine');
  if (req.method === 'GET' || req.method === 'HEAD') return;
  const type = String(req.headers['content-type'] ?? '');
  if (!/^application\/json\s*(;|$)/i.test(type))
    throw new HttpError(415, 'control requests are application/json');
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

export function controlRoutes({ state, reset }) {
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

  const records = (res) => send(res, 200, state.records, undefined, NO_CORS);
  const resetAll = (res) => {
    reset();
    send(res, 200, { ok: true }, undefined, NO_CORS);
  };
  const page = (res) => send(res, 200, recordsPage(state), 'text/html; charset=utf-8', NO_CORS);
  return { switches, records, reset: resetAll, page };
}
