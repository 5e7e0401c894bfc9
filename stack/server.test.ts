/*
 * Runs the local services in this process on a free loopback port and checks them over real HTTP,
 * with a few direct calls to the exported helpers. One server and its state serve the whole run,
 * and a reset before each test keeps switches and records from leaking into the next. A typical
 * test sends a request, checks the answer, then reads the records back to see what was kept or
 * refused. The tests take keys, project and track address from the real config, so a change there
 * can break them.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rawRequest } from '../scripts/raw-request.mjs';
import {
  createStackServer,
  eventSignature,
  fileName,
  loadConfig,
  MAX_RECORDS,
  parseEnvelope,
} from './server.mjs';

const config = loadConfig();
const KEY = 'testkey';
const { server } = createStackServer({ config, sentryKey: KEY, appOrigins: ['http://127.0.0.1:4173'] });
/**
 * Empty until `beforeAll` has run. The `it.each` tables are built before that, so they hold paths
 * only, and the tests add the origin.
 */
let origin = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `server.address()` can tell only once the
  // server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` alone waits for open connections, and those that `fetch` keeps alive could hold up the
  // end of the run.
  server.closeAllConnections();
  server.close();
});
/** A control request, as the tests and the records page make them. */
const control = (path: string, body?: object) =>
  fetch(`${origin}/__stack/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

// The reset needs no body, but `control` still sends the JSON content type, without which the
// server answers 415.
beforeEach(async () => {
  await control('reset');
});

/**
 * The cast fits the lists only: `dropped` holds counts by kind, so the test that reads it casts
 * for itself.
 */
const records = async () =>
  (await (await fetch(`${origin}/__stack/records`)).json()) as Record<string, unknown[]>;
const appKey = config.analytics.appKey as string;
/**
 * The first track of the second activity must be a network track whose file is in the content
 * folder; reordering the config breaks the content tests.
 */
const onlineUrl = new URL(config.activities[1].playlist.tracks[0].location as string);
/**
 * The query is kept because it carries the access key.
 */
const contentPath = onlineUrl.pathname + onlineUrl.search;

describe('telemetry endpoints', () => {
  // A value in `over` replaces the default in place, so the order of the keys, which the ping
  // record is checked for, stays the same.
  const pingQuery = (over: Record<string, string> = {}) =>
    new URLSearchParams({ _v: '3', a: appKey, l: '1', f: '0', _cb: String(Date.now()), ...over });

  it('records a ping and answers with the switches a test set', async () => {
    await control('switches', { telemetryAnswer: { isEnabled: false, interstitialDelay: 60000 } });
    const res = await fetch(`${origin}/v3/ping/?${pingQuery()}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ isEnabled: false, interstitialDelay: 60000 });
    const { pings } = await records();
    expect(pings).toEqual([expect.objectContaining({ keys: ['_v', 'a', 'l', 'f', '_cb'], l: '1', f: '0' })]);
  });

  // Each row spoils one parameter. The unknown key is a well-formed UUID, so it passes the pattern
  // and gets 403 where the others get 400.
  it.each([
    [{ _v: '2' }, 400, 'query parameter "_v" is not protocol version 3'],
    [{ l: 'yes' }, 400, 'query parameter "l" is not 0 or 1'],
    [{ a: '6f3b2c1d-8e4a-4b7f-9c2d-000000000000' }, 403, 'unknown application key'],
    [{ _cb: 'now' }, 400, 'query parameter "_cb" is not a time in milliseconds'],
  ])('rejects a malformed ping %j', async (over, status, reason) => {
    const res = await fetch(`${origin}/v3/ping/?${pingQuery(over)}`);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: reason });
    expect((await records()).pings).toEqual([]);
  });

  it('accepts an event only with the right signature', async () => {
    const t = '1700000000000';
    const event = (s: string) =>
      fetch(
        `${origin}/v3/event/?${new URLSearchParams({ _v: '3', a: appKey, n: 'admob', e: 'i', t, _s: s })}`,
      );
    const good = eventSignature(appKey, t, config.analytics.signingKey);
    expect(good).toMatch(/^[0-9a-z_-]{27}$/);
    expect((await event(good)).status).toBe(200);
    // A signature for one millisecond later has the right shape, so it is the comparison that
    // refuses it and not the pattern.
    const wrong = eventSignature(appKey, '1700000000001', config.analytics.signingKey);
    const res = await event(wrong);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: 'bad signature' });
    expect((await records()).events).toHaveLength(1);
  });
});

describe('crash sink', () => {
  const project = config.crashReport.projectId;
  // Three lines: envelope header, item header, payload. The item gives no length, so its payload
  // is read to the end of the line, here the end of the body.
  const envelope = (event: object) =>
    [JSON.stringify({ event_id: 'abc' }), JSON.stringify({ type: 'event' }), JSON.stringify(event)].join(
      '\n',
    );

  it('records the events of an envelope', async () => {
    const res = await fetch(`${origin}/api/${project}/envelope/?sentry_key=${KEY}`, {
      method: 'POST',
      body: envelope({ message: 'hello', tags: { appId: 'x' } }),
    });
    expect(res.status).toBe(200);
    const { crashes } = await records();
    expect(crashes).toEqual([expect.objectContaining({ event: { message: 'hello', tags: { appId: 'x' } } })]);
  });

  // Project and key are checked before the body is read, so only the last row gets as far as the
  // parser.
  it.each([
    ['a wrong key', `/api/${project}/envelope/?sentry_key=other`, 'x', 403],
    ['an unknown project', `/api/999999/envelope/?sentry_key=${KEY}`, 'x', 404],
    ['a body that is not an envelope', `/api/${project}/envelope/?sentry_key=${KEY}`, 'not json\n{}', 400],
  ])('rejects %s', async (_name, path, body, status) => {
    const res = await fetch(origin + path, { method: 'POST', body });
    expect(res.status).toBe(status);
    expect((await res.json()).error).toBeTruthy();
    expect((await records()).crashes).toEqual([]);
  });

  it('parses items with an explicit length, binary ones included', () => {
    // The payload holds a newline (0x0a), so only its length can delimit it; 0xff is not valid
    // UTF-8 and would not survive a trip through a string.
    const payload = Buffer.from([0x00, 0x0a, 0xff]);
    const body = Buffer.concat([
      Buffer.from('{"event_id":"1"}\n{"type":"attachment","length":3}\n'),
      payload,
      Buffer.from('\n{"type":"event"}\n{"a":1}\n'),
    ]);
    const { items } = parseEnvelope(body);
    expect(items.map((i: { header: { type: string } }) => i.header.type)).toEqual(['attachment', 'event']);
    expect(Buffer.compare(items[0].payload, payload)).toBe(0);
  });
});

describe('content host', () => {
  it('serves the online track with Range support', async () => {
    const whole = await fetch(origin + contentPath);
    expect(whole.status).toBe(200);
    const size = Number(whole.headers.get('content-length'));
    expect(size).toBeGreaterThan(10000);
    const part = await fetch(origin + contentPath, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
    // A suffix range asks for the last bytes: of 20000, `bytes=-4` gives 19996-19999.
    const tail = await fetch(origin + contentPath, { headers: { Range: 'bytes=-4' } });
    expect(tail.headers.get('content-range')).toBe(`bytes ${size - 4}-${size - 1}/${size}`);
    // Positions count from 0, so `size` is the first one past the end.
    const beyond = await fetch(origin + contentPath, { headers: { Range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);
  });

  it('checks the access key', async () => {
    // The path is right and only the key is wrong, hence 403 and not 404.
    const res = await fetch(`${origin}${onlineUrl.pathname}?alt=media&token=wrong`);
    expect(res.status).toBe(403);
  });

  it('fails or cuts the stream when told to', async () => {
    await control('switches', { contentMode: 'fail' });
    expect((await fetch(origin + contentPath)).status).toBe(503);
    await control('switches', { contentMode: 'cut' });
    const cut = await fetch(origin + contentPath);
    // The headers arrive intact and promise the full length, so `fetch` itself succeeds; the drop
    // half way shows only when the body is read.
    await expect(cut.arrayBuffer()).rejects.toThrow();
  });

  it('rejects unknown switches', async () => {
    // Two separate checks: a known switch with a value it does not take, then a name that is no
    // switch.
    const res = await control('switches', { contentMode: 'slow' });
    expect(res.status).toBe(400);
    const other = await control('switches', { nope: 1 });
    expect(await other.json()).toEqual({ error: 'unknown switch "nope"' });
  });
});

describe('quiz site', () => {
  // `missing` and `broken` are answered by name, without a file. In the last path the encoded
  // slashes stay encoded, and the `%` fails the server's pattern for page names.
  it.each([
    ['/quiz/islamic-questions', 200],
    ['/quiz/question-2', 200],
    ['/quiz/missing', 404],
    ['/quiz/broken', 500],
    ['/quiz/..%2F..%2Fpackage', 404],
  ])('%s answers %i', async (path, status) => {
    const res = await fetch(origin + path);
    expect(res.status).toBe(status);
  });

  it('serves the link bridge its pages include', async () => {
    const page = await (await fetch(`${origin}/quiz/islamic-questions`)).text();
    // The origin in the tag is the one given to `createStackServer` above; change both together.
    expect(page).toContain('<script src="/link-bridge.js" data-app-origin="http://127.0.0.1:4173"></script>');
    const res = await fetch(`${origin}/link-bridge.js`);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await res.text()).toContain("'vantiro-link-bridge'");
  });

  it('records posted answers with their fields, and refuses them in other forms', async () => {
    const body = new URLSearchParams([
      ['q1', '114'],
      ['q2', 'نعم'],
    ]);
    // For a `URLSearchParams` body `fetch` sets the form type with a charset, which is why the
    // record below expects the suffix.
    const res = await fetch(`${origin}/quiz/answers`, { method: 'POST', body });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('تم استلام إجاباتك');
    expect((await fetch(`${origin}/quiz/answers?q1=114`)).status).toBe(405);
    // A plain string goes out as text/plain, so the type is refused before the body is read.
    const json = await fetch(`${origin}/quiz/answers`, { method: 'POST', body: '{"q1":"114"}' });
    expect(json.status).toBe(415);
    const { quizAnswers } = await records();
    expect(quizAnswers).toEqual([
      expect.objectContaining({
        method: 'POST',
        contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
        fields: [
          ['q1', '114'],
          ['q2', 'نعم'],
        ],
      }),
    ]);
  });
});

const raw = (method: string, path: string, headers: Record<string, string> = {}, body?: Buffer | string) =>
  rawRequest(origin, { method, path, headers, body });

describe('malformed requests', () => {
  const sink = `/api/${config.crashReport.projectId}/envelope/?sentry_key=${KEY}`;
  // An envelope header, then `n` events of two lines each; 101 is one more than the parser takes.
  const items = (n: number) => '{}\n' + '{"type":"event"}\n{}\n'.repeat(n);

  // The last column is a part of the reason. 1e300 counts as an integer but not a safe one, and
  // the large body is one byte over the limit. The reset from another site has the JSON type, so
  // only its Origin can refuse it; the switch change as text sends no Origin, so only its type
  // can.
  it.each([
    ['an item of negative length', 'POST', sink, {}, '{}\n{"length":-16}\n', 400, 'item length'],
    ['an item of fractional length', 'POST', sink, {}, '{}\n{"length":1.5}\nx\n', 400, 'item length'],
    ['an item of a huge length', 'POST', sink, {}, '{}\n{"length":1e300}\nx\n', 400, 'item length'],
    ['a length given as text', 'POST', sink, {}, '{}\n{"length":"3"}\nabc\n', 400, 'item length'],
    ['a null item header', 'POST', sink, {}, '{}\nnull\n{}\n', 400, 'not an object'],
    ['an item header that is a list', 'POST', sink, {}, '{}\n[1]\n{}\n', 400, 'not an object'],
    ['a header that is a list', 'POST', sink, {}, '[]\n', 400, 'no header'],
    ['too many items', 'POST', sink, {}, items(101), 400, 'more than 100 items'],
    ['a body over the limit', 'POST', sink, {}, Buffer.alloc((1 << 20) + 1, 0x20), 413, 'body over'],
    ['a bad escape in a content path', 'GET', '/v0/b/x/o/%zz?token=t', {}, undefined, 404, 'no such object'],
    [
      'a switch change as text',
      'POST',
      '/__stack/switches',
      { 'Content-Type': 'text/plain' },
      '{}',
      415,
      'application/json',
    ],
    [
      'a reset from another site',
      'POST',
      '/__stack/reset',
      { Origin: 'https://evil.example', 'Content-Type': 'application/json' },
      '',
      403,
      'this machine',
    ],
    [
      'records read by another site',
      'GET',
      '/__stack/records',
      { Origin: 'https://evil.example' },
      undefined,
      403,
      'this machine',
    ],
  ])(
    'answers %s with a reason, and goes on answering',
    async (_name, method, path, headers, body, status, reason) => {
      const res = await raw(method, path, headers as Record<string, string>, body);
      expect(res.status).toBe(status);
      expect(JSON.parse(res.body).error).toContain(reason);
      // A second, ordinary request shows that the bad one did not take the server down.
      expect((await fetch(`${origin}/quiz/islamic-questions`)).status).toBe(200);
    },
  );

  it('keeps the crash sink from looping on a length that points back', () => {
    // After the item header the offset is 18; a length of -16 plus 1 for the newline would put it
    // back at 3, the start of the same header.
    expect(() => parseEnvelope(Buffer.from('{}\n{"length":-16}\n'))).toThrow(/item length/);
  });

  it('gives control answers no cross-origin grant, and takes them from this machine', async () => {
    // Fetched directly, since the `records` helper returns only the JSON and this test needs the
    // headers. The port differs from the server's: any loopback port is accepted.
    const records = await fetch(`${origin}/__stack/records`, {
      headers: { Origin: 'http://127.0.0.1:4273' },
    });
    expect(records.status).toBe(200);
    expect(records.headers.get('access-control-allow-origin')).toBeNull();
    expect((await control('switches', { contentMode: 'ok' })).status).toBe(200);
  });

  it('keeps the newest records and counts the ones it dropped', async () => {
    // These pings lack `_v`, so each one is refused and lands in `rejected`. They go one after
    // another to keep their order: of 1005, numbers 0 to 4 are dropped and 5 is the oldest left.
    for (let i = 0; i < MAX_RECORDS + 5; i++) await raw('GET', `/v3/ping/?n=${i}`);
    const { rejected, dropped } = (await (await fetch(`${origin}/__stack/records`)).json()) as {
      rejected: { url: string }[];
      dropped: Record<string, number>;
    };
    expect(rejected).toHaveLength(MAX_RECORDS);
    expect(rejected[0].url).toBe('/v3/ping/?n=5');
    expect(dropped.rejected).toBe(5);
  });

  // `%5C` decodes to a backslash and `%zz` cannot be decoded; both give undefined, as do names
  // that lead to another folder.
  it.each([
    ['kahf.mp3', 'kahf.mp3'],
    ['%D8%A7.mp3', 'ا.mp3'],
    ['..%2F..%2Fpackage.json', undefined],
    ['..', undefined],
    ['a%5Cb.mp3', undefined],
    ['%zz.mp3', undefined],
    ['', undefined],
  ])('takes the content file name %j as %j', (segment, name) => {
    expect(fileName(segment)).toBe(name);
  });
});

describe('content ranges', () => {
  // Several ranges, another unit or a reversed range are ignored and the whole file is sent; 416
  // is for a well-formed range that starts past the end.
  it.each([
    ['bytes=0-1,5-9', 200],
    ['items=0-9', 200],
    ['bytes=9-1', 200],
    ['bytes=0-9', 206],
    ['bytes=99999999-', 416],
  ])('%s → %d', async (range, status) => {
    const res = await fetch(origin + contentPath, { headers: { Range: range } });
    expect(res.status).toBe(status);
    // Reads the body to its end, so the connection is free before the next request.
    await res.arrayBuffer();
  });
});
