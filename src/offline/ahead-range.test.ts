/*
 * Plays a scripted server against `openAheadRange` and checks both the bytes delivered and the
 * ranges asked for. The script decides how each request in turn is answered, while injected clock
 * and sleep functions keep retries from taking real time. The header check, `answersRange`, is
 * tested on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { answersRange, openAheadRange, type AheadRequest } from './ahead-range';

/**
 * The pattern repeats every 251 bytes, and neither 1000 (the chunk size) nor 3000 (the cut) is a
 * multiple of that, so a resume at the wrong one of these offsets shows up as different bytes.
 */
const FILE = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 13) % 251);
const SIZE = FILE.byteLength;

type Answer = 'ok' | 'cut' | 'fail' | 'wrong-start' | 'whole';

/** A server of FILE whose answers follow `script` in turn (then 'ok'); records each range asked. */
function server(script: Answer[] = [], cutAfter = 3000) {
  const asked: string[] = [];
  const fetchRange: AheadRequest['fetchRange'] = async (start, end) => {
    asked.push(`${start}-${end}`);
    const answer = script.shift() ?? 'ok';
    if (answer === 'fail') throw new TypeError('Failed to fetch');
    if (answer === 'whole') return new Response(FILE as BlobPart, { status: 200 });
    const from = answer === 'wrong-start' ? start + 1 : start;
    // `end` is inclusive, as in a Range header, while `subarray` excludes its end.
    const body = FILE.subarray(from, end + 1);
    const sent = answer === 'cut' ? body.subarray(0, cutAfter) : body;
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The error waits for a pull of its own after the last chunk. Raised together with a chunk
        // it would discard what is still queued, and the resume would not start at `start` + 3000.
        if (at < sent.byteLength) {
          controller.enqueue(sent.slice(at, at + 1000));
          at += 1000;
        } else if (answer === 'cut') controller.error(new TypeError('network error'));
        else controller.close();
      },
    });
    return new Response(stream, {
      status: 206,
      headers: { 'Content-Range': `bytes ${from}-${end}/${SIZE}` },
    });
  };
  return { asked, fetchRange };
}

const bytesOf = async (stream: ReadableStream<Uint8Array>) =>
  new Uint8Array(await new Response(stream).arrayBuffer());
const noSleep = async () => {};

describe('openAheadRange', () => {
  // A cut comes after 3000 bytes, so 15000 + 3000 makes the next try start at 18000. A failed try
  // brings no bytes, so the one after it asks for 18000 again.
  it.each([
    ['an unbroken answer', [], ['15000-19999']],
    ['a cut, resumed from the byte reached', ['cut'], ['15000-19999', '18000-19999']],
    ['a cut, then a failed try', ['cut', 'fail'], ['15000-19999', '18000-19999', '18000-19999']],
  ] as [string, Answer[], string[]][])('serves the range whole after %s', async (_name, script, starts) => {
    const { asked, fetchRange } = server(script);
    const body = await openAheadRange({ size: SIZE, fetchRange, sleep: noSleep }, 15_000, SIZE - 1);
    expect(await bytesOf(body)).toEqual(FILE.subarray(15_000));
    expect(asked.slice(0, starts.length)).toEqual(starts);
  });

  it.each([
    ['a failed connection', 'fail'],
    ['an answer that starts at another byte', 'wrong-start'],
    ['a whole file for a range', 'whole'],
  ] as [string, Answer][])('rejects at once on %s', async (_name, answer) => {
    // The first request is made before any stream is returned, so these failures reject the call
    // itself instead of erroring a stream later.
    const { fetchRange } = server([answer]);
    await expect(
      openAheadRange({ size: SIZE, fetchRange, sleep: noSleep }, 15_000, SIZE - 1),
    ).rejects.toThrow();
  });

  it('fails the stream once nothing has arrived for the give-up time', async () => {
    let time = 0;
    // Traced: the cut answer delivers its bytes at time 0, and the wait after a cut is 500 ms.
    // Tries then fail at 500, 2500 and 4500, each followed by 2000 ms. At 6500 more than 5000 ms
    // have passed, so the stream errors after four requests and the rest of the script goes
    // unused.
    const { asked, fetchRange } = server(['cut', 'fail', 'fail', 'fail', 'fail', 'fail']);
    const body = await openAheadRange(
      {
        size: SIZE,
        fetchRange,
        giveUpMs: 5000,
        retryMs: 2000,
        // Both functions share `time`, so sleeping is what moves the clock; with a sleep that left
        // it still, the give-up time would not be reached.
        now: () => time,
        sleep: async (ms) => void (time += ms),
      },
      10_000,
      SIZE - 1,
    );
    await expect(bytesOf(body)).rejects.toThrow('The range stopped arriving');
    // The first answer, then a try every 2 s until 5 s had passed without a byte.
    expect(asked.length).toBeGreaterThanOrEqual(3);
    expect(asked.length).toBeLessThanOrEqual(5);
  });
});

describe('answersRange', () => {
  const answer = (status: number, range?: string) =>
    new Response(null, { status, headers: range ? { 'Content-Range': range } : {} });
  // Each row is judged against bytes 100 to 199 of 1000. The refused ones end too late, start
  // elsewhere, name another size, lack the header, or carry status 200.
  it.each([
    [answer(206, 'bytes 100-199/1000'), true],
    [answer(206, 'bytes 100-999/1000'), false],
    [answer(206, 'bytes 101-199/1000'), false],
    [answer(206, 'bytes 100-199/999'), false],
    [answer(206), false],
    [answer(200, 'bytes 100-199/1000'), false],
  ])('%#: %s', (response, ok) => {
    expect(answersRange(response, 100, 199, 1000)).toBe(ok);
  });
});
