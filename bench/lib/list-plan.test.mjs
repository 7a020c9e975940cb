// @ts-check
import { describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../local/ad-api/catalogue.mjs';
import { PAGE_SIZE, selectAds } from '../../local/ad-api/query.mjs';
import {
  adsAfterPage,
  cardsScrolledThrough,
  catalogueSize,
  checkCatalogue,
  scrollStop,
} from './list-plan.mjs';

/** The phone-sized grid: two columns of cells 305 high with 8 between, under an 8 px edge. */
const phone = { firstRowTop: 8, rowPitch: 313, columns: 2, viewHeight: 707 };

describe('scrollStop', () => {
  it('stops the phone grid where the 1,000th row and its spacing are wholly in view', () => {
    // Card 2000 sits in row index 999, whose pitch ends at 8 + 313,000 = 313,008; less the 707 px
    // view, that is an offset of 312,301.
    expect(scrollStop(phone, 2000)).toBe(8 + 1000 * 313 - 707);
  });

  // Checks the two functions against each other: one pixel short of the stop, the last row is not
  // wholly in view and its cards drop out of the count. Three columns need 667 rows, which hold
  // 2001 cards, hence "at least" the target rather than equal to it.
  it.each([
    ['two columns', phone, 2000],
    ['three columns, a short last row', { ...phone, columns: 3 }, 2000],
    ['four columns, a fractional pitch', { ...phone, columns: 4, rowPitch: 312.5 }, 2000],
    ['one row past the view', phone, 10],
  ])('%s: the target is scrolled through there and not one pixel before', (_name, rows, target) => {
    const stop = scrollStop(rows, target);
    expect(cardsScrolledThrough(rows, stop)).toBeGreaterThanOrEqual(target);
    expect(cardsScrolledThrough(rows, stop - 1)).toBeLessThan(target);
  });

  // Three cards take two rows, so the sum is 8 + 626 - 707 = -73, which is clamped to 0.
  it('stays at the top when the target is in view from the start', () => {
    expect(scrollStop(phone, 3)).toBe(0);
  });

  // Zero columns or a zero pitch would otherwise end in a division by zero or a meaningless
  // offset. The expected text need only be part of the error's message.
  it.each([
    ['no cards', phone, 0, 'target must be a whole number from 1, not 0'],
    ['no columns', { ...phone, columns: 0 }, 2000, 'columns must be a whole number from 1, not 0'],
    ['rows with no pitch', { ...phone, rowPitch: 0 }, 2000, 'The rows have no pitch (0)'],
  ])('refuses %s', (_name, rows, target, message) => {
    expect(() => scrollStop(rows, target)).toThrow(message);
  });
});

describe('catalogueSize', () => {
  // The first case is 100 pages scrolled, 1 on its way and 1 appended: 102 pages of 20. With 1990,
  // 99.5 pages round up to the same 100. The last is 80 + 1 + 2 = 83 pages of 25.
  it.each([
    [{ target: 2000, pageSize: 20, appendPages: 1 }, 2040],
    // A target inside a page takes the whole page.
    [{ target: 1990, pageSize: 20, appendPages: 1 }, 2040],
    [{ target: 2000, pageSize: 25, appendPages: 2 }, 2075],
  ])('%o needs %i ads', (need, size) => {
    expect(catalogueSize(need)).toBe(size);
  });

  it.each([
    [{ target: 2000, pageSize: 0, appendPages: 1 }, 'pageSize must be a whole number from 1, not 0'],
    [{ target: 2000.5, pageSize: 20, appendPages: 1 }, 'target must be a whole number from 1, not 2000.5'],
    [{ target: 2000, pageSize: 20, appendPages: 0 }, 'appendPages must be a whole number from 1, not 0'],
  ])('refuses %o', (need, message) => {
    expect(() => catalogueSize(need)).toThrow(message);
  });

  it("gives the stand-in's feed a full page to append after the stop and the page on its way", () => {
    const target = 2000;
    const size = catalogueSize({ target, pageSize: PAGE_SIZE, appendPages: 1 });
    const catalogue = generateCatalogue({ seed: 7, now: Date.UTC(2021, 0, 1), count: size });
    const page = (/** @type {[string, string][]} */ ...pairs) => selectAds(catalogue, pairs).ads.length;
    // The feed's first page is filtered; the pages after it are the whole catalogue's.
    expect(page(['page', '0'], ['gender', 'Female'])).toBe(PAGE_SIZE);
    // Pages count from 0, so this is the last page the scroll goes through; the target must be a
    // multiple of the page size for it to be whole. The next page is the one on its way, and the
    // one after that is the append.
    const stop = target / PAGE_SIZE - 1;
    expect(page(['page', String(stop + 1)])).toBe(PAGE_SIZE);
    expect(page(['page', String(stop + 2)])).toBe(PAGE_SIZE);
    // Once the page on its way is taken, exactly one page of the computed size is left, so
    // dropping any term from the sum would fail here.
    expect(
      adsAfterPage({ served: catalogue.length, pageSize: PAGE_SIZE, lastPage: stop + 1 }),
    ).toBeGreaterThanOrEqual(PAGE_SIZE);
  });
});

describe('checkCatalogue', () => {
  // Repeated ids count once: the second case serves three ads but only two distinct ones, short of
  // the three needed.
  it.each([
    [
      'too few ads',
      [{ id: 'a' }, { id: 'b' }],
      3,
      'The stand-in serves 2 distinct ads (2 in all); the scroll and the append need 3',
    ],
    ['ads sharing an id', [{ id: 'a' }, { id: 'a' }, { id: 'b' }], 3, 'serves 2 distinct ads (3 in all)'],
  ])('fails on %s', (_name, ads, needed, message) => {
    expect(() => checkCatalogue(ads, needed)).toThrow(message);
  });

  // Having exactly the needed number is enough.
  it('passes a catalogue with as many distinct ads as needed', () => {
    expect(() => checkCatalogue([{ id: 'a' }, { id: 'b' }], 2)).not.toThrow();
  });
});

describe('adsAfterPage', () => {
  // Page 100 is the 101st, so 2046 - 2020 leaves 26. After page 102 the difference is -14, clamped
  // to 0, and 2040 ads end exactly with page 101.
  it.each([
    [{ served: 2046, pageSize: 20, lastPage: 100 }, 26],
    [{ served: 2046, pageSize: 20, lastPage: 102 }, 0],
    [{ served: 2040, pageSize: 20, lastPage: 101 }, 0],
  ])('%o leaves %i', (feed, left) => {
    expect(adsAfterPage(feed)).toBe(left);
  });
});
