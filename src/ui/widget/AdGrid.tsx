import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { errorSentence } from '@/language/error-messages';
import { labels } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import { PicturesWait } from './ImageBackground';
import { ItemAds, sameCard } from './ItemAds';
import { LoadingMoreRowWidget } from './LoadingMoreRowWidget';
import { PullToRefresh } from './PullToRefresh';
import { ShimmerItemAds } from './ShimmerItemAds';
import {
  GRID_EDGE as EDGE,
  columnOffset,
  columnsFor,
  getLayout,
  gridWidth,
  rowCount,
  type GridLayout,
} from './grid-layout';
import { RowKeys } from './row-keys';
import { FAST_VIEWS_PER_S, ScrollPace } from './scroll-pace';
import './ad-widgets.css';

/** Cells shown while a list loads. */
export const PLACEHOLDER_COUNT = 10;
/** Rows in the page beyond the view, on either side. */
const OVERSCAN = 1;
/** The longest the rows of an appended page wait for an idle moment. */
const IDLE_WAIT_MS = 100;

export interface AdGridProps {
  /** Undefined until a first list has arrived. */
  ads?: AdModel[];
  isLoading: boolean;
  isLoadMore: boolean;
  /** Called on every scroll with the distance left to the end of the content. */
  onScroll(remaining: number): void;
  onRefresh(): void;
  onTap(ad: AdModel): void;
  onLongPress?(ad: AdModel): void;
  onOpenLink(link: string): void;
  /** Shown instead of the cells, with a Retry button; the message is a sentence for a person. */
  error?: { message: string; onRetry(): void } | null;
  /** Shown when a list arrived empty. */
  emptyText?: string;
  /** Accessible name of the grid. */
  label?: string;
  /** Shown below the last row (or the empty message): the end of the list, or a way out of it. */
  footer?: React.ReactNode;
}

/**
 * Width of an element, followed as it changes; its clientHeight is kept in `height` as well,
 * read when the observer reports (layout is fresh then), so scroll handlers need not ask for it.
 */
function useViewport(ref: React.RefObject<HTMLElement | null>): {
  width: number;
  /** The height as last rendered. */
  clientHeight: number;
  height: React.RefObject<number>;
} {
  const [width, setWidth] = useState(0);
  const [clientHeight, setClientHeight] = useState(0);
  const height = useRef(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      height.current = el.clientHeight;
      setWidth(el.clientWidth);
      setClientHeight(el.clientHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return { width, clientHeight, height };
}

/**
 * Rows a view `viewHeight` high can show at once, with the overscan on both sides: the number of
 * rows the grid keeps in the page.
 */
export function rowSlots(viewHeight: number, rowStride: number): number {
  return Math.ceil(Math.max(0, viewHeight) / rowStride) + 1 + 2 * OVERSCAN;
}

/**
 * The rows to render for a range of rows in view: always `slots` of them in a row (fewer only
 * when the list is shorter), from `overscan` before the first in view, held inside the list.
 * Keyed by `RowKeys`, a row that scrolls in below takes the elements of the one that scrolled
 * out, instead of the page building a new one and dropping the old.
 */
export function slotRange(range: Pick<Range, 'startIndex' | 'overscan' | 'count'>, slots: number): number[] {
  const n = Math.min(slots, range.count);
  const first = Math.max(0, Math.min(range.startIndex - range.overscan, range.count - n));
  return Array.from({ length: n }, (_, i) => first + i);
}

/** The rows in view alone, from the first to the last that shows a part of itself. */
function rowsInView({
  startIndex,
  endIndex,
  count,
}: Pick<Range, 'startIndex' | 'endIndex' | 'count'>): number[] {
  const last = Math.min(count - 1, Math.max(startIndex, endIndex));
  return Array.from({ length: Math.max(0, last - startIndex + 1) }, (_, i) => startIndex + i);
}

/** Distance left to the end of a scrolled element: its maximum scroll extent minus its offset. */
export function remainingScroll(
  el: Pick<HTMLElement, 'scrollHeight' | 'clientHeight' | 'scrollTop'>,
): number {
  return el.scrollHeight - el.clientHeight - el.scrollTop;
}

/**
 * The same distance from what the grid already knows, so a scroll event need not have the
 * extent laid out: the height of its content as last committed (null when more than the rows is
 * in it), the element's clientHeight and its offset. Null when those do not settle the extent: a
 * content hardly taller than the element is held one pixel over it by the stylesheet, and only
 * the page knows by how much.
 */
export function knownRemaining(
  contentHeight: number | null,
  clientHeight: number,
  scrollTop: number,
): number | null {
  if (contentHeight === null || clientHeight <= 0 || contentHeight < clientHeight + 2) return null;
  return contentHeight - clientHeight - scrollTop;
}

interface GridCellProps {
  ad: AdModel;
  left: number;
  width: number;
  height: number;
  /** In the first row: its picture is fetched first. */
  priority: boolean;
  onTap(ad: AdModel): void;
  onLongPress?(ad: AdModel): void;
  onOpenLink(link: string): void;
}

function sameCell(a: GridCellProps, b: GridCellProps): boolean {
  for (const key of Object.keys(a) as (keyof GridCellProps)[]) {
    if (key !== 'ad' && a[key] !== b[key]) return false;
  }
  return sameCard(a.ad, b.ad);
}

/**
 * Drawn over a card's corner beside it (a selection box, a note marker) by the screen around the
 * grid; a new function redraws the cards.
 */
export const CardMarks = createContext<((ad: AdModel) => React.ReactNode) | null>(null);

/** One card in its place; re-renders only when what its ad shows, its box or its handlers change. */
const GridCell = memo(function GridCell(props: GridCellProps) {
  const { ad, left, width, height, priority, onTap, onLongPress, onOpenLink } = props;
  const tap = useCallback(() => onTap(ad), [onTap, ad]);
  const press = useMemo(() => (onLongPress ? () => onLongPress(ad) : undefined), [onLongPress, ad]);
  return (
    <div className="ad-grid-cell" style={{ left, width, height }}>
      <ItemAds
        adModel={ad}
        onTap={tap}
        onLongPress={press}
        onOpenLink={onOpenLink}
        width={width}
        priority={priority}
      />
      {useContext(CardMarks)?.(ad)}
    </div>
  );
}, sameCell);

interface GridRowProps {
  index: number;
  start: number;
  layout: GridLayout;
  /** Width the columns share. */
  width: number;
  /** Cells in this row (the last row may be short). */
  cells: number;
  /** Placeholders instead of cards. */
  isLoading: boolean;
  /** This row's ads, in column order. */
  ads: readonly AdModel[];
  onTap(ad: AdModel): void;
  onLongPress?(ad: AdModel): void;
  onOpenLink(link: string): void;
}

/**
 * The same row: its ads compared one by one by what their cards show, as each render hands it a
 * fresh slice of the list, and a live list new records of unchanged ads.
 */
function sameRow(a: GridRowProps, b: GridRowProps): boolean {
  for (const key of Object.keys(a) as (keyof GridRowProps)[]) {
    if (key !== 'ads' && a[key] !== b[key]) return false;
  }
  return a.ads.length === b.ads.length && a.ads.every((ad, i) => sameCard(ad, b.ads[i]!));
}

const NO_ADS: readonly AdModel[] = [];

/**
 * One row of the grid; rows already in the page are left alone as others scroll in, and when a
 * page is appended to the list.
 */
const GridRow = memo(function GridRow(props: GridRowProps) {
  const { index, start, layout, width, cells, isLoading, ads, onTap, onLongPress, onOpenLink } = props;
  return (
    <div
      className="ad-grid-row"
      data-row={index}
      style={{ height: layout.rowHeight, transform: `translateY(${start}px)` }}
    >
      {Array.from({ length: cells }, (_, column) => {
        const left = EDGE + columnOffset(layout, column, width);
        if (isLoading) {
          return (
            <div
              key={column}
              className="ad-grid-cell"
              style={{ left, width: layout.columnWidth, height: layout.rowHeight }}
            >
              <ShimmerItemAds />
            </div>
          );
        }
        const ad = ads[column];
        if (!ad) return null;
        return (
          <GridCell
            key={column}
            ad={ad}
            left={left}
            width={layout.columnWidth}
            height={layout.rowHeight}
            // The first row is what a list opens on: its pictures are the largest paint.
            priority={index === 0}
            onTap={onTap}
            onLongPress={onLongPress}
            onOpenLink={onOpenLink}
          />
        );
      })}
    </div>
  );
}, sameRow);

interface GridCanvasProps {
  /** The scrolled element, once in the page. */
  scrollElement: HTMLElement | null;
  /** Its height. */
  viewHeight: number;
  layout: GridLayout;
  width: number;
  cellCount: number;
  isLoading: boolean;
  ads: AdModel[] | undefined;
  onTap(ad: AdModel): void;
  onLongPress?(ad: AdModel): void;
  onOpenLink(link: string): void;
  /** Given the canvas height on every commit that changes it. */
  onHeight(height: number): void;
}

/**
 * The rows in view on a canvas as tall as all of them. The virtualiser re-renders this part
 * alone, when rows enter or leave the view; the rows are memoised, so only those that come in
 * render, each in the elements of one that left.
 */
const GridCanvas = memo(function GridCanvas(props: GridCanvasProps) {
  const {
    scrollElement,
    viewHeight,
    layout,
    width,
    cellCount,
    isLoading,
    ads,
    onTap,
    onLongPress,
    onOpenLink,
    onHeight,
  } = props;
  const rows = rowCount(layout, cellCount);
  // A page appended: the canvas grows at once, and the rows take the longer list when the page
  // is next idle, after the frame that shows it (the rows that come in lie below the view).
  const [rowAds, setRowAds] = useState(ads);
  const lagging = !isLoading && grewFrom(rowAds, ads);
  if (!lagging && rowAds !== ads) setRowAds(ads);
  const shownAds = lagging ? rowAds : ads;
  const rowCells = lagging ? (rowAds?.length ?? 0) : cellCount;
  useEffect(() => {
    if (!lagging) return;
    return whenIdle(() => setRowAds(ads));
  }, [lagging, ads]);
  // A list in place of the placeholders: the frame that shows it draws the rows in view alone,
  // and the rows kept ready around them come when the page is next idle, so that frame has half
  // the cards to lay out and paint.
  const [wasLoading, setWasLoading] = useState(isLoading);
  const [inViewOnly, setInViewOnly] = useState(false);
  if (wasLoading !== isLoading) {
    setWasLoading(isLoading);
    setInViewOnly(!isLoading);
  }
  useEffect(() => {
    if (!inViewOnly) return;
    return whenIdle(() => setInViewOnly(false));
  }, [inViewOnly]);
  const { rowStride } = layout;
  // Every row has the same pitch: nothing is ever measured.
  const estimateSize = useCallback(() => rowStride, [rowStride]);
  const slots = rowSlots(viewHeight, rowStride);
  const rangeExtractor = useCallback(
    (range: Range) => (inViewOnly ? rowsInView(range) : slotRange(range, slots)),
    [slots, inViewOnly],
  );
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rowCount(layout, rowCells),
    getScrollElement: () => scrollElement,
    estimateSize,
    rangeExtractor,
    overscan: OVERSCAN,
    paddingStart: EDGE,
    // The last row's spacing is the bottom margin.
    paddingEnd: 0,
    // Rows come in on React's own schedule, not inside the scroll event: rendering there made
    // every later reader of the layout pay for it, and the overscan covers the frame between.
    useFlushSync: false,
  });
  // Every row has the same pitch; the last one's spacing is the bottom margin.
  const height = rows > 0 ? EDGE + rows * rowStride : 0;
  useLayoutEffect(() => onHeight(height), [onHeight, height]);

  const columns = layout.crossAxisCount;
  const [rowKeys] = useState(() => new RowKeys());
  const items = virtualizer.getVirtualItems();
  const keys = rowKeys.assign(items.map((row) => row.index));
  return (
    <div className="ad-grid-canvas" style={{ height: rows > 0 ? height : undefined }}>
      {width > 0 &&
        items.map((row, i) => {
          const first = row.index * columns;
          return (
            <GridRow
              key={keys[i]}
              index={row.index}
              start={row.start}
              layout={layout}
              width={width}
              cells={Math.min(columns, rowCells - first)}
              isLoading={isLoading}
              ads={isLoading || !shownAds ? NO_ADS : shownAds.slice(first, first + columns)}
              onTap={onTap}
              onLongPress={onLongPress}
              onOpenLink={onOpenLink}
            />
          );
        })}
    </div>
  );
});

/**
 * The list's own record of a card's ad: a card left alone through a delivery of an unchanged
 * record holds the older one.
 */
function listRecord(ads: readonly AdModel[] | undefined, ad: AdModel): AdModel {
  return ads?.find((other) => other.id === ad.id && other.idSaveFB === ad.idSaveFB) ?? ad;
}

/** Runs `work` once the page is idle (within a few frames at the most); returns its cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

/** Whether `longer` is `shorter` with more ads after it, as a page appended leaves a list. */
export function grewFrom(
  shorter: readonly AdModel[] | undefined,
  longer: readonly AdModel[] | undefined,
): boolean {
  return (
    !!shorter &&
    !!longer &&
    shorter !== longer &&
    longer.length > shorter.length &&
    shorter.length > 0 &&
    longer[0] === shorter[0] &&
    longer[shorter.length - 1] === shorter[shorter.length - 1]
  );
}

/**
 * Whether a grid is scrolled past too fast to look at, from the offsets its scroll events hand to
 * `scrolled`. Read by `FastScrollScope` alone, so a change renders the pictures in the page and
 * not the grid around them.
 */
class FastScroll {
  private fast = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly pace: ScrollPace;

  constructor(viewHeight: () => number) {
    this.pace = new ScrollPace(() => FAST_VIEWS_PER_S * (viewHeight() || window.innerHeight));
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly isFast = () => this.fast;

  scrolled(top: number): void {
    if (!this.pace.sample(top, performance.now()) || this.timer) return;
    this.set(true);
    this.timer = setTimeout(this.check, this.pace.settlesAt() - performance.now());
  }

  /** Slowed down: the pictures load when the list has been slow for long enough. */
  private readonly check = () => {
    const now = performance.now();
    if (this.pace.isFast(now)) {
      this.timer = setTimeout(this.check, this.pace.settlesAt() - now);
    } else {
      this.timer = null;
      this.set(false);
    }
  };

  private set(fast: boolean): void {
    this.fast = fast;
    for (const listener of this.listeners) listener();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Tells the pictures inside whether their grid is flying by. */
function FastScrollScope({ fastScroll, children }: { fastScroll: FastScroll; children: React.ReactNode }) {
  const fast = useSyncExternalStore(fastScroll.subscribe, fastScroll.isFast);
  return <PicturesWait.Provider value={fast}>{children}</PicturesWait.Provider>;
}

/** The grid's error state for a failed list request (the error itself), or none. */
export function adLoadError(error: unknown, onRetry: () => void): AdGridProps['error'] {
  return error === null || error === undefined ? null : { message: errorSentence(error), onRetry };
}

/**
 * The two-column ad grid of every list: fixed 313-pixel row pitch, only the rows in view (and a
 * few around them) in the page, always pullable to refresh.
 */
export function AdGrid(props: AdGridProps) {
  const l = labels().ad;
  const { ads, isLoading, isLoadMore, error, emptyText = l.noAds, label = l.list } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Also as state: the canvas' layout effects run before this element's ref is set, so the
  // virtualiser learns of it from a render.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const attachScroll = useCallback((el: HTMLDivElement | null) => {
    scrollRef.current = el;
    setScrollElement(el);
  }, []);
  const viewport = useViewport(scrollRef);
  const width = gridWidth(viewport.width);
  const [reversed, setReversed] = useState(false);
  const columns = columnsFor(viewport.width);
  const layout = useMemo(() => getLayout({ width, reversed, columns }), [width, reversed, columns]);

  const showError = !isLoading && !!error;
  const cellCount = isLoading ? PLACEHOLDER_COUNT : showError ? 0 : (ads?.length ?? 0);

  // Latest callbacks, so the scroll listener is attached once and the cells keep theirs.
  const latest = useRef(props);
  latest.current = props;
  const onTap = useCallback((ad: AdModel) => latest.current.onTap(listRecord(latest.current.ads, ad)), []);
  const onOpenLink = useCallback((link: string) => latest.current.onOpenLink(link), []);
  const hasLongPress = !!props.onLongPress;
  const onLongPress = useMemo(
    () =>
      hasLongPress
        ? (ad: AdModel) => latest.current.onLongPress?.(listRecord(latest.current.ads, ad))
        : undefined,
    [hasLongPress],
  );

  const message = showError ? (
    <div className="ad-grid-message" role="alert">
      <p>{error.message}</p>
      <button type="button" className="ad-grid-retry" onClick={() => error.onRetry()}>
        {labels().failure.retry}
      </button>
    </div>
  ) : !isLoading && ads && ads.length === 0 ? (
    <div className="ad-grid-message">
      <p>{emptyText}</p>
    </div>
  ) : null;

  // What the page holds, as last committed: with the cached clientHeight this gives the scroll
  // extent without a layout, while the rows' canvas is all the scrolled content.
  const canvasHeight = useRef(0);
  const canvasOnly = useRef(false);
  const onHeight = useCallback((height: number) => {
    canvasHeight.current = height;
  }, []);
  const onlyCanvas = message === null && !props.footer;
  // Without cards the footer (an empty state's action) goes under the message, not below the
  // canvas, which is at least a screen high.
  const emptyList = !isLoading && !showError && ads?.length === 0;
  useLayoutEffect(() => {
    canvasOnly.current = onlyCanvas;
  }, [onlyCanvas]);

  const viewportHeight = viewport.height;
  const fastScroll = useMemo(() => new FastScroll(() => viewportHeight.current), [viewportHeight]);
  useEffect(() => () => fastScroll.dispose(), [fastScroll]);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    setReversed(getComputedStyle(el).direction === 'rtl');
    const onScroll = () => {
      const top = el.scrollTop;
      const content = canvasOnly.current ? canvasHeight.current : null;
      const known = knownRemaining(content, viewportHeight.current, top);
      latest.current.onScroll(known ?? remainingScroll(el));
      fastScroll.scrolled(top);
    };
    // Capturing, so it runs before the virtualiser's listener on the same element, whatever the
    // order they were added in: the first to read the offset pays for any pending layout, and
    // what runs after a listener (React renders in the microtask that follows) can leave more.
    el.addEventListener('scroll', onScroll, { passive: true, capture: true });
    return () => el.removeEventListener('scroll', onScroll, { capture: true });
  }, [viewportHeight, fastScroll]);

  // A list that replaces the whole one opens at its top, wherever the last one was scrolled to.
  useLayoutEffect(() => {
    if (isLoading && scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [isLoading]);

  // The refresher keeps its spinner up while the refresh runs: until the list has loaded again.
  const pendingRefresh = useRef<RefresherEventDetail | null>(null);
  const [refreshes, setRefreshes] = useState(0);
  const onIonRefresh = useCallback((e: CustomEvent<RefresherEventDetail>) => {
    pendingRefresh.current = e.detail;
    latest.current.onRefresh();
    setRefreshes((n) => n + 1);
  }, []);
  useEffect(() => {
    const pending = pendingRefresh.current;
    if (!pending || isLoading) return;
    pendingRefresh.current = null;
    void pending.complete();
  }, [refreshes, isLoading]);

  return (
    <IonContent scrollY={false} className="ad-grid-content">
      <PullToRefresh onIonRefresh={onIonRefresh} />
      <div className="ad-grid">
        <div
          ref={attachScroll}
          className="ad-grid-scroll ion-content-scroll-host"
          role="region"
          aria-label={label}
          aria-busy={isLoading}
          data-testid="ad-grid"
          tabIndex={0}
        >
          {isLoading && (
            <span className="visually-hidden" role="status">
              {labels().frame.loadingAds}
            </span>
          )}
          {message}
          {emptyList && props.footer}
          {/* Rows that come in while the grid flies by leave their pictures for when it slows. */}
          <FastScrollScope fastScroll={fastScroll}>
            <GridCanvas
              scrollElement={scrollElement}
              viewHeight={viewport.clientHeight}
              layout={layout}
              width={width}
              cellCount={cellCount}
              isLoading={isLoading}
              ads={ads}
              onTap={onTap}
              onLongPress={onLongPress}
              onOpenLink={onOpenLink}
              onHeight={onHeight}
            />
          </FastScrollScope>
          {!isLoading && !showError && !emptyList && props.footer}
        </div>
        {/* Kept in the page, hidden between pages: built afresh for each page, its spinner and
            the layout it started were a good part of what an appended page cost. */}
        <div className="ad-grid-load-more" hidden={!isLoadMore}>
          <LoadingMoreRowWidget />
        </div>
      </div>
    </IonContent>
  );
}
