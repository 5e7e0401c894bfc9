/*
 * Runs the check-then-open path against a fake platform, installed before each call because the
 * launcher looks the platform up when called; a fresh fake starts with nothing launched.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../test-support/fakes';
import { launchExternalUrl } from './launch-external-url';

describe('launchExternalUrl', () => {
  it('opens what some application can open', async () => {
    const platform = fakePlatform();
    installPlatform(platform);
    await launchExternalUrl('mailto:someone@example.com');
    expect(platform.urlLauncher.launched).toEqual(['mailto:someone@example.com']);
  });

  it('fails with "Could not launch" and the URL when nothing can', async () => {
    const platform = fakePlatform();
    installPlatform(platform);
    await expect(launchExternalUrl('whatsapp://send?text=hi')).rejects.toThrow(
      'Could not launch whatsapp://send?text=hi',
    );
    // The check precedes the launch, so a refused URL never reaches the list.
    expect(platform.urlLauncher.launched).toEqual([]);
  });
});
