// What a signed-in start shows while it waits on the splash screen.
import { checkA11y, expect, test } from './support/journey';
import { signIn, tab } from './support/people';

test('a signed-in start shows a progress indicator on the splash screen, gone with it', async ({
  page,
  stack,
}) => {
  await signIn(page, stack);
  await page.reload();
  const splash = page.getByRole('main').filter({ has: page.getByRole('img', { name: 'Olvex' }) });
  await expect(splash).toBeVisible();
  // The start-up pause is three seconds: the indicator comes well within it.
  const progress = splash.getByRole('progressbar', { name: 'Loading' });
  await expect(progress).toBeVisible({ timeout: 2500 });
  await expect(splash.getByRole('img', { name: 'Olvex' })).toBeVisible();
  await checkA11y(page);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
  await expect(splash).toHaveCount(0);
});
