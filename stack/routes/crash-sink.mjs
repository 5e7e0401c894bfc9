// The crash-report sink: Sentry envelopes for the configured project and public key.
import { HttpError, readBody, send } from '../http.mjs';

/** Items an envelope may carry: the SDK sends a handful. */
const MAX_ITEMS = 100;

/** Splits a Sentry envelope into its header and items. Throws on malformed input. */
export function parseEnvelope(body) {
  // `offset` is the one cursor into the body: `line` and the length branch below both move it, and
  // the loop ends once it reaches `body.length`.
  let offset = 0;
  const line = () => {
    // A last line without a newline runs to the end of the body; `offset` then lands at
    // `body.length + 1`, which also ends the loop.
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
    // Blank lines between items are skipped before they can be parsed as a header.
    if (headerText.trim() === '') continue;
    if (items.length === MAX_ITEMS)
      throw new HttpError(400, `malformed envelope: more than ${MAX_ITEMS} items`);
    const itemHeader = json(headerText, 'item header');
    if (!itemHeader || typeof itemHeader !== 'object' || Array.isArray(itemHeader))
      throw new HttpError(400, 'malformed envelope: an item header is not an object');
    let payload;
    if (itemHeader.length !== undefined) {
      // `offset` may only move forward: a negative length would send it back over bytes already
      // read, and a fraction or text would spoil the sums below.
      if (!Number.isSafeInteger(itemHeader.length) || itemHeader.length < 0)
        throw new HttpError(400, 'malformed envelope: an item length is not a whole number of bytes');
      if (offset + itemHeader.length > body.length)
        throw new HttpError(400, 'malformed envelope: item too short');
      payload = body.subarray(offset, offset + itemHeader.length);
      // The 1 steps over the newline after the payload: with length 3 at offset 50, the payload is
      // bytes 50 to 52 and the next header starts at 54.
      offset += itemHeader.length + 1;
    } else {
      payload = Buffer.from(line(), 'utf8');
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

export function crashSinkRoutes({ config, sentryKey, keep }) {
  async function envelope(req, res, project, url) {
    if (req.method !== 'POST') throw new HttpError(405, 'envelopes are POSTed');
    if (project !== config.crashReport.projectId) throw new HttpError(404, `unknown project ${project}`);
    const auth = req.headers['x-sentry-auth'] ?? '';
    // The key in the query wins; the header is searched only without one, so `Sentry
    // sentry_version=7, sentry_key=abc` gives `abc`.
    const key = url.searchParams.get('sentry_key') ?? /sentry_key=([^,\s]+)/.exec(auth)?.[1];
    if (key !== sentryKey) throw new HttpError(403, 'unknown public key');
    const body = await readBody(req, res);
    const { header, items } = parseEnvelope(body);
    for (const item of items) {
      // Items of other types are accepted but leave no record.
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

  return { envelope };
}
