// The tests' `test`: the web test-ads layer is told to have no fill, so openings go
// straight to their activity. The ads tests import Playwright's own `test` instead.
import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';
export type { Page } from '@playwright/test';

export const test = base.extend({
  page: async ({ page }, provide) => {
    await page.addInitScript(() => {
      window.__testAds = { fill: false };
    });
    await provide(page);
  },
});
