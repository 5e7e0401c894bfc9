// One file's download into storage, resumable from the byte it reached: the bytes are kept
// in parts as they arrive, a cut or a restart goes on from the end of the stored parts with
// a Range request (If-Range: the version first seen), and retries wait longer each time.
// Every answer is checked before its bytes are kept (type, start, total, version), and the
// whole file before it is stored (size, and digest where one is known). Readers (the
// player's requests) are served from the same bytes while they arrive, so a file played
// while it downloads crosses the network once; a reader never gets bytes of two versions.

export interface StoredPrefix {
  /** Stored parts in order, contiguous from byte 0. */
  readonly parts: readonly Blob[];
  readonly size?: number;
  readonly type?: string;
  /** The version the parts are of (the server's strong ETag, or its Last-Modified). */
  readonly validator?: string;
}

export interface PartMeta {
  readonly size: number;
  readonly type: string;
  readonly validator?: string;
}

export interface TransferStore {
  load(): Promise<StoredPrefix>;
  /** Keeps the part starting at `start`; answers the stored copy (disk-backed where the store is). */
  savePart(start: number, data: Blob, meta: PartMeta): Promise<Blob>;
  /** Keeps the whole file (with its SHA-256, hex) and lets go of its parts. */
  finish(whole: Blob, type: string, sha256: string): Promise<void>;
  /** Drops the parts: the file changed, the download starts again from byte 0. */
  discard(): Promise<void>;
}

/**
 * Fetches the file from byte `start` on (a Range request when `start` > 0, sent with
 * If-Range: `validator` when there is one, so that a changed file comes whole).
 */
export type FetchFrom = (start: number, signal: AbortSignal, validator?: string) => Promise<Response>;

export interface RetryPolicy {
  /** Milliseconds before each retry, in order. */
  readonly delays: readonly number[];
  /** Whether the last delay repeats for ever, rather than the transfer failing. */
  readonly forever: boolean;
  /** An attempt that delivers nothing for this long is given up. */
  readonly stallMs: number;
  /** An attempt that delivered this many bytes starts the delays over. */
  readonly resetAfterBytes: number;
}

/** Background downloads: they wait at most a minute between tries, and never give up. */
export const STORE_POLICY: RetryPolicy = {
  delays: [1000, 2000, 4000, 8000, 15_000, 30_000, 60_000],
  forever: true,
  stallMs: 20_000,
  resetAfterBytes: 1 << 20,
};

/** A track being played: a few tries in the first minute, then the track fails. */
export const PLAYBACK_POLICY: RetryPolicy = {
  delays: [1000, 3000, 8000, 15_000, 30_000],
  forever: false,
  stallMs: 20_000,
  resetAfterBytes: 1 << 20,
};

export type TransferPhase = 'idle' | 'running' | 'waiting' | 'failed' | 'done';

export interface TransferProgress {
  readonly phase: TransferPhase;
  readonly received: number;
  readonly size: number | undefined;
  /** Whether the latest attempt failed (the transfer waits to try again, or has failed). */
  readonly lastAttemptFailed: boolean;
}

export class TransferError extends Error {
  override readonly name = 'TransferError';
  constructor(
    message: string,
    /** Whether trying again could help (a cut, a stall, a busy server), or not (404, 403). */
    readonly retryable: boolean,
    /**
     * 'link': the connection or the server failed; 'answer': the server answered with bytes
     * that are not the file's (a page, another part, another version); 'storage': storage
     * refused the bytes (full, or gone), and downloading again cannot help until it has room.
     */
    readonly kind: 'link' | 'answer' | 'storage' = 'link',
  ) {
    super(message);
  }

  get storage(): boolean {
    return this.kind === 'storage';
  }
}

export interface TransferOptions {
  readonly policy: RetryPolicy;
  /** Bytes kept in memory before they are written as a part. */
  readonly partBytes?: number;
  /**
   * Size and type known ahead (a bundled file's), so readers need not wait for the network;
   * an answer for a file of another size is another version, and fails the try. With its
   * digest, the whole file is kept only when its bytes have it.
   */
  readonly known?: { readonly size: number; readonly type: string; readonly sha256?: string };
  /** SHA-256 of a blob, hex. */
  readonly digest?: (blob: Blob) => Promise<string>;
  readonly sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  /** Milliseconds on a monotonic clock. */
  readonly now?: () => number;
  /** Holds attempts back while the host asked for a pause, and hears each answer. */
  readonly gate?: {
    wait(signal: AbortSignal): Promise<void>;
    note(response: Response): void;
  };
  readonly onProgress?: (progress: TransferProgress) => void;
}

/** While a reader waits for bytes, a failed attempt is tried again at least this often. */
export const READER_RETRY_MS = 1500;
/** A nudge cuts an attempt that has brought nothing for this long, and makes a new one. */
export const NUDGE_STALL_MS = 2000;

const defaultSleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });

/** The first byte and total size a 206 answer names ("bytes 100-199/1000"), if it names both. */
export function contentRangeOf(contentRange: string | null): { start: number; total: number } | undefined {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+)$/.exec(contentRange?.trim() ?? '');
  if (!match || Number(match[1]) > Number(match[2]) || Number(match[2]) >= Number(match[3])) return undefined;
  return { start: Number(match[1]), total: Number(match[3]) };
}

/**
 * What names the version of an answer's file: a strong ETag (a weak one cannot be sent in
 * If-Range), or else its Last-Modified.
 */
export function validatorOf(headers: Headers): string | undefined {
  const etag = headers.get('ETag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  return headers.get('Last-Modified')?.trim() || undefined;
}

/**
 * Whether an answer's type can be a track's: audio, or bytes of no stated kind. A page
 * (a captive portal's, a host's fallback) is not.
 */
export function isTrackType(type: string | null): boolean {
  if (!type) return true;
  const essence = type.split(';')[0].trim().toLowerCase();
  return (
    essence.startsWith('audio/') ||
    essence === 'application/octet-stream' ||
    essence === 'binary/octet-stream' ||
    essence === 'application/ogg' ||
    essence === 'video/mp4'
  );
}

export async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

interface Part {
  readonly start: number;
  blob: Blob;
}

export class Transfer {
  private parts: Part[] = [];
  private flushed = 0;
  private memory: Uint8Array[] = [];
  private memoryBytes = 0;
  private size: number | undefined;
  private type = 'application/octet-stream';
  /** The version the bytes held are of, once an answer named one. */
  private validator: string | undefined;
  /** Counts restarts: a reader opened before one fails rather than mixing versions. */
  private generation = 0;
  private phase: TransferPhase = 'idle';
  private lastAttemptFailed = false;
  /**
   * Counts failed attempts: a reader that has had no bytes gives up at the first it sees,
   * while the server has never answered (a start that cannot be made is told at once).
   */
  private failures = 0;
  /** Whether the server answered once: from then on a failure is a cut, waited out. */
  private answered = false;
  private error: Error | undefined;
  private running: Promise<void> | undefined;
  private wake: { promise: Promise<void>; resolve: () => void } = deferred();
  private nudged = false;
  /** Resolved by the next nudge: ends a wait between tries. */
  private nudges = deferred();
  private readonly aborter = new AbortController();
  /** The attempt in flight, while its request or body is awaited (not while held by the gate). */
  private attemptInFlight: AbortController | undefined;
  private lastByteAt = 0;
  /** Set when a nudge cut a stalled attempt: the next one goes at once, counted as no failure. */
  private restartNow = false;
  /** Readers waiting for bytes that have not arrived. */
  private waitingReaders = 0;
  /** Readers opened and not yet closed, ended or cancelled: each one's way to end it now. */
  private readonly openReaders = new Set<(error: Error) => void>();
  /** Resolved when a reader starts waiting: ends a long wait between tries sooner. */
  private readerArrived = deferred();
  private readonly partBytes: number;
  private readonly sleep: NonNullable<TransferOptions['sleep']>;
  private readonly now: () => number;
  private readonly headersKnown = deferred<{ size: number; type: string }>();
  /** Resolved when an answer is refused (its bytes were not the file's). */
  private refused = deferred();

  constructor(
    private readonly store: TransferStore,
    private readonly fetchFrom: FetchFrom,
    private readonly options: TransferOptions,
  ) {
    this.partBytes = options.partBytes ?? 1 << 20;
    this.sleep = options.sleep ?? defaultSleep;
    this.now = options.now ?? (() => performance.now());
    if (options.known) this.learnHeaders(options.known.size, options.known.type);
    // Nobody may be waiting on it.
    this.headersKnown.promise.catch(() => {});
  }

  get progress(): TransferProgress {
    return {
      phase: this.phase,
      received: this.received,
      size: this.size,
      lastAttemptFailed: this.lastAttemptFailed,
    };
  }

  /** Why the latest attempt failed, while the transfer waits to try again or has failed. */
  get failure(): TransferError | undefined {
    if (!this.lastAttemptFailed && this.phase !== 'failed') return undefined;
    return this.error instanceof TransferError ? this.error : new TransferError(String(this.error), false);
  }

  get received(): number {
    return this.flushed + this.memoryBytes;
  }

  /** Whether a reader (a track playing) still takes bytes from this download. */
  get reading(): boolean {
    return this.openReaders.size > 0;
  }

  /**
   * Resolves once the download ends, or an answer is refused: a file its server answers
   * wrongly waits for its next try without holding up the others.
   */
  endedOrRefused(): Promise<void> {
    return Promise.race([this.start().catch(() => {}), this.refused.promise]);
  }

  /** Runs the download until the file is stored; rejects when the policy gives up. */
  start(): Promise<void> {
    this.running ??= this.run();
    return this.running;
  }

  /**
   * Cuts a wait between tries short (the link came back, or a listener wants the file), and
   * an attempt that has stalled too: the listener's "Try again" makes a new request at once
   * rather than waiting on a dead one.
   */
  nudge(): void {
    this.nudged = true;
    this.nudges.resolve();
    const attempt = this.attemptInFlight;
    if (attempt && this.now() - this.lastByteAt >= NUDGE_STALL_MS) {
      this.restartNow = true;
      attempt.abort();
    }
    this.notify();
  }

  /**
   * Stops the download, keeping what it holds for a later resume, and ends its readers now
   * (each asks again, elsewhere).
   */
  abort(): void {
    this.aborter.abort();
    void this.flush().catch(() => {});
    this.fail(new TransferError('The download was stopped', false));
    for (const endNow of [...this.openReaders]) endNow(new TransferError('The download was stopped', true));
  }

  /** The file's size and type, once the first answer (or the store) told them. */
  headers(): Promise<{ size: number; type: string }> {
    void this.start().catch(() => {});
    return this.headersKnown.promise;
  }

  /** The bytes `start`…`end` (inclusive), served as they arrive. */
  read(start: number, end: number): ReadableStream<Uint8Array> {
    let position = start;
    let delivered = false;
    const failuresAtStart = this.failures;
    const generation = this.generation;
    let endNow: (error: Error) => void = () => {};
    const closed = () => void this.openReaders.delete(endNow);
    const fail = (controller: ReadableStreamDefaultController<Uint8Array>, error: Error) => {
      closed();
      controller.error(error);
    };
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          // A reader the browser is not pulling from (its buffer is full) is ended all the same.
          endNow = (error) => fail(controller, error);
          this.openReaders.add(endNow);
        },
        cancel: closed,
        pull: async (controller) => {
          for (;;) {
            if (this.generation !== generation) {
              return fail(controller, new TransferError('The file changed while it was read', true));
            }
            if (position > end) {
              closed();
              return controller.close();
            }
            if (position < this.received) {
              const stop = Math.min(end + 1, this.received, position + (256 << 10));
              let bytes: Uint8Array;
              try {
                bytes = await this.slice(position, stop);
              } catch (error) {
                return fail(controller, asTransferError(error));
              }
              // The bytes held were dropped while they were read (another version came).
              if (this.generation !== generation) continue;
              position += bytes.byteLength;
              delivered = true;
              return controller.enqueue(bytes);
            }
            // Waiting for bytes that have not arrived.
            if (this.phase === 'failed' || this.phase === 'done') {
              return fail(controller, this.error ?? new TransferError('The file ended early', false));
            }
            if (!delivered && !this.answered && this.failures > failuresAtStart) {
              return fail(controller, this.error ?? new TransferError('The download failed', true));
            }
            this.waitingReaders++;
            this.readerArrived.resolve();
            try {
              await this.wake.promise;
            } finally {
              this.waitingReaders--;
            }
          }
        },
      },
      { highWaterMark: 0 },
    );
  }

  private async run(): Promise<void> {
    this.phase = 'running';
    try {
      await this.resume();
      const { policy } = this.options;
      let attempt = 0;
      let whole: { blob: Blob; sha256: string };
      for (;;) {
        if (this.aborter.signal.aborted) throw this.error;
        const before = this.received;
        // A nudge counts for the wait after a failure, not for one before this attempt.
        this.nudged = false;
        try {
          if (!this.complete) {
            this.phase = 'running';
            this.report();
            await this.attempt();
            if (!this.complete) throw new TransferError('The answer ended before the file did', true);
          }
          whole = await this.verified();
          this.lastAttemptFailed = false;
          break;
        } catch (error) {
          if (this.aborter.signal.aborted) throw this.error;
          await this.flush().catch(() => {});
          if (this.restartNow) {
            // A stalled attempt a nudge cut: not a failure, and no wait.
            this.restartNow = false;
            attempt = 0;
            continue;
          }
          const failure = error instanceof TransferError ? error : asTransferError(error);
          this.lastAttemptFailed = true;
          this.failures++;
          this.error = failure;
          if (failure.kind === 'answer') {
            this.refused.resolve();
            this.refused = deferred();
          }
          if (!failure.retryable) throw failure;
          if (this.aborter.signal.aborted) throw this.error;
          // A file that never answered (its size still unknown) is not tried again behind the
          // listener's back: the player is told at once.
          if (this.size === undefined) throw failure;
          if (this.received - before >= policy.resetAfterBytes) attempt = 0;
          const delay =
            policy.delays[attempt] ?? (policy.forever ? policy.delays[policy.delays.length - 1] : undefined);
          if (delay === undefined) throw failure;
          attempt++;
          this.phase = 'waiting';
          this.notify();
          // A link that comes back does not mend a server that answers wrongly: its waits
          // go on growing, so a wrong file is not downloaded again every half minute.
          const nudgeable = failure.kind !== 'answer';
          this.nudges = deferred();
          if (this.nudged && nudgeable) this.nudged = false;
          else await this.waitBeforeRetry(delay, nudgeable);
          if (this.nudged) {
            this.nudged = false;
            if (nudgeable) attempt = 0;
          }
        }
      }
      await this.keeping(this.store.finish(whole.blob, this.type, whole.sha256));
      this.phase = 'done';
      this.error = undefined;
      this.notify();
    } catch (error) {
      this.fail(error instanceof Error ? error : new TransferError(String(error), false));
      throw this.error;
    }
  }

  /**
   * The wait before the next try, cut short by a nudge; while a reader waits for bytes (a
   * track playing through a dropped link) it lasts READER_RETRY_MS at most, so that sound
   * comes back soon after the link does, whether or not the browser notices.
   */
  private async waitBeforeRetry(delay: number, nudgeable = true): Promise<void> {
    const signal = this.aborter.signal;
    const nudged = nudgeable ? this.nudges.promise : new Promise<void>(() => {});
    if (this.waitingReaders > 0 || delay <= READER_RETRY_MS) {
      await Promise.race([this.sleep(Math.min(delay, READER_RETRY_MS), signal), nudged]);
      return;
    }
    // A reader that starts waiting during a long wait shortens it.
    const began = this.now();
    let over = false;
    this.readerArrived = deferred();
    const readerCap = this.readerArrived.promise.then(() =>
      over ? undefined : this.sleep(Math.max(0, READER_RETRY_MS - (this.now() - began)), signal),
    );
    await Promise.race([this.sleep(delay, signal), nudged, readerCap]);
    over = true;
    this.readerArrived.resolve();
  }

  private get complete(): boolean {
    return this.size !== undefined && this.received >= this.size;
  }

  /**
   * The whole file, once its bytes are checked: at its size, and with its digest where one
   * is known. Bytes that fail are dropped and the download starts over.
   */
  private async verified(): Promise<{ blob: Blob; sha256: string }> {
    await this.flush();
    const blob = new Blob(
      this.parts.map((p) => p.blob),
      { type: this.type },
    );
    const expected = this.options.known?.sha256;
    const sha256 = await (this.options.digest ?? sha256Hex)(blob);
    if (blob.size === this.size && (expected === undefined || sha256 === expected.toLowerCase())) {
      return { blob, sha256 };
    }
    await this.restart();
    throw new TransferError("The downloaded bytes are not the file's", true, 'answer');
  }

  /** A write to storage: its failure stops the download (storage is full, or gone). */
  private async keeping<T>(write: Promise<T>): Promise<T> {
    try {
      return await write;
    } catch (error) {
      const name = (error as { name?: string } | null)?.name ?? String(error);
      throw new TransferError(`Storage refused the bytes (${name})`, false, 'storage');
    }
  }

  private fail(error: Error) {
    if (this.phase === 'done' || this.phase === 'failed') return;
    this.phase = 'failed';
    this.error = error;
    this.headersKnown.reject(error);
    this.notify();
  }

  private async resume(): Promise<void> {
    const stored = await this.store.load();
    let offset = 0;
    this.parts = stored.parts.map((blob) => {
      const part = { start: offset, blob };
      offset += blob.size;
      return part;
    });
    this.flushed = offset;
    this.validator = stored.validator;
    if (stored.size !== undefined) {
      if (this.size !== undefined && stored.size !== this.size) await this.restart();
      else this.learnHeaders(stored.size, stored.type ?? this.type);
    }
  }

  /** Drops every byte held: what comes next is read from byte 0, by new readers only. */
  private async restart(): Promise<void> {
    this.parts = [];
    this.flushed = 0;
    this.memory = [];
    this.memoryBytes = 0;
    this.validator = undefined;
    this.generation++;
    this.notify();
    await this.store.discard().catch(() => {});
  }

  private learnHeaders(size: number, type: string) {
    this.size = size;
    this.type = type;
    this.headersKnown.resolve({ size, type });
  }

  private async attempt(): Promise<void> {
    const attemptAbort = new AbortController();
    const onAbort = () => attemptAbort.abort();
    this.aborter.signal.addEventListener('abort', onAbort, { once: true });
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const armStall = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => attemptAbort.abort(), this.options.policy.stallMs);
    };
    try {
      await this.options.gate?.wait(attemptAbort.signal);
      if (attemptAbort.signal.aborted) throw new TransferError('The download was stopped', true);
      this.attemptInFlight = attemptAbort;
      this.lastByteAt = this.now();
      armStall();
      const from = this.received;
      let response: Response;
      try {
        response = await this.fetchFrom(from, attemptAbort.signal, from > 0 ? this.validator : undefined);
      } catch (error) {
        throw asTransferError(error, attemptAbort.signal.aborted);
      }
      this.options.gate?.note(response);
      if (!response.ok) {
        const retryable = response.status >= 500 || response.status === 408 || response.status === 429;
        throw new TransferError(`The server answered ${response.status}`, retryable);
      }
      try {
        await this.accept(response, from);
      } catch (error) {
        await response.body?.cancel().catch(() => {});
        throw error;
      }
      this.answered = true;
      const reader = response.body?.getReader();
      if (!reader) throw new TransferError('An answer without a body', true);
      this.phase = 'running';
      this.report();
      try {
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            throw asTransferError(error, attemptAbort.signal.aborted);
          }
          if (chunk.done) break;
          armStall();
          this.lastByteAt = this.now();
          const room = (this.size ?? Infinity) - this.received;
          const bytes = chunk.value.byteLength > room ? chunk.value.subarray(0, room) : chunk.value;
          if (bytes.byteLength > 0) {
            this.memory.push(bytes);
            this.memoryBytes += bytes.byteLength;
            this.notify();
          }
          if (this.memoryBytes >= this.partBytes) await this.flush();
          if (this.size !== undefined && this.received >= this.size) {
            await reader.cancel().catch(() => {});
            break;
          }
        }
      } finally {
        reader.releaseLock();
      }
    } finally {
      clearTimeout(stallTimer);
      this.attemptInFlight = undefined;
      this.aborter.signal.removeEventListener('abort', onAbort);
    }
  }

  /**
   * Checks an answer against the bytes held, before any of its bytes are taken: a page is
   * not a track, a partial answer must start where asked and name the file's size, and an
   * answer of another version starts the file over (or, where the size is known ahead,
   * fails the try: it is not the file the build has).
   */
  private async accept(response: Response, from: number): Promise<void> {
    const typeHeader = response.headers.get('Content-Type');
    if (!isTrackType(typeHeader)) {
      throw new TransferError(`The answer is not audio (${typeHeader})`, true, 'answer');
    }
    const type = typeHeader ?? this.type;
    const validator = validatorOf(response.headers);
    const known = this.options.known;
    const anotherVersion = () =>
      new TransferError('The server has another version of the file', true, 'answer');
    if (response.status === 206) {
      const range = contentRangeOf(response.headers.get('Content-Range'));
      if (!range) throw new TransferError('A partial answer without its place in the file', true, 'answer');
      if (range.start !== from) {
        throw new TransferError(`A partial answer from byte ${range.start}, not ${from}`, true, 'answer');
      }
      if (known && range.total !== known.size) throw anotherVersion();
      const changed =
        (this.size !== undefined && range.total !== this.size) ||
        (this.validator !== undefined && validator !== undefined && validator !== this.validator);
      if (changed) {
        // What is held belongs to another version: it goes, and so do its readers.
        await this.restart();
        if (!known) this.learnHeaders(range.total, type);
        throw new TransferError('The file changed on the server', true, 'answer');
      }
      this.learnHeaders(range.total, type);
    } else {
      const length = Number(response.headers.get('Content-Length') ?? NaN);
      const size = Number.isFinite(length) ? length : this.size;
      if (size === undefined) throw new TransferError('An answer without its size', false);
      if (known && size !== known.size) throw anotherVersion();
      // A whole answer: the file from its start (the server ignored the range, or the file
      // changed since If-Range's version), so what is held is dropped.
      if (from > 0) await this.restart();
      this.learnHeaders(size, type);
    }
    this.validator = validator ?? this.validator;
  }

  private async flush(): Promise<void> {
    if (this.memoryBytes === 0 || this.size === undefined) return;
    const part: Part = { start: this.flushed, blob: new Blob(this.memory as BlobPart[]) };
    this.parts.push(part);
    this.flushed += part.blob.size;
    this.memory = [];
    this.memoryBytes = 0;
    const meta = {
      size: this.size,
      type: this.type,
      ...(this.validator ? { validator: this.validator } : {}),
    };
    part.blob = await this.keeping(this.store.savePart(part.start, part.blob, meta));
  }

  private async slice(start: number, stop: number): Promise<Uint8Array> {
    if (start >= this.flushed) {
      let offset = this.flushed;
      const out = new Uint8Array(stop - start);
      let written = 0;
      for (const chunk of this.memory) {
        const chunkEnd = offset + chunk.byteLength;
        if (chunkEnd > start && offset < stop) {
          const from = Math.max(start, offset) - offset;
          const to = Math.min(stop, chunkEnd) - offset;
          out.set(chunk.subarray(from, to), written);
          written += to - from;
        }
        offset = chunkEnd;
      }
      return out.subarray(0, written);
    }
    const part = this.parts.findLast((p) => p.start <= start)!;
    const partStop = Math.min(stop, part.start + part.blob.size);
    const buffer = await part.blob.slice(start - part.start, partStop - part.start).arrayBuffer();
    return new Uint8Array(buffer);
  }

  private report() {
    this.options.onProgress?.(this.progress);
  }

  private notify() {
    const { resolve } = this.wake;
    this.wake = deferred();
    resolve();
    this.report();
  }
}

function asTransferError(error: unknown, stalled = false): TransferError {
  if (error instanceof TransferError) return error;
  if (stalled) return new TransferError('The download stopped delivering data', true);
  const message = error instanceof Error ? error.message : String(error);
  return new TransferError(`The connection failed: ${message}`, true);
}

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  let settled = false;
  const promise = new Promise<T>((ok, fail) => {
    resolve = (value) => {
      if (settled) return;
      settled = true;
      ok(value);
    };
    reject = (error) => {
      if (settled) return;
      settled = true;
      fail(error);
    };
  });
  return { promise, resolve, reject };
}
