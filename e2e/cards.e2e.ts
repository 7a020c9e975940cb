// What a card says about its ad: the ad's own platform and whether it is a video; on the detail,
// the mark of that platform in its colour.
import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, test, type Stack } from './support/journey';

type Json = Record<string, unknown>;

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
const card = (page: Page, name: string) => feed(page).getByRole('article', { name });
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');

/** One catalogue ad made over: its advertiser, platform and first media entry. */
function variant(base: Json, name: string, isIg: boolean | null, media: Json): Json {
  const attachment = { ...((base.attachments as Json[] | undefined)?.[0] ?? {}), ...media };
  return {
    ...base,
    id: `ad-${name.toLowerCase().replace(/\W+/g, '-')}`,
    isIg,
    actor: { ...(base.actor as Json), name },
    attachments: [attachment],
    mainAttachment: attachment,
  };
}

async function serveAds(stack: Stack, ads: Json[]): Promise<void> {
  await stack.control.inject('/api/ad', { status: 200, body: { data: ads }, times: 200 });
}

/** The names of the marks a card shows over its picture. */
const marks = (c: Locator) => c.locator('.item-ads-marks [role="img"]');

test.describe('card marks', () => {
  test('each card shows its own platform and a video mark for video ads', async ({ page, stack }) => {
    const { ads } = await stack.control.catalogue();
    const base = ads[0] as Json;
    const video = `${stack.apiUrl}/media/sample.mp4`;
    await serveAds(stack, [
      variant(base, 'Gram Video Shop', true, { type: 'video', videoUrl: video }),
      variant(base, 'Book Photo Shop', false, { type: 'photo', videoUrl: null }),
      // The API's upper-case type alone says video as well.
      variant(base, 'Book Video Shop', false, { type: 'VIDEO', videoUrl: null }),
      variant(base, 'Nowhere Shop', null, { type: 'photo', videoUrl: null }),
    ]);
    await page.goto(stack.appUrl);

    const cases: [string, string[]][] = [
      ['Gram Video Shop', ['Instagram', 'Video']],
      ['Book Photo Shop', ['Facebook']],
      ['Book Video Shop', ['Facebook', 'Video']],
      // An ad that says no platform claims none.
      ['Nowhere Shop', []],
    ];
    for (const [name, expected] of cases) {
      await expect(card(page, name)).toBeVisible();
      const names = await marks(card(page, name)).evaluateAll((els) =>
        els.map((e) => e.getAttribute('aria-label')),
      );
      expect(names, name).toEqual(expected);
      for (const m of await marks(card(page, name)).all()) {
        const box = await m.boundingBox();
        // Small enough to leave the picture alone, large enough to see.
        expect(box?.width ?? 0, name).toBeGreaterThanOrEqual(12);
        expect(box?.width ?? 0, name).toBeLessThanOrEqual(24);
      }
    }
    // The marks are part of what the card's control says.
    await expect(card(page, 'Gram Video Shop').getByRole('button').first()).toHaveAccessibleName(
      /Instagram.*Video/,
    );
    await checkA11y(page);
  });

  test("the detail colours the mark of the ad's own platform only", async ({ page, stack }) => {
    const { ads } = await stack.control.catalogue();
    const base = ads[0] as Json;
    await serveAds(stack, [
      variant(base, 'Gram Shop', true, { type: 'photo', videoUrl: null }),
      variant(base, 'Book Shop', false, { type: 'photo', videoUrl: null }),
      variant(base, 'Nowhere Shop', null, { type: 'photo', videoUrl: null }),
    ]);
    await page.goto(stack.appUrl);

    const grey = 'rgb(117, 117, 117)';
    const cases: [string, Record<string, string>][] = [
      ['Gram Shop', { Facebook: grey, Messenger: grey, Instagram: 'rgb(225, 48, 108)' }],
      ['Book Shop', { Facebook: 'rgb(24, 119, 242)', Messenger: grey, Instagram: grey }],
      ['Nowhere Shop', { Facebook: grey, Messenger: grey, Instagram: grey }],
    ];
    for (const [name, colours] of cases) {
      await card(page, name).getByRole('button').first().click();
      await expect(detail(page).getByRole('heading', { name })).toBeVisible();
      const group = detail(page).getByRole('group', { name: 'Platforms' });
      // The three marks stay, in their order, for every ad.
      await expect(group.getByRole('img')).toHaveCount(3);
      for (const [mark, colour] of Object.entries(colours)) {
        await expect(group.getByRole('img', { name: mark }), `${name}: ${mark}`).toHaveCSS('fill', colour);
      }
      if (name === 'Gram Shop') await checkA11y(page);
      await detail(page).getByRole('button', { name: 'Back' }).click();
      await expect(detail(page)).toHaveCount(0);
    }
  });
});

const results = (page: Page) => page.getByRole('region', { name: 'Search results' });
const searchTab = (page: Page, name = 'Search') => page.getByRole('tab', { name, includeHidden: true });

/** A guest on the search tab who has searched `text` (the native side keeps them there). */
async function searchFor(page: Page, stack: Stack, text: string): Promise<void> {
  await page.goto(stack.appUrl);
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
  await searchTab(page).click();
  await expect(results(page).getByRole('article').first()).toBeVisible();
  const field = page.getByRole('combobox', { name: 'Search' });
  await field.fill(text);
  await field.press('Enter');
}

test.describe('search results', () => {
  test('say how many ads are shown so far, page by page', async ({ page, stack }) => {
    await stack.control.addAds({ count: 25, text: 'quokka' });
    await searchFor(page, stack, 'quokka');
    const count = page.getByRole('status').filter({ hasText: /ads? shown/ });
    await expect(count).toHaveText('20 ads shown');
    await results(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(count).toHaveText('25 ads shown');
    await checkA11y(page);

    // One ad is one.
    await page.getByRole('combobox', { name: 'Search' }).fill('New arrival 3:');
    await page.getByRole('combobox', { name: 'Search' }).press('Enter');
    await expect(count).toHaveText('1 ad shown');

    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'vi'));
    await page.reload();
    await searchTab(page, 'Tìm kiếm').click();
    await expect(page.getByRole('status').filter({ hasText: 'quảng cáo' })).toHaveText(
      /^Đã hiện \d+ quảng cáo$/,
    );
    await checkA11y(page);
  });

  test("highlight the searched words where they occur in each card's text", async ({ page, stack }) => {
    const { ads } = await stack.control.catalogue();
    const base = ads[0] as Json;
    const ad = (name: string, text: string): Json => ({
      ...base,
      id: `ad-${name.length}-${text.length}`,
      text,
      actor: { ...(base.actor as Json), name },
    });
    // The stand-in's own search would drop most of these: the test serves them as the results.
    await searchFor(page, stack, 'Red shoes');
    await stack.control.inject('/api/ad', {
      status: 200,
      body: {
        data: [
          ad('Twice Shop', 'Red shoes and more RED SHOES.'),
          ad('Apart Shop', 'Shoes in red, sizes 40 to 46.'),
          ad('Inside Shop', 'Redwood shoestrings'),
          ad('Nothing Shop', 'Blue hats'),
        ],
      },
      times: 10,
    });
    await page.getByRole('combobox', { name: 'Search' }).fill('red  SHOES ');
    await page.getByRole('combobox', { name: 'Search' }).press('Enter');

    const marked = (name: string) => results(page).getByRole('article', { name }).locator('mark');
    const cases: [string, string[]][] = [
      ['Twice Shop', ['Red', 'shoes', 'RED', 'SHOES']],
      ['Apart Shop', ['Shoes', 'red']],
      // A word inside a longer one is matched there too, as the search itself matches.
      ['Inside Shop', ['Red', 'shoes']],
      ['Nothing Shop', []],
    ];
    for (const [name, words] of cases) {
      await expect(results(page).getByRole('article', { name })).toBeVisible();
      await expect(marked(name), name).toHaveText(words);
    }
    // The card still reads as one text.
    await expect(
      results(page).getByRole('article', { name: 'Apart Shop' }).locator('.item-ads-text'),
    ).toHaveText('Shoes in red, sizes 40 to 46.');
    await checkA11y(page);

    // Home, with no search, marks nothing.
    await page.getByRole('tab', { name: 'Home', includeHidden: true }).click();
    await expect(page.getByRole('region', { name: 'Ads feed' }).locator('mark')).toHaveCount(0);
  });
});
