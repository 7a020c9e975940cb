// The code boxes and the phone field: what a person types, and what reaches the Auth emulator.
import type { Page, Request } from '@playwright/test';
import { checkA11y, expect, test } from './support/journey';
import { freshNational, tab } from './support/people';

const JOIN = /JOIN NOW!/;

/** What the page asked the Auth emulator for: code requests (numbers) and sign-ins (codes). */
function watchAuth(page: Page): { numbers: string[]; codes: string[] } {
  const sent = { numbers: [] as string[], codes: [] as string[] };
  const body = (r: Request) => (r.postDataJSON() ?? {}) as { phoneNumber?: string; code?: string };
  page.on('request', (r) => {
    if (r.method() !== 'POST') return;
    if (r.url().includes('accounts:sendVerificationCode')) sent.numbers.push(body(r).phoneNumber ?? '');
    if (r.url().includes('accounts:signInWithPhoneNumber')) sent.codes.push(body(r).code ?? '');
  });
  return sent;
}

async function openSignInScreen(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
  await tab(page, 'Search').click();
  await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toBeVisible();
}

const phoneField = (page: Page) => page.getByRole('textbox', { name: 'Your phone' });
const box = (page: Page, n: number) => page.getByLabel(`Digit ${n} of 6`);

async function requestCode(page: Page, national: string): Promise<void> {
  await phoneField(page).pressSequentially(national);
  await page.getByRole('button', { name: JOIN }).click();
  await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toBeVisible();
}

async function expectBoxesEmpty(page: Page): Promise<void> {
  for (let n = 1; n <= 6; n++) await expect(box(page, n)).toHaveValue('');
}

/** A six-digit code that differs from `code` in every digit. */
const wrongCode = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));

test.describe('code boxes', () => {
  test('after "Failed to sign in" the boxes are empty, box 1 has the focus, and the right code signs in', async ({
    page,
    stack,
    reliability,
  }) => {
    const sent = watchAuth(page);
    const national = freshNational();
    await openSignInScreen(page, stack.appUrl);
    await requestCode(page, national);
    const code = await stack.smsCode(`+1${national}`);
    const wrong = wrongCode(code);

    await box(page, 1).pressSequentially(wrong);
    const dialog = page.getByRole('alertdialog').filter({ hasText: 'Failed to sign in' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expectBoxesEmpty(page);
    await expect(box(page, 1)).toBeFocused();

    // Tapping box 1 and typing: only the six new digits make a code.
    await box(page, 1).click();
    await page.keyboard.type(code.slice(0, 1));
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.keyboard.type(code.slice(1));
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toHaveCount(0);

    expect(sent.codes).toEqual([wrong, code]);
    reliability.count(
      'sign-in requests with a code already refused',
      sent.codes.filter((c) => c === wrong).length - 1,
    );
    reliability.fault({
      fault: 'a wrong SMS code',
      outcome: '"Failed to sign in", boxes emptied with box 1 focused',
      retryWorks: true,
    });
  });

  test('clearing any box empties all six and focuses the first; CONFIRM sends only a whole fresh code', async ({
    page,
    stack,
  }) => {
    const sent = watchAuth(page);
    const national = freshNational();
    await openSignInScreen(page, stack.appUrl);
    await requestCode(page, national);
    const code = await stack.smsCode(`+1${national}`);

    await box(page, 1).pressSequentially(code.slice(0, 4));
    await expect(box(page, 5)).toBeFocused();
    await box(page, 2).click();
    await page.keyboard.press('Backspace');
    await expectBoxesEmpty(page);
    await expect(box(page, 1)).toBeFocused();

    // Three digits and CONFIRM: the screen asks for the rest and sends nothing.
    await page.keyboard.type(code.slice(0, 3));
    await page.getByRole('button', { name: 'CONFIRM' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Enter all 6 digits of the code.' }),
    ).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(box(page, 4)).toBeFocused();
    await checkA11y(page);
    expect(sent.codes).toEqual([]);

    // The rest of the code completes it: one sign-in.
    await page.keyboard.type(code.slice(3));
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    expect(sent.codes).toEqual([code]);
  });
});
