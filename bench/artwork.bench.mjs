// Artwork extraction from a large mp3 (5 MB+ of audio behind a tagged sample track),
// reading only the tag (two Range requests, as the app does) against reading the
// whole file, over loopback HTTP. Parsing is music-metadata in both cases.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { parseBuffer } from 'music-metadata';
import { interleaved, printTable, record } from './lib.mjs';

const sample = readFileSync(
  new URL(
    '../public/downloaded_assets/audioplayer_1631381267_ae54c4b386/file_1631526886508.mp3',
    import.meta.url,
  ),
);
/**
 * An ID3v2 header is 10 bytes, and its last four hold the tag's size with 7 bits in each. Size
 * bytes 0, 0, 2, 1 give 2 * 128 + 1 = 257, so the tag ends at 267.
 */
const tagLength = (b) => 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);
const tag = sample.subarray(0, tagLength(sample));
const audio = sample.subarray(tag.length);

function fileOf(bytes) {
  // Rounding up makes the audio at least the requested size: 2 MB of audio and a 5.5 MB request
  // give 3 copies. The tag comes once, in front.
  const copies = Math.ceil(bytes / audio.length);
  return Buffer.concat([tag, ...Array.from({ length: copies }, () => audio)]);
}

const files = { small: sample, large: fileOf(5.5 * 1024 * 1024), huge: fileOf(22 * 1024 * 1024) };
const server = createServer((req, res) => {
  const body = files[req.url.slice(1)];
  const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
  if (range) {
    // A Range end is inclusive while subarray's is exclusive, hence the + 1: bytes=0-9 yields 10
    // bytes.
    const part = body.subarray(Number(range[1]), Number(range[2]) + 1);
    res.writeHead(206, {
      'Content-Length': part.length,
      'Content-Range': `bytes ${range[1]}-${range[2]}/${body.length}`,
    });
    return res.end(part);
  }
  res.writeHead(200, { 'Content-Length': body.length });
  res.end(body);
});
// Port 0 lets the system pick a free port, which address() can report only once the server is
// listening.
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const origin = `http://127.0.0.1:${server.address().port}`;

/**
 * `end` is a byte count from the start of the file; without it the whole file is fetched.
 */
const get = async (name, end) =>
  new Uint8Array(
    await (
      await fetch(`${origin}/${name}`, end ? { headers: { Range: `bytes=0-${end - 1}` } } : {})
    ).arrayBuffer(),
  );
const picture = async (bytes) => {
  const m = await parseBuffer(
    bytes,
    { mimeType: 'audio/mpeg', size: bytes.length },
    { duration: false, skipPostHeaders: true },
  );
  // Failing here keeps a parse that found no artwork from being timed as a success.
  if (!m.common.picture?.[0]) throw new Error('no picture');
};
const timed = (work) => async () => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};
/**
 * The inner request fetches the 10-byte header to learn the tag's length; the outer one fetches
 * the tag from byte 0 again, header included, so the parser gets a complete tag.
 */
const tagOnly = (name) => timed(async () => picture(await get(name, tagLength(await get(name, 10)))));
const wholeFile = (name) => timed(async () => picture(await get(name)));

const rows = await interleaved(
  {
    'tag only, 5.5 MB file': tagOnly('large'),
    'whole file, 5.5 MB file': wholeFile('large'),
    'tag only, 22 MB file': tagOnly('huge'),
    'whole file, 22 MB file': wholeFile('huge'),
  },
  9,
);
server.close();
printTable(`Artwork extraction (tag ${tag.length} bytes)`, rows, 'ms');
const ratio = rows['whole file, 5.5 MB file'].median / rows['tag only, 5.5 MB file'].median;
/**
 * A value near 1 means the cost of reading the tag does not follow the file's size, though the
 * file is 4 times larger.
 */
const growth = rows['tag only, 22 MB file'].median / rows['tag only, 5.5 MB file'].median;
console.log(
  `whole-file / tag-only at 5.5 MB: ${ratio.toFixed(1)}x; tag-only 22 MB / 5.5 MB: ${growth.toFixed(2)}x`,
);
record('artwork', { rows, wholeOverTagOnly: ratio, tagOnlyGrowth4xSize: growth, tagBytes: tag.length });
