// The tests' `test`: the web test-ads layer is told to have no fill, so openings go
// straight to their activity, and whatever the app's Content-Security-Policy refuses
// fails the test (a test that provokes a refusal says so with a "csp-refusal" annotation).
// The ads tests import Playwright's own `test` instead.
import { expect, test as base } from '@playwright/test';

export { expect } from '@playwright/test';
export type { Page } from '@playwright/test';

declare global {
  interface Window {
    __cspViolations: string[];
  }
}

export const CSP_REFUSAL = 'csp-refusal';

export const test = base.extend({
  page: async ({ page }, provide, testInfo) => {
    await page.addInitScript(() => {
      window.__testAds = { fill: false };
      window.__cspViolations = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        window.__cspViolations.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    await provide(page);
    if (testInfo.status !== testInfo.expectedStatus) return;
    if (testInfo.annotations.some((a) => a.type === CSP_REFUSAL)) return;
    const refused = await page.evaluate(() => window.__cspViolations ?? []).catch(() => []);
    expect(refused, 'refused by the Content-Security-Policy').toEqual([]);
  },
});
