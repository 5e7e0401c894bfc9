/*
 * Pins down which addresses may leave the app and what becomes of the window opened for them. The
 * first table maps an address to its web form or to undefined; the second launches through a fake
 * window and checks, under fake timers, whether that window was closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher, webUrlFor } from './browser';

describe('webUrlFor', () => {
  // Schemes match in any case, but an accepted address keeps its own spelling, as SMS:+1000 shows.
  // A market address needs its id to become a store page.
  it.each([
    ['https://vantiro.example/dev', 'https://vantiro.example/dev'],
    ['tel:+100000000', 'tel:+100000000'],
    ['SMS:+1000', 'SMS:+1000'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
    [
      'market://details?id=com.vantiro.salim_alattar',
      'https://play.google.com/store/apps/details?id=com.vantiro.salim_alattar',
    ],
    ['Market://details?id=a.b', 'https://play.google.com/store/apps/details?id=a.b'],
    ['market://details', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>x</script>', undefined],
    ['not a url', undefined],
  ])('%s → %s', (url, expected) => {
    expect(webUrlFor(url)).toBe(expected);
  });
});

describe('browserUrlLauncher', () => {
  it.each([
    ['mailto:a@b.example', true],
    ['tel:+100000000', true],
    ['sms:+1000', true],
    ['market://details?id=a.b', false],
    ['https://vantiro.example/dev', false],
  ])('%s: a window of its own, closed again once handed over: %s', async (url, closed) => {
    vi.useFakeTimers();
    const windows: { url: string; features?: string; closed: boolean }[] = [];
    const win = {
      open: (target: string, _name: string, features?: string) => {
        const opened = { url: target, features, closed: false, close: () => (opened.closed = true) };
        windows.push(opened);
        // Browsers return null from open when noopener is asked for, so such a window can't be
        // closed by its opener and `closed` stays false.
        return features?.includes('noopener') ? null : opened;
      },
    } as unknown as Window;
    await browserUrlLauncher(win).launch(url);
    // Time moves only after launch has resolved, so a launch that waited on a timer would hang
    // here.
    vi.advanceTimersByTime(1000);
    expect(windows).toHaveLength(1);
    expect(windows[0].closed).toBe(closed);
    vi.useRealTimers();
  });
});
