// The second walk: the screens and overlays a signed-in person reaches past the first tour (boards,
// notes, saved searches, compare) and those a guest meets from a link or while waiting, in one
// language and look. What they show is made first in English, then the app starts again in
// `language` and `look`, and `look(stop)` runs at each stop once the screen has come to rest.
import type { Locator, Page } from '@playwright/test';
import { expect, type Stack } from './journey';
import { animationsDone, nextFrames, settledBox, signIn, tab } from './people';
import type { Language } from './screen-tour';

/**
 * Catalogue ads are handled as open records, so a nested field such as `actor` has to be cast
 * before it can be spread.
 */
type Json = Record<string, unknown>;
/**
 * These strings are written unchanged into the app's stored appearance, so they must match the
 * values the app reads there.
 */
export type Look = 'light' | 'dark';

/**
 * Distinct names let each ad be found by its accessible name. Order matters: the first gets the
 * board and the note, and the first two are compared.
 */
const ADS = [
  { id: 'more-ad-1', name: 'More Tour One' },
  { id: 'more-ad-2', name: 'More Tour Two' },
  { id: 'more-ad-3', name: 'More Tour Three' },
];
/**
 * This goes unescaped into a regular expression in `makeThings`, so keep it free of pattern
 * characters.
 */
const BOARD = 'Tour board';

/**
 * Labels used once the app has restarted in the chosen language; `makeThings` runs before that and
 * spells its English labels out. `tabs` is read by position: 0 Home, 1 Search, 2 Profile.
 */
const words = {
  en: {
    tabs: ['Home', 'Search', 'Profile'],
    boards: 'Boards',
    newBoard: 'New board',
    boardOptions: 'Board options',
    editNote: 'Edit note',
    saveToBoard: 'Save to board…',
    listSaved: 'List Saved',
    select: 'Select',
    selectAd: (name: string) => `Select ${name}`,
    compare: 'Compare',
    saveSearch: 'Save search',
    moreFrom: (name: string) => `More from ${name}`,
    logOut: 'Log out',
    phone: 'Your phone',
    join: /JOIN NOW/,
  },
  vi: {
    tabs: ['Trang chủ', 'Tìm kiếm', 'Cá nhân'],
    boards: 'Bảng',
    newBoard: 'Bảng mới',
    boardOptions: 'Tuỳ chọn bảng',
    editNote: 'Sửa ghi chú',
    saveToBoard: 'Lưu vào bảng…',
    listSaved: 'Quảng cáo đã lưu',
    select: 'Chọn',
    selectAd: (name: string) => `Chọn ${name}`,
    compare: 'So sánh',
    saveSearch: 'Lưu tìm kiếm',
    moreFrom: (name: string) => `Thêm từ ${name}`,
    logOut: 'Đăng xuất',
    phone: 'Điện thoại của bạn',
    join: /THAM GIA NGAY/,
  },
} as const;

const top = (page: Page) => page.locator('.olvex-screen[data-state="top"]');
/**
 * Matches only while the detail is the top screen, so a count of 0 after Back means it has left
 * the top, not that its element is gone.
 */
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
/**
 * Found by its English name, so it works only before the language is switched.
 */
const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
const picker = (page: Page) => page.locator('ion-modal.boards-sheet-modal');

/**
 * An element counts as visible while its screen is still sliding in, so its box has to settle as
 * well.
 */
async function rest(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await settledBox(page, target);
}

/** Scrolls the tallest scroller on view through its length, looking at each screenful. */
async function scrollThrough(page: Page, look: () => Promise<void>): Promise<void> {
  // A handle keeps hold of the live element, so the later calls measure and scroll this same one;
  // a plain `evaluate` could only return a serialised copy.
  const scroller = await page.evaluateHandle(() => {
    const all: Element[] = [];
    // `querySelectorAll` stops at shadow roots, so each open one is entered in turn; a scroller
    // inside a component would otherwise be missed.
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    // Keeps vertical scrollers with more than a pixel to scroll whose left edge lies inside the
    // window, which leaves out a screen parked to the side.
    const shown = all.filter((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return (
        (s.overflowY === 'auto' || s.overflowY === 'scroll') &&
        el.scrollHeight > el.clientHeight + 1 &&
        r.width > 0 &&
        r.left >= 0 &&
        r.left < window.innerWidth
      );
    });
    // The longest content wins. With no scroller on view the document element stands in, so the
    // caller always gets something to scroll.
    shown.sort((x, y) => y.scrollHeight - x.scrollHeight);
    return shown[0] ?? document.documentElement;
  });
  // Measured once before scrolling, so content that loads later and lengthens the list does not
  // extend the walk.
  const { height, client } = await scroller.evaluate((el) => ({
    height: el.scrollHeight,
    client: el.clientHeight,
  }));
  // Starts below the top, which the caller has already looked at, and overlaps screenfuls by a
  // fifth. With client 800 and height 2000, y is 640, 1280 and 1920; the browser clamps the last
  // two to 1200, so the end is looked at twice.
  for (let y = client * 0.8; y < height; y += client * 0.8) {
    await scroller.evaluate((el, to) => el.scrollTo({ top: to }), y);
    await nextFrames(page);
    await animationsDone(page);
    await look();
  }
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
}

/**
 * Lays the tour's ids and advertiser names over the first three catalogue ads and keeps their
 * other fields. It is injected once, so its count has to last through `makeThings` and every
 * reload in `tourMore`.
 */
async function serveAds(stack: Stack): Promise<void> {
  const { ads } = await stack.control.catalogue();
  const data = ADS.map((a, i) => {
    // Pairs by index, so the catalogue needs at least three ads; a missing one throws when its
    // `actor` is read.
    const base = ads[i] as Json;
    return { ...base, id: a.id, actor: { ...(base.actor as Json), name: a.name } };
  });
  await stack.control.inject('/api/ad', { status: 200, body: { data }, times: 1000 });
}

/** In English: a board holding the first ad, three saved ads, a note, a search kept and one in the history. */
async function makeThings(page: Page, stack: Stack): Promise<{ board: string; link: string }> {
  await serveAds(stack);
  await signIn(page, stack);
  await tab(page, 'Profile').click();
  // A locator is looked up afresh at each use, so this one still works when the walk returns to
  // Profile at the end.
  const section = page.getByRole('region', { name: 'Boards' });
  await section.getByRole('button', { name: 'New board' }).click();
  const form = page.getByRole('form', { name: 'New board' });
  await form.getByRole('textbox', { name: 'Board name' }).fill(BOARD);
  await form.getByRole('button', { name: 'Create' }).click();
  await expect(form).toBeHidden();

  await tab(page, 'Home').click();
  for (const [i, ad] of ADS.entries()) {
    await feed(page).getByRole('article', { name: ad.name }).getByRole('button').first().click();
    await expect(detail(page).getByRole('heading', { name: ad.name })).toBeVisible();
    // Without `exact`, "Save" would also match the "Save to board…" button, and the click would
    // fail on two matches.
    await detail(page).getByRole('button', { name: 'Save', exact: true }).click();
    const told = page.getByRole('alertdialog', { name: 'Congratulations!' });
    await told.getByRole('button', { name: 'OK' }).click();
    await expect(told).toBeHidden();
    // Only the first ad goes on the board and gets a note; the board, note and picker stops in
    // `tourMore` all open that ad.
    if (i === 0) {
      await detail(page).getByRole('button', { name: 'Save to board…' }).click();
      await picker(page).getByRole('checkbox', { name: BOARD }).check();
      await picker(page).getByRole('button', { name: 'Done' }).click();
      await expect(picker(page)).toBeHidden();
      const note = detail(page).getByRole('region', { name: 'Note' });
      await note.getByRole('button', { name: 'Add note' }).click();
      // Vietnamese in either language, so even the English walk shows letters with marks above and
      // below the line.
      await note.getByRole('textbox', { name: 'Note' }).fill('Gọi lại khách hàng thứ Hai');
      await note.getByRole('button', { name: 'Save' }).click();
      await expect(note.getByTestId('ad-note-text')).toBeVisible();
    }
    await detail(page).getByRole('button', { name: 'Back' }).click();
    await expect(detail(page)).toHaveCount(0);
  }

  await tab(page, 'Search').click();
  const field = page.getByRole('combobox', { name: 'Search' });
  await field.fill('mugs');
  await field.press('Enter');
  await expect(page.getByTestId('search-caption')).toBeVisible();
  await page.getByRole('button', { name: 'Save search' }).click();
  const naming = page.locator('.follow-name-dialog');
  await naming.getByRole('button', { name: 'Save' }).click();
  await expect(naming).toBeHidden();

  await tab(page, 'Profile').click();
  // The trailing space asks for a button whose name goes on after the board's name; "Tour board"
  // alone would not match.
  await section.getByRole('button', { name: new RegExp(`^${BOARD} `) }).click();
  await expect(top(page).getByRole('heading', { name: BOARD, level: 1 })).toBeVisible();
  // Read only after the board's heading shows, since the address could still be Profile's before
  // that. The path alone is kept, for `tourMore` to join to the app's address.
  const board = new URL(page.url()).pathname;
  await top(page).getByRole('switch', { name: 'Anyone with the link can view' }).check();
  // `textContent` waits for the element, not for its text, and the check below does not retry; an
  // empty link fails here rather than at the guest's visit.
  const link = (await top(page).getByTestId('board-link').textContent()) ?? '';
  expect(link).toContain('/b/');
  return { board, link };
}

/**
 * Signed in: Profile with its boards, saved searches and history, the new-board dialog, a board
 * and its options, a saved ad with its note open and its board picker, the saved list selecting,
 * the compare screen, the save-search dialog, an advertiser's search, "Page not found"; then as a
 * guest a shared board from its link and the loading dialog of a code request.
 */
export async function tourMore(
  page: Page,
  stack: Stack,
  language: Language,
  mode: Look,
  look: (stop: string) => Promise<void>,
): Promise<void> {
  // Must come before the language is stored, because it finds everything by English labels.
  const { board, link } = await makeThings(page, stack);
  const w = words[language];
  // Drops one trailing slash from the app's address, so joining "/profile" does not give a double
  // slash.
  const at = (path: string) => `${stack.appUrl.replace(/\/$/, '')}${path}`;
  await page.evaluate(
    ([l, m]) => {
      // Capacitor's Preferences plugin keeps its web values in `localStorage` under this prefix.
      // The running app is left as it is; the `goto` below starts it again with both values.
      localStorage.setItem('CapacitorStorage.language', l);
      localStorage.setItem('CapacitorStorage.appearance', m);
    },
    [language, mode] as const,
  );
  // Finds a tab even when it is hidden from the accessibility tree, which a plain role lookup
  // would skip.
  const tabNamed = (name: string) => page.getByRole('tab', { name, includeHidden: true });

  await page.goto(at('/profile'));
  await expect(tabNamed(w.tabs[2])).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  const section = page.getByRole('region', { name: w.boards });
  await rest(page, section.getByRole('button', { name: w.newBoard }));
  await expect(page.getByTestId('saved-search').first()).toBeVisible();
  await look('profile with boards');
  await scrollThrough(page, () => look('profile with boards, scrolled'));
  await section.getByRole('button', { name: w.newBoard }).click();
  // The dialog element sits in the modal's shadow root; its slotted form is what is found.
  const naming = page.getByRole('form', { name: w.newBoard });
  await rest(page, naming.getByRole('textbox'));
  await look('new board dialog');
  await page.keyboard.press('Escape');
  await expect(naming).toBeHidden();

  await page.goto(at(board));
  await rest(page, top(page).getByRole('heading', { name: BOARD, level: 1 }));
  await expect(top(page).getByRole('article').first()).toBeVisible();
  await look('board');
  await top(page).getByRole('button', { name: w.boardOptions }).click();
  // A dismissed sheet may stay in the page marked `overlay-hidden`; leaving it out keeps the match
  // to the open one. The hidden check after Escape also passes when nothing matches.
  const options = page.locator('ion-action-sheet.olvex-sheet:not(.overlay-hidden)');
  await expect(options).toBeVisible();
  await animationsDone(page);
  await look('board options');
  await page.keyboard.press('Escape');
  await expect(options).toBeHidden();

  await top(page).getByRole('article', { name: ADS[0]!.name }).getByRole('button').first().click();
  await rest(page, detail(page).getByRole('heading', { name: ADS[0]!.name }));
  const edit = detail(page).getByRole('button', { name: w.editNote });
  // The note can lie below the fold, and `look` sees only what is on screen.
  await edit.scrollIntoViewIfNeeded();
  await look('detail with a note');
  await edit.click();
  await rest(page, detail(page).getByRole('textbox').last());
  await look('note editor');
  await detail(page).getByRole('button', { name: w.saveToBoard }).click();
  await rest(page, picker(page).getByRole('checkbox').first());
  await look('add-to-board modal');
  await page.keyboard.press('Escape');
  await expect(picker(page)).toBeHidden();
  await detail(page)
    .getByRole('button', { name: w.moreFrom(ADS[0]!.name) })
    .click();
  await rest(page, page.getByTestId('search-caption'));
  await look('advertiser search');
  await page.getByRole('button', { name: w.saveSearch }).click();
  await rest(page, page.locator('.follow-name-dialog').getByRole('textbox'));
  await look('save search dialog');
  await page.keyboard.press('Escape');
  await expect(page.locator('.follow-name-dialog')).toBeHidden();

  await page.goto(at('/profile'));
  await page.getByRole('button', { name: w.listSaved }).click();
  await rest(page, top(page).getByRole('article').first());
  await top(page).getByRole('button', { name: w.select, exact: true }).click();
  // Two of the three are ticked, so this stop shows selected and unselected rows together, and the
  // compare screen gets two ads.
  for (const ad of ADS.slice(0, 2)) {
    await top(page)
      .getByRole('checkbox', { name: w.selectAd(ad.name) })
      .check();
  }
  await look('saved list selecting');
  await top(page).getByRole('button', { name: w.compare, exact: true }).click();
  await rest(page, top(page).getByRole('table'));
  await look('compare');
  await scrollThrough(page, () => look('compare, scrolled'));

  await page.goto(at('/no/such/place'));
  await rest(page, page.getByRole('heading', { level: 1 }).first());
  await look('page not found');

  // A guest: the shared board from its link, then the wait for a code.
  await page.goto(at('/profile'));
  // Logging out has to wait until here: the stops above need the account's board, note and saved
  // ads.
  await page.getByRole('button', { name: w.logOut }).click();
  // The signed-in shell may still be sliding away (hidden): only the shown tabs count.
  await expect(page.getByRole('tab', { name: w.tabs[0] })).toHaveAttribute('aria-selected', 'true');
  await page.goto(link);
  await rest(page, top(page).getByRole('heading', { name: BOARD, level: 1 }));
  await expect(top(page).getByRole('article').first()).toBeVisible();
  await look('shared board');

  await page.goto(stack.appUrl);
  await expect(tabNamed(w.tabs[0])).toHaveAttribute('aria-selected', 'true');
  // Set after the page load, which gives a fresh `window`, and before the tab click that leads to
  // sign-in.
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
  await tabNamed(w.tabs[1]).click();
  let release: () => void = () => {};
  // The executor runs at once, so `release` already resolves this promise when the route is set
  // up.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holding the code request keeps the loading dialog open for as long as `look` needs. The route
  // must be in place before the join button is pressed.
  await page.route(/accounts:sendVerificationCode/, async (route) => {
    await held;
    // Continuing can reject if the page has gone by then; swallowing that keeps a late error from
    // failing the test.
    await route.continue().catch(() => undefined);
  });
  await page.getByRole('textbox', { name: w.phone }).pressSequentially('2015550123');
  await page.getByRole('button', { name: w.join }).click();
  const loading = page.locator('ion-loading.olvex-loading');
  await rest(page, loading.locator('.loading-wrapper'));
  await look('loading dialog');
  // Lets the held request go on before the route is removed, so its handler is not left waiting.
  release();
  await page.unroute(/accounts:sendVerificationCode/);
}
