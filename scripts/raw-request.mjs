// A request to a local server written exactly as given, for tests: fetch would normalise
// its path first, or refuse its body.
import { request } from 'node:http';

/**
 * @param {string} origin
 * @param {{ method?: string, path: string, headers?: Record<string, string>, body?: Buffer | string }} options
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: string }>}
 */
export function rawRequest(origin, { method = 'GET', path, headers = {}, body }) {
  return new Promise((ok, fail) => {
    const req = request(origin + '/', { method, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', fail);
    req.end(body);
  });
}
