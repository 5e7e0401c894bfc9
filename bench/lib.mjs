// Shared helpers of the benchmarks: repeated timing, a table, and the results file.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const resultsFile = fileURLToPath(new URL('./results/latest.json', import.meta.url));

export function summarise(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted.at(-1), runs: samples.length };
}

/** Runs each variant `runs` times, interleaved, after one discarded warm-up round. */
export async function interleaved(variants, runs) {
  const samples = Object.fromEntries(Object.keys(variants).map((k) => [k, []]));
  for (let round = -1; round < runs; round++) {
    for (const [name, run] of Object.entries(variants)) {
      const value = await run();
      if (round >= 0) samples[name].push(value);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, summarise(v)]));
}

export function printTable(title, rows, unit) {
  console.log(`\n${title}`);
  const fmt = (n) => (typeof n === 'number' ? n.toFixed(n < 10 ? 3 : 1) : String(n));
  console.table(
    Object.fromEntries(
      Object.entries(rows).map(([name, r]) => [
        name,
        { [`median (${unit})`]: fmt(r.median), min: fmt(r.min), max: fmt(r.max), runs: r.runs },
      ]),
    ),
  );
}

/** Merges `section` into bench/results/latest.json. */
export function record(section, value) {
  mkdirSync(fileURLToPath(new URL('./results/', import.meta.url)), { recursive: true });
  const all = existsSync(resultsFile) ? JSON.parse(readFileSync(resultsFile, 'utf8')) : {};
  all[section] = { ...value, measuredAt: new Date().toISOString() };
  writeFileSync(resultsFile, JSON.stringify(all, null, 2) + '\n');
}
