// npm run bench: every bench/*.bench.mjs in turn.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort()) {
  // The argument is a prefix, so `web` picks web.bench.mjs.
  if (only && !file.startsWith(only)) continue;
  console.log(`\n=== ${file}`);
  // Resolves after that file's top-level awaits, so benchmarks never overlap.
  await import(new URL(file, import.meta.url).href);
}
