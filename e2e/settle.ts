// Waiting for the page to come to rest rather than for a fixed time: a test that checks
// that something did not happen first waits until it would have happened.
import type { Page } from '@playwright/test';

/** Resolves after `count` animation frames of the page. */
const frames = (page: Page, count = 2) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );

/**
 * Waits until the page is at rest: a frame drawn, every transition and finite animation
 * finished (a drawer, a sheet, a cross-fade; a spinner turns for ever and is left out),
 * and then an idle period with nothing else queued.
 */
export async function atRest(page: Page): Promise<void> {
  await frames(page);
  await page.evaluate(async () => {
    const finite = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    for (let running = finite(); running.length > 0; running = finite()) {
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
    await new Promise<void>((resolve) => requestIdleCallback(() => resolve()));
  });
}

/** Waits until `read` gives the same answer across two rests of the page; returns it. */
export async function steady<T>(page: Page, read: () => Promise<T>): Promise<T> {
  let last = await read();
  for (;;) {
    await atRest(page);
    const now = await read();
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}
