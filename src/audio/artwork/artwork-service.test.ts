/*
 * Exercises the artwork service against a fake platform whose file writes and crash reports can be
 * inspected. Each test builds its own service through `setup`, with a picture reader that finds
 * nothing and an action sender that records what would reach the task. Saving is checked for the
 * order of write and action, extraction for the inputs it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { fakePlatform, settle } from '../../test-support/fakes';
import { ArtworkService } from './artwork-service';
import { queueItem } from '../../test-support/queue-items';

function setup() {
  const platform = fakePlatform();
  const written: string[] = [];
  platform.tempFiles.write = async (path) => {
    // Like a real file system: a "/" in the name points into a directory that is not there.
    if (path.slice('tmp/'.length).includes('/')) throw new Error(`ENOENT: ${path}`);
    // Recorded only after the check above, so a refused write leaves no trace in `written`.
    written.push(path);
  };
  // `saveArtwork` looks the platform up when called, so the fake has to be installed before any
  // test uses the service.
  installPlatform(platform);
  const actions: [string, unknown][] = [];
  const service = new ArtworkService(
    '/',
    async () => undefined,
    async (action) => void actions.push([action.name, 'argument' in action ? action.argument : undefined]),
  );
  return { service, written, actions, platform };
}

describe('ArtworkService.saveArtwork', () => {
  it('writes "image" + title + ".jpg" and then hands the file to the task', async () => {
    const { service, written, actions } = setup();
    await service.saveArtwork(new Uint8Array([1, 2, 3]), 'الفاتحة');
    await settle();
    expect(written).toEqual(['tmp/imageالفاتحة.jpg']);
    expect(actions).toEqual([['loadBackgroundImage', 'file:///tmp/imageالفاتحة.jpg']]);
  });

  // The title's slash makes the path "tmp/imageAC/DC.jpg", which the fake refuses. The call itself
  // still resolves; the error surfaces only in crash reporting.
  it('sends nothing when the write fails, and reports the failure', async () => {
    const { service, actions, platform } = setup();
    await service.saveArtwork(new Uint8Array([1]), 'AC/DC');
    await settle();
    expect(actions).toEqual([]);
    expect(String(platform.crashReporting.captured[0])).toContain('ENOENT');
  });
});

describe('ArtworkService.extractCurrentArtwork', () => {
  // Both cases are rejected before any fetch, so the test needs no network stub.
  it('fails without a current item, and for a network track', async () => {
    const { service } = setup();
    await expect(service.extractCurrentArtwork(undefined)).rejects.toThrow('There is no current track');
    await expect(
      service.extractCurrentArtwork(queueItem('https://host.example/a.mp3', { title: 'a' })),
    ).rejects.toThrow('Unable to load asset');
  });
});
