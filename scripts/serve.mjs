// Serves the built app (dist/) with gzip, Range requests and a fallback to index.html
// for route paths, beside the local builder services.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, isAbsolute, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { parseRange } from '../src/offline/range-header.mjs';
import { createStackServer, loadConfig } from '../stack/server.mjs';
import { localSettings } from './local-settings.mjs';

/**
 * Keys carry the leading dot because extname returns it. An extension missing here goes out as
 * application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};
/**
 * Text formats, which shrink under gzip. PNG, JPEG, MP3 and WOFF data is compressed already, so
 * those files are streamed from disk as they are.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.map', '.txt']);

/**
 * The header rules of a build's `_headers` file, in the format static hosts read: a path
 * pattern on a line of its own ("/*" for every path, a trailing "*" for a prefix), then its
 * headers indented below it, one "Name: value" a line.
 */
export function headerRules(root) {
  const file = join(root, '_headers');
  if (!existsSync(file)) return [];
  const rules = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) rules.push({ pattern: line.trim(), headers: [] });
    else {
      // Cuts at the first colon only, so a value with colons of its own stays whole:
      // "Content-Security-Policy: img-src data:" gives the value "img-src data:". A header above
      // the first pattern has no rule to join and is dropped.
      const at = line.indexOf(':');
      if (at > 0 && rules.length > 0)
        rules.at(-1).headers.push([line.slice(0, at).trim(), line.slice(at + 1).trim()]);
    }
  }
  return rules;
}

const matches = (pattern, path) =>
  pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;

/**
 * The file under `root` that a request path names, after decoding and normalising: only
 * files inside `root`, never its `_headers`, and a path that cannot be decoded is a 400.
 */
export function fileOf(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { status: 400, reason: 'bad path' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { status: 400, reason: 'bad path' };
  const base = resolve(root);
  const path = normalize(join(base, decoded));
  const inside = relative(base, path);
  if (inside === '..' || inside.startsWith('..' + sep) || isAbsolute(inside))
    return { status: 403, reason: 'outside the app' };
  if (inside.split(sep)[0] === '_headers') return { status: 404, reason: 'not found' };
  return { status: 200, path };
}

/** The request handler that serves `root`, for a server of one's own. */
export function staticRequestHandler(root) {
  const gzipped = new Map();
  const rules = headerRules(root);
  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    for (const rule of rules) {
      if (matches(rule.pattern, url.pathname))
        for (const [name, value] of rule.headers) res.setHeader(name, value);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      return res.end();
    }
    const found = fileOf(root, url.pathname);
    if (found.status !== 200) {
      res.writeHead(found.status, { 'Content-Type': 'text/plain' });
      return res.end(found.reason);
    }
    let path = found.path;
    // Route ids have no extension: they are screens of the app, not files.
    if (!existsSync(path) || statSync(path).isDirectory()) {
      if (extname(url.pathname) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        return res.end('not found');
      }
      path = join(root, 'index.html');
    }
    const ext = extname(path);
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': url.pathname.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      'Accept-Ranges': 'bytes',
    };
    const stat = statSync(path);
    const size = stat.size;
    // A version of the file for If-Range: a resume of a file that changed gets it whole.
    headers.ETag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    headers['Last-Modified'] = stat.mtime.toUTCString();
    const ifRange = req.headers['if-range'];
    const sameVersion = !ifRange || ifRange === headers.ETag || ifRange === headers['Last-Modified'];
    const range = sameVersion ? parseRange(req.headers.range, size) : undefined;
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      return res.end();
    }
    if (range) {
      const { start, end } = range;
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': end - start + 1,
      });
      return req.method === 'HEAD' ? res.end() : createReadStream(path, { start, end }).pipe(res);
    }
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      let body = gzipped.get(path);
      if (!body) gzipped.set(path, (body = gzipSync(readFileSync(path), { level: 9 })));
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': 'gzip',
        // Not the identity bytes' version: never good for a range of them.
        ETag: `W/${headers.ETag}`,
        'Content-Length': body.length,
        Vary: 'Accept-Encoding',
      });
      return res.end(req.method === 'HEAD' ? undefined : body);
    }
    res.writeHead(200, { ...headers, 'Content-Length': size });
    return req.method === 'HEAD' ? res.end() : createReadStream(path).pipe(res);
  };
}

export const createStaticServer = (root) => createServer(staticRequestHandler(root));

export function serve(
  settings = localSettings(),
  root = resolve(fileURLToPath(new URL('../dist', import.meta.url))),
) {
  if (!existsSync(join(root, 'index.html')))
    throw new Error(`No build in ${root}: run "npm run build" first`);
  const app = createStaticServer(root);
  const { server: stack } = createStackServer({
    config: loadConfig(),
    sentryKey: settings.sentryKey,
    appOrigins: [settings.appOrigin],
  });
  // A port already in use is reported as an error event, not thrown by listen, so the listener is
  // attached first. The promise resolves only when both servers are listening.
  return Promise.all([
    new Promise((ok, fail) => app.once('error', fail).listen(settings.appPort, settings.host, ok)),
    new Promise((ok, fail) => stack.once('error', fail).listen(settings.stackPort, settings.host, ok)),
  ]).then(() => {
    console.log(`App:                    ${settings.appOrigin}/`);
    console.log(`Local builder services: ${settings.stackOrigin}/__stack/`);
    return { app, stack };
  });
}

// True when Node runs this script directly; an importer such as start.mjs calls serve itself.
if (process.argv[1] && fileURLToPath(import.meta.url) === normalize(process.argv[1])) {
  serve().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
