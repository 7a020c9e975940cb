// The pictures of the first screen: the first row's come first and at once, the rest when the
// browser gets to them, and each card asks for the width it shows, not the full picture.
import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });

/** How the cards' pictures in the page load, row by row, once the first row's are drawn. */
async function cardPictures(page: Page) {
  const first = feed(page).locator('.ad-grid-row[data-row="0"] .item-ads-media img');
  await expect(first.first()).toBeVisible();
  await expect
    .poll(() =>
      first.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0),
      ),
    )
    .toBe(true);
  return feed(page)
    .locator('.item-ads-media img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => ({
        row: Number(i.closest('.ad-grid-row')?.getAttribute('data-row')),
        loading: i.getAttribute('loading'),
        priority: i.getAttribute('fetchpriority'),
        src: i.getAttribute('src') ?? '',
        shown: i.currentSrc,
        drawnWidth: i.naturalWidth,
      })),
    );
}

test.describe('first pictures', () => {
  // A phone as the bench's: 390 wide at 1.75 device pixels per CSS pixel. No worker in between.
  test.use({ deviceScaleFactor: 1.75, serviceWorkers: 'block' });

  test("the first row's pictures come at once and first, each card's in a small width", async ({
    page,
    stack,
    checkA11y,
  }) => {
    await page.goto(stack.appUrl);
    const pictures = await cardPictures(page);
    const firstRow = pictures.filter((p) => p.row === 0);
    expect(firstRow).toHaveLength(2);
    expect(pictures.length).toBeGreaterThan(firstRow.length);
    for (const p of pictures) {
      expect({ loading: p.loading, priority: p.priority }, `row ${p.row}: ${p.src}`).toEqual(
        p.row === 0 ? { loading: 'eager', priority: 'high' } : { loading: 'lazy', priority: null },
      );
    }
    for (const p of firstRow) {
      // A card about 183 px wide, at 1.75: a few hundred pixels, never the full 1080 or 1200.
      expect(p.shown, p.src).toMatch(/\?w=(360|540)$/);
      expect(p.drawnWidth).toBeLessThanOrEqual(540);
      expect(p.shown.startsWith(p.src)).toBe(true);
    }
    // What went over the wire for the first row: the small copies only.
    const asked = (await stack.control.requests('/img')).map((r) => r.url);
    for (const p of firstRow) {
      const plain = new URL(p.src).pathname;
      expect(asked).toContain(new URL(p.shown).pathname + new URL(p.shown).search);
      expect(asked, 'the full picture of a first-row card').not.toContain(plain);
    }
    await checkA11y(page);
  });

  test('ads without sizes, as an API that offers none sends them, show their plain picture', async ({
    page,
    stack,
  }) => {
    const { ads } = await stack.control.catalogue();
    const page0 = ads
      .filter((ad) => Array.isArray(ad.attachments) && ad.attachments.length > 0)
      .slice(0, 20)
      .map((ad) => {
        const strip = (a: Record<string, unknown>) => {
          const { imageSizes: _dropped, ...rest } = a;
          return rest;
        };
        return {
          ...ad,
          attachments: (ad.attachments as Record<string, unknown>[]).map(strip),
          ...(ad.mainAttachment
            ? { mainAttachment: strip(ad.mainAttachment as Record<string, unknown>) }
            : {}),
        };
      });
    await stack.control.inject('/api/ad', { status: 200, body: { data: page0 } });
    await page.goto(stack.appUrl);
    const firstRow = (await cardPictures(page)).filter((p) => p.row === 0);
    expect(firstRow).toHaveLength(2);
    for (const p of firstRow) {
      expect(p.shown).toBe(p.src);
      expect(p.drawnWidth).toBeGreaterThanOrEqual(1080);
    }
  });
});

// The boot script asks for the first row's pictures as soon as the first page is in, before the
// app's bundle has come; the cards then take those fetches over instead of asking again.
for (const screen of [
  { name: 'a phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1.75, columns: 2 },
  { name: 'a wide tablet', viewport: { width: 1000, height: 800 }, deviceScaleFactor: 1, columns: 4 },
]) {
  test.describe(`first pictures ahead of the app, on ${screen.name}`, () => {
    const { viewport, deviceScaleFactor } = screen;
    test.use({ viewport, deviceScaleFactor, serviceWorkers: 'block' });

    test("the first row's pictures are asked for before the app has come, once each, in the width the cards show", async ({
      page,
      stack,
    }) => {
      const pictureAddresses = async () => (await stack.control.requests('/img')).map((r) => r.url);
      // Every script file is held until the stand-in has seen the first row's pictures asked.
      let held = false;
      await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
        held = true;
        await expect
          .poll(async () => (await pictureAddresses()).length, { timeout: 10_000 })
          .toBeGreaterThanOrEqual(screen.columns);
        await route.continue();
      });
      await page.goto(stack.appUrl);
      const firstRow = (await cardPictures(page)).filter((p) => p.row === 0);
      expect(held).toBe(true);
      expect(firstRow).toHaveLength(screen.columns);
      const shown = firstRow.map((p) => new URL(p.shown)).map((u) => u.pathname + u.search);
      // The preloads' picks, as the browser fetched them: the very addresses the cards show.
      const preloaded = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'link')
          .map((e) => new URL(e.name))
          .filter((u) => u.pathname.startsWith('/img/'))
          .map((u) => u.pathname + u.search),
      );
      expect(preloaded.toSorted()).toEqual(shown.toSorted());
      // Over the wire, once each, and no other width of the same pictures.
      const asked = await pictureAddresses();
      for (const p of firstRow) {
        const path = new URL(p.shown).pathname;
        expect(
          asked.filter((a) => a.split('?')[0] === path),
          p.shown,
        ).toEqual([new URL(p.shown).pathname + new URL(p.shown).search]);
      }
    });
  });
}
