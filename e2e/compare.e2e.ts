/*
 * Follows saved ads into the comparison table, once from the saved list and once from a board.
 * Both tests first replace the ad answers with three ads of known counts, then sign in and save
 * ads through the detail screen, because only saved ads can be ticked on those lists. The expected
 * cells are worked out from the same ADS constant that feeds the answers, looked up by the column
 * names read off the page, so no column order is assumed. The first test repeats its table check
 * after a reload and again at tablet width.
 */
import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, test, type Stack } from './support/journey';
import { signIn, tab } from './support/people';

type Json = Record<string, unknown>;

// Likes: the second highest; comments: a tie of the first two; shares: a tie of the first and last.
const ADS = [
  { id: 'cmp-ad-1', name: 'Compare Shop One', counts: [10, 5, 7] },
  { id: 'cmp-ad-2', name: 'Compare Shop Two', counts: [30, 5, 2] },
  { id: 'cmp-ad-3', name: 'Compare Shop Three', counts: [20, 1, 7] },
];

/** Every ad request answers the three ads, built on catalogue ads with counts of their own. */
async function serveAds(stack: Stack): Promise<void> {
  const { ads } = await stack.control.catalogue();
  // The first three catalogue ads keep their other fields; only the id, name, counts and ages are
  // replaced. actor and snapshot are spread one level down as well, or the rest of what they hold
  // would be lost. The 18-24 counts come to 10, 40 and 70 against a fixed 40 for 25-34.
  const data = ADS.map((a, i) => {
    const base = ads[i] as Json;
    const [likeNum, commentsNum, shareNum] = a.counts;
    return {
      ...base,
      id: a.id,
      actor: { ...(base.actor as Json), name: a.name },
      snapshot: { ...(base.snapshot as Json), likeNum, commentsNum, shareNum },
      ageStats: [
        { key: '18-24', count: 10 + i * 30 },
        { key: '25-34', count: 40 },
      ],
    };
  });
  // The answer is good for 500 requests, so the feed, the detail screens and the reload all draw
  // on the same three ads.
  await stack.control.inject('/api/ad', { status: 200, body: { data }, times: 500 });
}

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
/**
 * Lookups go through the top screen, so a screen still in the page beneath it cannot supply a
 * second match.
 */
const top = (page: Page) => page.locator('.olvex-screen[data-state="top"]');
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
const card = (grid: Locator, name: string) => grid.getByRole('article', { name });
const table = (page: Page) => top(page).getByRole('table', { name: 'The chosen ads side by side' });

/**
 * Starts and ends on the feed, so calls can follow one another. The dialog has to be gone before
 * Back is tapped, and the detail screen gone before the next card is.
 */
async function saveFromDetail(page: Page, name: string): Promise<void> {
  await card(feed(page), name).getByRole('button').first().click();
  await expect(detail(page).getByRole('heading', { name })).toBeVisible();
  await detail(page).getByRole('button', { name: 'Save' }).click();
  const told = page.getByRole('alertdialog', { name: 'Congratulations!' });
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(told).toBeHidden();
  await detail(page).getByRole('button', { name: 'Back' }).click();
  await expect(detail(page)).toHaveCount(0);
}

/** A row's cells (not its header), by the row header's name. */
const cells = (page: Page, header: string) =>
  table(page)
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader', { name: header, exact: true }) })
    .getByRole('cell');

/** The tops of the cells of every row: one top per row, whatever the column. */
async function rowTops(page: Page): Promise<number[][]> {
  // All rows are measured in one call inside the browser, so no scroll can fall between two
  // readings. The row header is measured along with the cells, and rounding hides fractions of a
  // pixel.
  return table(page)
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((c) => Math.round(c.getBoundingClientRect().top))),
    );
}

test(
  'compare: three saved ads side by side, rows aligned, the highest counts marked, kept over a reload',
  { tag: '@documents' },
  async ({ page, stack }) => {
    // The ads are put in place before sign-in, so the feed already shows them when the first card
    // is tapped.
    await serveAds(stack);
    await signIn(page, stack);
    for (const ad of ADS) await saveFromDetail(page, ad.name);

    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'List Saved' }).click();
    const saved = top(page).getByRole('region', { name: 'List Saved Ads' });
    await expect(saved.getByRole('article')).toHaveCount(3);
    await top(page).getByRole('button', { name: 'Select', exact: true }).click();

    // One ad is not enough: the button says why it is not offered.
    const compare = top(page).getByRole('button', { name: 'Compare', exact: true });
    await top(page)
      .getByRole('checkbox', { name: `Select ${ADS[0]!.name}` })
      .check();
    await expect(compare).toBeDisabled();
    await expect(compare).toHaveAccessibleDescription('Select 2 to 4 ads');
    await top(page)
      .getByRole('checkbox', { name: `Select ${ADS[1]!.name}` })
      .check();
    await top(page)
      .getByRole('checkbox', { name: `Select ${ADS[2]!.name}` })
      .check();
    await expect(top(page).getByRole('status').filter({ hasText: '3 selected' })).toBeVisible();
    await expect(compare).toBeEnabled();
    await checkA11y(page);
    await compare.click();

    await expect(top(page).getByRole('heading', { name: 'Compare', level: 1 })).toBeVisible();
    // All the chosen ids travel in a single query parameter, with nothing after it; the reload
    // further down rebuilds the table from this address.
    expect(page.url()).toMatch(/\/compare\?ids=[^&]+$/);
    const columns = table(page).getByRole('columnheader');
    await expect(columns).toHaveCount(3);
    // The columns' order is read, not presumed: the names are compared sorted here, and the order
    // itself is kept to compare with the one after the reload.
    const order = await columns.allInnerTexts();
    expect([...order].sort()).toEqual(ADS.map((a) => a.name).sort());

    // The names are read afresh on each run, so the same check holds on the phone, after the
    // reload and on the tablet.
    const check = async () => {
      await expect(columns).toHaveCount(3);
      // Every row's cells start at the same height in every column.
      const tops = await rowTops(page);
      // Without a minimum number of rows, the alignment loop would pass on an empty table.
      expect(tops.length).toBeGreaterThanOrEqual(10);
      for (const row of tops) expect(new Set(row).size, JSON.stringify(row)).toBe(1);
      // The highest of each count row is marked in words, a tie marking every highest.
      const names = await columns.allInnerTexts();
      const countOf = (name: string, at: number) => ADS.find((a) => a.name === name)!.counts[at]!;
      for (const [at, header] of ['Likes', 'Comments', 'Shares'].entries()) {
        // In ADS order the likes are 10, 30 and 20, so one cell is marked; the comments are 5, 5
        // and 1 and the shares 7, 2 and 7, so two cells are marked in each.
        const values = names.map((n) => countOf(n, at));
        const best = Math.max(...values);
        const row = cells(page, header);
        await expect(row).toHaveCount(3);
        for (const [i, value] of values.entries()) {
          const cell = row.nth(i);
          // The whole text is compared, so a lower count that also carried the word would fail.
          await expect(cell).toHaveText(value === best ? `${value} highest` : `${value}`);
        }
      }
      await expect(cells(page, 'Advertiser')).toHaveText(names);
      // The shares are 40 of 50 (80%), 40 of 80 (50%) and 70 of 110 (63.6%). The second ad has 40
      // in both groups, and the tie goes to the first group listed.
      await expect(cells(page, 'Top age')).toHaveText(
        names.map((n) =>
          n === ADS[0]!.name ? '25-34 (80%)' : n === ADS[1]!.name ? '18-24 (50%)' : '18-24 (63.6%)',
        ),
      );
      await expect(cells(page, 'Platform')).toHaveCount(3);
    };
    await check();
    await checkA11y(page);

    // A phone shows two columns, the third a swipe away.
    const region = top(page).getByRole('region', { name: 'The chosen ads side by side' });
    const third = columns.nth(2);
    // Only the horizontal edges count, with one pixel of slack on each side for rounding. A cell
    // or frame without a box counts as out of view.
    const inView = async (cell: Locator) => {
      const [box, frame] = await Promise.all([cell.boundingBox(), region.boundingBox()]);
      return !!box && !!frame && box.x >= frame.x - 1 && box.x + box.width <= frame.x + frame.width + 1;
    };
    expect(await inView(columns.nth(1))).toBe(true);
    expect(await inView(third)).toBe(false);
    // Scrolling by the full content width overshoots, and the browser stops at the end. The poll
    // after it allows for a scroll that takes time.
    await region.evaluate((el) => el.scrollBy({ left: el.scrollWidth }));
    await expect.poll(() => inView(third)).toBe(true);

    // The same address after a reload: the same table.
    await page.reload();
    await expect(top(page).getByRole('heading', { name: 'Compare', level: 1 })).toBeVisible();
    await check();
    expect(await columns.allInnerTexts()).toEqual(order);

    // A tablet shows all of them at once.
    await page.setViewportSize({ width: 1024, height: 1366 });
    // The region goes back to its start first, so the third column must fit without any scrolling.
    await region.evaluate((el) => el.scrollTo({ left: 0 }));
    await expect.poll(() => inView(third)).toBe(true);
    // Three ads share the width four would take.
    const [last, frame] = await Promise.all([third.boundingBox(), region.boundingBox()]);
    // The last column's right edge has to meet the frame's within two pixels, so no empty strip is
    // left beside the table.
    expect(Math.abs(last!.x + last!.width - (frame!.x + frame!.width))).toBeLessThan(2);
    await check();
    await checkA11y(page);
  },
);

const boardsSection = (page: Page) => page.getByRole('region', { name: 'Boards' });
/**
 * The button's name ends in the number of ads, as in "Picks 2 ads" or "Picks 1 ad". The board name
 * goes into the pattern unescaped, so it must hold no characters special to a regular expression.
 */
const boardEntry = (page: Page, name: string) =>
  boardsSection(page).getByRole('button', { name: new RegExp(`^${name} \\d+ ads?$`) });
const picker = (page: Page) => page.locator('ion-modal.boards-sheet-modal');

test(
  'compare: two ads of a board, chosen on the board itself',
  { tag: '@documents' },
  async ({ page, stack }) => {
    await serveAds(stack);
    await signIn(page, stack);
    await tab(page, 'Profile').click();
    await boardsSection(page).getByRole('button', { name: 'New board' }).click();
    const naming = page.getByRole('form', { name: 'New board' });
    await naming.getByRole('textbox', { name: 'Board name' }).fill('Picks');
    await naming.getByRole('button', { name: 'Create' }).click();
    await expect(boardEntry(page, 'Picks')).toBeVisible();

    // Saving starts from a card in the feed, hence the return to Home after the board is made.
    await tab(page, 'Home').click();
    await saveFromDetail(page, ADS[0]!.name);
    await saveFromDetail(page, ADS[1]!.name);
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'List Saved' }).click();
    await top(page).getByRole('button', { name: 'Select', exact: true }).click();
    for (const ad of ADS.slice(0, 2))
      await top(page)
        .getByRole('checkbox', { name: `Select ${ad.name}` })
        .check();
    await top(page).getByRole('button', { name: 'Add to board' }).click();
    await picker(page).getByRole('checkbox', { name: 'Picks' }).check();
    await picker(page).getByRole('button', { name: 'Done' }).click();
    // The sheet must be gone before Back is tapped on the screen under it.
    await expect(picker(page)).toBeHidden();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(boardEntry(page, 'Picks')).toHaveAccessibleName('Picks 2 ads');

    await boardEntry(page, 'Picks').click();
    const grid = top(page).getByRole('region', { name: 'Picks' });
    await expect(grid.getByRole('article')).toHaveCount(2);
    await top(page).getByRole('button', { name: 'Select', exact: true }).click();
    const compare = top(page).getByRole('button', { name: 'Compare', exact: true });
    // With nothing ticked, the button is disabled with the same explanation that a single tick
    // gives.
    await expect(compare).toBeDisabled();
    await expect(compare).toHaveAccessibleDescription('Select 2 to 4 ads');
    // A tap on a card ticks it, as its box does.
    await card(grid, ADS[0]!.name).getByRole('button').first().click();
    await top(page)
      .getByRole('checkbox', { name: `Select ${ADS[1]!.name}` })
      .check();
    await expect(top(page).getByRole('status').filter({ hasText: '2 selected' })).toBeVisible();
    await checkA11y(page);
    await compare.click();

    const columns = table(page).getByRole('columnheader');
    await expect(columns).toHaveCount(2);
    const names = await columns.allInnerTexts();
    expect([...names].sort()).toEqual([ADS[0]!.name, ADS[1]!.name].sort());
    // The highest is taken among the two chosen ads: 30 beats 10. Their comments tie at 5, so both
    // cells below read the same in either column order.
    await expect(cells(page, 'Likes')).toHaveText(
      names.map((n) => (n === ADS[1]!.name ? '30 highest' : '10')),
    );
    await expect(cells(page, 'Comments')).toHaveText(['5 highest', '5 highest']);
    await checkA11y(page);
  },
);
