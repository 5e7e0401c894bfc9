// Telemetry: the start and foreground pings, answered with the switches' answer, and the
// ad-impression event, whose signature is checked.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { HttpError, keysOf, need, send } from '../http.mjs';

/**
 * Lower-case hex only: a key with capitals is answered 400 by `need` and never reaches the
 * comparison with the configured key.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The event signature: HMAC-SHA1, URL-safe Base64 without padding, lower-cased. */
export function eventSignature(appKey, t, signingKey) {
  const mac = createHmac('sha1', Buffer.from(signingKey, 'utf8'))
    .update(`${appKey}:${t}:admob:i`, 'utf8')
    .digest();
  // A SHA-1 digest is 20 bytes, 160 bits at 6 per character, so the result is 27 characters long.
  // Lower-casing comes last and cannot be undone, so signatures can only be compared, not decoded.
  return encodeURIComponent(mac.toString('base64url').replace(/=/g, '')).toLowerCase();
}

export function telemetryRoutes({ config, state, keep }) {
  function ping(url, res) {
    need(url, '_v', /^3$/, 'protocol version 3');
    const a = need(url, 'a', UUID, 'an application key');
    if (a !== config.analytics.appKey) throw new HttpError(403, 'unknown application key');
    const l = need(url, 'l', /^[01]$/, '0 or 1');
    const f = need(url, 'f', /^[01]$/, '0 or 1');
    const cb = need(url, '_cb', /^\d{1,16}$/, 'a time in milliseconds');
    // Recorded only after every check has passed; `l`, `f` and `cb` stay the strings that arrived.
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
    // The fixed length matters below: `timingSafeEqual` throws on buffers of different lengths,
    // which would turn a bad signature into a 500 instead of a 403 or 400.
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

  return { ping, event };
}
