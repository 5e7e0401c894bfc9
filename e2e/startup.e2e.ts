/*
 * End-to-end tests of the app's start: which route opens, how back behaves, and which pings,
 * analytics calls and crash reports come out of it. Navigation tests read the URL and the visible
 * headings. Crash tests throw in the page, then poll the local stack's records until the report
 * shows up. Those records are shared between tests, so each crash test makes its own message and
 * filters by it. Routes, init scripts and the fake clock must be in place before `page.goto`, or
 * the app starts without them.
 */
import { expect, test, type Page } from './fixtures';
import { stackRecords } from './stack';
import { DASHBOARD, APP_TITLE } from './app';
import { atRest } from './settle';

/** Reports waiting in the crash client's offline queue (IndexedDB). */
const offlineQueue = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // No version is given, so an existing database opens as it is and `onupgradeneeded` runs
        // only when there was none.
        const open = indexedDB.open('sentry-offline');
        // Made here first, the database gets the store the client would give it.
        open.onupgradeneeded = () => open.result.createObjectStore('queue');
        // A failed open counts as an empty queue, so a poll waiting for 1 tries again instead of
        // failing on a rejection.
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction('queue').objectStore('queue').count();
          count.onsuccess = () => {
            // Each poll opens a new connection; one left open could block a later upgrade or
            // deletion of the database.
            db.close();
            resolve(count.result);
          };
        };
      }),
  );

test.describe('startup and root navigation', () => {
  test('opens the dashboard route, titled with the app title', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(DASHBOARD);
    await expect(page.getByRole('heading', { name: APP_TITLE, exact: true })).toBeVisible();
    await expect(page).toHaveTitle(APP_TITLE);
  });

  test('back on the initial route leaves the app', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: APP_TITLE })).toBeVisible();
    // The blank page the tab began with must be just one step back. Had the start pushed the
    // dashboard on top of "/", this step would land on "/" instead.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('"/about" is reachable by its route id, above the dashboard', async ({ page }) => {
    await page.goto('/about');
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
    // The tab was opened straight on "/about", so the dashboard that Back shows was never visited
    // in this test.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(DASHBOARD);
    await expect(page.getByRole('heading', { name: APP_TITLE, exact: true })).toBeVisible();
  });

  test('an opened activity stays above the dashboard until back pops it', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'اسئلة دينية' }).click();
    await expect(page).toHaveURL('/website_1631386811_664d814a2b');
    await expect(page.getByRole('heading', { name: 'اسئلة دينية' })).toBeVisible();
    // The dashboard below stays mounted but is hidden from people and screen readers.
    await expect(page.getByRole('heading', { name: APP_TITLE, exact: true })).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(DASHBOARD);
    await expect(page.getByRole('heading', { name: APP_TITLE, exact: true })).toBeVisible();
  });

  test('an error raised offline reaches the crash sink once the browser is back online', async ({
    page,
    context,
  }) => {
    // Test id and time keep the message apart from those of parallel tests and of earlier runs of
    // this test; `mine` compares it exactly.
    const message = `offline-boom-${test.info().testId}-${Date.now()}`;
    await page.goto('/');
    await expect(page.getByRole('heading', { name: APP_TITLE, exact: true })).toBeVisible();
    // The crash client's code loads beside the first screen's; it is there once the network is idle.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.evaluate((text) => {
      // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would reject
      // `evaluate` and fail the test here.
      setTimeout(() => {
        throw new Error(text);
      });
    }, message);
    const mine = async () =>
      (await stackRecords()).crashes.filter((c) =>
        c.event.exception?.values?.some((v) => v.value === message),
      );
    // The report waits in the crash client's offline queue.
    await expect.poll(() => offlineQueue(page)).toBe(1);
    // Once the queue holds the report, the sink must still have none, which shows that the later
    // arrival comes from the queue.
    expect(await mine()).toHaveLength(0);
    await context.setOffline(false);
    await expect.poll(async () => (await mine()).length, { timeout: 15_000 }).toBe(1);
  });

  test('a ping that never answers is given up, and the next one goes out 30 minutes later', async ({
    page,
  }) => {
    // Installed before the page loads, so that the timers the app sets while starting run on the
    // fake clock.
    await page.clock.install();
    const pings: string[] = [];
    // Held for good: the telemetry host takes the request and never answers.
    await page.route(/\/v3\/ping\//, (route) => void pings.push(route.request().url()));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: APP_TITLE, exact: true })).toBeVisible();
    await expect.poll(() => pings.length).toBe(1);
    // Two jumps, because `fastForward` fires a due timer at most once: the first lets the held
    // ping be given up, the second covers the 30 minutes until the next.
    await page.clock.fastForward(25_000);
    await page.clock.fastForward('30:00');
    await expect.poll(() => pings.length).toBe(2);
  });

  test('with site data blocked the app starts, pings and opens activities', async ({ page }) => {
    // Runs before the page's own scripts, so even the first read of `localStorage` throws.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    });
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // The wait begins before `goto`, since the ping may go out while the page is still loading.
    const ping = page.waitForRequest(/\/v3\/ping\//);
    await page.goto('/');
    await ping;
    await page.getByRole('button', { name: 'اسئلة دينية' }).click();
    await expect(page).toHaveURL('/website_1631386811_664d814a2b');
    await page.goBack();
    // The name matches as a substring, and a click on several matches would be an error, hence
    // `first()`.
    await page.getByRole('button', { name: 'About' }).first().click();
    await expect(page).toHaveURL('/about');
    expect(errors).toEqual([]);
  });

  test('sends the analytics user id once, after the root started', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: APP_TITLE, exact: true })).toBeVisible();
    const { calls, rootStarted } = await page.evaluate(() => ({
      calls: window.__methodChannelCalls ?? [],
      rootStarted: performance.getEntriesByName('app-root-started')[0]?.startTime,
    }));
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ channel: 'flurry', method: 'userId', args: { userId: '123' } });
    expect(rootStarted).toBeDefined();
    // `at` is compared with the start time of a performance mark, so both must be on the page's
    // performance clock.
    expect(calls[0].at).toBeGreaterThanOrEqual(rootStarted!);
  });

  test('an uncaught error reaches the crash sink once, with user id, tags and release', async ({ page }) => {
    const message = `boom-${test.info().testId}-${Date.now()}`;
    await page.goto('/');
    await expect(page.getByRole('heading', { name: APP_TITLE, exact: true })).toBeVisible();
    await page.evaluate((text) => {
      const button = document.createElement('button');
      button.textContent = 'explode';
      button.addEventListener('click', function explodeOnClick() {
        throw new Error(text);
      });
      document.body.append(button);
    }, message);
    // Collected from before the click, so no envelope request is missed; each entry settles when
    // its response arrives.
    const sent: Promise<unknown>[] = [];
    page.on('request', (request) => {
      if (/\/api\/\d+\/envelope\//.test(request.url())) sent.push(request.response());
    });
    await page.getByRole('button', { name: 'explode' }).click();

    const mine = async () =>
      (await stackRecords()).crashes.filter((c) =>
        c.event.exception?.values?.some((v) => v.value === message),
      );
    await expect.poll(async () => (await mine()).length).toBe(1);
    // A duplicate report would be on its way by the time the page is at rest.
    await atRest(page);
    // With every envelope seen so far answered, the second count would include a duplicate that
    // the first poll was too early to see.
    await Promise.all(sent);
    const crashes = await mine();
    expect(crashes).toHaveLength(1);
    const { event } = crashes[0];
    expect(event.user?.id).toBe('482913');
    expect(event.tags).toEqual({
      builderVersion: '2.0.10',
      appId: 'com.vantiro.salim_alattar',
      appVersion: '1.0.0',
      versionCode: '1007',
    });
    // Only the end is fixed: app version 1.0.0, version code 1007, then builder version 2.0.10
    // after the "@".
    expect(event.release).toMatch(/\+1\.0\.0\+1007@2\.0\.10$/);
    const frames = event.exception?.values?.[0].stacktrace?.frames ?? [];
    expect(frames.length).toBeGreaterThan(0);
    // The user sees nothing of it.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test('an error thrown before the crash-reporting client has loaded is kept and sent with the scope', async ({
  page,
}) => {
  const message = `early-${Date.now()}`;
  // Hold the client's code back, so the error happens before it is ready.
  let release = () => {};
  // A promise's executor runs at once, so `release` is already the real resolver when the route
  // below starts waiting on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/sentry-client-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: APP_TITLE, exact: true })).toBeVisible();
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve) => {
        // The listener is added before the timer is set, so `evaluate` returns only after the
        // error has been raised, and the client's code is still held at that moment.
        addEventListener('error', () => resolve(), { once: true });
        setTimeout(() => {
          throw new Error(text);
        }, 0);
      }),
    message,
  );
  // Thrown: now the client's code may come.
  release();
  const mine = async () =>
    (await stackRecords()).crashes.filter((c) => c.event.exception?.values?.[0]?.value === message);
  await expect.poll(async () => (await mine()).length, { timeout: 10_000 }).toBe(1);
  const [{ event }] = await mine();
  expect(event.user?.id).toBe('482913');
  // Compares just these two tags and tolerates others, unlike the full comparison in the test
  // above.
  expect(event.tags).toMatchObject({ builderVersion: '2.0.10', versionCode: '1007' });
});
