/*
 * Drives Transfer, which downloads a track and resumes it after a break, with a store in memory
 * and made-up servers in place of disk and network. A typical test builds a Transfer from a store,
 * a fetch function and options, runs `start()`, and compares the start bytes requested, the waits
 * slept and the bytes stored. Readers opened with `read()` share that download. Sleep, clock and
 * gate can be passed in, so a test can skip the waits or hold the transfer at a chosen point.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  isTrackType,
  NUDGE_STALL_MS,
  PLAYBACK_POLICY,
  READER_RETRY_MS,
  STORE_POLICY,
  Transfer,
  TransferError,
  type FetchFrom,
  type StoredPrefix,
  type TransferStore,
} from './transfer';

/**
 * The pattern repeats only every 251 bytes (byte 36 is 252 % 251 = 1), and the offsets used below
 * are no multiples of 251, so bytes put in the wrong place show up.
 */
const FILE = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 7) % 251);

/**
 * Keeps parts by their start byte, and the finished file apart from them. Some tests fill `parts`
 * and `meta` directly, to stand for what an earlier run left behind.
 */
class MemoryStore implements TransferStore {
  parts = new Map<number, Uint8Array>();
  meta: { size: number; type: string; validator?: string } | undefined;
  whole: Uint8Array | undefined;
  /** Every whole file kept, in order. */
  finished: Uint8Array[] = [];
  /** Set to make every write fail as a full disk does. */
  full = false;
  async load(): Promise<StoredPrefix> {
    const starts = [...this.parts.keys()].sort((a, b) => a - b);
    const parts: Blob[] = [];
    let at = 0;
    for (const start of starts) {
      // Stops at the first gap, since a resume needs an unbroken run from byte 0: parts at 0 (1000
      // bytes long) and at 2000 give back the first alone.
      if (start !== at) break;
      const bytes = this.parts.get(start)!;
      parts.push(new Blob([bytes as BlobPart]));
      at += bytes.byteLength;
    }
    return { parts, size: this.meta?.size, type: this.meta?.type, validator: this.meta?.validator };
  }
  async savePart(start: number, data: Blob, meta: { size: number; type: string; validator?: string }) {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.parts.set(start, new Uint8Array(await data.arrayBuffer()));
    this.meta = meta;
    return data;
  }
  async finish(whole: Blob) {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.whole = new Uint8Array(await whole.arrayBuffer());
    this.finished.push(this.whole);
    this.parts.clear();
  }
  async discard() {
    this.parts.clear();
    this.meta = undefined;
  }
}

/**
 * A server of FILE over a link that can cut each answer after `cutAfter` bytes, fail
 * outright, or ignore ranges. Records the start byte of every request.
 */
function server(
  options: { cutAfter?: number[]; failFirst?: number; ignoreRange?: boolean; file?: Uint8Array } = {},
) {
  const requests: number[] = [];
  const file = options.file ?? FILE;
  let fails = options.failFirst ?? 0;
  const fetchFrom: FetchFrom = async (start) => {
    // Recorded before any failure, so a refused connection counts as a request: two failures and a
    // success give [0, 0, 0].
    requests.push(start);
    if (fails > 0) {
      fails--;
      throw new TypeError('Failed to fetch');
    }
    const from = options.ignoreRange ? 0 : start;
    // An answer takes the next cut, counted from its own first byte: [3000, 2500] breaks off at
    // 3000 and then at 3000 + 2500 = 5500. Once the list is used up, an answer runs to its end.
    const cut = options.cutAfter?.shift();
    const body = file.subarray(from);
    const sent = cut === undefined ? body : body.subarray(0, cut);
    let at = 0;
    // Chunk by chunk, so that a cut comes after the bytes before it were read.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // A cut of 3000 goes out as four chunks of 700 and one of 200; the next pull finds nothing
        // left and raises the error. Erroring sooner would throw away chunks still queued in the
        // stream.
        if (at < sent.byteLength) {
          controller.enqueue(sent.slice(at, at + 700));
          at += 700;
        } else if (cut === undefined) controller.close();
        else controller.error(new TypeError('network error'));
      },
    });
    const headers: Record<string, string> = {
      'Content-Type': 'audio/mpeg',
      'Content-Length': String(body.byteLength),
    };
    if (from > 0) headers['Content-Range'] = `bytes ${from}-${file.byteLength - 1}/${file.byteLength}`;
    return new Response(stream, { status: from > 0 ? 206 : 200, headers });
  };
  return { fetchFrom, requests };
}

const noSleep = async () => {};
const bytesOf = async (stream: ReadableStream<Uint8Array>) =>
  new Uint8Array(await new Response(stream).arrayBuffer());

describe('Transfer', () => {
  const known = { size: FILE.byteLength, type: 'audio/mpeg' };
  it.each([
    ['an unbroken answer', {}, [0]],
    ['two cuts, each resumed from the byte reached', { cutAfter: [3000, 2500] }, [0, 3000, 5500]],
    ['a failed connection, tried again', { failFirst: 2 }, [0, 0, 0]],
  ])('stores the whole file after %s', async (_name, options, starts) => {
    const store = new MemoryStore();
    const { fetchFrom, requests } = server(options);
    const transfer = new Transfer(store, fetchFrom, {
      policy: STORE_POLICY,
      partBytes: 2048,
      sleep: noSleep,
      known,
    });
    await transfer.start();
    expect(store.whole).toEqual(FILE);
    // Parts of 2048 bytes do not line up with the cuts, so a resume at exactly 3000 and 5500 shows
    // that the bytes of an unfinished part are not asked for again.
    expect(requests).toEqual(starts);
    expect(store.parts.size).toBe(0);
  });

  it('goes on from the parts an earlier run stored, and starts over when the server ignores ranges', async () => {
    const store = new MemoryStore();
    // With no delays in the policy, the first cut ends the run. The 4500 bytes are two parts of
    // 2048 and 404 bytes over, and the next run asks from there.
    const first = server({ cutAfter: [4500] });
    await expect(
      new Transfer(store, first.fetchFrom, {
        policy: { ...PLAYBACK_POLICY, delays: [] },
        partBytes: 2048,
        sleep: noSleep,
      }).start(),
    ).rejects.toBeInstanceOf(TransferError);
    // What arrived before the cut is kept, the part in memory included.
    expect([...store.parts.values()].reduce((n, p) => n + p.byteLength, 0)).toBe(4500);

    const again = server();
    await new Transfer(store, again.fetchFrom, { policy: STORE_POLICY, sleep: noSleep }).start();
    expect(again.requests).toEqual([4500]);
    expect(store.whole).toEqual(FILE);

    const other = new MemoryStore();
    other.parts.set(0, FILE.subarray(0, 1000));
    other.meta = { size: FILE.byteLength, type: 'audio/mpeg' };
    // This server answers a request for byte 1000 with all 10,000 bytes; adding them to the 1000
    // held would give 11,000.
    const ignoring = server({ ignoreRange: true });
    await new Transfer(other, ignoring.fetchFrom, { policy: STORE_POLICY, sleep: noSleep }).start();
    expect(other.whole).toEqual(FILE);
  });

  it('starts over when the file changed size on the server', async () => {
    const store = new MemoryStore();
    store.parts.set(0, FILE.subarray(0, 1000));
    // The store claims 20,000 bytes, but the answer from byte 1000 names a total of 10,000. The
    // held bytes cannot be relied on for that file, so the second request is from 0.
    store.meta = { size: 20_000, type: 'audio/mpeg' };
    const { fetchFrom, requests } = server();
    await new Transfer(store, fetchFrom, { policy: STORE_POLICY, sleep: noSleep }).start();
    expect(requests).toEqual([1000, 0]);
    expect(store.whole).toEqual(FILE);
  });

  it('waits longer after each failure, gives up where the policy says, and fails at once on a 404', async () => {
    const waits: number[] = [];
    const sleep = async (ms: number) => void waits.push(ms);
    const { fetchFrom, requests } = server({ failFirst: 100 });
    await expect(
      new Transfer(new MemoryStore(), fetchFrom, { policy: PLAYBACK_POLICY, sleep, known }).start(),
    ).rejects.toThrow(/connection failed/);
    expect(waits).toEqual(PLAYBACK_POLICY.delays);
    expect(requests).toHaveLength(PLAYBACK_POLICY.delays.length + 1);

    const missing: FetchFrom = async () => new Response('no', { status: 404 });
    const transfer = new Transfer(new MemoryStore(), missing, { policy: STORE_POLICY, sleep });
    await expect(transfer.start()).rejects.toThrow('The server answered 404');
    expect(transfer.progress.phase).toBe('failed');
  });

  it('tries again at once when nudged during a wait (the link came back)', async () => {
    const { fetchFrom, requests } = server({ failFirst: 1 });
    // This sleep never ends, so the second request can come only from the nudge. The poll below
    // holds the nudge back until the transfer is in the wait it has to cut short.
    const never = () => new Promise<void>(() => {});
    const transfer = new Transfer(new MemoryStore(), fetchFrom, {
      policy: STORE_POLICY,
      sleep: never,
      known,
    });
    const done = transfer.start();
    await expect.poll(() => transfer.progress.phase).toBe('waiting');
    transfer.nudge();
    await done;
    expect(requests).toEqual([0, 0]);
  });

  it('serves readers the bytes as they arrive, across cuts, in ranges', async () => {
    const store = new MemoryStore();
    const { fetchFrom } = server({ cutAfter: [3000] });
    const transfer = new Transfer(store, fetchFrom, {
      policy: STORE_POLICY,
      partBytes: 1024,
      sleep: noSleep,
    });
    const whole = bytesOf(transfer.read(0, FILE.byteLength - 1));
    // Both ends of a range are inclusive: 2900 to 3100 is 201 bytes, which `subarray` writes as
    // 2900 to 3101. The range lies across the cut at 3000, so its reader needs bytes from two
    // answers.
    const middle = bytesOf(transfer.read(2900, 3100));
    await transfer.start();
    expect(await whole).toEqual(FILE);
    expect(await middle).toEqual(FILE.subarray(2900, 3101));
  });

  it('fails a reader that has had no bytes when an attempt fails, but not one already playing', async () => {
    const { fetchFrom } = server({ failFirst: 1 });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const transfer = new Transfer(new MemoryStore(), fetchFrom, {
      policy: STORE_POLICY,
      // Holds the transfer in its first wait, so that `waiting` can still be seen after the reader
      // has failed; without the hold, the retry would go ahead at once.
      sleep: () => gate,
      known: { size: FILE.byteLength, type: 'audio/mpeg' },
    });
    const starting = bytesOf(transfer.read(0, 99));
    void transfer.start();
    await expect(starting).rejects.toThrow(/connection failed/);
    expect(transfer.progress).toMatchObject({ phase: 'waiting', lastAttemptFailed: true });
    release();
  });

  it('keeps a reader waiting through a cut that came before any byte, once the server has answered', async () => {
    // A cut of 0 still sends status and headers, then errors at the first pull. That is the
    // difference from a failed connection, where no answer came and the waiting reader was failed.
    const { fetchFrom, requests } = server({ cutAfter: [0] });
    const transfer = new Transfer(new MemoryStore(), fetchFrom, {
      policy: PLAYBACK_POLICY,
      sleep: noSleep,
      known,
    });
    // The reader waits for byte 0 when the first answer drops before delivering any.
    const whole = bytesOf(transfer.read(0, FILE.byteLength - 1));
    await transfer.start();
    expect(await whole).toEqual(FILE);
    expect(requests).toEqual([0, 0]);
  });

  it('answers its size and type before any byte when they are known, and rejects them when the start fails', async () => {
    const known = new Transfer(new MemoryStore(), server().fetchFrom, {
      policy: STORE_POLICY,
      known: { size: FILE.byteLength, type: 'audio/mpeg' },
    });
    await expect(known.headers()).resolves.toEqual({ size: FILE.byteLength, type: 'audio/mpeg' });

    // A file that never answered is not tried again: the player hears of it at once.
    const offline = server({ failFirst: 1 });
    const unknown = new Transfer(new MemoryStore(), offline.fetchFrom, {
      policy: PLAYBACK_POLICY,
      sleep: noSleep,
    });
    await expect(unknown.headers()).rejects.toThrow(/connection failed/);
    expect(offline.requests).toEqual([0]);
  });

  it('waits while the gate holds the host, and tells it every answer', async () => {
    const { fetchFrom, requests } = server();
    const events: string[] = [];
    let open!: () => void;
    // While this promise is pending, the transfer is held in `gate.wait`. The 10 ms below are real
    // time, in which a request that ignored the gate would show up in `requests`.
    const held = new Promise<void>((resolve) => (open = resolve));
    const transfer = new Transfer(new MemoryStore(), fetchFrom, {
      policy: STORE_POLICY,
      known,
      gate: {
        wait: async () => {
          events.push('wait');
          await held;
        },
        note: (response) => void events.push(`note ${response.status}`),
      },
    });
    const done = transfer.start();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(requests).toEqual([]);
    open();
    await done;
    expect(requests).toEqual([0]);
    expect(events).toEqual(['wait', 'note 200']);
  });

  it('while a reader waits (a track playing through a drop), tries again at least every READER_RETRY_MS', async () => {
    const waits: number[] = [];
    // The first answer drops after 3,000 bytes; the link is then down for three tries.
    const link = server({ cutAfter: [3000] });
    let down = 0;
    const fetchFrom: FetchFrom = async (start, signal) => {
      // `down` counts the resumes alone: requests past byte 0 fail with it at 0, 1 and 2, and the
      // fourth goes on to `link`, whose single cut is used up by then.
      if (start > 0 && down++ < 3) throw new TypeError('Failed to fetch');
      return link.fetchFrom(start, signal);
    };
    const transfer = new Transfer(new MemoryStore(), fetchFrom, {
      policy: STORE_POLICY,
      sleep: async (ms) => void waits.push(ms),
      known,
    });
    const reading = bytesOf(transfer.read(0, FILE.byteLength - 1));
    await transfer.start();
    expect(await reading).toEqual(FILE);
    // The cut's own wait (1 s), then the link's: the policy's 2 s and 4 s, capped.
    expect(waits).toEqual([1000, READER_RETRY_MS, READER_RETRY_MS, READER_RETRY_MS]);
  });

  it('a nudge cuts an attempt that has brought nothing for a while and asks again at once', async () => {
    // A clock set by hand: time passes only where the test adds to it, so the attempt's age is
    // exactly 0 at the first nudge and NUDGE_STALL_MS at the second.
    let time = 0;
    const requests: number[] = [];
    let stalled = true;
    const fetchFrom: FetchFrom = async (start, signal) => {
      requests.push(start);
      if (stalled) {
        stalled = false;
        // Headers, then silence until the attempt is cut.
        return new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              // A hand-made stream knows nothing of the fetch signal, so the abort is passed on
              // here, as a real fetch does for its body; without it the cut attempt would stay
              // silent.
              signal.addEventListener('abort', () =>
                controller.error(new DOMException('aborted', 'AbortError')),
              );
            },
          }),
          { status: 200, headers: { 'Content-Length': String(FILE.byteLength) } },
        );
      }
      return server().fetchFrom(start, signal);
    };
    const transfer = new Transfer(new MemoryStore(), fetchFrom, {
      policy: PLAYBACK_POLICY,
      now: () => time,
      sleep: () => new Promise<void>(() => {}),
    });
    const reading = bytesOf(transfer.read(0, FILE.byteLength - 1));
    const done = transfer.start();
    await expect.poll(() => requests.length).toBe(1);
    transfer.nudge(); // too early: the attempt is young
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(requests).toHaveLength(1);
    // Now the attempt has gone NUDGE_STALL_MS without a byte, so the nudge cuts it. As the sleep
    // never ends, the second request cannot be a timed retry.
    time += NUDGE_STALL_MS;
    transfer.nudge();
    await done;
    expect(requests).toEqual([0, 0]);
    expect(await reading).toEqual(FILE);
    expect(transfer.progress.lastAttemptFailed).toBe(false);
  });
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** An answer of `body` (all of it, or from `from`), with the headers given. */
function answer(
  body: Uint8Array,
  { status = 200, headers = {} }: { status?: number; headers?: Record<string, string> } = {},
) {
  return new Response(body as BodyInit, {
    status,
    headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.byteLength), ...headers },
  });
}
const partial = (from: number, file = FILE, headers: Record<string, string> = {}) =>
  answer(file.subarray(from), {
    status: 206,
    headers: { 'Content-Range': `bytes ${from}-${file.byteLength - 1}/${file.byteLength}`, ...headers },
  });

describe('Transfer checks every answer before it keeps a byte', () => {
  const known = { size: FILE.byteLength, type: 'audio/mpeg', sha256: sha256(FILE) };
  // Padded to 10,000 bytes, the size of FILE, so that size alone cannot give the page away.
  const page = new TextEncoder().encode('<!doctype html><title>Sign in to the Wi-Fi</title>'.padEnd(10_000));
  // Flipping the lowest bit changes every byte (0 to 1, 7 to 6) and keeps the size, so a size
  // check cannot tell it from FILE; a hash or a validator can.
  const OTHER = FILE.map((b) => b ^ 1);

  // Each bad answer comes first, on a transfer that holds the first 4,000 bytes of FILE
  // (so that its request is for byte 4,000); a good answer follows.
  it.each<[string, (from: number) => Response, RegExp]>([
    [
      'a page in place of the file',
      () => answer(page, { headers: { 'Content-Type': 'text/html' } }),
      /not audio/,
    ],
    ['a partial answer from another byte', () => partial(0), /from byte 0, not 4000/],
    [
      'a partial answer naming another total',
      (from) => partial(from, Uint8Array.from([...FILE, 1, 2])),
      /another version/,
    ],
    [
      'a partial answer that does not say where it is',
      (from) => answer(FILE.subarray(from), { status: 206 }),
      /its place/,
    ],
    ['a whole answer of another size', () => answer(FILE.subarray(1)), /another version/],
    ['a whole answer of the right size with other bytes', () => answer(OTHER), /not the file's/],
  ])('%s: fails the try, keeps nothing of it, and the next answer is kept', async (_name, bad, reason) => {
    const store = new MemoryStore();
    store.parts.set(0, FILE.subarray(0, 4000));
    store.meta = { size: FILE.byteLength, type: 'audio/mpeg' };
    const requests: number[] = [];
    const errors: string[] = [];
    const fetchFrom: FetchFrom = async (from) => {
      requests.push(from);
      // A failed try may leave the held bytes in place or drop them, so the good answer suits
      // either: the rest from `from`, or the whole file from 0.
      return requests.length === 1 ? bad(from) : from > 0 ? partial(from) : answer(FILE);
    };
    const transfer = new Transfer(store, fetchFrom, {
      policy: STORE_POLICY,
      sleep: noSleep,
      known,
      // `start()` resolves in the end, so the reason for the failed try is collected on the way,
      // while `failure` still holds it.
      onProgress: () => transfer?.failure && errors.push(transfer.failure.message),
    });
    await transfer.start();
    expect(errors.join('\n')).toMatch(reason);
    // The list is compared rather than `whole`: a bad file finished first and then replaced would
    // show as an extra entry.
    expect(store.finished).toEqual([FILE]);
  });

  it('a resume names the version it holds (If-Range); a whole answer to it, the file changed, starts over', async () => {
    const store = new MemoryStore();
    store.parts.set(0, FILE.subarray(0, 4000));
    store.meta = { size: FILE.byteLength, type: 'audio/mpeg', validator: '"v1"' };
    const asked: [number, string | undefined][] = [];
    const fetchFrom: FetchFrom = async (from, _signal, validator) => {
      asked.push([from, validator]);
      // The server has a new file: If-Range does not match, so it sends it whole.
      return answer(OTHER, { headers: { ETag: '"v2"' } });
    };
    await new Transfer(store, fetchFrom, { policy: STORE_POLICY, sleep: noSleep }).start();
    expect(asked).toEqual([[4000, '"v1"']]);
    expect(store.finished).toEqual([OTHER]);
  });

  it('a partial answer of another version (a server that ignores If-Range) drops the bytes held', async () => {
    const store = new MemoryStore();
    store.parts.set(0, FILE.subarray(0, 4000));
    store.meta = { size: FILE.byteLength, type: 'audio/mpeg', validator: '"v1"' };
    const requests: number[] = [];
    const fetchFrom: FetchFrom = async (from) => {
      requests.push(from);
      // Sizes agree here too: keeping the 4000 old bytes and adding these 6000 would make a file
      // of two versions. A partial answer lacks the new file's start, hence the second request
      // from 0.
      return from > 0 ? partial(from, OTHER, { ETag: '"v2"' }) : answer(OTHER, { headers: { ETag: '"v2"' } });
    };
    await new Transfer(store, fetchFrom, { policy: STORE_POLICY, sleep: noSleep }).start();
    expect(requests).toEqual([4000, 0]);
    expect(store.finished).toEqual([OTHER]);
  });

  it('a reader across a restart: one holding old bytes fails, one opened after gets the new file whole', async () => {
    const requests: number[] = [];
    let firstCut!: () => void;
    const cut = new Promise<void>((resolve) => (firstCut = resolve));
    const fetchFrom: FetchFrom = async (from) => {
      requests.push(from);
      if (requests.length === 1) {
        // 3,000 bytes of the first version, then the link drops.
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(FILE.slice(0, 3000));
          },
          pull(controller) {
            // Errors the stream only after `firstCut()`, which the test calls once the old reader
            // has its first bytes; an earlier error could leave that reader with nothing of the
            // old version.
            void cut.then(() => controller.error(new TypeError('network error')));
          },
        });
        return new Response(stream, {
          headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(FILE.byteLength), ETag: '"v1"' },
        });
      }
      return answer(OTHER, { headers: { ETag: '"v2"' } });
    };
    const transfer = new Transfer(new MemoryStore(), fetchFrom, {
      policy: STORE_POLICY,
      partBytes: 1024,
      sleep: noSleep,
    });
    const old = transfer.read(0, FILE.byteLength - 1).getReader();
    const done = transfer.start();
    const first = await old.read();
    expect(first.value?.subarray(0, 10)).toEqual(FILE.subarray(0, 10));
    firstCut();
    await expect.poll(() => requests.length).toBe(2);
    await done;
    // Nothing of the new version reaches the old reader.
    await expect(
      (async () => {
        // Reads on until the stream errors, as bytes of the old version may still come first. A
        // normal end would return and so fail the test.
        for (;;) if ((await old.read()).done) return;
      })(),
    ).rejects.toThrow(/changed while it was read/);
    expect(await bytesOf(transfer.read(0, FILE.byteLength - 1))).toEqual(OTHER);
    expect(requests).toEqual([0, 3000]);
  });

  it('a nudge (the link came back) does not bring forward the next try after a wrong answer', async () => {
    const waits: number[] = [];
    let answers = 0;
    const fetchFrom: FetchFrom = async () => (++answers <= 3 ? answer(OTHER) : answer(FILE));
    const transfer: Transfer = new Transfer(new MemoryStore(), fetchFrom, {
      policy: STORE_POLICY,
      known,
      sleep: async (ms) => {
        waits.push(ms);
        // Nudges during each wait. After a dropped link that brings the next try at once; after an
        // answer with the wrong hash the link was never the trouble, so the growing waits have to
        // hold.
        transfer.nudge();
      },
    });
    await transfer.start();
    // The waits grow as the policy says, nudges notwithstanding.
    expect(waits).toEqual(STORE_POLICY.delays.slice(0, 3));
    expect(answers).toBe(4);
  });

  it('storage that refuses a write stops the download at once, told as storage', async () => {
    const store = new MemoryStore();
    // Parts are 2048 bytes, so the first write falls early in the 10,000-byte download; the single
    // request checked below shows that the refusal is not tried again.
    store.full = true;
    const { fetchFrom, requests } = server();
    const transfer = new Transfer(store, fetchFrom, {
      policy: STORE_POLICY,
      sleep: noSleep,
      partBytes: 2048,
      known,
    });
    // Turns the rejection into a value so that its fields can be checked; a `start()` that
    // resolved would leave undefined here and fail the match.
    const failure = await transfer.start().catch((error: unknown) => error);
    expect(failure).toMatchObject({ storage: true, retryable: false, message: /QuotaExceededError/ });
    expect(requests).toEqual([0]);
    expect(transfer.progress.phase).toBe('failed');
  });

  it.each([
    ['audio/mpeg', true],
    ['audio/mp4; codecs=mp4a.40.2', true],
    ['application/octet-stream', true],
    [null, true],
    ['text/html; charset=utf-8', false],
    ['application/json', false],
    ['text/plain', false],
  ])('takes an answer of type %s as a track: %s', (type, ok) => {
    // A missing type and plain octets pass, so a server that names no audio type can still be
    // used. Parameters after the semicolon do not change the result.
    expect(isTrackType(type)).toBe(ok);
  });
});
