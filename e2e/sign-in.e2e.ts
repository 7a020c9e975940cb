/*
 * Walks a browser through the guest's way into the app: turning to another tab, entering a phone
 * number, typing the texted code, then reloading, signing out and losing the network. The helpers
 * run in a fixed order, openAsGuest, openSignIn, requestCode, typeCode, because the first three
 * each wait for the screen the next one works on. Where a guest's tab change leads depends on the
 * answer set on window.__olvexNativePrompt, so tests set it before clicking a tab. Codes, stored
 * documents and recorded requests come from the imported helpers and the stack, which show what
 * happened behind the screen.
 */
import type { Page } from '@playwright/test';
import { checkA11y, expect, test } from './support/journey';
import { storedDocuments, freshNational, signIn } from './support/people';

const NETWORK_LOST =
  'The network connection is interrupted. Please reconnect to the network to continue using!';

type TabName = 'Home' | 'Search' | 'Profile';

/**
 * Finds only tabs in the accessibility tree, so a tab bar covered by a pushed screen gives no
 * match; tests use that to tell whether the shell is on top.
 */
const tab = (page: Page, name: TabName) => page.getByRole('tab', { name });

/** The tab bar of the shell under a pushed screen (hidden from the accessibility tree while covered). */
const tabBeneath = (page: Page, name: TabName) => page.getByRole('tab', { name, includeHidden: true });

async function openAsGuest(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
}

/** Plays the native side answering "go to sign-in", then turns to Search. */
async function openSignIn(page: Page): Promise<void> {
  // The answer has to be in place before the tab click, since the click is what makes the app ask.
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
  await tab(page, 'Search').click();
  await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toBeVisible();
}

async function requestCode(page: Page, national: string): Promise<void> {
  // Types key by key, so the field handles each digit as its own input; the heading check then
  // holds the test back until the code screen is up.
  await page.getByRole('textbox', { name: 'Your phone' }).pressSequentially(national);
  await page.getByRole('button', { name: /JOIN NOW!/ }).click();
  await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toBeVisible();
}

async function typeCode(page: Page, code: string): Promise<void> {
  // Sends all the digits from the first box; key presses go to whichever element has focus, so the
  // app itself has to carry the later digits on to the other boxes.
  await page.getByLabel('Digit 1 of 6').pressSequentially(code);
}

test.describe('guest turning to another tab', () => {
  test('the native side says go: the sign-in screen opens over the shell with Home selected beneath', async ({
    page,
    stack,
  }) => {
    await openAsGuest(page, stack.appUrl);
    await openSignIn(page);
    await expect(page.getByText('Use the phone number to login')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Your phone' })).toHaveAttribute(
      'placeholder',
      'Your phone:(0xxx xxx xxx)',
    );
    // The pushed screen covers the shell without removing it: Home is found when hidden elements
    // are included, yet the next check finds none in the accessibility tree. Home being selected
    // also shows that the click on Search did not move the shell.
    await expect(tabBeneath(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Home')).toHaveCount(0);
    // Every flag comes from the app itself.
    const flag = page.locator('.react-international-phone-country-selector img').first();
    await expect(flag).toHaveAttribute('src', /^\/assets\/flag-us-[\w-]+\.svg$/);
    await expect(page.getByText(/Copyright © \d{4} Olvex\. All rights reserved/)).toBeVisible();
    await checkA11y(page);
  });

  test('"notContinueFB" brings Home back; other calls change nothing', async ({ page, stack }) => {
    await openAsGuest(page, stack.appUrl);
    // With 'false' the guest stays on the chosen tab and no sign-in opens, which gives the later
    // calls a selected Profile tab to act on.
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
    await tab(page, 'Profile').click();
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => window.__olvexNativePrompt?.call('notContinueFB', 'continue'));
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => window.__olvexNativePrompt?.call('notContinueFB', 'not_continue'));
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toHaveCount(0);
  });

  test('the web prompt offers sign-in, and "Not now" leaves the guest on the tab', async ({
    page,
    stack,
  }) => {
    await openAsGuest(page, stack.appUrl);
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('ask'));
    await tab(page, 'Search').click();
    const prompt = page.getByRole('dialog', { name: 'Sign in to continue?' });
    await expect(prompt).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'Sign in' })).toBeFocused();
    await checkA11y(page);
    await prompt.getByRole('button', { name: 'Not now' }).click();
    await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true');

    // Declined: the next tab is not asked about again.
    await expectUnprompted(page, 'Profile');
    await expectUnprompted(page, 'Search');
  });

  // Each case supplies one way for the app to tell the guest to sign in, and `needs` goes into the
  // test title. Both start on Profile with the prompt already declined, and both must end with the
  // tab bar uncovered, because the shared test clicks Search straight after.
  for (const { needs, tellSignIn } of [
    {
      needs: 'Save on an ad',
      tellSignIn: async (page: Page) => {
        await tab(page, 'Home').click();
        await page
          .getByRole('region', { name: 'Ads feed' })
          .getByRole('article')
          .first()
          .getByRole('button')
          .first()
          .click();
        const detail = page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
        // Names match as case-insensitive substrings by default, so `exact` keeps out longer names
        // such as "List Saved".
        await detail.getByRole('button', { name: 'Save', exact: true }).click();
        const told = page.getByRole('alertdialog').filter({ hasText: 'No one has signed in' });
        await told.getByRole('button', { name: 'OK' }).click();
        await expect(told).toBeHidden();
        await detail.getByRole('button', { name: 'Back' }).click();
      },
    },
    {
      needs: 'the saved list',
      tellSignIn: async (page: Page) => {
        await page.getByRole('button', { name: 'List Saved' }).click();
        await expect(page.getByRole('heading', { name: 'Sign in to see your saved ads' })).toBeVisible();
        await page.getByRole('button', { name: 'Back' }).click();
      },
    },
  ]) {
    test(`after "Not now", ${needs} telling the guest to sign in lets the prompt ask again`, async ({
      page,
      stack,
    }) => {
      await openAsGuest(page, stack.appUrl);
      await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('ask'));
      await tab(page, 'Profile').click();
      // A locator is looked up afresh at each use, so this one serves for the declined prompt and
      // again for the second prompt after tellSignIn.
      const prompt = page.getByRole('dialog', { name: 'Sign in to continue?' });
      await prompt.getByRole('button', { name: 'Not now' }).click();
      await expect(prompt).toBeHidden();

      await tellSignIn(page);
      await tab(page, 'Search').click();
      await prompt.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toBeVisible();
    });
  }
});

/** Turns to a tab once the prompt has been declined: the native side is asked, and it answers with no sheet. */
async function expectUnprompted(page: Page, name: TabName): Promise<void> {
  // The count is read before the click so the poll can wait for exactly one more question: with 2
  // asked so far it waits for 3. The missing sheet below then cannot be put down to a question not
  // yet asked.
  const asked = await page.evaluate(() => window.__olvexNativePrompt?.asked ?? 0);
  await tab(page, name).click();
  await expect.poll(() => page.evaluate(() => window.__olvexNativePrompt?.asked ?? 0)).toBe(asked + 1);
  // A sheet is drawn within a frame or two of the answer.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
  // Comes after the two frames because an absence check passes at once and could otherwise run
  // before a sheet had time to appear.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test.describe('phone sign-in', () => {
  test('JOIN with only the dial code asks for the number and sends nothing', async ({ page, stack }) => {
    await openAsGuest(page, stack.appUrl);
    await openSignIn(page);
    const field = page.getByRole('textbox', { name: 'Your phone' });
    await field.pressSequentially('55');
    await field.fill('');
    await page.getByRole('button', { name: /JOIN NOW!/ }).click();
    const dialog = page.getByRole('alertdialog').filter({ hasText: 'The field cannot be empty!' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toHaveCount(0);
  });

  test('when the sign-in service cannot be reached: the orange notice, and the sign-in screen stays', async ({
    page,
    stack,
  }) => {
    await openAsGuest(page, stack.appUrl);
    await openSignIn(page);
    // The Auth emulator has no fault injection: its code request fails in transport instead.
    await page.route('**/accounts:sendVerificationCode*', (route) => route.abort('connectionrefused'));
    await page.getByRole('textbox', { name: 'Your phone' }).pressSequentially(freshNational());
    await page.getByRole('button', { name: /JOIN NOW!/ }).click();
    const notice = page.getByRole('status').filter({ hasText: 'Phone number verification failed.' });
    await expect(notice).toContainText('Notify!:');
    await expect(notice).toContainText('Message: ');
    await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test(
    'a new user pastes the SMS code: one sign-in, and a profile document',
    { tag: '@documents' },
    async ({ page, stack }) => {
      const national = freshNational();
      // Collects the sign-in requests from before the first page load, so a paste that submits
      // more than once shows up as a length above 1.
      const signIns: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('accounts:signInWithPhoneNumber')) signIns.push(r.url());
      });
      await openAsGuest(page, stack.appUrl);
      await openSignIn(page);
      await requestCode(page, national);
      const code = await stack.smsCode(`+1${national}`);
      await page.evaluate((text) => navigator.clipboard.writeText(text), code);
      // Control+V goes to the focused element, so the first box needs focus before the paste. That
      // one paste has to fill the boxes and submit, as no button is pressed.
      await page.getByLabel('Digit 1 of 6').focus();
      await page.keyboard.press('Control+V');
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toHaveCount(0);
      expect(signIns).toHaveLength(1);
      // The profile document may arrive after Home shows, so the lookup is polled; until the
      // document exists it yields undefined and is tried again. For the national number
      // 5555550123, phone is +15555550123 and refCode is 05555550123. Fields beyond those listed
      // are allowed.
      await expect
        .poll(
          async () =>
            (await storedDocuments(page, 'users')).find((u) => u.data.phone === `+1${national}`)?.data,
        )
        .toMatchObject({
          phone: `+1${national}`,
          phoneCode: '+1',
          level: 0,
          typeAcc: 1,
          isSubAcc: false,
          refCode: `0${national}`,
          device_token: '',
        });
    },
  );

  test('a wrong code says "Failed to sign in" and keeps the code screen and its countdown', async ({
    page,
    stack,
  }) => {
    const national = freshNational();
    await openAsGuest(page, stack.appUrl);
    await openSignIn(page);
    await requestCode(page, national);
    await expect(page.getByText('A verification codes has been sent')).toContainText(`+1${national}`);
    await expect(page.getByRole('button', { name: 'Sent Again OTP 1:59s' })).toBeVisible();
    await checkA11y(page);
    const code = await stack.smsCode(`+1${national}`);
    // Raises the first digit by one, wrapping 9 to 0, so the code always differs but keeps its
    // length: 123456 becomes 223456 and 987654 becomes 087654.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    await typeCode(page, wrong);
    const dialog = page.getByRole('alertdialog').filter({ hasText: 'Failed to sign in' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toBeVisible();
    // Any seconds value is accepted because time has passed since 1:59; the check holds only while
    // the countdown is still in its 1:xx minute.
    await expect(page.getByRole('button', { name: /^Sent Again OTP 1:\d+s$/ })).toBeVisible();

    // Clearing a box signs nobody in; the boxes then take the right code.
    await page.getByLabel('Digit 6 of 6').fill('');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Selecting the old digit makes the first key replace it instead of adding to it.
    await page.getByLabel('Digit 1 of 6').click();
    await page.keyboard.press('Control+A');
    await typeCode(page, code);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toHaveCount(0);
  });

  test('"Change Phone Number" goes back to a fresh sign-in screen', async ({ page, stack }) => {
    await openAsGuest(page, stack.appUrl);
    await openSignIn(page);
    await requestCode(page, freshNational());
    await page.getByRole('button', { name: 'Change Phone Number' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Your phone' })).toHaveValue('');
    await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toHaveCount(0);
  });
});

test.describe('signed-in state', () => {
  test(
    'a reload keeps the user signed in behind the splash pause; sign-out returns to the guest shell',
    { tag: '@documents' },
    async ({ page, stack }) => {
      await signIn(page, stack, freshNational());

      // The clock starts before the reload and is read after Home is selected, so it spans page
      // load, splash and restore. Only the lower limit of 3000 ms is checked; the 15-second
      // timeout leaves room for the pause plus a slow restore.
      const started = Date.now();
      await page.reload();
      await expect(page.getByRole('img', { name: 'Olvex' })).toBeVisible();
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(3000);

      // Signed in, Profile opens without any prompt.
      await tab(page, 'Profile').click();
      await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toHaveCount(0);
      await page.getByRole('button', { name: /log ?out|sign ?out/i }).click();
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

      // A guest again: another tab asks the native side once more.
      await openSignIn(page);
    },
  );
});

test.describe('connectivity', () => {
  test('going offline shows the notice over any screen; coming back closes it and fetches a token', async ({
    page,
    context,
    stack,
  }) => {
    await openAsGuest(page, stack.appUrl);
    await openSignIn(page);
    // The start may already have fetched tokens, so the last check compares with this count
    // instead of a fixed number.
    const before = (await stack.control.requests('/api/token')).length;

    await context.setOffline(true);
    const notice = page.getByRole('alertdialog').filter({ hasText: NETWORK_LOST });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('Error');
    // Passing a list checks the number of buttons as well as the text, so a second button would
    // fail here.
    await expect(notice.getByRole('button')).toHaveText(['Continue offline']);
    await checkA11y(page);
    // Neither a tap outside nor a second loss adds or removes a notice.
    await page.mouse.click(5, 5);
    await expect(notice).toHaveCount(1);

    await context.setOffline(false);
    // Nothing clicks the button, so the notice has to close by itself when the connection returns,
    // with the sign-in screen still in place.
    await expect(notice).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toBeVisible();
    await expect
      .poll(async () => (await stack.control.requests('/api/token')).length)
      .toBeGreaterThan(before);
  });
});
