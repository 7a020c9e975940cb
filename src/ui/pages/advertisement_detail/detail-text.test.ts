/*
 * Runs the detail page's text functions on small in-memory ads and compares the exact strings,
 * rows and picture addresses they give. One complete ad and one nearly empty ad mark the two ends,
 * and tables of cases cover creation times and the choice of picture between them. Calls without
 * labels expect the English texts, while the Vietnamese block passes its labels in as an argument.
 * The complete ad is shared between blocks, so tests should read it and not change it.
 */
import { describe, expect, it } from 'vitest';
import { AdModel } from '@/model/ads/AdModel';
import { AppLocalizations, localeVi, type Labels } from '@/language/localizations';
import { authorName, createdOnText, detailRows, engagementCounts, mediaSizes, mediaUrl } from './detail-text';

/**
 * The two attachments carry different pictures, so an expected address shows which entry was
 * chosen. The snapshot's date is a day after createdOn, so a mix-up of the two would show in the
 * text.
 */
const full = AdModel.fromJson({
  id: '1',
  createdOn: '2021-03-05T10:20:00Z',
  actor: { userId: 'u', name: 'Shop', username: 'shop', profilePicture: 'http://x/p.png' },
  countries: ['VN', 'US'],
  snapshot: { likeNum: 12, commentsNum: 3, shareNum: 0, takenOn: '2021-03-06' },
  attachments: [{ type: 'image', imageUrl: 'http://x/first.png' }],
  mainAttachment: { type: 'video', imageUrl: 'http://x/main.png', url: 'http://x/contact' },
});

describe('detail texts', () => {
  it('shows what a complete ad carries', () => {
    expect(authorName(full)).toBe('Shop');
    expect(createdOnText(full)).toBe('2021/03/05 - 10:20');
    expect(mediaUrl(full)).toBe('http://x/main.png');
    expect(detailRows(full)).toEqual([
      ['Create On', '2021/03/05 - 10:20'],
      ['Language', 'VN'],
      ['Creative Type', 'video'],
      ['OS', 'PC'],
    ]);
    // A share count of 0 reads "0", the same text a missing snapshot gives.
    expect(engagementCounts(full)).toEqual({ likes: '12', comments: '3', shares: '0' });
  });

  // An offset is added back to the instant, so the written clock time returns: 17:20+07:00 is
  // 10:20 UTC, and 420 minutes more give 17:20. At 23:05-0530 the instant is 04:35 UTC on the next
  // day, and taking off 330 minutes restores both the hour and the date. Text that doesn't parse,
  // February 30 included, comes back as written.
  it.each([
    ['its own offset, kept', '2021-03-05T17:20:00+07:00', '2021/03/05 - 17:20'],
    ['a western offset, kept', '2021-03-04T23:05:00-0530', '2021/03/04 - 23:05'],
    ['milliseconds and Z', '2021-03-05T10:20:59.999Z', '2021/03/05 - 10:20'],
    ['no zone', '2021-03-05T10:20:00', '2021/03/05 - 10:20'],
    ['a date only', '2021-03-05', '2021/03/05 - 00:00'],
    ['an hour-only offset', '2021-03-05T10:20+02', '2021/03/05 - 10:20'],
    ['an unreadable date', 'last Tuesday', 'last Tuesday'],
    ['an impossible date', '2021-02-30T10:20:00Z', '2021-02-30T10:20:00Z'],
  ])('a creation time with %s', (_, createdOn, shown) => {
    const ad = new AdModel({ createdOn });
    expect(createdOnText(ad)).toBe(shown);
    expect(detailRows(ad)[0]).toEqual(['Create On', shown]);
  });

  it('an ad without actor, main attachment, countries, snapshot or date still has every text', () => {
    const bare = new AdModel({ id: '2', countries: [] });
    expect(authorName(bare)).toBe('Unknown advertiser');
    // The function itself answers an empty string; the "Unknown" in the row below comes from
    // detailRows, which replaces empty text.
    expect(createdOnText(bare)).toBe('');
    expect(mediaUrl(bare)).toBeNull();
    expect(detailRows(bare)).toEqual([
      ['Create On', 'Unknown'],
      ['Language', 'Unknown'],
      ['Creative Type', 'Unknown'],
      ['OS', 'PC'],
    ]);
    expect(engagementCounts(bare)).toEqual({ likes: '0', comments: '0', shares: '0' });
  });

  it('an ad without a main attachment shows its first attachment picture', () => {
    const ad = AdModel.fromJson({ attachments: [{ imageUrl: 'http://x/first.png' }] });
    expect(mediaUrl(ad)).toBe('http://x/first.png');
  });
});

describe('detail texts in Vietnamese', () => {
  const vi = AppLocalizations.of(localeVi) as Labels;

  it('names the rows and the stand-ins in the language given; what the ad carries stays as sent', () => {
    const bare = new AdModel({ id: '2', countries: [] });
    expect(authorName(bare, vi)).toBe('Nhà quảng cáo không rõ');
    expect(authorName(full, vi)).toBe('Shop');
    expect(detailRows(bare, vi)).toEqual([
      ['Ngày tạo', 'Không rõ'],
      ['Ngôn ngữ', 'Không rõ'],
      ['Loại nội dung', 'Không rõ'],
      ['Hệ điều hành', 'PC'],
    ]);
    expect(detailRows(full, vi)[2]).toEqual(['Loại nội dung', 'video']);
  });
});

describe('the sizes of the main picture', () => {
  // The name goes into both the picture's address and its size's address, so one word in a case
  // tells which entry each came from.
  const sized = (name: string) => ({
    imageUrl: `https://x/${name}.png`,
    imageSizes: [{ url: `https://x/${name}.png?w=720`, width: 720, height: 720 }],
  });
  // An empty imageUrl counts as no picture, so the second case falls through to the first
  // attachment although a main one exists.
  it.each([
    [
      'the main entry, with a picture',
      { mainAttachment: sized('main'), attachments: [sized('first')] },
      'main',
    ],
    [
      'the first entry, the main one having no picture',
      { mainAttachment: { imageUrl: '' }, attachments: [sized('first')] },
      'first',
    ],
    ['the first entry, without a main one', { attachments: [sized('first')] }, 'first'],
  ])('come from %s, whose picture shows', (_what, json, name) => {
    const ad = AdModel.fromJson(json);
    expect(mediaUrl(ad)).toBe(`https://x/${name}.png`);
    // Sizes must come from the same entry as the picture, or the page would offer sizes of a
    // different image.
    expect(mediaSizes(ad)?.map((s) => s.url)).toEqual([`https://x/${name}.png?w=720`]);
  });
});
