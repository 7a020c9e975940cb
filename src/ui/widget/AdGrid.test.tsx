// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { applyLocale } from '@/language/localizations';
import { AdModel } from '@/model/ads/AdModel';
import { HttpError } from '@/platform/ports';
import { AdGrid, adLoadError, grewFrom, knownRemaining, type AdGridProps } from './AdGrid';
import { firstRowPictures } from './first-row-pictures';
import { columnOffset } from './grid-layout';

// Every render of a row places its cells: the calls count the rows that rendered.
vi.mock('./grid-layout', async (load) => {
  const real = await load<typeof import('./grid-layout')>();
  return { ...real, columnOffset: vi.fn(real.columnOffset) };
});
const placed = vi.mocked(columnOffset);

describe('knownRemaining', () => {
  it.each([
    { name: 'a long list at the top', content: 313008, client: 700, top: 0, expected: 312308 },
    { name: 'at the very end', content: 1573, client: 700, top: 873, expected: 0 },
    { name: 'pulled past the end', content: 1573, client: 700, top: 900, expected: -27 },
    { name: 'pulled past the top', content: 1573, client: 700, top: -40, expected: 913 },
    { name: 'content two pixels over the view', content: 702, client: 700, top: 0, expected: 2 },
    // The stylesheet holds the canvas one pixel over the view; only the DOM knows the rest.
    { name: 'content one pixel over the view', content: 701, client: 700, top: 0, expected: null },
    { name: 'content shorter than the view', content: 321, client: 700, top: 0, expected: null },
    { name: 'more than the canvas in the page', content: null, client: 700, top: 0, expected: null },
    { name: 'an element not laid out (hidden tab)', content: 1573, client: 0, top: 0, expected: null },
  ])('$name: $expected', ({ content, client, top, expected }) => {
    expect(knownRemaining(content, client, top)).toBe(expected);
  });
});

describe('grewFrom', () => {
  const list = Array.from({ length: 4 }, (_, i) => AdModel.fromJson({ id: `g-${i}` }));
  const more = [...list, AdModel.fromJson({ id: 'g-4' })];
  // Only a page appended lets the rows take the longer list after the frame that shows it.
  it.each([
    { name: 'a page appended', shorter: list, longer: more, expected: true },
    { name: 'the same list', shorter: list, longer: list, expected: false },
    { name: 'a refresh as long as the old list', shorter: list, longer: [...list], expected: false },
    { name: 'a longer list of other ads', shorter: list, longer: [...more].reverse(), expected: false },
    { name: 'a first list', shorter: undefined, longer: more, expected: false },
    { name: 'an empty list filled', shorter: [], longer: more, expected: false },
    { name: 'a shorter list', shorter: more, longer: list, expected: false },
  ])('$name: $expected', ({ shorter, longer, expected }) => {
    expect(grewFrom(shorter, longer)).toBe(expected);
  });
});

// jsdom lays nothing out: the scrolled element gets a fixed viewport and whatever scrollHeight a
// test sets, so a test can tell a distance taken from the rows from one read off the page.
const VIEW = { width: 390, height: 700 };
let domScrollHeight = 0;
const own = <K extends keyof HTMLElement>(key: K) =>
  Object.getOwnPropertyDescriptor(HTMLElement.prototype, key) ??
  Object.getOwnPropertyDescriptor(Element.prototype, key);
const saved = {
  clientWidth: own('clientWidth'),
  clientHeight: own('clientHeight'),
  scrollHeight: own('scrollHeight'),
};
const isGrid = (el: Element) => el.classList.contains('ad-grid-scroll');

beforeAll(() => {
  class NoResizeObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  Object.defineProperties(HTMLElement.prototype, {
    clientWidth: {
      configurable: true,
      get: function (this: Element) {
        return isGrid(this) ? VIEW.width : 0;
      },
    },
    clientHeight: {
      configurable: true,
      get: function (this: Element) {
        return isGrid(this) ? VIEW.height : 0;
      },
    },
    scrollHeight: {
      configurable: true,
      get: function (this: Element) {
        return isGrid(this) ? domScrollHeight : 0;
      },
    },
  });
});

afterAll(() => {
  for (const [key, descriptor] of Object.entries(saved)) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    else Reflect.deleteProperty(HTMLElement.prototype, key);
  }
  vi.unstubAllGlobals();
});

afterEach(() => {
  cleanup();
  applyLocale('en');
});

const ads = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) =>
    AdModel.fromJson({ id: `ad-${from + i}`, actor: { name: `Advertiser ${from + i}` } }),
  );

function grid(props: Partial<AdGridProps>) {
  const all: AdGridProps = {
    ads: undefined,
    isLoading: false,
    isLoadMore: false,
    onScroll: vi.fn(),
    onRefresh: vi.fn(),
    onTap: vi.fn(),
    onOpenLink: vi.fn(),
    label: 'Ads feed',
    ...props,
  };
  return all;
}

const region = () => screen.getByRole('region', { name: 'Ads feed' });
const scrollTo = (top: number) => {
  const el = region();
  el.scrollTop = top;
  fireEvent.scroll(el);
};

describe('AdGrid', () => {
  it('reports the distance to the end from the rows it holds, as the list grows', () => {
    const onScroll = vi.fn();
    // Not what the rows add up to: a distance read off the page would show it.
    domScrollHeight = 99999;
    const view = render(<AdGrid {...grid({ ads: ads(7), onScroll })} />);
    // 7 ads: 4 rows, 8 above them.
    scrollTo(100);
    expect(onScroll).toHaveBeenLastCalledWith(8 + 4 * 313 - VIEW.height - 100);

    view.rerender(<AdGrid {...grid({ ads: ads(47), onScroll })} />);
    scrollTo(5000);
    expect(onScroll).toHaveBeenLastCalledWith(8 + 24 * 313 - VIEW.height - 5000);
    // Placeholders while a list loads: 10 cells, 5 rows.
    view.rerender(<AdGrid {...grid({ ads: ads(47), isLoading: true, onScroll })} />);
    scrollTo(0);
    expect(onScroll).toHaveBeenLastCalledWith(8 + 5 * 313 - VIEW.height);
  });

  it.each([
    { name: 'an empty list', props: { ads: [] } },
    {
      name: 'the error state',
      props: { ads: undefined, error: { message: 'Could not load ads.', onRetry: () => {} } },
    },
    { name: 'a list shorter than the view', props: { ads: ads(2) } },
  ])('with $name reads the extent from the page', ({ props }) => {
    const onScroll = vi.fn();
    domScrollHeight = VIEW.height + 57;
    render(<AdGrid {...grid({ ...props, onScroll })} />);
    scrollTo(7);
    expect(onScroll).toHaveBeenLastCalledWith(57 - 7);
  });

  it.each<[string, string, string]>([
    ['en', 'The server took too long to answer. Please try again.', 'Retry'],
    ['vi', 'Máy chủ phản hồi quá lâu. Vui lòng thử lại.', 'Thử lại'],
  ])(
    'shows a failed list as a sentence in %s and a Retry that runs the request again',
    (code, text, retry) => {
      applyLocale(code);
      const onRetry = vi.fn();
      const failure = new HttpError('timeout', 'GET http://127.0.0.1/api/ad?page=0: no reply within 2500 ms');
      render(<AdGrid {...grid({ ads: ads(3), error: adLoadError(failure, onRetry) })} />);
      const alert = screen.getByRole('alert');
      expect(alert.textContent).toBe(`${text}${retry}`);
      expect(screen.queryAllByRole('article')).toHaveLength(0);
      fireEvent.click(screen.getByRole('button', { name: retry }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    },
  );

  it('has no error state without an error', () => {
    expect(adLoadError(null, () => {})).toBeNull();
    render(<AdGrid {...grid({ ads: ads(1), error: adLoadError(null, () => {}) })} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('cards call the handlers of the latest render, with their own ad', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const press = vi.fn();
    const list = ads(4);
    const view = render(<AdGrid {...grid({ ads: list, onTap: first })} />);
    view.rerender(<AdGrid {...grid({ ads: [...list, ...ads(20, 4)], onTap: latest, onLongPress: press })} />);

    fireEvent.click(screen.getByText('Advertiser 1'));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith(list[1]);

    vi.useFakeTimers();
    try {
      const card = screen.getByRole('article', { name: 'Advertiser 2' });
      fireEvent.pointerDown(card, { pointerType: 'touch', clientX: 5, clientY: 5 });
      act(() => void vi.advanceTimersByTime(600));
      expect(press).toHaveBeenCalledWith(list[2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { name: 'a page appended below them', top: 0, more: 20, by: 0 },
    { name: 'a page appended while at the end', top: 20 * 313 - VIEW.height, more: 20, by: 0 },
    { name: 'a scroll that keeps the same rows', top: 400, more: 0, by: 40 },
    { name: 'a scroll that brings rows in', top: 400, more: 0, by: 700 },
  ])('rows already in the page do not render again on $name', async ({ top, more, by }) => {
    const list = ads(40);
    const view = render(<AdGrid {...grid({ ads: list })} />);
    scrollTo(top);
    const rowsInPage = () =>
      new Map(
        [...view.container.querySelectorAll('.ad-grid-row')].map((row) => [
          row.getAttribute('data-row'),
          row.querySelectorAll('article').length,
        ]),
      );
    const before = rowsInPage();
    placed.mockClear();
    act(() => {
      if (more > 0) view.rerender(<AdGrid {...grid({ ads: [...list, ...ads(more, 40)] })} />);
      scrollTo(top + by);
    });
    if (more > 0) {
      // The canvas takes the page at once; the rows it brings in wait for an idle moment.
      expect(placed).not.toHaveBeenCalled();
      expect(view.container.querySelector<HTMLElement>('.ad-grid-canvas')?.style.height).toBe(
        `${8 + ((40 + more) / 2) * 313}px`,
      );
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    }
    const cameIn = [...rowsInPage()].filter(([row]) => !before.has(row));
    expect(cameIn.length > 0).toBe(more > 0 ? top > 0 : by > 313);
    expect(placed).toHaveBeenCalledTimes(cameIn.reduce((n, [, cards]) => n + cards, 0));
  });

  // A live list (the saved ads) delivers new records for the same ads, and may do so mid-press.
  const redelivered = (list: AdModel[], change: Record<string, Record<string, unknown>> = {}) =>
    list.map((ad) => AdModel.fromJson({ ...ad.toJson(), ...change[ad.id ?? ''] }));

  it('a long press goes on through a delivery of the same ads as new records, and gives the newest record', () => {
    const press = vi.fn();
    const list = ads(6);
    const view = render(<AdGrid {...grid({ ads: list, onLongPress: press })} />);
    vi.useFakeTimers();
    try {
      const card = screen.getByRole('article', { name: 'Advertiser 3' });
      fireEvent.pointerDown(card, { pointerType: 'touch', clientX: 5, clientY: 5 });
      act(() => void vi.advanceTimersByTime(300));
      const again = redelivered(list);
      view.rerender(<AdGrid {...grid({ ads: again, onLongPress: press })} />);
      act(() => void vi.advanceTimersByTime(300));
      expect(press).toHaveBeenCalledTimes(1);
      expect(press.mock.calls[0]?.[0]).toBe(again[3]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<{
    name: string;
    change?: Record<string, Record<string, unknown>>;
    copy?: string;
    synced?: string;
    row: number | null;
  }>([
    { name: 'the same ads as new records', row: null },
    { name: 'one ad with a new text', change: { 'ad-3': { text: 'Now 20% off' } }, row: 1 },
    { name: 'one ad with new counts', change: { 'ad-0': { snapshot: { likeNum: 7 } } }, row: 0 },
    {
      name: 'one ad with another picture',
      change: { 'ad-4': { attachments: [{ imageUrl: 'x.jpg' }] } },
      row: 2,
    },
    { name: 'one ad from another saved copy', copy: 'ad-5', row: 2 },
    { name: 'one ad whose copy reached the server', synced: 'ad-6', row: 3 },
  ])('a delivery of $name renders again only the row it changes', ({ change, copy, synced, row }) => {
    const list = ads(8);
    for (const ad of list) if (ad.id === synced) ad.pendingSync = true;
    const view = render(<AdGrid {...grid({ ads: list })} />);
    const again = redelivered(list, change);
    for (const ad of again) if (ad.id === copy) ad.idSaveFB = 'another-copy';
    placed.mockClear();
    view.rerender(<AdGrid {...grid({ ads: again })} />);
    // Two cards a row: a row that renders places both.
    expect(placed).toHaveBeenCalledTimes(row === null ? 0 : 2);
    for (const ad of again) {
      const card = screen.getByRole('article', { name: ad.actor?.name ?? '' });
      expect(card.textContent).toContain(ad.text ?? '');
      expect(card.textContent?.includes('waiting to sync')).toBe(ad.pendingSync);
      expect(card.closest('.ad-grid-row')?.getAttribute('data-row')).toBe(
        String(Math.floor(again.indexOf(ad) / 2)),
      );
    }
  });

  describe('pictures', () => {
    const pictured = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        AdModel.fromJson({
          id: `p-${i}`,
          actor: { name: `Advertiser ${i}` },
          attachments: [
            {
              imageUrl: `https://pics.example/${i}.jpg`,
              imageSizes: [{ url: `https://pics.example/${i}.jpg?w=360`, width: 360, height: 360 }],
            },
          ],
        }),
      );
    const pictures = (container: HTMLElement) =>
      [...container.querySelectorAll<HTMLImageElement>('.item-ads-media img')].map((img) => ({
        row: img.closest('.ad-grid-row')?.getAttribute('data-row'),
        loading: img.getAttribute('loading'),
        priority: img.getAttribute('fetchpriority'),
        sizes: img.getAttribute('sizes'),
      }));
    const viewWidth = VIEW.width;
    afterEach(() => {
      VIEW.width = viewWidth;
    });

    it.each([
      { screen: 'a phone', width: 390, columns: 2, cardWidth: 183 },
      { screen: 'a tablet', width: 700, columns: 3, cardWidth: 223 },
    ])(
      'on $screen, fetches the $columns pictures of the first row first, sized for their cards',
      ({ width, columns, cardWidth }) => {
        VIEW.width = width;
        const view = render(<AdGrid {...grid({ ads: pictured(30) })} />);
        const shown = pictures(view.container);
        expect(shown.length).toBeGreaterThan(columns);
        for (const p of shown) {
          const first = p.row === '0';
          expect(p).toEqual({
            row: p.row,
            loading: first ? 'eager' : 'lazy',
            priority: first ? 'high' : null,
            sizes: `${cardWidth}px`,
          });
        }
        expect(shown.filter((p) => p.row === '0')).toHaveLength(columns);
      },
    );

    // A page as the ad API sends it: square, wide and tall pictures, some with one size only.
    const picturedPage = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: `p-${i}`,
        actor: { name: `Advertiser ${i}` },
        attachments: [
          {
            imageUrl: `https://pics.example/${i}.jpg`,
            imageSizes: [
              { url: `https://pics.example/${i}.jpg?w=360`, width: 360, height: [360, 188, 450][i % 3]! },
              { url: `https://pics.example/${i}.jpg?w=1080`, width: 1080, height: [1080, 565, 1350][i % 3]! },
            ].slice(0, 1 + (i % 2)),
          },
        ],
      }));
    it.each([
      { screen: 'a phone', width: 390 },
      { screen: 'a tablet', width: 700 },
      { screen: 'a wide tablet', width: 1000 },
    ])(
      "on $screen, the first row's pictures are the ones fetched ahead for the page, width for width",
      ({ width }) => {
        VIEW.width = width;
        const page = picturedPage(12);
        const view = render(<AdGrid {...grid({ ads: page.map((ad) => AdModel.fromJson(ad)) })} />);
        const firstRow = [
          ...view.container.querySelectorAll<HTMLImageElement>(
            '.ad-grid-row[data-row="0"] .item-ads-media img',
          ),
        ].map((img) => ({
          src: img.getAttribute('src'),
          srcSet: img.getAttribute('srcset') ?? undefined,
          sizes: img.getAttribute('sizes') ?? undefined,
        }));
        const ahead = firstRowPictures({ data: page }, width, { http: false });
        expect(ahead.length).toBeGreaterThan(1);
        expect(ahead).toEqual(firstRow);
      },
    );

    it('loads lazily the rows that scroll in, also in the first row elements', () => {
      const view = render(<AdGrid {...grid({ ads: pictured(60) })} />);
      act(() => scrollTo(3000));
      const shown = pictures(view.container);
      expect(shown.some((p) => p.row === '0')).toBe(false);
      expect(shown.every((p) => p.loading === 'lazy' && p.priority === null)).toBe(true);
    });
  });

  describe('a list that comes in', () => {
    const rowsInPage = (container: HTMLElement) =>
      [...container.querySelectorAll('.ad-grid-row')]
        .map((row) => Number(row.getAttribute('data-row')))
        .sort((a, b) => a - b);
    const list = ads(40);
    // 700 high: rows 0 to 2 show, and the grid holds six rows.
    const inView = [0, 1, 2];
    const held = [0, 1, 2, 3, 4, 5];

    it.each([
      {
        name: 'in place of the placeholders',
        before: [grid({ isLoading: true })],
        first: inView,
      },
      {
        name: 'in place of another one, after its placeholders',
        before: [grid({ ads: ads(40, 100) }), grid({ ads: ads(40, 100), isLoading: true })],
        first: inView,
      },
      {
        name: 'as the first thing the grid shows',
        before: [],
        first: held,
      },
      {
        name: 'as new records of the ads it shows',
        before: [grid({ ads: list.map((ad) => AdModel.fromJson(ad.toJson())) })],
        first: held,
      },
    ])('$name: first draws rows $first, then all it holds', async ({ before, first }) => {
      const [initial = grid({ ads: list }), ...rest] = [...before, grid({ ads: list })];
      const view = render(<AdGrid {...initial} />);
      for (const props of rest) view.rerender(<AdGrid {...props} />);
      expect(rowsInPage(view.container)).toEqual(first);
      await waitFor(() => expect(rowsInPage(view.container)).toEqual(held));
    });
  });

  it('keeps the rows of a view in as many elements as it holds, whichever rows they show', () => {
    const view = render(<AdGrid {...grid({ ads: ads(100) })} />);
    const rows = () => [...view.container.querySelectorAll('.ad-grid-row')];
    const held = new Set(rows());
    for (const top of [313, 2000, 9000, 100 * 156.5]) {
      act(() => scrollTo(top));
      expect(rows().every((row) => held.has(row))).toBe(true);
    }
    // Ends at the last row.
    expect(rows().map((row) => Number(row.getAttribute('data-row')))).toContain(49);
    expect(rows()).toHaveLength(held.size);
  });
});
