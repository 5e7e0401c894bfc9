#!/usr/bin/env node
// Regenerates this build's sample content from config/app.json: one short mp3 per
// configured track (the title spoken by espeak-ng's Arabic voice over a soft tone,
// encoded with lame), the tile pictures, the drawer header and the online track
// that the local builder services serve.
//
// Needs Debian's espeak-ng, sox, lame and imagemagick. The output is committed, so
// nothing here runs during a normal build or test.
//
// The tags vary on purpose so the artwork code meets every case it must handle:
// most tracks get an ID3v2.3 tag with one front cover, one gets a v2.4 tag, one a tag
// with two pictures, one only an ID3v1 tag, and one no tag at all.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { id3v1Tag, id3v2Tag } from './id3-writer.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const config = JSON.parse(readFileSync(join(root, 'config/app.json'), 'utf8'));
const work = mkdtempSync(join(tmpdir(), 'sample-content-'));
const publicDir = join(root, 'public');

const run = (cmd, args) => execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });

const palette = ['#AD2C6A', '#15473A', '#3F51B5', '#7986CB', '#851F51', '#2E7D32', '#00695C', '#6D4C41'];

function picture(file, size, index, label) {
  const [w, h] = size;
  const a = palette[index % palette.length];
  const b = palette[(index + 3) % palette.length];
  run('convert', [
    '-size',
    `${w}x${h}`,
    `gradient:${a}-${b}`,
    '-fill',
    'rgba(255,255,255,0.25)',
    '-draw',
    `circle ${w / 2},${h / 2} ${w / 2},${h / 5}`,
    '-fill',
    'white',
    '-font',
    'DejaVu-Sans-Bold',
    '-pointsize',
    String(Math.round(h / 6)),
    '-gravity',
    'center',
    '-annotate',
    '+0+0',
    label,
    '-quality',
    '78',
    '-strip',
    file,
  ]);
  return readFileSync(file);
}

function speech(text, seconds, toneHz, out) {
  const voice = join(work, 'voice.wav');
  run('espeak-ng', ['-v', 'ar', '-s', '140', '-w', voice, text]);
  const tone = join(work, 'tone.wav');
  run('sox', [
    '-n',
    '-r',
    '22050',
    '-c',
    '1',
    tone,
    'synth',
    String(seconds),
    'sine',
    String(toneHz),
    'vol',
    '0.08',
    'fade',
    '0.3',
    String(seconds),
    '0.5',
  ]);
  const voiced = join(work, 'voiced.wav');
  run('sox', [voice, '-r', '22050', '-c', '1', voiced, 'pad', '0.4', '0', 'trim', '0', String(seconds)]);
  const mixed = join(work, 'mixed.wav');
  run('sox', ['-m', tone, voiced, mixed, 'trim', '0', String(seconds)]);
  run('lame', ['--quiet', '-m', 'm', '-b', '48', '--resample', '22.05', mixed, out]);
  return readFileSync(out);
}

const writeAsset = (path, bytes) => {
  const file = join(publicDir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
};

const offline = config.activities.find((a) => a.kind === 'audioplayer');
const online = config.activities.find((a) => a.kind === 'audioplayeronline');
const jpg = join(work, 'p.jpg');

offline.playlist.tracks.forEach((track, i) => {
  const { title, artist } = track.metadata;
  const audio = speech('سورة ' + title, 3.5, 330 + i * 15, join(work, 't.mp3'));
  const cover = picture(jpg, [300, 300], i, String(i + 1));
  let bytes;
  if (i === 2) {
    bytes = Buffer.concat([
      id3v2Tag({ version: 4, title, artist, pictures: [{ type: 3, data: cover }] }),
      audio,
    ]);
  } else if (i === 4) {
    const back = picture(jpg, [200, 200], i + 4, 'B');
    bytes = Buffer.concat([
      id3v2Tag({
        version: 3,
        title,
        artist,
        pictures: [
          { type: 3, data: cover },
          { type: 4, data: back },
        ],
      }),
      audio,
    ]);
  } else if (i === 6) {
    bytes = Buffer.concat([audio, id3v1Tag({ title: 'Track 7', artist: 'Reciter' })]);
  } else if (i === 7) {
    bytes = audio;
  } else {
    bytes = Buffer.concat([
      id3v2Tag({ version: 3, title, artist, pictures: [{ type: 3, data: cover }] }),
      audio,
    ]);
  }
  writeAsset(track.location, bytes);
  console.log(track.location, bytes.length);
});

config.activities.forEach((activity, i) => {
  for (const style of Object.values(activity.tileStyles)) {
    writeAsset(style.image, picture(jpg, [600, 600], i + 1, String.fromCharCode(0x41 + i)));
    console.log(style.image);
  }
});
writeAsset(config.drawer.headerImage, picture(jpg, [640, 360], 5, 'Vantiro'));
console.log(config.drawer.headerImage);

// The online track lives on the content host, not in the bundle.
const kahf = online.playlist.tracks[0];
const cover = picture(jpg, [300, 300], 7, 'K');
const audio = speech('سورة الكهف', 12, 294, join(work, 'k.mp3'));
const out = join(root, 'stack/content/surat-alkahf.mp3');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(
  out,
  Buffer.concat([id3v2Tag({ version: 3, ...kahf.metadata, pictures: [{ type: 3, data: cover }] }), audio]),
);
console.log('stack/content/surat-alkahf.mp3');

rmSync(work, { recursive: true, force: true });
