// A service worker's environment for Node tests: caches in memory, a server of fixed files
// with ranges, windows that record what they are told, and events that record what they
// are asked to wait for.
import { createHash } from 'node:crypto';
import type {
  BackgroundFetchManager,
  ExtendableEvent,
  ExtendableMessageEvent,
  FetchEvent,
  OtherWorker,
  WorkerEnv,
  WorkerRegistration,
} from '../offline/worker-env';
import type { BundledTrack, WorkerManifest } from '../offline/worker-manifest';
import { MemoryCaches } from './memory-caches';

export const ORIGIN = 'https://app.test';

/**
 * The same size and seed give the same bytes. 251 is prime and below 256, so the pattern repeats
 * only after 251 positions: seed 1 starts 7, 38, 69, and a slice cut at a slightly wrong offset
 * shows.
 */
export const bytesOf = (size: number, seed = 1) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed * 7) % 251);

export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Hash and size are taken from the bytes, so the entry matches a file served with the same bytes;
 * serving others under that path gives a mismatch.
 */
export function bundled(path: string, bytes: Uint8Array, revision = 'r1'): BundledTrack {
  return { path, revision, sha256: sha256(bytes), size: bytes.byteLength, type: 'audio/mpeg' };
}

interface Served {
  bytes: Uint8Array;
  type: string;
  /** Answered instead of the file, this many times (a status, or a dropped link). */
  fail?: { status?: number; times: number };
  /** Open-ended answers deliver this many bytes, then hold the link open. */
  stallAfter?: number;
}

/** A server of fixed files; every request it sees is recorded with its Range. */
export class FakeServer {
  readonly files = new Map<string, Served>();
  readonly requests: { url: string; range: string | null }[] = [];

  serve(url: string, bytes: Uint8Array | string, more: Partial<Served> = {}): void {
    const body = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    // `more` is spread last, so its type replaces the default; serving a URL again replaces the
    // earlier file along with its failures.
    this.files.set(new URL(url, ORIGIN).href, { bytes: body, type: 'application/octet-stream', ...more });
  }

  /**
   * An arrow property, so harness can hand over `server.fetch` on its own without losing `this`.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    const request = input instanceof Request ? input : undefined;
    const url = new URL(request?.url ?? String(input), ORIGIN).href;
    const headers = new Headers(init?.headers ?? request?.headers);
    const range = headers.get('Range');
    // Recorded before the lookup, so missing files and failed attempts count too.
    this.requests.push({ url, range });
    const file = this.files.get(url);
    if (!file) return new Response('missing', { status: 404 });
    // The countdown lives in the stored object: with times 2, two requests fail and the third gets
    // the file.
    if (file.fail && file.fail.times > 0) {
      file.fail.times--;
      if (file.fail.status === undefined) throw new TypeError('Failed to fetch');
      return new Response('failing', { status: file.fail.status });
    }
    const size = file.bytes.byteLength;
    // Only a single range with a start is understood; 'bytes=-500' does not match and gets the
    // whole file with status 200.
    const m = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
    const start = m ? Number(m[1]) : 0;
    // Range ends are inclusive and cut to the file: of 1000 bytes, 'bytes=900-1999' gives start
    // 900, end 999, length 100. An open end, 'bytes=900-', also stops at 999.
    const end = m?.[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
    const status = m ? 206 : 200;
    const answerHeaders: Record<string, string> = {
      'Content-Type': file.type,
      'Content-Length': String(end - start + 1),
      'Accept-Ranges': 'bytes',
      ETag: '"v1"',
      ...(m ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    };
    const slice = file.bytes.slice(start, end + 1);
    // A closed range such as 'bytes=0-99' is answered in full even with stallAfter set; stalled
    // answers still announce the full length.
    if (file.stallAfter !== undefined && !m?.[2]) {
      const sent = slice.subarray(0, file.stallAfter);
      const body = new ReadableStream<Uint8Array>({
        // The stream is never closed, so a reader gets the first bytes and then waits until the
        // signal passed in `init` aborts.
        start(controller) {
          controller.enqueue(sent);
          init?.signal?.addEventListener('abort', () => controller.error(new DOMException('', 'AbortError')));
        },
      });
      return new Response(body, { status, headers: answerHeaders });
    }
    return new Response(slice, { status, headers: answerHeaders });
  };

  rangesOf(url: string): (string | null)[] {
    const href = new URL(url, ORIGIN).href;
    return this.requests.filter((r) => r.url === href).map((r) => r.range);
  }
}

export class FakeEvent {
  readonly waits: Promise<unknown>[] = [];
  response: Promise<Response> | Response | undefined;
  constructor(
    readonly request: Request,
    readonly data: unknown = undefined,
  ) {}
  waitUntil(promise: Promise<unknown>): void {
    this.waits.push(promise);
  }
  respondWith(response: Promise<Response> | Response): void {
    this.response = response;
  }
  /** Every promise the event was asked to wait for, settled (ones added meanwhile too). */
  async settled(): Promise<void> {
    // The length is read anew on each pass, which picks up late additions. Rejections are
    // swallowed here; a test that cares awaits the entry in `waits`.
    for (let i = 0; i < this.waits.length; i++) await this.waits[i]!.catch(() => {});
  }
}

/** A request as a page's would be: navigations cannot be built with `new Request` in Node. */
export function pageRequest(
  url: string,
  options: { method?: string; mode?: RequestMode; destination?: string; range?: string } = {},
): Request {
  const headers = new Headers(options.range ? { Range: options.range } : {});
  // A plain object with just these fields: it has no clone() or body, and it is not an instance of
  // Request.
  return {
    url: new URL(url, ORIGIN).href,
    method: options.method ?? 'GET',
    mode: options.mode ?? 'cors',
    destination: options.destination ?? 'audio',
    headers,
  } as unknown as Request;
}

export const fetchEvent = (request: Request) => new FakeEvent(request) as FakeEvent & FetchEvent;
export const messageEvent = (data: unknown) =>
  new FakeEvent(undefined as unknown as Request, data) as FakeEvent & ExtendableMessageEvent;
export const lifeEvent = () => new FakeEvent(undefined as unknown as Request) as FakeEvent & ExtendableEvent;

export class FakeWindow {
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
}

/**
 * Assigning `state` fires no event; a test whose listeners must run dispatches one itself.
 */
export class FakeOtherWorker extends EventTarget implements OtherWorker {
  readonly messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
}

export interface HarnessOptions {
  readonly manifest: Partial<WorkerManifest> & Pick<WorkerManifest, 'tracks'>;
  readonly ownState?: string;
  readonly waiting?: OtherWorker | null;
  readonly estimate?: StorageEstimate;
  readonly backgroundFetch?: BackgroundFetchManager;
}

/**
 * Wires one server, one cache store and one window into a worker environment and returns them
 * beside it, so a test can prepare files, run worker code on `env` and then look at the effects.
 * Each call starts from fresh state.
 */
export function harness(options: HarnessOptions) {
  const server = new FakeServer();
  const caches = new MemoryCaches(ORIGIN);
  const window = new FakeWindow();
  let claims = 0;
  let skips = 0;
  let online = true;
  const registration = Object.assign(new EventTarget(), {
    installing: null as OtherWorker | null,
    waiting: options.waiting ?? null,
    backgroundFetch: options.backgroundFetch,
  }) satisfies WorkerRegistration;
  // The options come last, so a test names only the fields it cares about, with `tracks` the one
  // it must give.
  const manifest: WorkerManifest = {
    version: 'v2',
    base: '/',
    shell: [],
    networkTracks: [],
    ...options.manifest,
  };
  const env: WorkerEnv = {
    manifest,
    origin: ORIGIN,
    scriptFolder: '/',
    caches,
    fetch: server.fetch,
    clients: {
      matchAll: async () => [window],
      claim: async () => void claims++,
    },
    registration,
    ownState: () => options.ownState,
    skipWaiting: async () => void skips++,
    onLine: () => online,
    estimate: async () => options.estimate,
    now: () => performance.now(),
    // Waits are cut short: what the tests wait for is a state, not a time.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 5))),
  };
  return {
    env,
    server,
    caches,
    window,
    registration,
    // A getter, so it reads the current count; destructuring it from the harness would freeze the
    // number at that moment.
    get claims() {
      return claims;
    },
    get skips() {
      return skips;
    },
    // Changes only what `onLine` reports. The server goes on answering; dropped requests are set
    // up with `fail`.
    setOnline(value: boolean) {
      online = value;
    },
    /** The status messages the window got, latest last. */
    statuses() {
      return window.messages
        .filter((m): m is { type: 'track-status'; status: import('../offline/protocol').StoreStatus } => {
          return (m as { type?: string }).type === 'track-status';
        })
        .map((m) => m.status);
    },
  };
}

/**
 * Takes an event's `response` as it is. It throws when there was no answer, and a body can be read
 * only once.
 */
export const bodyOf = async (response: Response | Promise<Response> | undefined) =>
  new Uint8Array(await (await response!).arrayBuffer());
