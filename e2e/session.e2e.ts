// The signed-in session under faults: a missing or unwritable profile, several tabs, a sign-out
// that must leave nothing behind, a country lookup that fails, and replies for screens that are gone.
import type { BrowserContext, Page, Request } from '@playwright/test';
import { expect, test, type Stack } from './support/journey';
import { storedDocuments, freshNational, signIn, tab } from './support/people';

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
/**
 * The state filter counts a detail screen only while it is marked as the top one, so a count of 0
 * also holds when a detail element is still in the page in another state.
 */
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
/**
 * Tests use the absence of this notice as the sign that a start got past the splash without a
 * profile error.
 */
const splashAlert = (page: Page) => page.locator('.splash-retry');
/** The tab of the shell in view (a shell sliding out may still be in the page). */
const shownTab = (page: Page, name: 'Home' | 'Search' | 'Profile') => page.getByRole('tab', { name });

/** Makes the browser's document store refuse writes or reads of the profiles while the flag is set. */
async function breakProfiles(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the patched methods
  // are back after every reload. It must be added before the first navigation that should feel the
  // fault.
  await context.addInitScript(() => {
    // The flag is a comma-separated list of method names: 'put,add' splits to ['put', 'add'], so
    // writes are refused and 'get' still passes. An empty string splits to [''], which matches no
    // method, and a missing key gives undefined, so both mean no fault.
    const failing = (op: string) => localStorage.getItem('test.failProfiles')?.split(',').includes(op);
    // The exception is thrown out of the store call itself, so the caller gets no request object
    // and no error event.
    const refuse = (): never => {
      throw new DOMException('The profile store is broken for this test', 'UnknownError');
    };
    for (const op of ['put', 'add', 'get'] as const) {
      // The native method is kept for each operation and later applied to the same store with the
      // same arguments, so calls that are not refused behave as usual.
      const original = IDBObjectStore.prototype[op] as (...args: unknown[]) => IDBRequest;
      IDBObjectStore.prototype[op] = function (this: IDBObjectStore, ...args: unknown[]) {
        // Only the 'users' store is affected, so other documents stay readable and writable. The
        // flag is read on each call, which lets a test switch the fault on or off without a
        // reload.
        if (this.name === 'users' && failing(op)) refuse();
        return original.apply(this, args);
      } as never;
    }
  });
}

/**
 * localStorage belongs to an origin, so the page must already be on the app when this is called.
 * The value outlasts reloads and is shared by the tabs of one context, until another value, such
 * as the empty string, replaces it.
 */
const setProfileFault = (page: Page, ops: string) =>
  page.evaluate((v) => localStorage.setItem('test.failProfiles', v), ops);

/** Signs in, then starts again while the profile cannot be read; answers the splash's notice. */
async function startWithUnreadableProfile(page: Page, context: BrowserContext, stack: Stack) {
  // The patch goes in before sign-in loads the app, but with no flag set, so the profile is
  // written normally. Only then is 'get' refused, and the reload meets a signed-in session whose
  // profile exists but cannot be read. The fault is still on when the notice is returned; the
  // caller has to lift it.
  await breakProfiles(context);
  await signIn(page, stack);
  await setProfileFault(page, 'get');
  await page.reload();
  const alert = splashAlert(page);
  await expect(alert).toContainText('Your profile could not be loaded', { timeout: 15_000 });
  return alert;
}

/** Opens Profile and logs out there. */
async function logOut(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  // Waiting for Home to be selected lets callers carry on only once the sign-out has led back to
  // the shell.
  await expect(shownTab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
}

/** The first card of the feed, opened. */
async function openFirstAd(page: Page): Promise<void> {
  await feed(page).getByRole('article').first().getByRole('button').first().click();
  await expect(detail(page)).toBeVisible();
}

test.describe('nobody is locked out', () => {
  test(
    'the same number on a second browser profile signs in and starts again, with a profile of its own',
    { tag: '@documents' },
    async ({ page, stack, browser, reliability }) => {
      // One number serves both sign-ins; a fresh one for the second browser would make it an
      // ordinary sign-up.
      const national = freshNational();
      await signIn(page, stack, national);

      // A fresh browser profile: Firebase knows the number, this device's documents do not.
      const other = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      try {
        const second = await other.newPage();
        const errors: string[] = [];
        // The listener is attached before the sign-in, so uncaught errors from both the sign-in
        // and the later reload are collected.
        second.on('pageerror', (e) => errors.push(e.message));
        await signIn(second, stack, national);
        await expect(dialog(second, 'Alert')).toHaveCount(0);
        const users = await storedDocuments(second, 'users');
        // The array must match as a whole: exactly one profile, so a missing or a duplicate one
        // fails the test, while further fields in the document are allowed.
        expect(users).toEqual([
          expect.objectContaining({
            data: expect.objectContaining({ phone: `+1${national}`, level: 0, typeAcc: 1 }),
          }),
        ]);
        // The first start had just created the profile; this one has to begin from the stored
        // session and document.
        await second.reload();
        await expect(tab(second, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
        await expect(splashAlert(second)).toHaveCount(0);
        expect(errors).toEqual([]);
      } finally {
        await other.close();
      }
      reliability.count('lock-outs', 0);
    },
  );

  test('a profile that cannot be written at sign-up signs the user out again and says so; the next start is a guest one', async ({
    page,
    context,
    stack,
    reliability,
  }) => {
    await breakProfiles(context);
    await page.goto(stack.appUrl);
    // Reads stay possible here, so sign-up fails at the write and not earlier. The flag can be set
    // only after the page has opened, and has to be set before the code is entered.
    await setProfileFault(page, 'put,add');
    // The answer has to be in place before Search is pressed: 'true' takes the guest to the
    // sign-in screen, where 'false' in other tests leaves them a guest.
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
    await tab(page, 'Search').click();
    const national = freshNational();
    await page.getByRole('textbox', { name: 'Your phone' }).pressSequentially(national);
    await page.getByRole('button', { name: /JOIN NOW!/ }).click();
    // The whole code is typed as key presses starting in the first box, so the test also relies on
    // the focus moving on from digit to digit.
    await page.getByLabel('Digit 1 of 6').pressSequentially(await stack.smsCode(`+1${national}`));
    const notice = dialog(page, 'Alert');
    await expect(notice).toContainText('Error when create new account!');
    await expect(notice).toContainText('You have been signed out. Please sign in again.');
    await notice.getByRole('button', { name: 'OK' }).click();

    // The store works again before the reload, so what the next start shows depends on the session
    // left behind and not on a write that is still refused.
    await setProfileFault(page, '');
    await page.reload();
    // The reload keeps the sign-in screen the page was on, over Home; the start is a guest one.
    await expect(page.getByRole('textbox', { name: 'Your phone' })).toBeVisible();
    await expect(splashAlert(page)).toHaveCount(0);
    await page.goBack();
    await expect(shownTab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'Profile').click();
    // 'Login' in place of a phone number is how these tests recognise a guest on Profile.
    await expect(page.getByTestId('profile-phone')).toHaveText('Login');
    reliability.fault({
      fault: 'the profile write fails at sign-up',
      outcome: '"Error when create new account!", signed out again; the next start is a guest start',
      recovers: true,
    });
    reliability.count('lock-outs', 0);
  });

  test('a start whose profile cannot be read offers Retry, which leads on once the store answers', async ({
    page,
    context,
    stack,
    reliability,
    checkA11y,
  }) => {
    const alert = await startWithUnreadableProfile(page, context, stack);
    await expect(page.getByRole('img', { name: 'Olvex' })).toBeVisible();
    await checkA11y(page);
    // The fault is lifted within the running page, so Retry has to read the profile again by
    // itself, without a reload.
    await setProfileFault(page, '');
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(shownTab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
    reliability.fault({
      fault: 'the profile cannot be read at start-up, then can',
      outcome: 'splash with Retry and Log out; Retry opens the shell',
      retryWorks: true,
      recovers: true,
    });
  });

  test('a start whose profile cannot be read offers Retry and Log out; Log out leads to the guest shell', async ({
    page,
    context,
    stack,
    reliability,
  }) => {
    const alert = await startWithUnreadableProfile(page, context, stack);
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(alert.getByRole('button', { name: 'Retry' })).toBeVisible();
    // Reads are still refused at this point, so logging out has to work without the profile.
    await alert.getByRole('button', { name: 'Log out' }).click();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await setProfileFault(page, '');
    // With reads working again, a second start without the notice shows that the way out lasts
    // beyond the page in which Log out was pressed.
    await page.reload();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(splashAlert(page)).toHaveCount(0);
    reliability.fault({
      fault: 'the profile cannot be read at start-up',
      outcome: 'splash with Retry and Log out; Log out opens the guest shell',
      retryWorks: false,
      recovers: true,
    });
    reliability.count('lock-outs', 0);
  });

  test('a deleted document database: the next start rebuilds the profile and opens the shell', async ({
    page,
    stack,
  }) => {
    const phone = await signIn(page, stack);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // IndexedDB holds a deletion back while connections to the database are open, so this
          // promise settles only after the app's own connections have closed.
          const r = indexedDB.deleteDatabase('olvex-documents');
          r.onsuccess = () => resolve();
          r.onerror = () => reject(new Error(String(r.error)));
        }),
    );
    await page.reload();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
    await expect(splashAlert(page)).toHaveCount(0);
    const users = await storedDocuments(page, 'users');
    // Comparing the whole list checks two things: the profile was rebuilt with the number used at
    // sign-in, and it was rebuilt once.
    expect(users.map((u) => u.data.phone)).toEqual([phone]);
  });
});

test.describe('several tabs', () => {
  test(
    'a sign-out in one tab signs the other out too: Profile says Login and Save answers as for a guest',
    { tag: '@documents' },
    async ({ page, context, stack }) => {
      await signIn(page, stack);
      // A page of the same context shares storage and session with the first tab, unlike the
      // separate context used for the second browser profile above.
      const second = await context.newPage();
      await second.goto(stack.appUrl);
      await expect(tab(second, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
      // An open detail gives the second tab a screen that the sign-out has to clear away.
      await openFirstAd(second);

      await logOut(page);

      // The other tab follows without being touched: back to the guest shell, with a notice.
      await expect(second.getByText('You were signed out in another window.')).toBeVisible({
        timeout: 10_000,
      });
      await expect(detail(second)).toHaveCount(0);
      await second.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
      await shownTab(second, 'Profile').click();
      await expect(second.getByTestId('profile-phone')).toHaveText('Login');
      await shownTab(second, 'Home').click();
      await openFirstAd(second);
      // The exact match keeps out buttons whose names merely contain "Save".
      await detail(second).getByRole('button', { name: 'Save', exact: true }).click();
      await expect(dialog(second, 'Error')).toContainText('No one has signed in');
      expect(await storedDocuments(second, 'save')).toEqual([]);
    },
  );

  test(
    'a sign-in in one tab is followed by the other',
    { tag: '@documents' },
    async ({ page, context, stack }) => {
      await page.goto(stack.appUrl);
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
      const second = await context.newPage();
      await second.goto(stack.appUrl);
      await expect(tab(second, 'Home')).toHaveAttribute('aria-selected', 'true');
      // Both tabs have already started as guests, so the second has to learn of the sign-in while
      // it is running.
      const phone = await signIn(page, stack, freshNational(), { open: false });
      // The other tab checks again from its root gate (the signed-in pause included), then shows the user.
      await second.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
      // The tab may be replaced while the second page starts over, so click and check are repeated
      // as a pair. Their 1-second limits make a failed attempt end quickly, leaving room for
      // several within the 15 seconds.
      await expect(async () => {
        await shownTab(second, 'Profile').click({ timeout: 1000 });
        await expect(second.getByTestId('profile-phone')).toHaveText(phone, { timeout: 1000 });
      }).toPass({ timeout: 15_000 });
    },
  );
});

test(
  'after a sign-out nothing of the last user’s search or open screens is left',
  { tag: '@documents' },
  async ({ page, stack }) => {
    await signIn(page, stack);
    await tab(page, 'Search').click();
    const field = page.getByRole('combobox', { name: 'Search' });
    await field.fill('private shoes');
    await field.press('Enter');
    // The log-out waits until the search has reached the server, with the space encoded as %20;
    // otherwise there might be no search yet to leave behind.
    await expect
      .poll(async () => (await stack.control.requests('/api/ad')).at(-1)?.url)
      .toContain('private%20shoes');
    await logOut(page);

    // The guest's prompt would offer sign-in; it is not what this journey checks.
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
    await shownTab(page, 'Search').click();
    await expect(page.getByRole('combobox', { name: 'Search' })).toHaveValue('');
    const last = (await stack.control.requests('/api/ad')).at(-1)?.url ?? '';
    expect(last).not.toContain('searches');
  },
);

test.describe('the country lookup', () => {
  test('a failing lookup never keeps a guest out, and the sign-in screen still opens', async ({
    page,
    stack,
    reliability,
  }) => {
    // The fault is set before the app opens, so the very first lookup already meets it.
    await stack.control.setGeo({ fail: true });
    await page.goto(stack.appUrl);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
    await tab(page, 'Search').click();
    await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toBeVisible();
    reliability.fault({
      fault: 'the country lookup answers without a country',
      outcome: 'the guest enters at once; the sign-in screen opens without the lookup',
      recovers: true,
    });
  });

  test('a lookup that never answers in time does not hold the guest at the splash', async ({
    page,
    stack,
    reliability,
  }) => {
    // The reply is held for 20,000 ms and the guest must be in within 10,000 ms, so a start that
    // waited for the lookup would fail the time check below.
    await stack.control.inject('/json', { delayMs: 20_000 });
    const started = Date.now();
    await page.goto(stack.appUrl);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    expect(Date.now() - started).toBeLessThan(10_000);
    reliability.fault({
      fault: 'the country lookup never answers',
      outcome: 'the guest enters at once',
      recovers: true,
    });
  });

  test('one lookup per run, however often the tabs change', async ({ page, stack }) => {
    await page.goto(stack.appUrl);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
    // Thirty rounds make 60 tab changes, yet at most one lookup may be logged; none at all is
    // accepted too.
    for (let i = 0; i < 30; i++) {
      await tab(page, 'Search').click();
      await tab(page, 'Profile').click();
    }
    await tab(page, 'Home').click();
    expect((await stack.control.requests('/json')).length).toBeLessThanOrEqual(1);
  });
});

test.describe('replies for screens that are gone', () => {
  /** Holds the Auth emulator's code request back until `release()`. */
  async function holdCodeRequests(page: Page) {
    const held: (() => void)[] = [];
    const sent: Request[] = [];
    await page.route(/sendVerificationCode/, async (route) => {
      // The request is recorded before it is held, so a test can wait for it to be under way and
      // can count requests that have not gone out yet.
      sent.push(route.request());
      await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    return {
      sent,
      release: () => {
        // Taking the resolvers out of the list as they are called means a second release does not
        // call them again, and a request arriving later is held until the next release.
        for (const r of held.splice(0)) r();
      },
    };
  }

  // Stops with the number typed and JOIN not yet pressed, so each test can press it when its hold
  // on the requests is in place.
  async function toSignIn(page: Page, stack: Stack, national: string) {
    await page.goto(stack.appUrl);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
    await tab(page, 'Search').click();
    await page.getByRole('textbox', { name: 'Your phone' }).pressSequentially(national);
  }

  test('backing out of sign-in while the code is requested: no code screen pops up later', async ({
    page,
    stack,
    reliability,
  }) => {
    const codes = await holdCodeRequests(page);
    await toSignIn(page, stack, freshNational());
    await page.getByRole('button', { name: /JOIN NOW!/ }).click();
    // Leaving before the request exists would test a different case, so the steps back wait until
    // it is held.
    await expect.poll(() => codes.sent.length).toBe(1);
    await page.goBack(); // the waiting dialog
    await page.goBack(); // the sign-in screen
    await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toHaveCount(0);
    // The code is sent: the app then decides about the code screen, and says so in its log.
    const otp = page.getByRole('heading', { name: 'Verification codes OTP' });
    // Both waits start before the release, since a log line written earlier would be missed.
    // Whichever comes first ends the wait: the log line if the app dropped the code screen, the
    // heading if it opened one.
    const decided = Promise.race([
      page.waitForEvent('console', (m) => m.text().startsWith('Code sent after its screen was left')),
      otp.waitFor(),
    ]);
    codes.release();
    await decided;
    // count() looks once and does not wait, so its 0 means something only after the app has
    // decided.
    const stale = await otp.count();
    expect(stale).toBe(0);
    await expect(feed(page)).toBeVisible();
    reliability.count('stale screens pushed', stale);
  });

  test('JOIN pressed again while the code is requested sends no second request', async ({ page, stack }) => {
    const codes = await holdCodeRequests(page);
    await toSignIn(page, stack, freshNational());
    const join = page.getByRole('button', { name: /JOIN NOW!/ });
    await join.click();
    // The extra clicks must fall while the first request is held, so that request has to be seen
    // first.
    await expect.poll(() => codes.sent.length).toBe(1);
    // The waiting dialog covers the button; a script or a fast second tap can still reach it.
    await join.evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    codes.release();
    await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toBeVisible();
    // The count is taken after the code screen has opened, and a repeated request would have been
    // recorded even while held.
    expect(codes.sent).toHaveLength(1);
  });
});
