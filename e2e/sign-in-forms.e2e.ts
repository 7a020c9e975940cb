// The code boxes and the phone field: what a person types, and what reaches the Auth emulator.
import type { Page, Request } from '@playwright/test';
import { checkA11y, expect, test } from './support/journey';
import { freshNational, tab } from './support/people';

/**
 * As a regular expression it matches any part of the button's name but stays case-sensitive, which
 * a plain string name would not.
 */
const JOIN = /JOIN NOW!/;

/** What the page asked the Auth emulator for: code requests (numbers) and sign-ins (codes). */
function watchAuth(page: Page): { numbers: string[]; codes: string[] } {
  // The listener keeps filling these same two arrays after the function returns, so a test reads
  // them as a live record. Requests sent before this call are missed, which is why the tests call
  // it before they load the page.
  const sent = { numbers: [] as string[], codes: [] as string[] };
  // A request without a body gives null here; the empty object lets the reads below fall back to
  // '' instead of throwing inside the listener.
  const body = (r: Request) => (r.postDataJSON() ?? {}) as { phoneNumber?: string; code?: string };
  page.on('request', (r) => {
    // Another method on the same address, such as an OPTIONS preflight, has no body and would add
    // an empty entry to the lists.
    if (r.method() !== 'POST') return;
    // A request that lacks the number is still recorded, as '', so a check for an empty list also
    // catches a malformed request.
    if (r.url().includes('accounts:sendVerificationCode')) sent.numbers.push(body(r).phoneNumber ?? '');
    if (r.url().includes('accounts:signInWithPhoneNumber')) sent.codes.push(body(r).code ?? '');
  });
  return sent;
}

async function openSignInScreen(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  // Home being selected shows that the shell is up. The optional call on the next line does
  // nothing if the hook is not there yet, so this wait has to come first.
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
  await tab(page, 'Search').click();
  await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toBeVisible();
}

const phoneField = (page: Page) => page.getByRole('textbox', { name: 'Your phone' });
const dialCode = (page: Page) => page.locator('.react-international-phone-dial-code-preview');
/**
 * Boxes count from 1, so n runs from 1 to 6 and digit n of a code sits at index n - 1.
 */
const box = (page: Page, n: number) => page.getByLabel(`Digit ${n} of 6`);

/**
 * Takes the national digits only; the dial code comes from the country selected on the screen. It
 * returns once the code screen shows, so a caller can then ask the stack for the SMS code.
 */
async function requestCode(page: Page, national: string): Promise<void> {
  await phoneField(page).pressSequentially(national);
  await page.getByRole('button', { name: JOIN }).click();
  await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toBeVisible();
}

/**
 * Each check waits for its box to become empty, so this can follow directly on the action that
 * clears them.
 */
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
    // Set up before the page loads, so the final comparison covers each sign-in sent during the
    // test.
    const sent = watchAuth(page);
    const national = freshNational();
    await openSignInScreen(page, stack.appUrl);
    await requestCode(page, national);
    const code = await stack.smsCode(`+1${national}`);
    // Each digit goes up by one and 9 wraps to 0: 120945 becomes 231056. The result still has six
    // digits, so it is refused for its value and not its length.
    const wrong = wrongCode(code);

    // The keys go to whichever box has the focus, so this relies on the focus moving on after each
    // digit. CONFIRM is not pressed: the sixth digit alone sends the code.
    await box(page, 1).pressSequentially(wrong);
    const dialog = page.getByRole('alertdialog').filter({ hasText: 'Failed to sign in' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expectBoxesEmpty(page);
    await expect(box(page, 1)).toBeFocused();

    // Tapping box 1 and typing: only the six new digits make a code.
    await box(page, 1).click();
    // One digit first: if old digits were still held behind the empty boxes, this one could
    // complete a six-digit code and bring the failure dialog back.
    await page.keyboard.type(code.slice(0, 1));
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.keyboard.type(code.slice(1));
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toHaveCount(0);

    // Compares order and length too, so a repeated or partial code would show up as an extra
    // entry.
    expect(sent.codes).toEqual([wrong, code]);
    // The first refusal is expected and is subtracted. With [wrong, code] the filter finds one
    // entry, and 1 - 1 gives a count of 0.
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

    // Four digits fill boxes 1 to 4 and leave the focus on box 5, so the code is incomplete and
    // nothing should be sent.
    await box(page, 1).pressSequentially(code.slice(0, 4));
    await expect(box(page, 5)).toBeFocused();
    // Box 2 has filled neighbours on both sides, which shows that clearing it also empties boxes
    // 1, 3 and 4.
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
    // The next digits are typed at the focus without a click. For 123456 the boxes hold 123, and
    // 456 must start in box 4.
    await expect(box(page, 4)).toBeFocused();
    await checkA11y(page);
    // Read after the alert is visible, when the press on CONFIRM has already been handled.
    expect(sent.codes).toEqual([]);

    // The rest of the code completes it: one sign-in.
    await page.keyboard.type(code.slice(3));
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    expect(sent.codes).toEqual([code]);
  });
});

test.describe('phone field', () => {
  // The second entry is ten digits repeated 20 times, 200 in all. The third is the same number
  // that a later test pastes: typed key by key it is refused, while pasted it changes the country.
  const cases: { what: string; typed: string }[] = [
    { what: '"+11"', typed: '+11' },
    { what: '200 digits', typed: '2015550123'.repeat(20) },
    { what: '"+44 20 7946 0958" typed after "+1"', typed: '+44 20 7946 0958' },
  ];
  // The loop runs while the tests are being collected and registers a separate test for each
  // entry, so `what` must stay unique to keep the titles apart.
  for (const { what, typed } of cases) {
    test(`${what} with the United States gets a message and requests no code`, async ({ page, stack }) => {
      const sent = watchAuth(page);
      await openSignInScreen(page, stack.appUrl);
      await phoneField(page).pressSequentially(typed);
      await page.getByRole('button', { name: JOIN }).click();
      const message = page.getByRole('alert').filter({
        hasText: 'This is not a valid phone number for United States.',
      });
      await expect(message).toBeVisible();
      // The field itself must carry the error state and the message as its description, so that a
      // screen reader announces both with the field.
      await expect(phoneField(page)).toHaveAttribute('aria-invalid', 'true');
      await expect(phoneField(page)).toHaveAccessibleDescription(
        'This is not a valid phone number for United States.',
      );
      await checkA11y(page);
      // The number is refused before any request could start.
      expect(sent.numbers).toEqual([]);
      await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toHaveCount(0);
    });
  }

  test('a pasted "+44 20 7946 0958" takes the United Kingdom, and the code goes to +442079460958', async ({
    page,
    stack,
  }) => {
    const sent = watchAuth(page);
    await openSignInScreen(page, stack.appUrl);
    // The text goes through the real clipboard so that Control+V raises a paste event, which the
    // field treats differently from typed keys.
    await page.evaluate(() => navigator.clipboard.writeText('+44 20 7946 0958'));
    await phoneField(page).focus();
    await page.keyboard.press('Control+V');
    await expect(page.locator('.react-international-phone-country-selector-button')).toHaveAttribute(
      'data-country',
      'gb',
    );
    await expect(dialCode(page)).toHaveText('+44');
    await page.getByRole('button', { name: JOIN }).click();
    await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toBeVisible();
    await expect(page.getByText('A verification codes has been sent')).toContainText('+442079460958');
    // The spaces are gone and the list has exactly one entry, so JOIN sent a single request.
    expect(sent.numbers).toEqual(['+442079460958']);
    await stack.smsCode('+442079460958');
  });

  test('a national number with its trunk 0 is sent in E.164 form', async ({ page, stack }) => {
    const sent = watchAuth(page);
    await openSignInScreen(page, stack.appUrl);
    await page.locator('.react-international-phone-country-selector-button').click();
    // An exact match keeps any other option whose name merely contains this text from being
    // picked.
    await page.getByRole('option', { name: 'United Kingdom +44', exact: true }).click();
    // The leading 0 is for calls within the country. It and the spaces must go before +44 is put
    // in front: 020 7946 0958 becomes +442079460958.
    await phoneField(page).pressSequentially('020 7946 0958');
    await page.getByRole('button', { name: JOIN }).click();
    await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toBeVisible();
    expect(sent.numbers).toEqual(['+442079460958']);
  });
});

test.describe('initial country without a lookup answer', () => {
  /** A guest whose country lookup fails turns to Search; the native side says go. */
  async function openSignInWhileLookupFails(
    page: Page,
    stack: { appUrl: string; control: { setGeo(o: { fail: boolean }): Promise<void> } },
  ): Promise<void> {
    // Set before the page loads, so that the app's first lookup already fails.
    await stack.control.setGeo({ fail: true });
    await page.goto(stack.appUrl);
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
    await tab(page, 'Search').click();
    await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toBeVisible();
  }

  test.describe('a browser set to vi-VN', () => {
    // The locale applies to the browser context of this group. Its region part, VN, is what leads
    // to the country vn and the dial code +84.
    test.use({ locale: 'vi-VN' });

    test('opens the sign-in screen with Vietnam preselected', async ({ page, stack, reliability }) => {
      await openSignInWhileLookupFails(page, stack);
      await expect(page.locator('.react-international-phone-country-selector-button')).toHaveAttribute(
        'data-country',
        'vn',
      );
      await expect(dialCode(page)).toHaveText('+84');
      await checkA11y(page);
      reliability.fault({
        fault: 'the country lookup fails',
        outcome: 'the sign-in screen preselects the device region',
      });
    });
  });

  test.describe('a browser set to a language without a region', () => {
    // With a language alone there is no region to fall back on, so the country stays open.
    test.use({ locale: 'en' });

    test('no country is preselected; JOIN asks to choose one, and a chosen country sends', async ({
      page,
      stack,
      reliability,
    }) => {
      const sent = watchAuth(page);
      await openSignInWhileLookupFails(page, stack);
      // The locator is looked up again on each use. Once a country is chosen its name no longer
      // matches, so the later check needs a new locator.
      const selector = page.getByRole('combobox', { name: 'Country: not chosen' });
      await expect(selector).toBeVisible();
      const national = freshNational();
      // The number is typed before a country is chosen and never retyped; the last check shows
      // that it survives the choice and goes out with +1.
      await phoneField(page).pressSequentially(national);
      await page.getByRole('button', { name: JOIN }).click();
      await expect(page.getByRole('alert').filter({ hasText: 'Choose your country first.' })).toBeVisible();
      await checkA11y(page);
      expect(sent.numbers).toEqual([]);

      await selector.click();
      await page.getByRole('option', { name: 'United States +1', exact: true }).click();
      await expect(page.getByRole('combobox', { name: 'Country: United States' })).toBeVisible();
      await expect(page.getByRole('alert').filter({ hasText: 'Choose your country first.' })).toHaveCount(0);
      await page.getByRole('button', { name: JOIN }).click();
      await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toBeVisible();
      expect(sent.numbers).toEqual([`+1${national}`]);
      reliability.fault({
        fault: 'the country lookup fails and the browser names no region',
        outcome: 'no country preselected; JOIN asks for one',
        retryWorks: true,
      });
    });

    test('a pasted international number takes its own country', async ({ page, stack }) => {
      const sent = watchAuth(page);
      await openSignInWhileLookupFails(page, stack);
      await page.evaluate(() => navigator.clipboard.writeText('+44 20 7946 0958'));
      await phoneField(page).focus();
      await page.keyboard.press('Control+V');
      await expect(page.getByRole('combobox', { name: 'Country: United Kingdom' })).toBeVisible();
      await expect(dialCode(page)).toHaveText('+44');
      // Changing the country must not take the focus away from the field the person is working in.
      await expect(phoneField(page)).toBeFocused();
      await page.getByRole('button', { name: JOIN }).click();
      await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toBeVisible();
      // Compares just the last request; with none sent, at(-1) gives undefined and the check
      // fails.
      expect(sent.numbers.at(-1)).toBe('+442079460958');
    });
  });
});
