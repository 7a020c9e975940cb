import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { arrowDown } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AdModel } from '@/model/ads/AdModel';
import { ItemAds } from './ItemAds';
import { LoadingMoreRowWidget } from './LoadingMoreRowWidget';
import { ShimmerItemAds } from './ShimmerItemAds';
import { columnOffset, getLayout, rowCount } from './grid-layout';
import './ad-widgets.css';

/** Cells shown while a list loads. */
export const PLACEHOLDER_COUNT = 10;
/** Space between the grid and the screen's edges. */
const EDGE = 8;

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
  /** Shown instead of the cells, with a "Retry" button. */
  error?: { message: string; onRetry(): void } | null;
  /** Shown when a list arrived empty. */
  emptyText?: string;
  /** Accessible name of the grid. */
  label?: string;
}

/** Width of an element, followed as it changes. */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** Distance left to the end of a scrolled element: its maximum scroll extent minus its offset. */
export function remainingScroll(
  el: Pick<HTMLElement, 'scrollHeight' | 'clientHeight' | 'scrollTop'>,
): number {
  return el.scrollHeight - el.clientHeight - el.scrollTop;
}

/**
 * The two-column ad grid of every list: fixed 313-pixel row pitch, only the rows in view (and a
 * few around them) in the page, always pullable to refresh.
 */
export function AdGrid(props: AdGridProps) {
  const { ads, isLoading, isLoadMore, error, emptyText = 'No ads', label = 'Ads' } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const width = Math.max(0, useWidth(scrollRef) - 2 * EDGE);
  const [reversed, setReversed] = useState(false);
  const layout = getLayout({ width, reversed });

  const showError = !isLoading && !!error;
  const cellCount = isLoading ? PLACEHOLDER_COUNT : showError ? 0 : (ads?.length ?? 0);
  const rows = rowCount(layout, cellCount);

  // The virtualiser re-renders this component itself on scroll; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => layout.rowStride,
    overscan: 2,
    paddingStart: EDGE,
    // The last row's spacing is the bottom margin.
    paddingEnd: 0,
  });

  // Latest callbacks, so the scroll listener is attached once.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    setReversed(getComputedStyle(el).direction === 'rtl');
    const onScroll = () => latest.current.onScroll(remainingScroll(el));
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  const onIonRefresh = useCallback((e: CustomEvent<RefresherEventDetail>) => {
    latest.current.onRefresh();
    // The refresh runs on its own; the placeholders show while it does.
    void e.detail.complete();
  }, []);

  const cell = (index: number) => {
    if (isLoading) return <ShimmerItemAds index={index} />;
    const ad = ads?.[index];
    if (!ad) return null;
    const { onTap, onLongPress } = latest.current;
    return (
      <ItemAds
        adModel={ad}
        onTap={() => onTap(ad)}
        onLongPress={onLongPress ? () => onLongPress(ad) : undefined}
      />
    );
  };

  const message = showError ? (
    <div className="ad-grid-message" role="alert">
      <p>{error.message}</p>
      <button type="button" className="ad-grid-retry" onClick={() => error.onRetry()}>
        Retry
      </button>
    </div>
  ) : !isLoading && ads && ads.length === 0 ? (
    <div className="ad-grid-message">
      <p>{emptyText}</p>
    </div>
  ) : null;

  return (
    <IonContent scrollY={false} className="ad-grid-content">
      <IonRefresher slot="fixed" onIonRefresh={onIonRefresh}>
        {/* Icon data given here: by name, the icon would be fetched from an asset folder the app does not ship. */}
        <IonRefresherContent pullingIcon={arrowDown} refreshingSpinner="lines" />
      </IonRefresher>
      <div className="ad-grid">
        <div
          ref={scrollRef}
          className="ad-grid-scroll ion-content-scroll-host"
          role="region"
          aria-label={label}
          aria-busy={isLoading}
          data-testid="ad-grid"
          tabIndex={0}
        >
          {isLoading && (
            <span className="visually-hidden" role="status">
              Loading ads
            </span>
          )}
          {message}
          <div
            className="ad-grid-canvas"
            style={{ height: rows > 0 ? virtualizer.getTotalSize() : undefined }}
          >
            {width > 0 &&
              virtualizer.getVirtualItems().map((row) => (
                <div
                  key={row.key}
                  className="ad-grid-row"
                  data-row={row.index}
                  style={{ height: layout.rowHeight, transform: `translateY(${row.start}px)` }}
                >
                  {Array.from({ length: layout.crossAxisCount }, (_, column) => {
                    const index = row.index * layout.crossAxisCount + column;
                    if (index >= cellCount) return null;
                    return (
                      <div
                        key={column}
                        className="ad-grid-cell"
                        style={{
                          left: EDGE + columnOffset(layout, column, width),
                          width: layout.columnWidth,
                          height: layout.rowHeight,
                        }}
                      >
                        {cell(index)}
                      </div>
                    );
                  })}
                </div>
              ))}
          </div>
        </div>
        {isLoadMore && (
          <div className="ad-grid-load-more">
            <LoadingMoreRowWidget />
          </div>
        )}
      </div>
    </IonContent>
  );
}
