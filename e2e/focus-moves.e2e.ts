// Where the focus goes as screens open and dialogs close, for keyboards and screen readers.
import type { Page } from '@playwright/test';
import { checkA11y, expect, test } from './support/journey';
import { signIn, tab } from './support/people';

const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');

/** Whether the focused element lies within the screen of that route. */
const focusWithin = (page: Page, route: string) =>
  page.evaluate(
    (r) => document.querySelector(`[data-route="${r}"]`)?.contains(document.activeElement) ?? false,
    route,
  );

test.describe('focus', () => {
  test('the sign-in screen opens with its heading focused, and gives the focus on to the field', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.appUrl);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    // The answer is set before the Search tab is pressed, because that press is what leads to the
    // sign-in screen.
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
    await tab(page, 'Search').click();
    const heading = page.getByRole('heading', { name: 'Welcome to Olvex' });
    await expect(heading).toBeFocused();
    await checkA11y(page);
    // The next stop for a keyboard is on the screen, not back at the top of the page.
    await page.keyboard.press('Tab');
    // The helper looks once, without retrying, and answers false when no element has that route. A
    // screen that has gone therefore fails here just as a focus outside it does.
    expect(await focusWithin(page, 'JoinByPhonePage')).toBe(true);
  });

  test('the detail opens with its heading focused; Save gets the focus back from its outcome, the card from Back', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    const feed = page.getByRole('region', { name: 'Ads feed' });
    const first = feed.getByRole('article').first();
    const name = (await first.getAttribute('aria-label')) ?? '';
    // A locator is looked up anew at each use, so the last check asks whether the first button of
    // whichever card is then first has the focus.
    const opener = first.getByRole('button').first();
    await opener.click();
    await expect(detail(page).getByRole('heading', { level: 1 })).toBeFocused();
    // The card's label may hold more than the heading, so the heading is looked for inside it.
    // This ties the opened detail to the card that was clicked.
    expect(name).toContain(await detail(page).getByRole('heading', { level: 1 }).innerText());

    const save = detail(page).getByRole('button', { name: 'Save', exact: true });
    await save.click();
    const outcome = page.getByRole('alertdialog', { name: 'Congratulations!' });
    // The focus has to move into the dialog first. Otherwise finding it on Save afterwards could
    // mean that it had stayed there all along.
    await expect(outcome.getByRole('button', { name: 'OK' })).toBeFocused();
    await outcome.getByRole('button', { name: 'OK' }).click();
    await expect(outcome).toBeHidden();
    await expect(save).toBeFocused();

    await detail(page).getByRole('button', { name: 'Back' }).click();
    // The focus is checked on the card once the detail has left the page, so the check concerns
    // where it settles after the closing.
    await expect(detail(page)).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});
