/*
 * Bundles a small made-up app with Vite and checks which chunk each module lands in. The plugin's
 * tests for modules drive the chunk groups: base.js belongs to the first load, shared.js to the
 * player and the drawer, and task.js to the player alone. The checks then find chunks by pieces of
 * their code and compare what the player and the drawer import.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { moduleClosuresPlugin } from './module-closures-plugin';

// A real build: an entry that opens a player and a drawer on demand; both use a shared
// helper, the player has code of its own in two modules, and everything uses the entry's base.
async function buildParts() {
  const dir = mkdtempSync(join(tmpdir(), 'closures-'));
  const files: Record<string, string> = {
    'main.js':
      "import { base } from './base.js';\nbase();\n" +
      "globalThis.a = () => import('./player.js').then((m) => m.player());\n" +
      "globalThis.b = () => import('./drawer.js').then((m) => m.drawer());\n",
    'base.js': 'export const base = () => globalThis.location?.href ?? "base";\n',
    'shared.js': 'export const shared = (x) => [x, globalThis.navigator?.userAgent];\n',
    'player.js':
      "import { base } from './base.js';\nimport { shared } from './shared.js';\nimport { task } from './task.js';\n" +
      "export const player = () => [base(), shared('player'), task()];\n",
    'task.js': "export const task = () => 'the task side';\n",
    'drawer.js':
      "import { base } from './base.js';\nimport { shared } from './shared.js';\nexport const drawer = () => [base(), shared('drawer')];\n",
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // These keys are the part names the group tests below refer to. The plugin and those tests come
  // from this one call, so they have to be used in the same build.
  const parts = moduleClosuresPlugin({
    main: /main\.js$/,
    player: /player\.js$/,
    drawer: /drawer\.js$/,
  });
  // `write: false` returns the chunks in memory, and `minify: false` keeps the code searchable by
  // its source text. The group with the higher priority takes a module first, so `app` claims
  // base.js before the others. Turning off `includeDependenciesRecursively` keeps a group from
  // also pulling in what its modules import, which would bypass its own test.
  const output = (await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [parts.plugin],
    build: {
      write: false,
      minify: false,
      rolldownOptions: {
        input: join(dir, 'main.js'),
        output: {
          codeSplitting: {
            groups: [
              { name: 'app', tags: ['$initial'], test: parts.inFirstLoad('main'), priority: 3 },
              {
                name: 'ui',
                test: parts.sharedBy('player'),
                priority: 2,
                includeDependenciesRecursively: false,
              },
              {
                name: 'player',
                test: parts.onlyIn('player'),
                priority: 1,
                includeDependenciesRecursively: false,
              },
            ],
          },
        },
      },
    },
  })) as Rollup.RollupOutput;
  // Assets are dropped because they have no `code` or `imports` to check.
  return output.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
}

describe('chunks by what each part runs', () => {
  it("gives the player its own code in one chunk and what it shares in another, the first load's in neither", async () => {
    const chunks = await buildParts();
    // Returns the names of all chunks containing the text, so a one-name result also proves the
    // code was not copied into a second chunk.
    const holding = (text: string) => chunks.filter((c) => c.code.includes(text)).map((c) => c.name);
    // The source has this string in single quotes; the bundler prints it in double quotes.
    expect(holding('"the task side"')).toEqual(['player']);
    expect(holding('shared = (x)')).toEqual(['ui']);
    expect(holding('base = ()')).toEqual(['app']);
    const player = chunks.find((c) => c.name === 'player')!;
    // No group names the drawer's chunk, so it is found by its code.
    const drawer = chunks.find((c) => c.code.includes('drawer = ()'))!;
    // A tap on the player asks for two chunks beside the first load's; the drawer for its own and the shared one.
    const byFile = new Map(chunks.map((c) => [c.fileName, c.name]));
    // `imports` holds file names of static imports, so they are mapped back to chunk names, and
    // sorted because their order does not matter here.
    expect(player.imports.map((f) => byFile.get(f)).sort()).toEqual(['app', 'ui']);
    expect(drawer.imports.map((f) => byFile.get(f)).sort()).toEqual(['app', 'ui']);
  });
});
