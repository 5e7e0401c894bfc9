#!/usr/bin/env node
// Makes the installable app's icons (192 and 512 px PNG) from the drawer header image:
// its centre, cropped square. Needs ImageMagick; the output is committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const config = JSON.parse(readFileSync(join(root, 'config/app.json'), 'utf8'));
const source = join(root, 'public', config.drawer.headerImage);
mkdirSync(join(root, 'public/icons'), { recursive: true });
for (const size of [192, 512]) {
  const out = join(root, `public/icons/icon-${size}.png`);
  execFileSync('convert', [
    source,
    '-resize',
    `${size}x${size}^`,
    '-gravity',
    'center',
    '-extent',
    `${size}x${size}`,
    '-strip',
    out,
  ]);
  console.log(`public/icons/icon-${size}.png`);
}
