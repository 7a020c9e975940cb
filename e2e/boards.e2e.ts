/*
 * Drives the app's boards in a real browser, from naming and filling them to sharing, CSV export
 * and note markers. Each test serves the same three ads, signs in and makes its own boards on
 * Profile, then moves between screens through small helpers. The locator helpers are lazy: they
 * look the page up again at each use, so one kept in a variable still works after navigation or a
 * reload. Steps within a test build on each other, since later ad counts follow from earlier saves
 * and removals. Where the Firestore and local stacks differ, `stack.documents` picks the path.
 */
import type { Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { checkA11y, expect, PROJECT_ID, test, type Stack } from './support/journey';
import { freshNational, otherDevice, signIn, storedDocuments, tab } from './support/people';

type Json = Record<string, unknown>;

/**
 * The names are matched as substrings by the role locators, so none may contain another. They also
 * hold no comma or quote, which the CSV parsing below relies on.
 */
const ADS = [
  { id: 'board-ad-1', name: 'Board Shop One' },
  { id: 'board-ad-2', name: 'Board Shop Two' },
  { id: 'board-ad-3', name: 'Board Shop Three' },
];

/** Every ad request answers the three ads, built on catalogue ads. */
async function serveAds(stack: Stack): Promise<void> {
  // The catalogue must hold at least three ads: with fewer, `base` is undefined for the last ones
  // and reading `base.actor` throws. Only the id and the advertiser's name are replaced, so the
  // rest of each ad keeps the shape the app expects.
  const { ads } = await stack.control.catalogue();
  const data = ADS.map((a, i) => {
    const base = ads[i] as Json;
    return { ...base, id: a.id, actor: { ...(base.actor as Json), name: a.name } };
  });
  await stack.control.inject('/api/ad', { status: 200, body: { data }, times: 500 });
}

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
/**
 * Matches whichever screen is on top at the moment of use, so the same call finds the profile
 * before a click and the board after it.
 */
const top = (page: Page) => page.locator('.olvex-screen[data-state="top"]');
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
const card = (grid: Locator, name: string) => grid.getByRole('article', { name });
const boardsSection = (page: Page) => page.getByRole('region', { name: 'Boards' });
/**
 * The button's whole name is matched, count included: "Ideas" finds "Ideas 3 ads" but not "Ideas
 * 2027 2 ads". The name goes into the pattern as it is, so board names here keep to letters,
 * digits and spaces.
 */
const boardEntry = (page: Page, name: string) =>
  boardsSection(page).getByRole('button', { name: new RegExp(`^${name} \\d+ ads?$`) });
// Ionic's dialog element is in the modal's shadow root and its content slotted in: the content is
// found through the modal itself.
const picker = (page: Page) => page.locator('ion-modal.boards-sheet-modal');
const nameForm = (page: Page, title: string) => page.getByRole('form', { name: title });

/**
 * Profile must be on screen, and the name must be new to this user, since a refused name leaves
 * the dialog open and the wait for it to close would fail. Returning only once the entry shows
 * lets the caller use the board at once.
 */
async function newBoard(page: Page, name: string): Promise<void> {
  await boardsSection(page).getByRole('button', { name: 'New board' }).click();
  await expect(page.getByRole('dialog', { name: 'New board' })).toBeVisible();
  const dialog = nameForm(page, 'New board');
  const field = dialog.getByRole('textbox', { name: 'Board name' });
  // The dialog hands its field the focus.
  await expect(field).toBeFocused();
  await field.fill(name);
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toBeHidden();
  await expect(boardEntry(page, name)).toBeVisible();
}

/** Opens an ad of the feed, saves it and, when boards are named, puts it on them from the picker. */
async function saveFromDetail(page: Page, name: string, boards: string[]): Promise<void> {
  // A card may hold several buttons; the first is the one that opens the ad.
  await card(feed(page), name).getByRole('button').first().click();
  await expect(detail(page).getByRole('heading', { name })).toBeVisible();
  await detail(page).getByRole('button', { name: 'Save' }).click();
  const told = page.getByRole('alertdialog', { name: 'Congratulations!' });
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(told).toBeHidden();
  if (boards.length > 0) {
    await detail(page).getByRole('button', { name: 'Save to board…' }).click();
    await expect(page.getByRole('dialog', { name: 'Add to board' })).toBeVisible();
    for (const board of boards) {
      // The board's name is matched as a substring, so a test that offers two boards in the picker
      // needs names that don't contain each other, or the locator would match twice and throw.
      const box = picker(page).getByRole('checkbox', { name: board });
      await box.check();
      await expect(box).toBeChecked();
    }
    await checkA11y(page);
    await picker(page).getByRole('button', { name: 'Done' }).click();
    await expect(picker(page)).toBeHidden();
  }
  await detail(page).getByRole('button', { name: 'Back' }).click();
  // Waits until the detail has left the top, so that the next call's click lands on the feed.
  await expect(detail(page)).toHaveCount(0);
}

/**
 * Called from Profile. The returned grid is tied to the board's name at this time, so a rename
 * calls for a new locator.
 */
async function openBoard(page: Page, name: string): Promise<Locator> {
  await boardEntry(page, name).click();
  await expect(top(page).getByRole('heading', { name, level: 1 })).toBeVisible();
  return top(page).getByRole('region', { name });
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).click();
}

/**
 * Reads the cards as they are at that instant, without the retries of `expect`. The names come
 * back sorted, so comparing them says nothing about the order on screen; an empty grid gives an
 * empty list.
 */
async function cardNames(grid: Locator): Promise<string[]> {
  const all = await grid
    .getByRole('article')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  return all.filter((n): n is string => n !== null).sort();
}

// Follows three ads over two boards. After the saves Clients holds ads 1 and 2 and Ideas holds ad
// 2; each later step changes one thing and then checks both counts, to show that the other board
// moved only when it should.
test(
  'boards: made, filled from the detail and the saved list, renamed, emptied, kept over a reload, gone at the sign-out',
  { tag: '@documents' },
  async ({ page, stack }) => {
    await serveAds(stack);
    await signIn(page, stack);

    await tab(page, 'Profile').click();
    await newBoard(page, 'Clients');
    // A second board of the same name, in other letters, is refused with the reason.
    await boardsSection(page).getByRole('button', { name: 'New board' }).click();
    // The refusal leaves the form open with its alert inside, so the same locator serves for
    // reading the reason and for cancelling.
    const naming = nameForm(page, 'New board');
    await naming.getByRole('textbox', { name: 'Board name' }).fill('CLIENTS');
    await naming.getByRole('button', { name: 'Create' }).click();
    await expect(naming.getByRole('alert')).toHaveText('You already have a board named “CLIENTS”.');
    await naming.getByRole('button', { name: 'Cancel' }).click();
    await expect(naming).toBeHidden();
    await newBoard(page, 'Ideas');
    await checkA11y(page);

    await tab(page, 'Home').click();
    await saveFromDetail(page, ADS[0]!.name, ['Clients']);
    await saveFromDetail(page, ADS[1]!.name, ['Clients', 'Ideas']);
    await saveFromDetail(page, ADS[2]!.name, []);

    // From the saved list: select two, then "Add to board".
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'List Saved' }).click();
    // Used again further down, after other screens have come and gone, because it is resolved anew
    // each time.
    const saved = top(page).getByRole('region', { name: 'List Saved Ads' });
    await expect(saved.getByRole('article')).toHaveCount(3);
    // `exact` is needed because a role name otherwise matches any button containing the word, in
    // either case.
    await top(page).getByRole('button', { name: 'Select', exact: true }).click();
    await top(page)
      .getByRole('checkbox', { name: `Select ${ADS[2]!.name}` })
      .check();
    // In select mode a click on the card ticks it rather than opening the ad. The first ad was
    // ticked by its checkbox, this one by its card, so both ways are covered.
    await card(saved, ADS[0]!.name).getByRole('button').first().click();
    await expect(top(page).getByRole('checkbox', { name: `Select ${ADS[0]!.name}` })).toBeChecked();
    await expect(top(page).getByRole('status').filter({ hasText: '2 selected' })).toBeVisible();
    await checkA11y(page);
    await top(page).getByRole('button', { name: 'Add to board' }).click();
    await picker(page).getByRole('checkbox', { name: 'Ideas' }).check();
    await expect(picker(page).getByRole('checkbox', { name: 'Ideas' })).toBeChecked();
    // Not every ticked ad is on Clients.
    await expect(picker(page).getByRole('checkbox', { name: 'Clients' })).not.toBeChecked();
    // Clients is left unticked here although ad 1 is on it. Done must not read that as a removal:
    // the counts below expect Clients still at 2, while Ideas grows from 1 to 3 with ads 1 and 3.
    await picker(page).getByRole('button', { name: 'Done' }).click();
    await expect(picker(page)).toBeHidden();
    await back(page);

    await expect(boardEntry(page, 'Clients')).toHaveAccessibleName('Clients 2 ads');
    await expect(boardEntry(page, 'Ideas')).toHaveAccessibleName('Ideas 3 ads');

    // Rename Ideas from its screen.
    let grid = await openBoard(page, 'Ideas');
    // Both sides are sorted, so this checks which ads are on the board and not their order.
    expect(await cardNames(grid)).toEqual([ADS[0]!.name, ADS[2]!.name, ADS[1]!.name].sort());
    await top(page).getByRole('button', { name: 'Board options' }).click();
    await page.getByRole('button', { name: 'Rename' }).click();
    const renaming = nameForm(page, 'Rename');
    const field = renaming.getByRole('textbox', { name: 'Board name' });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Ideas');
    await field.fill('Ideas 2027');
    await renaming.getByRole('button', { name: 'Save' }).click();
    await expect(renaming).toBeHidden();
    await expect(top(page).getByRole('heading', { name: 'Ideas 2027', level: 1 })).toBeVisible();
    // The old locator matches by substring and would still find the renamed region. Only one with
    // the full new name shows that the grid's label followed the rename.
    grid = top(page).getByRole('region', { name: 'Ideas 2027' });

    // Off this board: still saved, still on the other.
    await top(page).getByRole('button', { name: 'Edit', exact: true }).click();
    // In edit mode a click on the card asks to remove the ad instead of opening it.
    await card(grid, ADS[0]!.name).getByRole('button').first().click();
    const removing = page.getByRole('alertdialog', { name: 'Remove from board' });
    await removing.getByRole('button', { name: 'Remove' }).click();
    await expect(card(grid, ADS[0]!.name)).toHaveCount(0);
    await checkA11y(page);
    await back(page);
    // Ideas 2027 drops from 3 to 2 by losing ad 1, while Clients keeps its own entry for that ad
    // and stays at 2.
    await expect(boardEntry(page, 'Ideas 2027')).toHaveAccessibleName('Ideas 2027 2 ads');
    await expect(boardEntry(page, 'Clients')).toHaveAccessibleName('Clients 2 ads');

    // A saved ad removed leaves every board.
    await page.getByRole('button', { name: 'List Saved' }).click();
    await expect(saved.getByRole('article')).toHaveCount(3);
    await top(page).getByRole('button', { name: 'Edit', exact: true }).click();
    await card(saved, ADS[1]!.name).getByRole('button').first().click();
    // Removing a saved ad takes two dialogs in turn, a warning to confirm and then a notice of
    // success. Both must be answered before the list can be used again.
    await page.getByRole('alertdialog', { name: 'WARNING!' }).getByRole('button', { name: 'OK' }).click();
    await page
      .getByRole('alertdialog', { name: 'Congratulations!' })
      .getByRole('button', { name: 'OK' })
      .click();
    await expect(saved.getByRole('article')).toHaveCount(2);
    await back(page);
    // Ad 2 was on both boards, so one removal takes each from 2 to 1: Clients keeps ad 1 and Ideas
    // 2027 keeps ad 3.
    await expect(boardEntry(page, 'Clients')).toHaveAccessibleName('Clients 1 ad');
    await expect(boardEntry(page, 'Ideas 2027')).toHaveAccessibleName('Ideas 2027 1 ad');

    // All kept over a reload, on the profile and on a board's own address.
    await page.reload();
    await expect(boardEntry(page, 'Clients')).toHaveAccessibleName('Clients 1 ad');
    await expect(boardEntry(page, 'Ideas 2027')).toHaveAccessibleName('Ideas 2027 1 ad');
    grid = await openBoard(page, 'Clients');
    expect(page.url()).toMatch(/\/boards\/[^/]+$/);
    // This second reload starts on the board's own screen, so the app has to rebuild the board
    // from the address alone. `grid` was made before it and still resolves afterwards.
    await page.reload();
    await expect(top(page).getByRole('heading', { name: 'Clients', level: 1 })).toBeVisible();
    await expect(grid.getByRole('article')).toHaveCount(1);
    await expect(card(grid, ADS[0]!.name)).toBeVisible();
    await checkA11y(page);
    // Looks at the stored documents as well as the screen, so a leftover under the old name
    // "Ideas" would fail here.
    const stored = await storedDocuments(page, 'boards');
    expect(stored.map((d) => d.data.name).sort()).toEqual(['Clients', 'Ideas 2027']);

    // The sign-out leaves nothing of the boards on screen.
    await back(page);
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // A count of zero also covers hidden elements, so a board name left in a screen that is merely
    // out of sight would fail.
    await expect(page.getByText('Clients')).toHaveCount(0);
    await expect(page.getByText('Ideas 2027')).toHaveCount(0);
  },
);

test('an empty board says how to add ads; a guest opening a board is offered sign-in', async ({
  page,
  stack,
}) => {
  await serveAds(stack);
  await signIn(page, stack);
  await tab(page, 'Profile').click();
  await newBoard(page, 'Empty one');
  await openBoard(page, 'Empty one');
  await expect(top(page).getByText(/No ads here yet\. Open an ad and choose “Save to board…”/)).toBeVisible();
  await checkA11y(page);
  // Taken while the owner is signed in, then opened after the sign-out, so the guest arrives at a
  // board that does exist. Its name must still not appear.
  const address = page.url();
  await back(page);
  await page.getByRole('button', { name: 'Log out' }).click();
  // The signed-in shell may still be sliding away (hidden): only the shown tabs count.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

  await page.goto(address);
  await expect(top(page).getByText('Sign in to collect saved ads on boards.')).toBeVisible();
  await expect(page.getByText('Empty one')).toHaveCount(0);
  await checkA11y(page);
  await top(page).getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('textbox', { name: 'Your phone' })).toBeVisible();
});

test(
  'a board link shows the board read-only to a guest, live, and "private" once the owner turns it off',
  { tag: '@documents' },
  async ({ page, stack, browser }) => {
    await serveAds(stack);
    // Kept in a variable because the local branch signs the same person in a second time to turn
    // the link off.
    const national = freshNational();
    await signIn(page, stack, national);
    await tab(page, 'Profile').click();
    await newBoard(page, 'Team picks');
    await tab(page, 'Home').click();
    await saveFromDetail(page, ADS[0]!.name, ['Team picks']);
    await tab(page, 'Profile').click();
    await openBoard(page, 'Team picks');

    const sharing = top(page).getByRole('switch', { name: 'Anyone with the link can view' });
    await expect(sharing).not.toBeChecked();
    await expect(top(page).getByTestId('board-link')).toHaveCount(0);
    await sharing.check();
    await expect(sharing).toBeChecked();
    // The link is read from the screen and used as it stands for the guest's visits. Its id must
    // be 24 characters from letters, digits, "_" and "-". Stripping a trailing slash from the
    // app's address avoids a double slash before "b".
    const link = (await top(page).getByTestId('board-link').textContent()) ?? '';
    expect(link).toMatch(new RegExp(`^${stack.appUrl.replace(/\/$/, '')}/b/[A-Za-z0-9_-]{24}$`));
    await top(page).getByRole('button', { name: 'Copy link' }).click();
    await expect(page.getByText(link).last()).toBeVisible();
    await checkA11y(page);

    // Leaves the viewer back on the shared board, which the live checks rely on: the guest's page
    // is not loaded again after this.
    const shown = async (viewer: Page) => {
      await viewer.goto(link);
      await expect(top(viewer).getByRole('heading', { name: 'Team picks', level: 1 })).toBeVisible();
      await expect(top(viewer).getByText('Shared board, view only')).toBeVisible();
      const grid = top(viewer).getByRole('region', { name: 'Team picks' });
      await expect(grid.getByRole('article')).toHaveCount(1);
      await checkA11y(viewer);
      // Each ad's detail opens from it.
      await card(grid, ADS[0]!.name).getByRole('button').first().click();
      await expect(detail(viewer).getByRole('heading', { name: ADS[0]!.name })).toBeVisible();
      await detail(viewer).getByRole('button', { name: 'Back' }).click();
      await expect(detail(viewer)).toHaveCount(0);
      return grid;
    };
    // The owner's page must have the board on top. The link has to go from the page along with the
    // switch.
    const turnOff = async () => {
      const sw = top(page).getByRole('switch', { name: 'Anyone with the link can view' });
      await sw.uncheck();
      await expect(sw).not.toBeChecked();
      await expect(top(page).getByTestId('board-link')).toHaveCount(0);
    };
    const isPrivate = (viewer: Page) =>
      expect(top(viewer).getByRole('heading', { name: 'This board is private' })).toBeVisible();

    if (stack.documents === 'firestore') {
      // A guest in a browser of their own follows the board live.
      const guest = await otherDevice(browser, stack);
      await shown(guest.page);
      await top(page).getByRole('button', { name: 'Board options' }).click();
      await page.getByRole('button', { name: 'Rename' }).click();
      await nameForm(page, 'Rename').getByRole('textbox', { name: 'Board name' }).fill('Team picks 2');
      await nameForm(page, 'Rename').getByRole('button', { name: 'Save' }).click();
      // The guest's page has done nothing since `shown`, so the new name can only have come
      // through the live update.
      await expect(top(guest.page).getByRole('heading', { name: 'Team picks 2', level: 1 })).toBeVisible();
      await expect(
        top(guest.page).getByRole('region', { name: 'Team picks 2', exact: true }).getByRole('article'),
      ).toHaveCount(1);
      // An ad taken off the board leaves the shared view too.
      await top(page).getByRole('button', { name: 'Edit', exact: true }).click();
      await card(top(page).getByRole('region', { name: 'Team picks 2', exact: true }), ADS[0]!.name)
        .getByRole('button')
        .first()
        .click();
      await page
        .getByRole('alertdialog', { name: 'Remove from board' })
        .getByRole('button', { name: 'Remove' })
        .click();
      await expect(top(guest.page).getByText('This board has no ads yet.')).toBeVisible();
      await turnOff();
      await isPrivate(guest.page);
      await checkA11y(guest.page);
      await guest.context.close();
    } else {
      // The local backend keeps its documents in this browser: the guest is this browser, signed out.
      await back(page);
      await page.getByRole('button', { name: 'Log out' }).click();
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
      await shown(page);
      await signIn(page, stack, national);
      await tab(page, 'Profile').click();
      await openBoard(page, 'Team picks');
      await turnOff();
      await back(page);
      await page.getByRole('button', { name: 'Log out' }).click();
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
      // Here the link is opened afresh, since one browser cannot be owner and guest at once and
      // there is no second page to watch change.
      await page.goto(link);
      await isPrivate(page);
      await checkA11y(page);
    }
    // An id that was never a board's says the same.
    await page.goto(`${stack.appUrl.replace(/\/$/, '')}/b/AAAAAAAAAAAAAAAAAAAAAAAA`);
    await isPrivate(page);
  },
);

/** The file a download hands over, as text. */
async function downloaded(page: Page, start: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait is set up before `start` runs; clicking first could let a quick download go by
  // unseen. `path()` then resolves once the file is complete, and the name comes from
  // `suggestedFilename()` because the file on disk has another one.
  const [download] = await Promise.all([page.waitForEvent('download'), start()]);
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

const HEADER =
  'Ad ID,Advertiser,Text,Landing page,Created (UTC),Likes,Comments,Shares,Platform,Media type,Note';

/** The records of a CSV text after its byte-order mark: the header, then each row's first two fields. */
function records(text: string): { header: string; rows: string[][] } {
  expect(text.startsWith('\uFEFF')).toBe(true);
  const lines = text
    .slice(1)
    .split('\r\n')
    .filter((l) => l !== '');
  return { header: lines[0] ?? '', rows: lines.slice(1).map((l) => l.split(',').slice(0, 2)) };
}

test(
  'the saved list and a board export as CSV files with the header and one row per ad',
  { tag: '@documents' },
  async ({ page, stack }) => {
    await serveAds(stack);
    await signIn(page, stack);
    await tab(page, 'Profile').click();
    await newBoard(page, 'Export me');
    await tab(page, 'Home').click();
    await saveFromDetail(page, ADS[0]!.name, []);
    await saveFromDetail(page, ADS[1]!.name, ['Export me']);

    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'List Saved' }).click();
    await expect(top(page).getByRole('region', { name: 'List Saved Ads' }).getByRole('article')).toHaveCount(
      2,
    );
    const all = await downloaded(page, () => top(page).getByRole('button', { name: 'Export CSV' }).click());
    expect(all.name).toMatch(/^olvex-saved-ads-\d{4}-\d{2}-\d{2}\.csv$/);
    const saved = records(all.text);
    expect(saved.header).toBe(HEADER);
    // Sorted by id, since the export's order is not what is checked here.
    expect(saved.rows.sort()).toEqual([
      [ADS[0]!.id, ADS[0]!.name],
      [ADS[1]!.id, ADS[1]!.name],
    ]);
    await checkA11y(page);
    await back(page);

    await openBoard(page, 'Export me');
    await top(page).getByRole('button', { name: 'Board options' }).click();
    const one = await downloaded(page, () => page.getByRole('button', { name: 'Export CSV' }).click());
    // The board's name goes into the file name in lower case with a hyphen for the space: "Export
    // me" becomes "export-me". Just the form of the date is checked.
    expect(one.name).toMatch(/^olvex-export-me-\d{4}-\d{2}-\d{2}\.csv$/);
    const board = records(one.text);
    expect(board.header).toBe(HEADER);
    // Ad 1 is saved but not on this board, so a single row shows that the export is limited to the
    // board.
    expect(board.rows).toEqual([[ADS[1]!.id, ADS[1]!.name]]);
  },
);

/**
 * Writes a note as the app stores it, past the app (its note editor is another screen's): in the
 * browser's document store on the local stack, on the emulator as its owner on the Firestore one.
 */
async function putNote(
  page: Page,
  stack: Stack,
  note: { uid: string; adId: string; text: string },
): Promise<void> {
  // One id for each pair of user and ad, so writing again for the same pair replaces the note.
  const id = `${note.uid}_${note.adId}`;
  const at = new Date();
  if (stack.documents === 'firestore') {
    const url = `${stack.firestoreUrl}/v1/projects/${PROJECT_ID}/databases/(default)/documents/notes/${id}`;
    const fields = {
      uid: { stringValue: note.uid },
      adId: { stringValue: note.adId },
      text: { stringValue: note.text },
      updatedAt: { timestampValue: at.toISOString() },
    };
    // In Firestore's REST API a PATCH creates the document if it doesn't exist. The emulator
    // accepts this bearer token as an administrator, so security rules don't apply to the write.
    const r = await fetch(url, {
      method: 'PATCH',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ fields }),
    });
    expect(r.ok, await r.text()).toBe(true);
    return;
  }
  await page.evaluate(
    ({ row }) =>
      new Promise<void>((resolve, reject) => {
        // With no version given, the database opens at its current one. The app must already have
        // created it with its `notes` store, so this runs after the app has loaded.
        const open = indexedDB.open('olvex-documents');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('notes', 'readwrite');
          // The time enters the page as ISO text and is turned back into a Date here for
          // `updatedAt`.
          tx.objectStore('notes').put({ ...row, data: { ...row.data, updatedAt: new Date(row.at) } });
          // Waits for the transaction to commit, not just for the put, so the note is there for
          // the reload that follows. Closing the connection keeps it from blocking a later upgrade
          // or deletion of the database.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    { row: { id, at: at.toISOString(), data: { uid: note.uid, adId: note.adId, text: note.text } } },
  );
}

test(
  'a board card carries a marker while its ad has a note, over a reload',
  { tag: '@documents' },
  async ({ page, stack }) => {
    await serveAds(stack);
    await signIn(page, stack);
    await tab(page, 'Profile').click();
    await newBoard(page, 'Noted');
    await tab(page, 'Home').click();
    await saveFromDetail(page, ADS[0]!.name, ['Noted']);
    await saveFromDetail(page, ADS[1]!.name, ['Noted']);
    // Both saves belong to the same user, so any one of them gives the uid. A missing one fails
    // the check below, before a note is written under a wrong id.
    const [copy] = await storedDocuments(page, 'save');
    const uid = typeof copy?.data.uid === 'string' ? copy.data.uid : '';
    expect(uid).not.toBe('');
    await putNote(page, stack, { uid, adId: ADS[1]!.id, text: 'Call the shop' });

    // The note was written past the running app, so the page is loaded again to read it from the
    // store.
    await page.reload();
    await tab(page, 'Profile').click();
    const grid = await openBoard(page, 'Noted');
    await expect(card(grid, ADS[1]!.name)).toBeVisible();
    // Looks in the whole cell around the card, so the marker is found whether it sits inside the
    // article or beside it.
    const cell = (name: string) =>
      grid.locator('.ad-grid-cell').filter({ has: page.getByRole('article', { name }) });
    await expect(cell(ADS[1]!.name).getByRole('img', { name: 'Has a note' })).toBeVisible();
    // Comes after the other card's marker has appeared; checked first, it could pass simply
    // because no notes had loaded yet.
    await expect(cell(ADS[0]!.name).getByRole('img', { name: 'Has a note' })).toHaveCount(0);
    await page.reload();
    await expect(cell(ADS[1]!.name).getByRole('img', { name: 'Has a note' })).toBeVisible();
    await checkA11y(page);
  },
);
