// Keyword search: time per query over this build's configuration and over 1,000
// generated activities with 50 keywords each (the matcher set up as the app sets it).
import { createServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { printTable, record, summarise } from './lib.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = await createServer({
  root,
  logLevel: 'error',
  server: { middlewareMode: true },
  appType: 'custom',
});
const { searchActivitiesWith } = await vite.ssrLoadModule('/src/shell/search/search-activities.ts');
const { buildAppConfig } = await vite.ssrLoadModule('/src/app/config-loader.ts');
const Fuse = (await import('fuse.js')).default;

const raw = JSON.parse(readFileSync(`${root}config/app.json`, 'utf8'));
const small = buildAppConfig(raw);

// 1,000 players with 50 words each, drawn from the build's own words.
const words = [...new Set(raw.activities.flatMap((a) => a.keywords.flatMap((k) => k.split(' '))))];
let seed = 7;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const template = raw.activities[1];
const large = buildAppConfig({
  ...raw,
  activities: [
    ...raw.activities,
    ...Array.from({ length: 1000 }, (_, i) => ({
      ...template,
      route: `/audioplayeronline_1631464042_${i.toString(16).padStart(10, '0')}`,
      title: `generated ${i}`,
      keywords: Array.from({ length: 50 }, () => words[Math.floor(random() * words.length)]),
      tileStyles: {},
    })),
  ],
});

const queries = [
  'player',
  'a',
  'الفاتحة',
  'البينة',
  'سليم',
  'الكهف',
  'online',
  'zzzz',
  'سورة الناس',
  'x'.repeat(40),
];
function perQuery(config, rounds) {
  searchActivitiesWith(Fuse, 'warm up', config);
  const samples = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (const q of queries) searchActivitiesWith(Fuse, q, config);
    samples.push((performance.now() - start) / queries.length);
  }
  return summarise(samples);
}

const rows = {
  'this build (2 searchable)': perQuery(small, 50),
  '1,000 generated activities': perQuery(large, 9),
};
printTable('Search: time per query', rows, 'ms');
record('search', { rows, queries: queries.length });
await vite.close();
