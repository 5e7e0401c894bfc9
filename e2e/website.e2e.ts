import { expect, test, type Page } from './fixtures';

const DASHBOARD = '/dashboard_1631380910_7b0d63728b';
const WEBSITE = '/website_1631386811_664d814a2b';

declare global {
  interface Window {
    __launched: string[];
  }
}

// Records what the app hands to the URL launcher, without handing it to the system.
function recordLaunches() {
  window.__launched = [];
  const open = window.open.bind(window);
  window.open = (url?: string | URL, ...rest: unknown[]) => {
    window.__launched.push(String(url));
    return open('about:blank', ...(rest as []));
  };
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    window.__launched.push(this.href);
  };
}

test.use({ serviceWorkers: 'block' });
test.beforeEach(async ({ page }) => page.addInitScript(recordLaunches));

const quiz = (page: Page) => page.frameLocator('iframe[title="اسئلة دينية"]');
const launched = (page: Page) => page.evaluate(() => window.__launched);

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
      await quiz(page).getByRole('link', { name: text, exact: true }).click();
      await expect(page).toHaveURL('/about');
      await expect(page.getByText('VERSION 2.0.10 / 1.0.0')).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(WEBSITE);
      await expect(quiz(page).getByRole('heading', { name: 'اسئلة دينية' })).toBeVisible();
    });
  }

  test('an internal link to an unknown route does nothing', async ({ page }) => {
    await openWebsite(page);
    await quiz(page).getByRole('link', { name: 'رابط داخلي غير موجود' }).click();
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(WEBSITE);
    await expect(quiz(page).getByRole('heading', { name: 'اسئلة دينية' })).toBeVisible();
    expect(await launched(page)).toEqual([]);
  });

  test('mail, phone, text and store links go to the launcher and the page stays', async ({ page }) => {
    await openWebsite(page);
    for (const name of ['راسلنا', 'اتصل بنا', 'أرسل رسالة', 'قيّم التطبيق']) {
      await quiz(page).getByRole('link', { name }).click();
    }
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
    expect(await launched(page)).toEqual([]);
  });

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

  test('a link with target=_blank opens in the same view', async ({ page }) => {
    await openWebsite(page);
    await quiz(page).getByRole('link', { name: 'السؤال الثالث في نافذة جديدة' }).click();
    await expect(quiz(page).getByRole('heading', { name: 'السؤال الثالث' })).toBeVisible();
    expect(page.context().pages()).toHaveLength(1);
  });

  test('back before the page has loaded leaves the screen', async ({ page }) => {
    await page.route('**/quiz/islamic-questions', async (route) => {
      await new Promise((r) => setTimeout(r, 3000));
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
    await expect(quiz(page).getByRole('heading', { name: 'تعذر تحميل الصفحة' })).toBeVisible();
    await expect(quiz(page).getByRole('heading', { name: 'This page cannot be loaded' })).toBeVisible();
  });

  test('a start page answering 404 shows the server’s own page', async ({ page }) => {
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
    await quiz(page).getByRole('button', { name: 'انتقل بالتطبيق كله' }).click();
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(WEBSITE);
  });
});
