/*
 * Checks how a picture's plain address, its offered sizes and its box become what an image element
 * is given. The plain address decides first: if it is refused, the result is null and the sizes do
 * not matter. Sizes are then filtered one by one, and when none is left the result is `src` alone,
 * without `srcSet` or `sizes`. The drawn width comes from the proportions of the last size kept
 * and the box, so most width cases pass a single size.
 */
import { describe, expect, it } from 'vitest';
import type { PictureSize } from '@/model/ads/AdModel';
import { pictureSources } from './picture-sources';

const main = 'https://pics.example/ad/1.jpg';
const square: PictureSize[] = [
  { url: 'https://pics.example/ad/1.jpg?w=360', width: 360, height: 360 },
  { url: 'https://pics.example/ad/1.jpg?w=720', width: 720, height: 720 },
  { url: main, width: 1080, height: 1080 },
];
/**
 * Wider than it is tall, so a square picture is drawn at the box's width: covering 150 px of
 * height takes just 150 px, less than 187.
 */
const card = { width: 187, height: 150 };

describe('pictureSources', () => {
  it('offers every size as a srcset, with the width the picture is drawn at in its box', () => {
    expect(pictureSources(main, square, card, { http: false })).toEqual({
      src: main,
      srcSet: `${square[0]!.url} 360w, ${square[1]!.url} 720w, ${main} 1080w`,
      sizes: '187px',
    });
  });

  // The width needed to cover the height is height times aspect, rounded up: 150 * 1200 / 628 =
  // 286.6 gives 287px, and 256 * 1200 / 628 = 489.2 gives 490px. The 1080 by 1350 picture needs
  // only 120 px, so the box's 187 wins. A null height counts as aspect 0, which leaves the box or
  // the screen to decide.
  it.each<[string, PictureSize[], { width?: number; height: number }, string]>([
    // Cropped to cover a box wider than it is tall, a wide picture is drawn wider than the box.
    ['a wide picture in a card', [{ url: main, width: 1200, height: 628 }], card, '287px'],
    ['a tall picture in a card', [{ url: main, width: 1080, height: 1350 }], card, '187px'],
    ['sizes without heights', [{ url: main, width: 1080, height: null }], card, '187px'],
    ['a square picture across the screen', square, { height: 256 }, 'max(100vw, 256px)'],
    [
      'a wide picture across the screen',
      [{ url: main, width: 1200, height: 628 }],
      { height: 256 },
      'max(100vw, 490px)',
    ],
    [
      'a picture of unknown height across the screen',
      [{ url: main, width: 1080, height: null }],
      { height: 256 },
      '100vw',
    ],
  ])('gives %s the sizes %s', (_what, sizes, box, expected) => {
    expect(pictureSources(main, sizes, box, { http: false })?.sizes).toBe(expected);
  });

  // The address naming a user has the same origin as the main picture, since an origin leaves the
  // user out, so the address guard has to refuse it. The trailing comma passes as an address but
  // would break up the srcset.
  it.each<[string, PictureSize[] | undefined]>([
    ['no sizes', undefined],
    ['an empty list', []],
    [
      'sizes only on another host',
      [{ url: 'https://elsewhere.example/ad/1.jpg?w=360', width: 360, height: 360 }],
    ],
    [
      'sizes over plain http where pictures must be https',
      [{ url: 'http://pics.example/ad/1.jpg', width: 360, height: 360 }],
    ],
    ['a size naming a user', [{ url: 'https://user@pics.example/ad/1.jpg', width: 360, height: 360 }]],
    ['a size that is no web address', [{ url: 'javascript:alert(1)', width: 360, height: 360 }]],
    [
      'a size whose address would end the srcset entry',
      [{ url: 'https://pics.example/ad/1.jpg?w=360,', width: 360, height: 360 }],
    ],
  ])('shows the plain picture alone for %s', (_what, sizes) => {
    expect(pictureSources(main, sizes, card, { http: false })).toEqual({ src: main });
  });

  it('drops the sizes that fail the picture guard and keeps the rest', () => {
    const mixed = [
      { url: 'https://elsewhere.example/ad/1.jpg?w=360', width: 360, height: 360 },
      { url: 'https://pics.example/ad/1.jpg?w=720', width: 720, height: 720 },
    ];
    expect(pictureSources(main, mixed, card, { http: false })?.srcSet).toBe(`${mixed[1]!.url} 720w`);
  });

  it('takes plain http sizes where the settings allow plain http pictures', () => {
    const local = 'http://127.0.0.1:8787/img/ad/1.jpg';
    const sizes = [{ url: `${local}?w=360`, width: 360, height: 360 }];
    expect(pictureSources(local, sizes, card, { http: true })?.srcSet).toBe(`${local}?w=360 360w`);
    // The port is part of where a picture comes from.
    const otherPort = [{ url: 'http://127.0.0.1:9999/img/ad/1.jpg?w=360', width: 360, height: 360 }];
    // Same host and scheme, but port 9999 makes it another origin, so the size is dropped and the
    // plain picture stays.
    expect(pictureSources(local, otherPort, card, { http: true })).toEqual({ src: local });
  });

  it.each([undefined, null, '', 'javascript:alert(1)', 'http://pics.example/ad/1.jpg'])(
    'gives nothing to load for the plain address %j, whatever the sizes',
    (url) => {
      // The square sizes are usable by themselves, so null here shows that they never stand in for
      // a refused plain address.
      expect(pictureSources(url, square, card, { http: false })).toBeNull();
    },
  );
});
