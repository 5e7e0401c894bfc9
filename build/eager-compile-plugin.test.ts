/*
 * Runs real Vite builds with the plugin and inspects the emitted chunks in memory. One test checks
 * which chunk carries the hint, the other traces a position in the built code back through the
 * source map to its source line.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompilePlugin } from './eager-compile-plugin';

// A real build of an entry that loads one module on demand.
async function buildApp() {
  const dir = mkdtempSync(join(tmpdir(), 'eager-compile-'));
  // The dynamic import puts screen.js in a chunk of its own, and assigning to globalThis is a side
  // effect that keeps the code from being dropped as unused.
  writeFileSync(
    join(dir, 'entry.js'),
    "globalThis.onclick = () => import('./screen.js').then((m) => m.draw());\n",
  );
  writeFileSync(join(dir, 'screen.js'), "export function draw() {\n  return 'the screen';\n}\n");
  const output = (await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [eagerCompilePlugin()],
    build: { write: false, sourcemap: true, rolldownOptions: { input: join(dir, 'entry.js') } },
  })) as Rollup.RollupOutput;
  const chunks = output.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const map = (file: string) =>
    output.output.find((o): o is Rollup.OutputAsset => o.fileName === `${file}.map`)!.source;
  return { entry: chunks.find((c) => c.isEntry)!, screen: chunks.find((c) => !c.isEntry)!, map };
}

describe('the eager-compile hint', () => {
  it('heads the code loaded on demand, not the entry', async () => {
    const { entry, screen } = await buildApp();
    expect(screen.code.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
    expect(entry.code).not.toContain(EAGER_COMPILE_HINT);
  });

  it('keeps the source map pointing at the right lines', async () => {
    const { screen, map } = await buildApp();
    const lines = screen.code.split('\n');
    const line = lines.findIndex((l) => l.includes('the screen'));
    // Generated lines count from 1 here but columns from 0, so only the index from findIndex needs
    // adding to. Had the hint moved the code down without a matching shift in the map, this lookup
    // would miss the original line.
    const position = originalPositionFor(new TraceMap(String(map(screen.fileName))), {
      line: line + 1,
      column: lines[line]!.indexOf('the screen'),
    });
    expect(position).toMatchObject({ source: expect.stringContaining('screen.js'), line: 2 });
  });
});
