// A range far past what a track's download has reached (a listener's far seek): asked of
// the server on its own and passed on as the worker's own partial answer, so the media
// stack sees every answer for the track come from the same place. A cut in it goes on
// from the byte reached; it fails only when nothing arrives for a long while.

export interface AheadRequest {
  /** Asks for bytes `start`…`end` (inclusive) of the file. */
  fetchRange(start: number, end: number, signal: AbortSignal): Promise<Response>;
  readonly size: number;
  /** A try that brings nothing for this long is cut and made again. */
  readonly stallMs?: number;
  /** The range fails once no byte has arrived for this long. */
  readonly giveUpMs?: number;
  /** Wait between tries after a failed one. */
  readonly retryMs?: number;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether `response` is the partial answer for `start`…`end` of a file of `size` bytes. */
export function answersRange(response: Response, start: number, end: number, size: number): boolean {
  if (response.status !== 206) return false;
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('Content-Range')?.trim() ?? '');
  return match !== null && Number(match[1]) === start && Number(match[2]) <= end && Number(match[3]) === size;
}

/**
 * The bytes `start`…`end` as a stream, once the server's first answer for them is right;
 * rejects when the first try fails (the caller tells the media stack at once).
 */
export async function openAheadRange(
  request: AheadRequest,
  start: number,
  end: number,
): Promise<ReadableStream<Uint8Array>> {
  const stallMs = request.stallMs ?? 10_000;
  const giveUpMs = request.giveUpMs ?? 45_000;
  const retryMs = request.retryMs ?? 2000;
  const now = request.now ?? (() => performance.now());
  const sleep = request.sleep ?? realSleep;

  let position = start;
  let aborter = new AbortController();
  let lastByteAt = now();

  const open = async (): Promise<ReadableStreamDefaultReader<Uint8Array>> => {
    aborter = new AbortController();
    const response = await request.fetchRange(position, end, aborter.signal);
    if (!answersRange(response, position, end, request.size) || !response.body) {
      await response.body?.cancel().catch(() => {});
      throw new Error(`The server answered ${response.status} to a range of the file`);
    }
    return response.body.getReader();
  };

  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined = await open();

  /** The next chunk of the current try, or undefined when it was cut or stalled. */
  const readSome = async (current: ReadableStreamDefaultReader<Uint8Array>) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), stallMs);
    });
    try {
      const chunk = await Promise.race([current.read().catch(() => undefined), stalled]);
      return chunk;
    } finally {
      clearTimeout(timer);
    }
  };

  return new ReadableStream<Uint8Array>(
    {
      pull: async (controller) => {
        for (;;) {
          if (position > end) return controller.close();
          if (!reader) {
            if (now() - lastByteAt > giveUpMs) {
              return controller.error(new Error('The range stopped arriving'));
            }
            try {
              reader = await open();
            } catch {
              await sleep(retryMs);
              continue;
            }
          }
          const chunk = await readSome(reader);
          if (chunk && !chunk.done && chunk.value.byteLength > 0) {
            const room = end + 1 - position;
            const bytes = chunk.value.byteLength > room ? chunk.value.subarray(0, room) : chunk.value;
            position += bytes.byteLength;
            lastByteAt = now();
            return controller.enqueue(bytes);
          }
          if (chunk && !chunk.done) continue;
          // Cut, stalled, or ended early: the next try goes on from the byte reached.
          aborter.abort();
          reader.cancel().catch(() => {});
          reader = undefined;
          if (chunk?.done !== true) await sleep(Math.min(retryMs, 500));
        }
      },
      cancel: () => {
        aborter.abort();
        void reader?.cancel().catch(() => {});
      },
    },
    { highWaterMark: 0 },
  );
}
