// What every route of the local builder services shares: errors that carry their status,
// answers with or without a CORS grant, bodies read up to a limit, checked query values.

export const MAX_BODY = 1 << 20;

export class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** The grant the app's requests get: any origin, the headers the app sends and reads. */
export function cors() {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Range, If-Range, X-Sentry-Auth',
    'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
  };
}

/** No grant: for what only this machine may read. */
export const NO_CORS = {};

export function send(res, status, body, type = 'application/json; charset=utf-8', headers = cors()) {
  const text = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
  res.end(text);
}

export function readBody(req, res) {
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

export const keysOf = (url) => [...url.searchParams.keys()];

/** The query parameter `key`, which must match `pattern`. */
export function need(url, key, pattern, what) {
  const value = url.searchParams.get(key);
  if (value === null) throw new HttpError(400, `missing query parameter "${key}"`);
  if (!pattern.test(value)) throw new HttpError(400, `query parameter "${key}" is not ${what}`);
  return value;
}

export const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
