// Keyword search: time per query over this build's configuration and over 1,000
// generated activities with 50 keywords each (the matcher set up as the app sets it).
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import Fuse from 'fuse.js';
import { printTable, record, summarise } from './lib.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// The modules built as the app's are (minified, ES2022), then loaded by Node.
const out = `${root}bench/.build/search`;
await build({
  configFile: false,
  root,
  logLevel: 'warn',
  publicDir: false,
  build: {
    ssr: true,
    outDir: out,
    emptyOutDir: true,
    target: 'es2022',
    minify: true,
    rolldownOptions: {
      input: {
        search: 'src/ui/search/search-activities.ts',
        bitap: 'src/ui/search/bitap.ts',
        config: 'src/config/config-loader.ts',
      },
      output: { format: 'es', entryFileNames: '[name].mjs' },
    },
  },
});
const { searchActivitiesWith } = await import(`${out}/search.mjs`);
const matcher = await import(`${out}/bitap.mjs`);
const { buildAppConfig } = await import(`${out}/config.mjs`);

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
function perQuery(search, rounds) {
  // One discarded round of every query, so the figures are of optimised code.
  for (const q of queries) search(q);
  const samples = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (const q of queries) search(q);
    samples.push((performance.now() - start) / queries.length);
  }
  return summarise(samples);
}

// The reference: Fuse.js 7 with the same options over the same key texts (the matcher
// reproduces its scores; the unit tests compare the two).
const fuseOver = (config) => {
  const keys = [
    ...new Set(
      config.activities.filter((a) => a.config.keywords.length).map((a) => a.config.keywords.join(' ')),
    ),
  ];
  const fuse = new Fuse(keys, {
    location: 0,
    distance: 100,
    threshold: 0.6,
    minMatchCharLength: 1,
    findAllMatches: false,
    ignoreFieldNorm: true,
  });
  return (q) => fuse.search(q);
};

// The large case first: what the small one teaches the JIT would otherwise colour it.
const rows = {
  '1,000 generated activities': perQuery((q) => searchActivitiesWith(matcher, q, large), 21),
  '1,000 generated activities, Fuse.js 7 (reference)': perQuery(fuseOver(large), 5),
  'this build (2 searchable)': perQuery((q) => searchActivitiesWith(matcher, q, small), 50),
};
printTable('Search: time per query', rows, 'ms');
record('search', { rows, queries: queries.length });
