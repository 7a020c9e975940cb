// The code screen's ways out and what it says about a refused code.
import type { Page } from '@playwright/test';
import { checkA11y, expect, test } from './support/journey';
import { freshNational, settledBox, tab } from './support/people';

/**
 * Every test finds the code screen by this heading: it is visible once the code has been asked
 * for, and its absence shows the screen has gone.
 */
const codeHeading = (page: Page) => page.getByRole('heading', { name: 'Verification codes OTP' });
const box = (page: Page, n: number) => page.getByLabel(`Digit ${n} of 6`);

/** A guest asks for a code from the sign-in screen the Search tab offered. */
async function toCodeScreen(page: Page, appUrl: string, national: string): Promise<void> {
  // Steps run in this order because the prompt's answer has to be in place before the Search tap
  // that offers sign-in. The optional chaining skips the answer when the page has no such hook.
  await page.goto(appUrl);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
  await tab(page, 'Search').click();
  await page.getByRole('textbox', { name: 'Your phone' }).pressSequentially(national);
  await page.getByRole('button', { name: /JOIN NOW!/ }).click();
  await expect(codeHeading(page)).toBeVisible();
}

test.describe('the code screen', () => {
  test('closes like the sign-in screen, and its resend control is disabled while the countdown runs', async ({
    page,
    stack,
  }) => {
    await toCodeScreen(page, stack.appUrl, freshNational());
    // The pattern needs a 1 before the colon, so it matches from 1:59 down to 1:00 and not once
    // the last minute has begun.
    const resend = page.getByRole('button', { name: /^Sent Again OTP 1:\d+s$/ });
    await expect(resend).toBeVisible();
    await expect(resend).toHaveAttribute('aria-disabled', 'true');

    const close = page.getByRole('button', { name: 'Close', exact: true });
    const closeBox = await settledBox(page, close);
    expect(closeBox.width).toBeGreaterThanOrEqual(44);
    expect(closeBox.height).toBeGreaterThanOrEqual(44);
    await checkA11y(page);
    await close.click();
    // Both headings must be gone: closing the code screen must not uncover the sign-in screen it
    // was reached from.
    await expect(codeHeading(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toHaveCount(0);
    // Back where sign-in was offered: the shell, Home selected as the offer left it.
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });

  test('once the countdown is over the resend control is enabled and sends a new code', async ({
    page,
    stack,
  }) => {
    // The clock is installed before the page loads, so the countdown's timers are made on it and
    // can be moved by hand.
    await page.clock.install();
    const national = freshNational();
    await toCodeScreen(page, stack.appUrl, national);
    await stack.smsCode(`+1${national}`);
    // This jumps 121 seconds at once, firing each due timer at most once. A countdown that took
    // off one second per tick would hardly move, so it has to work from the time itself.
    await page.clock.fastForward('02:01');
    const resend = page.getByRole('button', { name: 'Sent Again OTP', exact: true });
    await expect(resend).toBeVisible();
    // The attribute must be missing altogether; a value of "false" would fail here.
    await expect(resend).not.toHaveAttribute('aria-disabled');
    await resend.click();
    await stack.smsCode(`+1${national}`, { fresh: true });
    // Sending again restarts the countdown. Any minute digit is accepted, as the label may be read
    // at 2:00 or just below it.
    await expect(page.getByRole('button', { name: /^Sent Again OTP \d:\d+s$/ })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  test('a wrong code keeps "Failed to sign in" and adds a line under the boxes saying what to do', async ({
    page,
    stack,
  }) => {
    const national = freshNational();
    await toCodeScreen(page, stack.appUrl, national);
    const code = await stack.smsCode(`+1${national}`);
    // Each digit goes up by one and 9 wraps to 0, so 129056 becomes 230167: still six digits, and
    // wrong in every place. All of them are typed from the first box, which relies on the focus
    // moving on by itself.
    await box(page, 1).pressSequentially(code.replace(/\d/g, (d) => String((Number(d) + 1) % 10)));
    const dialog = page.getByRole('alertdialog').filter({ hasText: 'Failed to sign in' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();

    const line = page.getByRole('alert').filter({ hasText: 'That code is not the one we sent.' });
    await expect(line).toHaveText(
      'That code is not the one we sent. Check the SMS and type its 6 digits again, or ask for a new code.',
    );
    const [lineBox, lastBox] = await Promise.all([settledBox(page, line), settledBox(page, box(page, 6))]);
    // The top of the line may touch the bottom of the last box but not lie above it.
    expect(lineBox.y).toBeGreaterThanOrEqual(lastBox.y + lastBox.height);
    await expect(page.getByRole('group', { name: 'Verification code' })).toHaveAccessibleDescription(
      /That code is not the one we sent/,
    );
    await checkA11y(page);

    // The code sent first still works after a miss, and typing it from the first box needs no
    // clearing beforehand.
    await box(page, 1).pressSequentially(code);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(codeHeading(page)).toHaveCount(0);
  });
});
