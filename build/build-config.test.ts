/*
 * Tests how the build reads its configuration and applies the deployment settings: reuse of a
 * validated result, the track addresses it yields, and the faults reported for bad settings. The
 * first case uses a temporary file it can rewrite; the track cases read the default one.
 */
import { mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  buildAppConfigOf,
  deploymentSettingsFaults,
  deploymentSettingsOf,
  loadBuildConfig,
  networkTrackUrls,
} from './build-config';

const good = readFileSync('config/app.json', 'utf8');

describe('the build’s configuration', () => {
  it('is validated once while the file is unchanged, and again when it changes', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'build-config-')), 'app.json');
    writeFileSync(file, good);
    const first = loadBuildConfig(file);
    expect(first.ok).toBe(true);
    // toBe compares identity, so a second parse giving an equal object would fail here.
    expect(loadBuildConfig(file)).toBe(first);
    writeFileSync(file, '{ nope');
    // The modification time is pushed five seconds ahead, so two quick writes can't end up with
    // the same one.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const second = loadBuildConfig(file);
    expect(second).toMatchObject({ ok: false, errors: [expect.stringMatching(/^\$: not valid JSON/)] });
    expect(buildAppConfigOf({}, file)).toBeUndefined();
  });

  it.each([
    [
      'as configured',
      {},
      /^https:\/\/storage\.vantiro-content\.example\/v0\/b\/.+\/o\/surat-alkahf\.mp3\?alt=media&token=/,
    ],
    [
      'on the content host a build names',
      { VITE_CONTENT_ORIGIN: 'http://127.0.0.1:4174' },
      /^http:\/\/127\.0\.0\.1:4174\/v0\/b\/.+\/o\/surat-alkahf\.mp3\?alt=media&token=/,
    ],
  ])('lists the network tracks %s', (_name, env, url) => {
    const app = buildAppConfigOf(deploymentSettingsOf(env));
    // The one-element array also proves that no other track is listed.
    expect(networkTrackUrls(app!)).toEqual([expect.stringMatching(url)]);
  });
});

describe('the deployment settings', () => {
  it.each([
    [{ VITE_WEBSITE_URL: 'http://127.0.0.1:4274/quiz/', VITE_CONTENT_ORIGIN: 'http://127.0.0.1:4274' }, []],
    [
      { VITE_WEBSITE_URL: 'javascript:alert(document.cookie)' },
      ['VITE_WEBSITE_URL: not an https URL (http only on loopback)'],
    ],
    [
      { VITE_WEBSITE_URL: 'http://quiz.example/' },
      ['VITE_WEBSITE_URL: not an https URL (http only on loopback)'],
    ],
    [{ VITE_CONTENT_ORIGIN: 'ftp://content.example' }, ['VITE_CONTENT_ORIGIN: not an http or https origin']],
  ])('%j gives %j', (env, faults) => {
    expect(deploymentSettingsFaults(deploymentSettingsOf(env))).toEqual(faults);
  });
});
