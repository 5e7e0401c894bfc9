/*
 * Checks the config plugin by running real Vite builds in temporary folders, and checks the first
 * tile picture on configurations put through the validator. The build cases write the given text
 * to disk, so validation, module loading and error reporting run as in a real build. The picture
 * cases run no build: they validate JSON text first and pass the typed result to the picture
 * lookup. Both groups start from the repository's own config/app.json, so they depend on its
 * content.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { validateConfigText } from '../src/config/config-schema';
import { appConfigPlugin, firstTileImage } from './app-config-plugin';

// A real build of a one-line entry that imports the config, against a given config file.
async function buildWith(configText: string) {
  const dir = mkdtempSync(join(tmpdir(), 'config-plugin-'));
  writeFileSync(join(dir, 'app.json'), configText);
  writeFileSync(
    join(dir, 'entry.js'),
    "import config from 'virtual:app-config';\nconsole.log(config.appTitle);\n",
  );
  // With write set to false the bundle is returned in memory, where the tests can read its code. A
  // rejected build passes straight to the caller.
  return build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [appConfigPlugin(join(dir, 'app.json'))],
    build: { write: false, lib: { entry: join(dir, 'entry.js'), formats: ['es'], fileName: 'out' } },
  });
}

describe('the config plugin', () => {
  const good = readFileSync('config/app.json', 'utf8');

  it('bundles a valid config', async () => {
    const output = await buildWith(good);
    // Vite returns an array for a library build and may return a single object otherwise; the one
    // format asked for here makes the first entry enough.
    const chunk = (Array.isArray(output) ? output[0] : output) as { output: { code?: string }[] };
    expect(chunk.output[0].code).toContain('سليم بن راشد العطار');
  });

  it('stops the build on a bad config, naming each fault', async () => {
    const bad = JSON.parse(good);
    bad.activities[0].kind = 'podcast';
    bad.theme.colorScheme.error = 'red';
    // The faults are matched in the validator's order, theme before activities, though the test
    // breaks them the other way round. [\s\S]* is needed because the faults stand on separate
    // lines.
    await expect(buildWith(JSON.stringify(bad))).rejects.toThrow(
      /\$\.theme\.colorScheme\.error: not a colour[\s\S]*\$\.activities\[0\]\.kind: unknown activity kind/,
    );
  });

  it('stops the build on text that is not JSON', async () => {
    await expect(buildWith('{ nope')).rejects.toThrow(/\$: not valid JSON/);
  });
});

describe('the first screen picture', () => {
  const config = JSON.parse(readFileSync('config/app.json', 'utf8'));

  it("is the initial dashboard's first tile", () => {
    const result = validateConfigText(JSON.stringify(config));
    if (!result.ok) throw new Error(result.errors.join('\n'));
    const dashboard = result.config.activities.find((a) => a.route === result.config.initialRoute)!;
    expect(dashboard.kind).toBe('dashboard');
    const firstTarget = (dashboard as { items: { target: string }[] }).items[0]!.target;
    const first = result.config.activities.find((a) => a.route === firstTarget)!;
    expect(firstTileImage(result.config)).toBe(first.tileStyles[dashboard.route]!.image);
  });

  it('is none when the app opens elsewhere or the first tile has no picture', () => {
    type Activity = {
      kind: string;
      route: string;
      items: { target: string }[];
      tileStyles: Record<string, object>;
    };
    const cases = [
      (c: { initialRoute: string; activities: Activity[] }) =>
        (c.initialRoute = c.activities.find((a) => a.kind !== 'dashboard')!.route),
      (c: { initialRoute: string; activities: Activity[] }) => {
        const dashboard = c.activities.find((a) => a.route === c.initialRoute)!;
        const first = c.activities.find((a) => a.route === dashboard.items[0]!.target)!;
        delete (first.tileStyles[dashboard.route] as { image?: string }).image;
      },
    ];
    for (const change of cases) {
      // A fresh copy per case keeps one change from leaking into the next, or into the shared
      // config.
      const copy = structuredClone(config);
      change(copy);
      // The changed configuration must still be valid, so an undefined picture can't come from a
      // rejected file.
      const result = validateConfigText(JSON.stringify(copy));
      if (!result.ok) throw new Error(result.errors.join('\n'));
      expect(firstTileImage(result.config)).toBeUndefined();
    }
  });
});
