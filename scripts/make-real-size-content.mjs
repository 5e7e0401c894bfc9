#!/usr/bin/env node
// Writes the app's tracks at the size of real recitations (about 10 MB each) into a
// content set of its own, and builds the app with it twice: once as a first release and
// once as an update that changes the shell and one track. The committed samples are
// left as they are. The offline tests and `npm run bench` use it.
//
// Each track keeps its own tags (ID3v2 with its picture, or ID3v1, or none) and repeats
// its own audio frames up to the target size; the encoder's info frame, which would give
// the short sample's length, is left out. The update changes the shell and one track
// (UPDATED_TRACK, a little longer). Output, in .content/real-size/:
//   public/          the app's public folder with the long tracks
//   stack-content/   the online track, as long, for the builder services
//   dist/, dist-update/   the two builds (against the services on STACK_PORT)
// A run whose inputs did not change does nothing.
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build.mjs';
import { APP_BUILD_INPUTS, filesUnder, madeFrom } from './content-cache.mjs';
import { settingsAt } from './local-settings.mjs';
import { e2ePorts } from './e2e-ports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const REAL_SIZE_DIR = join(root, '.content/real-size');
/** 20 minutes at 64 kbit/s. */
export const TRACK_BYTES = 20 * 60 * 8000;
/** Where the real-size builds expect the app and the builder services. */
/** Where the set is served: its build names these addresses. */
export const realSizePorts = () => e2ePorts().realSize;
/** The track the update changes: the playlist's last. */
export const UPDATED_TRACK = '/downloaded_assets/audioplayer_1631381267_ae54c4b386/file_1631526909815.mp3';

const BITRATES = {
  // [version bits][layer bits] → kbit/s by index; MPEG-1 and MPEG-2/2.5 layer III.
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Splits an mp3 into its leading tag, its audio frames and its trailing ID3v1 tag. */
export function splitMp3(bytes) {
  let start = 0;
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3') {
    start = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  let end = bytes.length;
  if (end >= 128 && bytes.subarray(end - 128, end - 125).toString('latin1') === 'TAG') end -= 128;
  const frames = [];
  let at = start;
  while (at + 4 <= end) {
    const header = bytes.readUInt32BE(at);
    if (header >>> 21 !== 0x7ff) break;
    const version = (header >>> 19) & 3;
    const bitrate = BITRATES[version === 3 ? 1 : 2][(header >>> 12) & 15];
    const rate = RATES[version]?.[(header >>> 10) & 3];
    if (!bitrate || !rate) break;
    const padding = (header >>> 9) & 1;
    const size = Math.floor(((version === 3 ? 144 : 72) * bitrate * 1000) / rate) + padding;
    frames.push(bytes.subarray(at, Math.min(at + size, end)));
    at += size;
  }
  const first = frames[0]?.subarray(0, 64).toString('latin1') ?? '';
  if (first.includes('Xing') || first.includes('Info')) frames.shift();
  return { head: bytes.subarray(0, start), frames, tail: bytes.subarray(end) };
}

/** The track grown to about `target` bytes: its tags, and its frames over and over. */
export function lengthen(bytes, target = TRACK_BYTES) {
  const { head, frames, tail } = splitMp3(bytes);
  if (frames.length === 0) throw new Error('no audio frames found');
  const audio = Buffer.concat(frames);
  const room = Math.max(audio.length, target - head.length - tail.length);
  const copies = Math.ceil(room / audio.length);
  return Buffer.concat([head, ...Array.from({ length: copies }, () => audio), tail]);
}

/** Everything the real-size builds read. */
const INPUTS = [...APP_BUILD_INPUTS, 'stack/content', 'scripts/make-real-size-content.mjs'];

export function makeRealSizeContent({ force = false } = {}) {
  const ports = realSizePorts();
  return madeFrom(REAL_SIZE_DIR, INPUTS, () => makeContent(ports), { force, also: JSON.stringify(ports) });
}

function makeContent(ports) {
  const publicDir = join(REAL_SIZE_DIR, 'public');
  cpSync(join(root, 'public'), publicDir, { recursive: true });
  for (const file of filesUnder(publicDir).filter((f) => f.endsWith('.mp3'))) {
    writeFileSync(file, lengthen(readFileSync(file)));
  }
  const stackContent = join(REAL_SIZE_DIR, 'stack-content');
  mkdirSync(stackContent, { recursive: true });
  for (const name of readdirSync(join(root, 'stack/content'))) {
    writeFileSync(join(stackContent, name), lengthen(readFileSync(join(root, 'stack/content', name))));
  }
  const { viteEnv } = settingsAt(ports);
  const env = { ...process.env, ...viteEnv, VANTIRO_PUBLIC_DIR: publicDir };
  const out = (name) => relative(root, join(REAL_SIZE_DIR, name));
  if (buildApp({ env, out: out('dist') }) !== 0) throw new Error('The real-size build failed');
  // The update: a new shell (one more file in it), and one track longer by a few frames.
  writeFileSync(join(publicDir, 'release.txt'), 'update\n');
  const updated = join(publicDir, UPDATED_TRACK);
  const first = readFileSync(updated);
  writeFileSync(updated, lengthen(readFileSync(join(root, 'public', UPDATED_TRACK)), TRACK_BYTES + 50_000));
  if (buildApp({ env, out: out('dist-update') }) !== 0) throw new Error('The real-size update build failed');
  writeFileSync(updated, first);
  rmSync(join(publicDir, 'release.txt'));
  // A file the update did not change keeps its version (the static server's ETag is made of
  // size and time), as on a host whose ETags follow the bytes.
  const dist = join(REAL_SIZE_DIR, 'dist');
  for (const file of filesUnder(join(REAL_SIZE_DIR, 'dist-update'))) {
    const before = join(dist, relative(join(REAL_SIZE_DIR, 'dist-update'), file));
    try {
      if (readFileSync(before).equals(readFileSync(file))) {
        // Whole seconds: the time a file system keeps can be finer than the one utimes sets.
        const time = Math.floor(statSync(before).mtimeMs / 1000);
        utimesSync(before, time, time);
        utimesSync(file, time, time);
      }
    } catch {
      // Only in the update.
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const started = Date.now();
  makeRealSizeContent({ force: process.argv.includes('--force') });
  console.log(
    `Real-size content in ${relative(root, REAL_SIZE_DIR)} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
}
