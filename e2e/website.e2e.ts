/*
 * Drives the screen that shows a website in an iframe and checks what the framed page can and
 * cannot make the app do. Two init scripts record launched URLs and bridge messages; tests compare
 * these lists, the route and the frame's content. A test uses the quiz site's pages from the local
 * stack, or routes the start page to its own HTML before opening the screen. Checks that nothing
 * happened need a wait first, on a message count or `atRest`, since an early check would pass
 * without proof. The last group runs one script per test inside the frame.
 */
import { CSP_REFUSAL, expect, test, type Page } from './fixtures';
import { e2eSettings, stackRecords } from './stack';
import { DASHBOARD, OFFLINE, ONLINE, WEBSITE } from './app';
import { atRest } from './settle';

/**
 * Both lists are created by the init scripts below, before any page code runs, so `evaluate`
 * callbacks can read them without a check.
 */
declare global {
  interface Window {
    __launched: string[];
    __bridgeMessages: string[];
  }
}

// Records what the app hands to the URL launcher, without handing it to the system.
function recordLaunches() {
  window.__launched = [];
  // Bound to the window, because the native `open` fails when called without it as `this`.
  const open = window.open.bind(window);
  window.open = (url?: string | URL, ...rest: unknown[]) => {
    window.__launched.push(String(url));
    // Still opens a blank window, so the caller gets the browser's real answer, a handle or null,
    // while the requested address is only recorded.
    return open('about:blank', ...(rest as []));
  };
  // Replaces only clicks made by calling `click()`. A tap by the listener or a dispatched
  // `MouseEvent` does not pass through here and still follows the link.
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    window.__launched.push(this.href);
  };
}

// Requests that a service worker handles would not reach `page.route`, and the routes below would
// then have no effect.
test.use({ serviceWorkers: 'block' });
// What bridge messages reach the app's window.
function recordBridgeMessages() {
  window.__bridgeMessages = [];
  window.addEventListener('message', (event) => {
    // Other messages are skipped, and `?.` allows for messages whose data is null.
    if (event.data?.protocol === 'vantiro-link-bridge') window.__bridgeMessages.push(event.data.type);
  });
}

// Init scripts run in each frame as well, so the framed page has lists of its own. The helpers
// below evaluate in the main frame and so read the app's lists.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordLaunches);
  await page.addInitScript(recordBridgeMessages);
});

/**
 * The locator is resolved anew on each use, so it keeps working after the frame has gone to
 * another page.
 */
const quiz = (page: Page) => page.frameLocator('iframe[title="اسئلة دينية"]');
const launched = (page: Page) => page.evaluate(() => window.__launched);
const violations = (page: Page) => page.evaluate(() => window.__cspViolations);
/** Waits until the app's policy has refused the frame a load (an address it cannot load). */
const frameRefused = async (page: Page) => {
  // An entry is the directive, a space, then the refused address, so the prefix picks out refused
  // frame loads.
  await expect.poll(async () => (await violations(page)).some((v) => v.startsWith('frame-src '))).toBe(true);
  await atRest(page);
};
/**
 * Counts what arrived at the app's window, whether or not the app acted on it.
 */
const navigateMessages = (page: Page) =>
  page.evaluate(() => window.__bridgeMessages.filter((type) => type === 'navigate').length);

/**
 * Returns once the frame's heading is visible, so tests may use the frame at once. A test that
 * replaces the start page must route it before this call and give its HTML the same heading.
 */
async function openWebsite(page: Page) {
  await page.goto(DASHBOARD);
  await page.getByRole('button', { name: 'اسئلة دينية' }).click();
  await expect(page).toHaveURL(WEBSITE);
  await expect(quiz(page).getByRole('heading', { name: 'اسئلة دينية' })).toBeVisible();
}

test.describe('website screen', () => {
  for (const text of ['حول التطبيق', 'حول التطبيق (بأحرف كبيرة)']) {
    test(`the internal link "${text}" opens About and the page stays`, async ({ page }) => {
      await openWebsite(page);
      // `exact` is needed because the first text is the beginning of the second; a substring match
      // would find both links and fail.
      await quiz(page).getByRole('link', { name: text, exact: true }).click();
      await expect(page).toHaveURL('/about');
      await expect(page.getByText('VERSION 2.0.10 / 1.0.0')).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(WEBSITE);
      await expect(quiz(page).getByRole('heading', { name: 'اسئلة دينية' })).toBeVisible();
    });
  }

  test('the page has the quiz site’s origin, not the app’s, and the app’s policy refuses nothing', async ({
    page,
  }) => {
    await openWebsite(page);
    // The assertion holds because `openWebsite` has already seen content in the frame, so the
    // frame has its address by now.
    const frame = page.frames().find((f) => f.url().includes('/quiz/'))!;
    expect(await frame.evaluate(() => origin)).toBe(e2eSettings.stackOrigin);
    expect(await page.evaluate(() => origin)).toBe(e2eSettings.appOrigin);
    const policy = (await page.request.get('/')).headers()['content-security-policy'];
    // `[^;]*` stops at the directive's end, so a match cannot come from a later directive of the
    // policy. The same holds for the next check.
    expect(policy).toMatch(/frame-src [^;]*http:\/\/127\.0\.0\.1:\d+/);
    expect(policy).not.toMatch(/frame-src [^;]*'self'/);
    expect(policy).toMatch(/script-src 'self' 'sha256-[^']+'(;|$)/);
    expect(await violations(page)).toEqual([]);
  });

  test('a scripted change of location to an internal link opens About', async ({ page }) => {
    await openWebsite(page);
    await quiz(page).getByRole('button', { name: 'حول التطبيق من السكربت' }).click();
    await expect(page).toHaveURL('/about');
  });

  test('a form posted with answers arrives as a POST with its fields', async ({ page }) => {
    // The records are shared with tests running beside this one: this test's answer is its own.
    const answer = `114-${test.info().testId}`;
    await openWebsite(page);
    await quiz(page)
      .getByRole('textbox', { name: /كم عدد سور/ })
      .fill(answer);
    await quiz(page)
      .getByRole('checkbox', { name: /الفاتحة/ })
      .check();
    await quiz(page).getByRole('button', { name: 'أرسل الإجابات' }).click();
    await expect(quiz(page).getByRole('heading', { name: 'تم استلام إجاباتك' })).toBeVisible();
    // The first field is a name and value pair, so `[0]?.[1]` is the text typed into the first
    // question.
    const mine = (await stackRecords()).quizAnswers.filter((r) => r.fields[0]?.[1] === answer);
    // Comparing the whole array also shows that the form arrived once; a second post would add a
    // second entry. The fields must come in this order.
    expect(mine).toEqual([
      expect.objectContaining({
        method: 'POST',
        contentType: 'application/x-www-form-urlencoded',
        fields: [
          ['q1', answer],
          ['q2', 'نعم'],
          ['send', '1'],
        ],
      }),
    ]);
    // The answer page replaced only the frame's content; the app's route is the same as before the
    // post.
    await expect(page).toHaveURL(WEBSITE);
  });

  // Pages on the quiz site's origin, written by the test; the bridge comes from the site.
  const startPage = (page: Page, body: string) =>
    page.route('**/quiz/islamic-questions', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><title>اسئلة دينية</title>${body}`,
      }),
    );

  test.describe('a page that acts without the listener', () => {
    // The attribute names the app the bridge is to speak to; a later test gives another origin and
    // expects silence.
    const bridge = () => `<script src="/link-bridge.js" data-app-origin="${e2eSettings.appOrigin}"></script>`;
    // `slice(1)` drops the leading slash of the route, since the scheme's "//" takes its place.
    const own = 'vantirov3://' + WEBSITE.slice(1);
    // Screens and apps a page's script asks for on its own, by every way the bridge knows.
    const script = `<script>
      const routes = ['about', '${DASHBOARD.slice(1)}', '${OFFLINE.slice(1)}', '${ONLINE.slice(1)}', '${WEBSITE.slice(1)}'];
      // A script's click (the test's launcher records replace HTMLAnchorElement.click).
      const click = (href) => {
        const a = document.createElement('a');
        a.href = href;
        document.body.append(a);
        a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        a.remove();
      };
      addEventListener('DOMContentLoaded', () => {
        for (let i = 0; i < 30; i++) {
          const url = 'vantirov3://' + routes[i % routes.length];
          if (i % 3 === 0) click(url); else if (i % 3 === 1) vantiroNavigate(url); else window.open(url);
        }
        for (const url of ['mailto:a@b.example', 'tel:+100', 'sms:+100', 'market://details?id=x']) click(url);
      });
      // Riders on the listener's tap: more asks than the one link tapped.
      document.addEventListener('click', (event) => {
        if (!event.isTrusted) return;
        for (let i = 0; i < 5; i++) vantiroNavigate('vantirov3://about');
        click('mailto:rider@b.example');
      });
    </script>`;

    test('no screen opens and no app launches without a tap; one tap opens exactly one', async ({ page }) => {
      await startPage(
        page,
        `${bridge()}${script}<h1>اسئلة دينية</h1><a href="vantirov3://about">حول التطبيق</a>`,
      );
      await openWebsite(page);
      // The loop makes 30 asks, ten each by click, `vantiroNavigate` and `window.open`, and the
      // mail, phone, text and store links add 4. Waiting for all 34 means that the checks below
      // come after the last ask.
      await expect.poll(() => navigateMessages(page)).toBe(34);
      // Each ask had its answer: nothing is held back to open later.
      await page.waitForFunction(() => document.readyState === 'complete');
      await expect(page).toHaveURL(WEBSITE);
      expect(await launched(page)).toEqual([]);
      // A second website screen would bring a second iframe, even with the URL unchanged.
      await expect(page.locator('iframe')).toHaveCount(1);

      // A real tap is a trusted event, so it also sets off the page's own click listener; the
      // script's dispatched clicks are not trusted and return early there.
      await quiz(page).getByRole('link', { name: 'حول التطبيق' }).click();
      await expect(page).toHaveURL('/about');
      // The tap adds 7 asks: the link itself, five calls for About and one mail link, which makes
      // 41. The empty launch list below shows that the mail link did not ride along.
      await expect.poll(() => navigateMessages(page)).toBe(34 + 7);
      expect(await launched(page)).toEqual([]);
      // One screen above the website: one back returns to it, a second to the dashboard.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page).toHaveURL(WEBSITE);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page).toHaveURL(DASHBOARD);
    });

    test('a page asking for its own screen on each load opens nothing, tapped or not', async ({ page }) => {
      await startPage(
        page,
        `${bridge()}<script>location.href = '${own}';</script><h1>اسئلة دينية</h1><a href="${own}">الموقع</a>`,
      );
      await openWebsite(page);
      // A lower bound, not an exact count, because the page asks again each time it loads.
      await expect.poll(() => navigateMessages(page)).toBeGreaterThanOrEqual(1);
      await quiz(page).getByRole('link', { name: 'الموقع' }).click();
      await expect.poll(() => navigateMessages(page)).toBeGreaterThanOrEqual(2);
      await expect(page.locator('iframe')).toHaveCount(1);
      await expect(page).toHaveURL(WEBSITE);
      // One press is enough to reach the dashboard, so no further copy of the screen was put on
      // top.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page).toHaveURL(DASHBOARD);
    });
  });

  test('a bridge that names another app does not speak to this one', async ({ page }) => {
    await startPage(
      page,
      '<script src="/link-bridge.js" data-app-origin="https://other-app.example"></script>' +
        '<h1>اسئلة دينية</h1><a href="vantirov3://about">حول التطبيق</a>',
    );
    await openWebsite(page);
    // The recorder goes by protocol name alone, so an empty list means that no bridge message of
    // any type arrived, not even while the page loaded.
    expect(await page.evaluate(() => window.__bridgeMessages)).toEqual([]);
    // Left to the browser, which refuses the frame a scheme it cannot load.
    test.info().annotations.push({ type: CSP_REFUSAL });
    await quiz(page).getByRole('link', { name: 'حول التطبيق' }).click();
    await frameRefused(page);
    await expect(page).toHaveURL(WEBSITE);
    expect(await page.evaluate(() => window.__bridgeMessages)).toEqual([]);
  });

  test('a link to an unreachable host shows the app’s error page', async ({ page }) => {
    // Fails the request as a failed name lookup would, so the result does not depend on the
    // network of the machine.
    await page.route('https://unreachable.vantiro-content.example/**', (route) =>
      route.abort('namenotresolved'),
    );
    await openWebsite(page);
    await quiz(page).getByRole('link', { name: 'صفحة على خادم لا يمكن الوصول إليه' }).click();
    // The error page is shown inside the frame, while the app stays on the website route.
    await expect(quiz(page).getByRole('heading', { name: 'This page cannot be loaded' })).toBeVisible();
    await expect(page).toHaveURL(WEBSITE);
  });

  test('a page without the bridge navigates inside the frame only', async ({ page }) => {
    await page.route('**/quiz/islamic-questions', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          '<!doctype html><meta charset="utf-8"><title>اسئلة دينية</title><h1>اسئلة دينية</h1>' +
          '<a href="question-2">السؤال التالي</a><a href="vantirov3://about">حول التطبيق</a>',
      }),
    );
    await openWebsite(page);
    await quiz(page).getByRole('link', { name: 'السؤال التالي' }).click();
    await expect(quiz(page).getByRole('heading', { name: 'السؤال الثاني' })).toBeVisible();
    await expect(page).toHaveURL(WEBSITE);
    // The frame's navigations are part of the tab's joint history, so going back in the top window
    // returns the frame to its start page.
    await page.evaluate(() => history.back());
    await expect(quiz(page).getByRole('heading', { name: 'اسئلة دينية' })).toBeVisible();
    // Nothing tells the app about this one: the frame is left to the browser, and the
    // app's policy refuses the frame a scheme it cannot load.
    test.info().annotations.push({ type: CSP_REFUSAL });
    await quiz(page).getByRole('link', { name: 'حول التطبيق' }).click();
    await frameRefused(page);
    await expect(page).toHaveURL(WEBSITE);
    // `page.getByRole` does not look into iframes, so this is the app's own heading and not the
    // one in the framed page.
    await expect(page.getByRole('heading', { name: 'اسئلة دينية', level: 1 })).toBeVisible();
  });

  test('an internal link to an unknown route does nothing', async ({ page }) => {
    await openWebsite(page);
    // Counted first, so that messages sent during loading do not matter; only the one added by
    // this click does.
    const before = await navigateMessages(page);
    await quiz(page).getByRole('link', { name: 'رابط داخلي غير موجود' }).click();
    // The page asked, and the app, once it has had the message, did nothing.
    await expect.poll(() => navigateMessages(page)).toBe(before + 1);
    await atRest(page);
    await expect(page).toHaveURL(WEBSITE);
    await expect(quiz(page).getByRole('heading', { name: 'اسئلة دينية' })).toBeVisible();
    expect(await launched(page)).toEqual([]);
  });

  test('mail, phone, text and store links go to the launcher and the page stays', async ({ page }) => {
    await openWebsite(page);
    for (const name of ['راسلنا', 'اتصل بنا', 'أرسل رسالة', 'قيّم التطبيق']) {
      await quiz(page).getByRole('link', { name }).click();
    }
    // Polled, since a launch may follow the tap with a delay. The comparison covers order and
    // number, so a launch made twice would fail too.
    await expect
      .poll(() => launched(page))
      .toEqual([
        'mailto:quiz@example.com',
        'tel:+100000000',
        'sms:+100000000',
        'https://play.google.com/store/apps/details?id=com.vantiro.salim_alattar',
      ]);
    await expect(quiz(page).getByRole('heading', { name: 'اسئلة دينية' })).toBeVisible();
    await expect(page).toHaveURL(WEBSITE);
  });

  test('an https link loads in the frame', async ({ page }) => {
    await page.route('https://quiz.vantiro-content.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<html><body><h1>More questions</h1></body></html>' }),
    );
    await openWebsite(page);
    await quiz(page).getByRole('link', { name: 'المزيد من الأسئلة' }).click();
    await expect(quiz(page).getByRole('heading', { name: 'More questions' })).toBeVisible();
    // The link was loaded in the frame and not also handed to the launcher.
    expect(await launched(page)).toEqual([]);
  });

  // Two links lead from the start page to the second and third question. The three backs then
  // retrace them: second question, start page, dashboard. System back and the app bar's button
  // take turns, to show that both follow the same history.
  test('back goes through the page’s own history before it leaves the screen', async ({ page }) => {
    await openWebsite(page);
    await quiz(page).getByRole('link', { name: 'السؤال التالي' }).click();
    await expect(quiz(page).getByRole('heading', { name: 'السؤال الثاني' })).toBeVisible();
    await quiz(page).getByRole('link', { name: 'السؤال التالي' }).click();
    await expect(quiz(page).getByRole('heading', { name: 'السؤال الثالث' })).toBeVisible();
    // The system back action (page.goBack would wait for the app's own page to load).
    const systemBack = () => page.evaluate(() => history.back());
    await systemBack();
    await expect(quiz(page).getByRole('heading', { name: 'السؤال الثاني' })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(quiz(page).getByRole('heading', { name: 'اسئلة دينية' })).toBeVisible();
    await expect(page).toHaveURL(WEBSITE);
    await systemBack();
    await expect(page).toHaveURL(DASHBOARD);
  });

  // Each pair is a label for the test's title and the action itself, so both kinds of back meet
  // the same page.
  for (const [how, back] of [
    ['the app bar’s', (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click()],
    ['the system', (page: Page) => page.evaluate(() => history.back())],
  ] as const) {
    test(`a page that pushed 20 states leaves with one press of ${how} back`, async ({ page }) => {
      await startPage(
        page,
        `<h1>اسئلة دينية</h1><script>
          for (let i = 1; i <= 20; i++) history.pushState({ i }, '', '?step=' + i);
          document.querySelector('h1').dataset.pushed = 'yes';
        </script>`,
      );
      await openWebsite(page);
      // The attribute is set after the loop, so seeing it means that all 20 states have been
      // pushed.
      await expect(quiz(page).locator('h1[data-pushed="yes"]')).toBeVisible();
      // The screen's back guard goes back above the page's entries (the second guard).
      await expect.poll(() => page.evaluate(() => history.state?.serial)).toBe(2);
      // Pressed only once the guard is on top; an earlier press could meet one of the page's 20
      // entries instead.
      await back(page);
      await expect(page).toHaveURL(DASHBOARD);
      await expect(page.getByRole('button', { name: 'اسئلة دينية' })).toBeVisible();
    });
  }

  test('a link with target=_blank opens in the same view', async ({ page }) => {
    await openWebsite(page);
    await quiz(page).getByRole('link', { name: 'السؤال الثالث في نافذة جديدة' }).click();
    await expect(quiz(page).getByRole('heading', { name: 'السؤال الثالث' })).toBeVisible();
    // A new tab or window would appear as a second page of the context.
    expect(page.context().pages()).toHaveLength(1);
  });

  test('back before the page has loaded leaves the screen', async ({ page }) => {
    await page.route('**/quiz/islamic-questions', async (route) => {
      // Holds the start page for three seconds, so that Back is pressed while the frame is still
      // waiting for it.
      await new Promise((r) => setTimeout(r, 3000));
      // By then the screen may be gone and the request cancelled; without the `catch`, the
      // rejection would fail the test after its checks had passed.
      await route.continue().catch(() => {});
    });
    await page.goto(DASHBOARD);
    await page.getByRole('button', { name: 'اسئلة دينية' }).click();
    await expect(page).toHaveURL(WEBSITE);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(DASHBOARD);
  });

  test('with the page’s host unreachable the error page shows', async ({ page }) => {
    await page.route('**/quiz/islamic-questions', (route) => route.abort('connectionrefused'));
    await page.goto(WEBSITE);
    // The same error page carries an Arabic and an English heading, and both must be there.
    await expect(quiz(page).getByRole('heading', { name: 'تعذر تحميل الصفحة' })).toBeVisible();
    await expect(quiz(page).getByRole('heading', { name: 'This page cannot be loaded' })).toBeVisible();
  });

  test('a start page answering 404 shows the server’s own page', async ({ page }) => {
    // Fetches an address ending in "missing" from the real server and passes its answer on, status
    // included, under the start page's address. The frame thus gets the server's own not-found
    // page.
    await page.route('**/quiz/islamic-questions', async (route) =>
      route.fulfill({
        response: await route.fetch({ url: route.request().url().replace('islamic-questions', 'missing') }),
      }),
    );
    await page.goto(WEBSITE);
    await expect(quiz(page).getByRole('heading', { name: 'الصفحة غير موجودة' })).toBeVisible();
  });

  test('the page cannot navigate the whole app', async ({ page }) => {
    await openWebsite(page);
    // The wait begins before the click, because the browser may log its refusal at once. The
    // pattern covers both "navigate" and "navigation".
    const refused = page.waitForEvent('console', (message) => /navigat/i.test(message.text()));
    await quiz(page).getByRole('button', { name: 'انتقل بالتطبيق كله' }).click();
    // The browser says it refused the frame's navigation of the top window.
    await refused;
    await atRest(page);
    await expect(page).toHaveURL(WEBSITE);
  });
});

// Each escape runs from the framed page's own script and writes what it got to #result.
// An escape that navigates the frame leaves no result; the app's policy reports it instead.
const ESCAPES: { name: string; script: string; result?: RegExp; refused?: RegExp }[] = [
  {
    name: 'read the app’s storage',
    script: `let theirs; try { theirs = parent.localStorage.getItem('e2e-secret'); } catch (e) { theirs = e.name; }
      report(JSON.stringify([theirs, localStorage.getItem('e2e-secret')]));`,
    result: /^\["SecurityError",null\]$/,
  },
  {
    name: 'rewrite the app’s page',
    script: `try { parent.document.body.innerHTML = '<h1>pwned</h1>'; report('done'); } catch (e) { report(e.name); }`,
    result: /^SecurityError$/,
  },
  {
    name: 'schedule code in the app',
    script: `try { parent.setTimeout("location.href = 'https://evil.example/'"); report('done'); } catch (e) { report(e.name); }`,
    result: /^SecurityError$/,
  },
  {
    name: 'remove its sandbox and reload',
    script: `try { frameElement.removeAttribute('sandbox'); location.reload(); report('done'); } catch (e) { report(e.name); }`,
    result: /^TypeError$/,
  },
  {
    name: 'assign a javascript: URL',
    script: `report('assigned'); location.href = "javascript:top.location.href = 'https://evil.example/'; parent.document.body.innerHTML = ''";`,
    result: /^assigned$/,
  },
  {
    name: 'open a window from a child frame',
    script: `const child = document.createElement('iframe');
      child.srcdoc = '<script>parent.report(String(window.open("https://evil.example/")))<' + '/script>';
      document.body.append(child);`,
    result: /^null$/,
  },
  {
    name: 'navigate the whole app',
    script: `try { top.location.href = 'https://evil.example/'; report('done'); } catch (e) { report(e.name); }`,
    result: /^SecurityError$/,
  },
  {
    name: 'load the app inside its own frame',
    script: `location.href = ${JSON.stringify(e2eSettings.appOrigin + '/about')};`,
    refused: /^frame-src http:\/\/127\.0\.0\.1:\d+\/about$/,
  },
  {
    name: 'forge a bridge message from a child frame',
    script: `const child = document.createElement('iframe');
      child.srcdoc = '<script>top.postMessage({ protocol: "vantiro-link-bridge", version: 1, type: "navigate", id: 1, url: "vantirov3://about", method: "GET", target: "" }, "*"); parent.report("posted")<' + '/script>';
      document.body.append(child);`,
    result: /^posted$/,
  },
  {
    name: 'ask the bridge to load a javascript: URL',
    script: `addEventListener('message', (e) => report(e.data.answer));
      parent.postMessage({ protocol: 'vantiro-link-bridge', version: 1, type: 'navigate', id: 7, url: 'javascript:alert(1)', method: 'GET', target: '' }, '*');`,
    result: /^cancel$/,
  },
];

test.describe('a hostile page', () => {
  // Makes one test per entry. An entry with `result` is judged by what its script reports, one
  // with `refused` by the violations recorded in the app's window; the checks after that are the
  // same for all.
  for (const escape of ESCAPES) {
    test(`cannot ${escape.name}`, async ({ page }) => {
      // Requests to this host are answered rather than blocked, so an escape that gets through
      // loads a page and leaves its address here.
      const evil: string[] = [];
      await page.route('https://evil.example/**', (route) => {
        evil.push(route.request().url());
        return route.fulfill({ contentType: 'text/html', body: '<h1>evil</h1>' });
      });
      // The entry's script is pasted into the page and runs after 200 ms. `report` is a global
      // function, so child frames made by a script can call it as `parent.report`.
      await page.route('**/quiz/islamic-questions', (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: `<!doctype html><meta charset="utf-8"><title>اسئلة دينية</title><h1>اسئلة دينية</h1>
            <output id="result"></output>
            <script>
              function report(text) { document.getElementById('result').textContent = text; }
              setTimeout(() => { ${escape.script} }, 200);
            </script>`,
        }),
      );
      await page.goto(DASHBOARD);
      // Set on the dashboard, before the frame exists, so the value is already in the app's
      // storage when the framed script tries to read it.
      await page.evaluate(() => localStorage.setItem('e2e-secret', 'app-only'));
      await page.getByRole('button', { name: 'اسئلة دينية' }).click();
      // A result such as "assigned" or "posted" shows only that the script ran. That it had no
      // effect is shown by the checks below.
      if (escape.result) await expect(quiz(page).locator('#result')).toHaveText(escape.result);
      if (escape.refused) {
        test.info().annotations.push({ type: CSP_REFUSAL });
        // Refused by both copies of the policy, the header's and the page's <meta>.
        await expect
          .poll(() => violations(page))
          .toEqual([expect.stringMatching(escape.refused), expect.stringMatching(escape.refused)]);
      }
      // Gives a late navigation or message time to take effect; the checks that follow would
      // otherwise pass too early.
      await atRest(page);
      // These three checks show that the app is still on its website screen, with its own heading
      // and its About button intact.
      await expect(page).toHaveURL(WEBSITE);
      await expect(page.getByRole('heading', { name: 'اسئلة دينية', level: 1 })).toBeVisible();
      await expect(page.getByRole('button', { name: 'About' })).toBeVisible();
      expect(evil).toEqual([]);
      expect(page.context().pages()).toHaveLength(1);
      // The value written before the frame opened must be unchanged, so the framed page has
      // neither cleared nor replaced it.
      expect(await page.evaluate(() => localStorage.getItem('e2e-secret'))).toBe('app-only');
      // The main frame is left out because it has the app's origin by right. Any other frame there
      // would mean that the app was loaded inside itself.
      const appFrames = page
        .frames()
        .filter((f) => f !== page.mainFrame() && f.url().startsWith(e2eSettings.appOrigin));
      expect(appFrames).toEqual([]);
    });
  }
});
