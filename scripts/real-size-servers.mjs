// The real-size content set served as a phone meets it: the app (first release or its
// update) behind a shaped link, beside builder services of its own that serve the long
// online track. It counts the bytes it serves per path, logs each track request, and can
// answer every track request with a fault (a busy server's 503 and its Retry-After), or
// one track's with wrong bytes (a page, a misplaced partial answer, another file).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { createStackServer, loadConfig } from '../stack/server.mjs';
import { createLink } from './link-shaper.mjs';
import { settingsAt } from './local-settings.mjs';
import { makeRealSizeContent, REAL_SIZE_DIR, realSizePorts } from './make-real-size-content.mjs';
import { staticRequestHandler } from './serve.mjs';

/** Starts the servers; `release` is 'first' or 'update'. */
export async function startRealSizeServers({ bytesPerSecond = Infinity, ports = realSizePorts() } = {}) {
  makeRealSizeContent();
  const settings = settingsAt(ports);
  const handlers = {
    first: staticRequestHandler(join(REAL_SIZE_DIR, 'dist')),
    update: staticRequestHandler(join(REAL_SIZE_DIR, 'dist-update')),
  };
  let release = 'first';
  /** Body bytes served, by path. */
  let served = new Map();
  /** @type {{ at: number, path: string, range: string | null }[]} */
  let trackRequests = [];
  /** @type {{ status: number, retryAfter?: number } | undefined} */
  let trackFault;
  /**
   * Wrong answers for one track's path: 'page' (a host's HTML fallback), 'misplaced' (a 206
   * from another byte than asked), or other bytes in its place (a file replaced on the server).
   * @type {Map<string, 'page' | 'misplaced' | Buffer>}
   */
  const pathFaults = new Map();
  const app = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    if (path.endsWith('.mp3')) {
      trackRequests.push({ at: performance.now(), path, range: req.headers.range ?? null });
      if (trackFault) {
        const headers = { 'Content-Type': 'text/plain' };
        if (trackFault.retryAfter !== undefined) headers['Retry-After'] = String(trackFault.retryAfter);
        res.writeHead(trackFault.status, headers);
        return res.end('busy');
      }
    }
    const pathFault = pathFaults.get(path);
    const count = (chunk) => {
      if (chunk && typeof chunk !== 'function')
        served.set(path, (served.get(path) ?? 0) + Buffer.byteLength(chunk));
    };
    const { write, end } = res;
    res.write = function (chunk, ...rest) {
      count(chunk);
      return write.call(this, chunk, ...rest);
    };
    res.end = function (chunk, ...rest) {
      count(chunk);
      return end.call(this, chunk, ...rest);
    };
    if (pathFault) return answerWrongly(req, res, pathFault, join(REAL_SIZE_DIR, 'dist', path));
    handlers[release](req, res);
  });
  await new Promise((resolve) => app.listen(ports.behindLink, '127.0.0.1', resolve));
  const link = createLink({ port: app.address().port }, { bytesPerSecond });
  await link.listen(ports.app);
  const { server: stack, state } = createStackServer({
    config: loadConfig(),
    sentryKey: settings.sentryKey,
    appOrigins: [settings.appOrigin],
    contentDir: join(REAL_SIZE_DIR, 'stack-content'),
  });
  await new Promise((resolve) => stack.listen(ports.stack, settings.host, resolve));
  return {
    origin: settings.appOrigin,
    stackOrigin: settings.stackOrigin,
    link,
    stack: state,
    release: (name) => (release = name),
    /**
     * Bytes served since the last reset whose path passes `filter`.
     * @param {(path: string) => boolean} [filter]
     */
    servedBytes: (filter = () => true) =>
      [...served].filter(([p]) => filter(p)).reduce((n, [, b]) => n + b, 0),
    resetCounts: () => {
      served = new Map();
      trackRequests = [];
    },
    /** Track requests since the last reset, each with its time on `performance.now()`. */
    trackRequests: () => trackRequests,
    /** @param {{ status: number, retryAfter?: number } | undefined} fault */
    setTrackFault: (fault) => (trackFault = fault),
    /**
     * @param {string} path
     * @param {'page' | 'misplaced' | Buffer | undefined} fault
     */
    setPathFault: (path, fault) => (fault ? pathFaults.set(path, fault) : pathFaults.delete(path)),
    async close() {
      await link.close();
      app.closeAllConnections();
      stack.closeAllConnections();
      await Promise.all([new Promise((r) => app.close(r)), new Promise((r) => stack.close(r))]);
    },
  };
}

/** A track's path answered wrongly, as `fault` says. */
function answerWrongly(req, res, fault, file) {
  if (fault === 'page') {
    const page = Buffer.from(
      '<!doctype html><title>Sign in to continue</title><p>Sign in to use this network.',
    );
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': page.length });
    return res.end(req.method === 'HEAD' ? undefined : page);
  }
  if (fault === 'misplaced') {
    // Whatever was asked, the bytes from 1,000 on.
    const bytes = readFileSync(file);
    res.writeHead(206, {
      'Content-Type': 'audio/mpeg',
      'Content-Range': `bytes 1000-${bytes.length - 1}/${bytes.length}`,
      'Content-Length': bytes.length - 1000,
    });
    return res.end(req.method === 'HEAD' ? undefined : bytes.subarray(1000));
  }
  // Another file in the track's place, with its own version: ranges and If-Range as a host does.
  const etag = `"${createHash('sha256').update(fault).digest('hex').slice(0, 16)}"`;
  const headers = { 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes', ETag: etag };
  const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  const ifRange = req.headers['if-range'];
  if (range && (!ifRange || ifRange === etag) && Number(range[1]) < fault.length) {
    const start = Number(range[1]);
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${fault.length - 1}/${fault.length}`,
      'Content-Length': fault.length - start,
    });
    return res.end(req.method === 'HEAD' ? undefined : fault.subarray(start));
  }
  res.writeHead(200, { ...headers, 'Content-Length': fault.length });
  return res.end(req.method === 'HEAD' ? undefined : fault);
}
