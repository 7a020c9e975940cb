// Where a browser offers no service workers, the app starts as usual and says nothing is wrong:
// no failed registration in the log, no uncaught error.
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test } from './support/journey';

/** Resolves once the page has loaded and been idle twice over: the registration's own wait. */
async function pastRegistration(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  for (let i = 0; i < 2; i++)
    await page.evaluate(
      () => new Promise((resolve) => window.requestIdleCallback(resolve, { timeout: 6000 })),
    );
  // The registration module is loaded on demand: let it arrive and run.
  await page.waitForLoadState('networkidle');
}

function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

test.describe('a browser that blocks service workers', () => {
  // The registration call answers with no registration at all.
  test.use({ serviceWorkers: 'block' });

  test('starts the feed without logging a failed registration', async ({ page, stack }) => {
    const errors = consoleErrors(page);
    const asked = page.waitForEvent('console', {
      predicate: (m) => m.type() === 'warning' && /registration blocked/i.test(m.text()),
      timeout: 30_000,
    });
    await page.goto(stack.appUrl);
    await expect(page.getByRole('region', { name: 'Ads feed' }).getByRole('article').first()).toBeVisible();
    await asked;
    await pastRegistration(page);
    expect(errors).toEqual([]);
  });
});

test.describe('a browser without service workers', () => {
  test.use({ serviceWorkers: 'block' });

  for (const [name, hide] of [
    // Offered as a property that holds nothing (some embedded browsers).
    ['the container is empty', 'empty'],
    // Not offered at all (an insecure origin, a browser with workers switched off).
    ['there is no container', 'absent'],
  ] as const)
    test(`starts the feed without an error when ${name}`, async ({ page, stack }) => {
      await page.addInitScript((how) => {
        if (how === 'absent') delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
        else Object.defineProperty(Navigator.prototype, 'serviceWorker', { get: () => undefined });
      }, hide);
      const errors = consoleErrors(page);
      await page.goto(stack.appUrl);
      await expect(page.getByRole('region', { name: 'Ads feed' }).getByRole('article').first()).toBeVisible();
      await pastRegistration(page);
      expect(errors).toEqual([]);
    });
});

test.describe('a browser that refuses service workers outright', () => {
  test.use({ serviceWorkers: 'block' });

  test('starts the feed and logs the refused registration once', async ({ page, stack }) => {
    // As a private window may: every call into the container is refused.
    await page.addInitScript(() => {
      const refuse = () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
      ServiceWorkerContainer.prototype.getRegistration = refuse;
      ServiceWorkerContainer.prototype.register = refuse;
    });
    const errors = consoleErrors(page);
    await page.goto(stack.appUrl);
    await expect(page.getByRole('region', { name: 'Ads feed' }).getByRole('article').first()).toBeVisible();
    await pastRegistration(page);
    expect(errors).toEqual(['Service worker registration failed: SecurityError: The operation is insecure.']);
  });
});
