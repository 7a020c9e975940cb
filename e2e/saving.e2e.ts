import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, test, type Stack } from './support/journey';
import { answerDialog, storedDocuments, longPress, signIn, tab, type StoredDocument } from './support/people';

type Json = Record<string, unknown>;

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
const savedList = (page: Page) => page.getByRole('region', { name: 'List Saved Ads' });
const card = (grid: Locator, name: string) => grid.getByRole('article', { name });
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');

/** Ads of one advertiser each; ids with characters a document id cannot hold as they are. */
const RACE_ADS = [
  { id: 'race-ad-1', name: 'Race Shop One' },
  { id: 'race/ad/2', name: 'Race Shop Two' },
  { id: '..', name: 'Race Shop Three' },
  { id: '__race 4__', name: 'Race Shop Four' },
  { id: 'race-ad-5.v2', name: 'Race Shop Five' },
];
const OLDER = { id: 'older-ad-1', name: 'Older Copy Shop' };

/** Every ad request of this test answers the race ads and the older-copy ad, built on catalogue ads. */
async function serveAds(stack: Stack): Promise<void> {
  const { ads } = await stack.control.catalogue();
  const data = [...RACE_ADS, OLDER].map((a, i) => {
    const base = ads[i] as Json;
    return { ...base, id: a.id, actor: { ...(base.actor as Json), name: a.name } };
  });
  await stack.control.inject('/api/ad', { status: 200, body: { data }, times: 500 });
}

async function openAd(page: Page, name: string): Promise<void> {
  await card(feed(page), name).getByRole('button').first().click();
  await expect(detail(page).getByRole('heading', { name })).toBeVisible();
}

async function goBack(page: Page): Promise<void> {
  await detail(page).getByRole('button', { name: 'Back' }).click();
  await expect(detail(page)).toHaveCount(0);
}

/** Taps every page's Save button at the same instant (one shared clock), not one after the other. */
async function tapSaveTogether(pages: Page[]): Promise<void> {
  const at = Date.now() + 250;
  await Promise.all(
    pages.map((p) =>
      detail(p)
        .getByRole('button', { name: 'Save', exact: true })
        .evaluate(
          (button, when) =>
            new Promise<void>((resolve) => {
              setTimeout(
                () => {
                  (button as HTMLElement).click();
                  resolve();
                },
                Math.max(0, when - Date.now()),
              );
            }),
          at,
        ),
    ),
  );
}

const copiesOf = (docs: StoredDocument[], adId: string) => docs.filter((d) => d.data.id === adId);

async function openSavedList(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'List Saved' }).click();
  await expect(page.getByRole('heading', { name: 'List Saved Ads' })).toBeVisible();
}

async function closeSavedList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'List Saved Ads' })).toHaveCount(0);
  await tab(page, 'Home').click();
}

/** Writes or deletes documents straight in the browser's local document store, as the app's adapter lays them out. */
async function changeDocuments(
  page: Page,
  collection: string,
  change: { put?: StoredDocument[]; delete?: string[] },
): Promise<void> {
  await page.evaluate(
    ({ name, put, remove }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('olvex-documents');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(name, 'readwrite');
          for (const row of put) tx.objectStore(name).put(row);
          for (const key of remove) tx.objectStore(name).delete(key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    { name: collection, put: change.put ?? [], remove: change.delete ?? [] },
  );
}

const putDocuments = (page: Page, collection: string, docs: StoredDocument[]) =>
  changeDocuments(page, collection, { put: docs });
const deleteDocuments = (page: Page, collection: string, ids: string[]) =>
  changeDocuments(page, collection, { delete: ids });

test(
  'two tabs of one signed-in user save the same ad at the same moment: one copy, both told, listed once',
  { tag: '@documents' },
  async ({ page, context, stack, reliability }) => {
    await serveAds(stack);
    const phone = await signIn(page, stack);

    // The second tab shares the sign-in through the browser's storage.
    const other = await context.newPage();
    await other.goto(stack.appUrl);
    await expect(tab(other, 'Home')).toHaveAttribute('aria-selected', 'true');
    await tab(other, 'Profile').click();
    await expect(other.getByTestId('profile-phone')).toHaveText(phone);
    await tab(other, 'Home').click();

    const tabs = [page, other];
    for (const ad of RACE_ADS) {
      await Promise.all(tabs.map((p) => openAd(p, ad.name)));
      await tapSaveTogether(tabs);
      const outcomes = await Promise.all(tabs.map(answerDialog));
      const copies = copiesOf(await storedDocuments(page, 'save'), ad.id);
      reliability.count('duplicate saved copies', Math.max(0, copies.length - 1));
      // Every round runs, so a failure shows how often the race was lost.
      expect.soft(copies, `copies of ${ad.id}`).toHaveLength(1);
      expect
        .soft(outcomes.sort(), `what the tabs said for ${ad.id}`)
        .toEqual([
          'Congratulations!: Ads has been saved successfully!',
          'Notify!: Ads already exist in memory!',
        ]);
      await Promise.all(tabs.map(goBack));
    }

    for (const p of tabs) {
      await openSavedList(p);
      for (const ad of RACE_ADS) await expect(card(savedList(p), ad.name)).toHaveCount(1);
      await expect(savedList(p).getByRole('article')).toHaveCount(RACE_ADS.length);
    }
    await checkA11y(page);
  },
);

test('copies stored earlier under other ids: listed once, saving again says it exists, removing removes them for good', async ({
  page,
  stack,
  reliability,
}) => {
  await serveAds(stack);
  await signIn(page, stack);

  // Saved once by the app, then turned into two copies under generated ids, as two racing saves once left them.
  await openAd(page, OLDER.name);
  await detail(page).getByRole('button', { name: 'Save', exact: true }).click();
  expect(await answerDialog(page)).toBe('Congratulations!: Ads has been saved successfully!');
  await goBack(page);
  const [saved, ...more] = copiesOf(await storedDocuments(page, 'save'), OLDER.id);
  expect(more).toEqual([]);
  if (!saved) throw new Error('no copy stored');
  const older = ['Kq3ZtW8pLm2XvB7nRd4Y', 'Zr8Lq1VnP0xTs6JwMe5A'];
  await deleteDocuments(page, 'save', [saved.id]);
  await putDocuments(
    page,
    'save',
    older.map((id) => ({ id, data: saved.data })),
  );
  // Written behind the app's back, as an earlier version left them: the app meets them at its
  // next start (the document store's live queries do not see writes made around it).
  await page.reload();
  await expect(feed(page).getByRole('article').first()).toBeVisible();

  await openSavedList(page);
  await expect(card(savedList(page), OLDER.name)).toHaveCount(1);
  await expect(savedList(page).getByRole('article')).toHaveCount(1);
  await closeSavedList(page);

  await openAd(page, OLDER.name);
  await detail(page).getByRole('button', { name: 'Save', exact: true }).click();
  expect(await answerDialog(page)).toBe('Notify!: Ads already exist in memory!');
  await goBack(page);
  const afterResave = copiesOf(await storedDocuments(page, 'save'), OLDER.id);
  reliability.count('duplicate saved copies', Math.max(0, afterResave.length - older.length));
  expect(afterResave.map((d) => d.id).sort()).toEqual([...older].sort());

  await openSavedList(page);
  // Deliveries of the list may land during the press: one press is enough all the same.
  const warning = page.getByRole('alertdialog', { name: 'WARNING!' });
  await longPress(page, card(savedList(page), OLDER.name));
  await expect(warning).toBeVisible();
  await warning.getByRole('button', { name: 'OK' }).click();
  expect(await answerDialog(page)).toBe('Congratulations!: Successful ads removal!');
  await expect(savedList(page).getByRole('article')).toHaveCount(0);
  expect(copiesOf(await storedDocuments(page, 'save'), OLDER.id)).toEqual([]);

  // Nothing comes back on the next start, which opens where the page was: the saved list.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'List Saved Ads' })).toBeVisible();
  // The list is empty before its first delivery too: the empty note shows only once it came.
  await expect(savedList(page).getByText('You have no saved ads yet.', { exact: false })).toBeVisible();
  await expect(savedList(page).getByRole('article')).toHaveCount(0);
});
