/*
 * Browser tests of what the Profile tab lets a person do: a guest signs in from it, and a
 * signed-in user clears the search history. The sign-in tests begin with openProfileAsGuest; the
 * English one goes on through signInHere and returns to the tab, where the phone number now stands
 * in place of "Login". The clearing tests sign in first, then hold the notice on screen against
 * the stored history or against the tab bar's place.
 */
import type { Page } from '@playwright/test';
import { checkA11y, expect, test } from './support/journey';
import { freshNational, settledBox, signIn, storedDocuments, tab } from './support/people';

/**
 * Anchored at both ends, so a button matches by its whole name only and "Sign in" is left out. The
 * list compared against it below therefore checks the entries' order as well as their number.
 */
const profileEntries = /^(List Saved|Clear searched history|Log Out)$/;

/** A guest on the Profile tab, the native side keeping them there. */
async function openProfileAsGuest(page: Page, appUrl: string, language?: 'vi'): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be registered ahead of goto
  // for the first load to find the language.
  if (language)
    await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.language', l), language);
  await page.goto(appUrl);
  // Set before the Profile tab is tapped, so that the answer is already there when the tab asks
  // for it.
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
  await page.getByRole('tab', { name: language === 'vi' ? 'Cá nhân' : 'Profile' }).click();
}

/** From the sign-in screen on: the number, its SMS code, and back in the shell. */
async function signInHere(page: Page, smsCode: (phone: string) => Promise<string>, national: string) {
  // Typed key by key, so the field handles each digit as it would a person's. Only the national
  // part is typed, while the code is asked for under +1, so the field must stand on a country that
  // dials +1.
  await page.getByRole('textbox', { name: 'Your phone' }).pressSequentially(national);
  await page.getByRole('button', { name: /JOIN NOW!/ }).click();
  await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toBeVisible();
  // All six digits are typed from the first box on: each later key goes to whatever has the focus,
  // so this also needs the screen to move the focus along.
  await page.getByLabel('Digit 1 of 6').pressSequentially(await smsCode(`+1${national}`));
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
}

test.describe('signing in from Profile', () => {
  test('a guest gets a Sign in button under "Login" that opens the sign-in screen; the entries stay', async ({
    page,
    stack,
  }) => {
    await openProfileAsGuest(page, stack.appUrl);
    const login = page.getByTestId('profile-phone');
    await expect(login).toHaveText('Login');
    // The boards' own sign-in may show further down: this one sits between "Login" and the entries.
    const button = page.locator('.profile-head').getByRole('button', { name: 'Sign in', exact: true });
    await expect(button).toBeVisible();
    const [loginBox, buttonBox, firstEntry] = await Promise.all([
      settledBox(page, login),
      settledBox(page, button),
      settledBox(page, page.getByRole('button', { name: 'List Saved' })),
    ]);
    // The button starts at or below the lower edge of "Login" and ends at or above the first
    // entry. With "Login" at y 100 and 24 high, the button may start at 124 but not at 120.
    expect(buttonBox.y).toBeGreaterThanOrEqual(loginBox.y + loginBox.height);
    expect(buttonBox.y + buttonBox.height).toBeLessThanOrEqual(firstEntry.y);
    expect(buttonBox.width).toBeGreaterThanOrEqual(44);
    expect(buttonBox.height).toBeGreaterThanOrEqual(44);
    await expect(page.getByRole('button', { name: profileEntries })).toHaveText([
      'List Saved',
      'Clear searched history',
      'Log Out',
    ]);
    await checkA11y(page);

    const national = freshNational();
    await button.click();
    await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toBeVisible();
    await signInHere(page, (phone) => stack.smsCode(phone), national);
    await tab(page, 'Profile').click();
    await expect(login).toHaveText(`+1${national}`);
    // No button of any name may remain in the head, not just no "Sign in".
    await expect(page.locator('.profile-head').getByRole('button')).toHaveCount(0);
  });

  test('in Vietnamese it reads "Đăng nhập", and the sign-in screen starts with the looked-up country', async ({
    page,
    stack,
  }) => {
    // Set before the page opens, so a lookup made at any time after loading gets this country.
    await stack.control.setGeo({ countryCode: 'VN' });
    await openProfileAsGuest(page, stack.appUrl, 'vi');
    const button = page.locator('.profile-head').getByRole('button', { name: 'Đăng nhập' });
    await expect(button).toBeVisible();
    await checkA11y(page);
    await button.click();
    await expect(page.locator('.react-international-phone-country-selector-button')).toHaveAttribute(
      'data-country',
      'vn',
    );
  });
});

test.describe('clearing the search history', () => {
  test('a snackbar confirms it, each time', { tag: '@documents' }, async ({ page, stack }) => {
    await signIn(page, stack);
    await tab(page, 'Search').click();
    const field = page.getByRole('combobox', { name: 'Search' });
    await field.fill('Fish & Chips');
    await field.press('Enter');
    // The document is written some time after Enter, hence the poll. One stored entry also proves
    // that the clearing below has something to remove.
    await expect.poll(async () => (await storedDocuments(page, 'history')).length).toBe(1);

    await tab(page, 'Profile').click();
    const clear = page.getByRole('button', { name: 'Clear searched history' });
    const notice = page.getByRole('status').filter({ hasText: 'Search history cleared' });
    await clear.click();
    await expect(notice).toBeVisible();
    await expect.poll(async () => (await storedDocuments(page, 'history')).length).toBe(0);
    await checkA11y(page);
    // Nothing is left to remove, and the second press is still answered.
    await expect(notice).toHaveCount(0, { timeout: 6000 });
    // Pressed only once the first notice has gone; otherwise the check below could pass on the old
    // one.
    await clear.click();
    await expect(notice).toBeVisible();
  });

  test(
    'its snackbar sits above the tab bar, and a tab tapped meanwhile opens',
    {
      tag: '@documents',
    },
    async ({ page, stack }) => {
      await signIn(page, stack);
      await tab(page, 'Profile').click();
      await page.getByRole('button', { name: 'Clear searched history' }).click();
      const notice = page.getByRole('status').filter({ hasText: 'Search history cleared' });
      await expect(notice).toBeVisible();
      const toast = await settledBox(page, page.locator('ion-toast.olvex-toast .toast-wrapper'));
      const bar = await settledBox(page, page.getByRole('navigation', { name: 'Tabs' }));
      // Half a pixel is allowed for fractional layout: with the bar at y 740, the toast may end at
      // 740.5.
      expect(toast.y + toast.height).toBeLessThanOrEqual(bar.y + 0.5);

      await tab(page, 'Search').click();
      await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true');
      // The notice is still up after the tab has changed, so the tap really was made while it
      // showed. The measuring above has to fit within its time on screen.
      await expect(notice).toBeVisible();
    },
  );
});
