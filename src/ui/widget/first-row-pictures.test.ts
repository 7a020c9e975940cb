// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { firstRowPictures, preloadPictures } from './first-row-pictures';

const ad = (imageUrl: unknown, imageSizes?: unknown) => ({ attachments: [{ imageUrl, imageSizes }] });
/**
 * The single size shares the picture's origin, so it makes it into the srcset. Being square, it
 * needs only 150 px of width to cover the 150 px high picture area, less than the columns below,
 * so the column width alone decides `sizes`.
 */
const sized = (name: string) =>
  ad(`https://pics.example/${name}.jpg`, [
    { url: `https://pics.example/${name}.jpg?w=360`, width: 360, height: 360 },
  ]);
/**
 * Below the 600 px step, so the first row holds two cards.
 */
const phone = 390;
const https = { http: false };

describe('firstRowPictures', () => {
  // The reply is read as unknown JSON, so each of these shapes must end in an empty list, not a
  // throw. The object with a key 0 shows that only a real array counts as a page.
  it.each([
    { what: 'a reply that is not an object', body: 'Service unavailable' },
    { what: 'no reply body', body: null },
    { what: 'an error without a list', body: { message: 'bad token' } },
    { what: 'a list that is not one', body: { data: { 0: sized('a') } } },
    { what: 'an empty page', body: { data: [] } },
  ])('asks for nothing ahead for $what', ({ body }) => {
    expect(firstRowPictures(body, phone, https)).toEqual([]);
  });

  // Records that are not objects are filtered out before the row is cut to two cards; a card
  // without a loadable picture drops out only after the cut. So a and b move up in the first case,
  // while c stays out of the second although just one picture is asked for.
  it.each([
    {
      what: 'a record that is no ad is not a card: the next ad takes its place',
      data: [null, 'ad', [sized('x')], sized('a'), sized('b'), sized('c')],
      pictures: ['a', 'b'],
    },
    {
      what: 'a card whose picture may not be loaded keeps its place, and nothing is asked for it',
      data: [ad('javascript:alert(1)'), sized('b'), sized('c')],
      pictures: ['b'],
    },
    {
      what: 'a card without a picture keeps its place',
      data: [{ attachments: [] }, { id: 'no media' }, sized('c')],
      pictures: [],
    },
    {
      what: 'a plain http picture is refused where the picture hosts are all https',
      data: [ad('http://pics.example/a.jpg'), sized('b')],
      pictures: ['b'],
    },
  ])('$what', ({ data, pictures }) => {
    const asked = firstRowPictures({ data }, phone, https).map((p) => p.src);
    expect(asked).toEqual(pictures.map((name) => `https://pics.example/${name}.jpg`));
  });

  it('takes a plain http picture where a picture host is http', () => {
    const asked = firstRowPictures({ data: [ad('http://127.0.0.1:8787/img/a.jpg')] }, phone, { http: true });
    expect(asked).toEqual([{ src: 'http://127.0.0.1:8787/img/a.jpg' }]);
  });

  // The edges take 8 px each and so does every gap between columns; the rest is shared out and
  // rounded up. For 700 px that is 700 - 16 - 16 = 668, and 668 / 3 = 222.67 gives 223px.
  it.each([
    { screen: 'a phone', width: 390, cards: ['0', '1'], drawn: '183px' },
    { screen: 'a tablet', width: 700, cards: ['0', '1', '2'], drawn: '223px' },
    { screen: 'a wide tablet', width: 1000, cards: ['0', '1', '2', '3'], drawn: '240px' },
  ])('on $screen, takes the row of $cards.length cards, each $drawn wide', ({ width, cards, drawn }) => {
    // More ads than the widest row holds, so the column count ends the row, not the data.
    const data = Array.from({ length: 10 }, (_, i) => sized(String(i)));
    expect(firstRowPictures({ data }, width, https)).toEqual(
      cards.map((name) => ({
        src: `https://pics.example/${name}.jpg`,
        srcSet: `https://pics.example/${name}.jpg?w=360 360w`,
        sizes: drawn,
      })),
    );
  });
});

describe('preloadPictures', () => {
  afterEach(() => {
    document.head.replaceChildren();
  });

  it('asks for each picture at once, with its sizes where it has them', () => {
    preloadPictures(document, [
      { src: 'https://pics.example/a.jpg', srcSet: 'https://pics.example/a.jpg?w=360 360w', sizes: '183px' },
      { src: 'https://pics.example/b.jpg' },
    ]);
    // Reading back every attribute shows that the second link has no `imagesizes` or `imagesrcset`
    // at all, rather than empty ones.
    const links = [...document.head.querySelectorAll('link')].map((link) =>
      Object.fromEntries([...link.attributes].map((a) => [a.name, a.value])),
    );
    expect(links).toEqual([
      {
        rel: 'preload',
        as: 'image',
        fetchpriority: 'high',
        imagesizes: '183px',
        imagesrcset: 'https://pics.example/a.jpg?w=360 360w',
        href: 'https://pics.example/a.jpg',
      },
      { rel: 'preload', as: 'image', fetchpriority: 'high', href: 'https://pics.example/b.jpg' },
    ]);
  });
});
