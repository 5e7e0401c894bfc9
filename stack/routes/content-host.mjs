// The content host: the configured network tracks, with Range and If-Range, an access
// key, and the faults the switches ask for (failing, cut, stalled).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseRange } from '../../src/offline/range-header.mjs';
import { cors, HttpError } from '../http.mjs';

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

export function contentRoutes({ config, contentDir, state, keep }) {
  const content = contentFiles(config, contentDir);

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

  return { serveContent };
}
