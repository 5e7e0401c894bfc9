// Configurations of a grown app, from config/app.json: the offline player's tracks many
// times over (each copy a file of its own, hard-linked to the sample), and 1,000
// activities (the website copied, each copy with a tile picture of its own) on a dashboard
// of a few tiles or of all of them. The growth benchmark builds them one by one; the e2e
// run builds one with everything grown (`makeGrowthContent`, made again only when what it
// reads changed).
import { cpSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build.mjs';
import { APP_BUILD_INPUTS, madeFrom } from './content-cache.mjs';
import { settingsAt } from './local-settings.mjs';
import { e2ePorts } from './e2e-ports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const OFFLINE_ROUTE = '/audioplayer_1631381267_ae54c4b386';
export const GROWTH_DIR = join(root, '.content/growth');
/** Where the e2e run's grown build is served; its builder services are the e2e run's own. */
/** Where the grown app is served, and the services its build names. */
export const growthPorts = () => e2ePorts().growth;

/** The copy `n` of an asset's file name: asset names are "file_" and 13 digits. */
const copyOf = (path, n) =>
  path.replace(/file_(\d{13})\./, (_, stamp) => `file_${String(BigInt(stamp) + BigInt(n) * 1_000_000n)}.`);

/** The route of the website's copy `n` (route ids are a kind, 10 digits and 10 hex digits). */
export const growthRoute = (n) => `/website_${1_700_000_000 + n}_${n.toString(16).padStart(10, '0')}`;

export const baseConfig = () => JSON.parse(readFileSync(join(root, 'config/app.json'), 'utf8'));

/**
 * `config` grown: the offline player's tracks `trackFactor` times over, and `activities`
 * activities in all of which the dashboard shows `tiles`. Answers the configuration and the
 * files it adds to the public folder (path → the sample it copies).
 */
export function grow(config, { trackFactor = 1, activities = 0, tiles = 0 } = {}) {
  const grown = structuredClone(config);
  const files = [];
  const player = grown.activities.find((a) => a.route === OFFLINE_ROUTE);
  const tracks = [];
  for (let copy = 0; copy < trackFactor; copy++) {
    for (const track of player.playlist.tracks) {
      if (copy === 0) {
        tracks.push(track);
        continue;
      }
      const location = copyOf(track.location, copy);
      files.push([location, track.location]);
      tracks.push({
        ...track,
        location,
        metadata: { ...track.metadata, title: `${track.metadata.title} ${copy + 1}` },
      });
    }
  }
  player.playlist.tracks = tracks;

  const website = grown.activities.find((a) => a.kind === 'website');
  const dashboard = grown.activities.find((a) => a.kind === 'dashboard');
  const copies = Math.max(0, activities - grown.activities.length);
  for (let i = 0; i < copies; i++) {
    const route = growthRoute(i + 1);
    const tileStyles = structuredClone(website.tileStyles);
    const style = tileStyles[dashboard.route];
    if (style?.image) {
      // Each activity's assets lie in its own folder.
      const image = `downloaded_assets/${route.slice(1)}/${style.image.slice(style.image.lastIndexOf('/') + 1)}`;
      files.push([image, style.image]);
      style.image = image;
    }
    if (style) style.label = `${style.label} ${i + 1}`;
    grown.activities.push({
      ...structuredClone(website),
      route,
      title: `${website.title} ${i + 1}`,
      tileStyles,
    });
    if (dashboard.items.length < tiles) dashboard.items.push({ target: route, parent: dashboard.route });
  }
  return { config: grown, files };
}

/** The app's public folder copied to `dir`, with `files` added as hard links to their samples. */
export function publicDirWith(dir, files) {
  rmSync(dir, { recursive: true, force: true });
  cpSync(join(root, 'public'), dir, { recursive: true });
  for (const [path, sample] of files) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    linkSync(join(root, 'public', sample), join(dir, path));
  }
  return dir;
}

/** Everything grown: 1,800 tracks, and 1,000 activities with 998 tiles. */
export const E2E_GROWTH = { trackFactor: 100, activities: 1000, tiles: 998 };

/** Everything the grown build reads. */
const INPUTS = [...APP_BUILD_INPUTS, 'scripts/growth-content.mjs'];

/** Builds the e2e run's grown app into .content/growth/dist (a no-op when its inputs are unchanged). */
export function makeGrowthContent({ force = false } = {}) {
  const ports = growthPorts();
  return madeFrom(GROWTH_DIR, INPUTS, () => makeContent(ports), { force, also: JSON.stringify(ports) });
}

function makeContent(ports) {
  const { config, files } = grow(baseConfig(), E2E_GROWTH);
  const configFile = join(GROWTH_DIR, 'app.json');
  writeFileSync(configFile, JSON.stringify(config));
  const publicDir = publicDirWith(join(GROWTH_DIR, 'public'), files);
  const { viteEnv } = settingsAt(ports);
  const env = { ...process.env, ...viteEnv, VANTIRO_PUBLIC_DIR: publicDir, VANTIRO_CONFIG_FILE: configFile };
  if (buildApp({ env, out: relative(root, join(GROWTH_DIR, 'dist')) }) !== 0)
    throw new Error('The growth build failed');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const started = Date.now();
  makeGrowthContent({ force: process.argv.includes('--force') });
  console.log(
    `Growth content in ${relative(root, GROWTH_DIR)} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
}
