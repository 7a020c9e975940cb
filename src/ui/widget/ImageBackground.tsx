import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import { AppImages, assetUrl } from '@/commons/app-images';
import { picturesOverHttp } from '@/configs/settings';
import { labels } from '@/language/localizations';
import type { PictureSize } from '@/model/ads/AdModel';
import { PICTURE_AREA_HEIGHT, pictureSources, type PictureBox, type PictureSources } from './picture-sources';
import './ImageBackground.css';

export interface NetworkPictureProps {
  /**
   * Address of the picture; empty or missing, or one the picture guard refuses, shows the
   * stand-by picture without any request.
   */
  url?: string | null;
  /** The picture in other widths, when the ad offers them; the browser picks one for `box`. */
  sizes?: readonly PictureSize[];
  /** The box the picture covers, in CSS pixels. */
  box?: PictureBox;
  /** Fetched at once and before other pictures: one the first screen shows. Lazy otherwise. */
  priority?: boolean;
  /** Asset path of the stand-by picture. */
  fallback: string;
  /** Intrinsic size hints, so the layout is fixed before the picture arrives. */
  width: number;
  height: number;
  /** Diameter of the progress indicator shown while loading. */
  progressSize: number;
  alt: string;
}

type Status = 'loading' | 'loaded' | 'failed';

/**
 * True while the list around a picture is scrolled past too fast to look at: a picture handed a
 * new address then waits (busy and blank, without a spinner) and fetches it once the list slows;
 * one already in, or on its way, keeps on.
 */
export const PicturesWait = createContext(false);

/** Without a box, the srcset's pick is made for a picture as wide as the screen. */
const ANY_BOX: PictureBox = { height: 0 };

/** A remote picture cropped to cover its box, with a progress indicator and a stand-by picture. */
export function NetworkPicture({ url, sizes, box = ANY_BOX, ...rest }: NetworkPictureProps) {
  const sources = pictureSources(url, sizes, box, { http: picturesOverHttp() });
  if (sources === null) return <StandBy {...rest} />;
  return <RemotePicture sources={sources} {...rest} />;
}

type ShownProps = Omit<NetworkPictureProps, 'url' | 'sizes' | 'box'>;

/** Whether two sets of addresses load the same. */
const samePicture = (a: PictureSources | null, b: PictureSources | null): boolean =>
  a === b || (!!a && !!b && a.src === b.src && a.srcSet === b.srcSet && a.sizes === b.sizes);

function StandBy({ fallback, width, height, alt }: Omit<ShownProps, 'progressSize' | 'priority'>) {
  return (
    <span className="olvex-picture">
      <img
        src={assetUrl(fallback)}
        alt={alt}
        width={width}
        height={height}
        decoding="async"
        draggable={false}
      />
    </span>
  );
}

/**
 * A new address starts over in the same elements: a scrolling grid hands its cards one ad after
 * another, and new elements for each would be most of what a card costs. The picture is hidden
 * while it loads, so the last address' picture never shows under the new one.
 */
function RemotePicture({
  sources,
  fallback,
  progressSize,
  width,
  height,
  alt,
  priority = false,
}: ShownProps & { sources: PictureSources }) {
  const wait = useContext(PicturesWait);
  // What the element holds: the picture asked for, unless it came while pictures wait. Its sizes
  // stay with it: the plain address alone would fetch the held picture again at its full size.
  const [held, setHeld] = useState<PictureSources | null>(wait ? null : sources);
  const current = samePicture(held, sources);
  if (!wait && !current) setHeld(sources);
  const url = held?.src ?? null;
  const [settled, setSettled] = useState<{ url: string; status: Status } | null>(null);
  const heldStatus: Status = url !== null && settled?.url === url ? settled.status : 'loading';
  const status: Status = current ? heldStatus : 'loading';
  const img = useRef<HTMLImageElement>(null);

  // A picture the browser already holds may have finished before React listened.
  useLayoutEffect(() => {
    const el = img.current;
    if (url && el?.complete) setSettled({ url, status: el.naturalWidth > 0 ? 'loaded' : 'failed' });
  }, [url]);

  // A size that fails (an API may list one it cannot serve) leaves the plain address to try.
  const [plainFor, setPlainFor] = useState<string | null>(null);
  const plain = url !== null && plainFor === url;
  // What failed shows the stand-by picture, also while it waits to give way to a new address.
  const failed = heldStatus === 'failed';
  const settle = (result: Status) => () => url && setSettled({ url, status: result });
  const sized = !failed && !plain && !!held?.srcSet;
  return (
    <span className="olvex-picture" aria-busy={status === 'loading' || undefined}>
      {/* The sizes before the addresses, and the loading before both, as the browser reads them. */}
      <img
        ref={img}
        alt={alt}
        width={width}
        height={height}
        loading={priority ? 'eager' : 'lazy'}
        fetchPriority={priority ? 'high' : undefined}
        decoding="async"
        draggable={false}
        sizes={sized ? held?.sizes : undefined}
        srcSet={sized ? held?.srcSet : undefined}
        src={failed ? assetUrl(fallback) : (url ?? undefined)}
        onLoad={failed ? undefined : settle('loaded')}
        onError={failed ? undefined : sized ? () => setPlainFor(url) : settle('failed')}
      />
      {/* Kept in the page and hidden once the picture is in, for the next address. A ring turned
          by the compositor: a drawn indicator animated in the page repainted its whole row on
          every frame while the picture loaded. Not shown for a picture that waits: a layer of
          its own for every card flying by made each frame's compositing the longest part. */}
      <span
        role="progressbar"
        aria-label={labels().ad.loadingPicture}
        className="olvex-picture__progress"
        hidden={status !== 'loading' || !current}
        style={{ width: progressSize, height: progressSize }}
      />
    </span>
  );
}

export interface ImageBackgroundProps {
  imageUrl?: string | null;
  /** The picture in other widths, as the ad offers them. */
  imageSizes?: readonly PictureSize[];
  /** Width of the area in CSS pixels, when known (a card's); else it spans the screen. */
  boxWidth?: number;
  /** Height of the area in CSS pixels, where a screen makes it other than 150. */
  boxHeight?: number;
  /** One the first screen shows: fetched at once, before other pictures. */
  priority?: boolean;
  /** Text alternative; decorative (empty) unless told. */
  alt?: string;
}

/** Full-width picture area, 150 high, with a stand-by picture. */
export function ImageBackground({
  imageUrl,
  imageSizes,
  boxWidth,
  boxHeight = PICTURE_AREA_HEIGHT,
  priority,
  alt = '',
}: ImageBackgroundProps) {
  return (
    <div className="olvex-image-background">
      <NetworkPicture
        url={imageUrl}
        sizes={imageSizes}
        box={{ width: boxWidth, height: boxHeight }}
        priority={priority}
        fallback={AppImages.backgroundDefault}
        width={60}
        height={60}
        progressSize={45}
        alt={alt}
      />
    </div>
  );
}
