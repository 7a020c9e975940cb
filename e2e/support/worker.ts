import type { Page } from '@playwright/test';
import { expect } from './journey';

/** Waits until a service worker is active and serves this page (the first visit is claimed); answers its script. */
export async function servedByWorker(page: Page): Promise<string> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return reg?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
        }),
      // The worker installs once the page is idle and has precached the shell: slow on a busy machine.
      { timeout: 50_000 },
    )
    .toBe(true);
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
}
