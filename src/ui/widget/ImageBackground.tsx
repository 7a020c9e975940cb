import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import { AppImages, assetUrl } from '@/commons/app-images';
import { picturesOverHttp } from '@/configs/settings';
import { labels } from '@/language/localizations';
import { mediaAddress } from '@/platform/web-address';
import './ImageBackground.css';

export interface NetworkPictureProps {
  /**
   * Address of the picture; empty or missing, or one the picture guard refuses, shows the
   * stand-by picture without any request.
   */
  url?: string | null;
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

/** A remote picture cropped to cover its box, with a progress indicator and a stand-by picture. */
export function NetworkPicture({ url, ...rest }: NetworkPictureProps) {
  const address = mediaAddress(url, { http: picturesOverHttp() });
  if (address === null) return <StandBy {...rest} />;
  return <RemotePicture url={address} {...rest} />;
}

function StandBy({ fallback, width, height, alt }: Omit<NetworkPictureProps, 'url' | 'progressSize'>) {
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
  url,
  fallback,
  progressSize,
  width,
  height,
  alt,
}: NetworkPictureProps & { url: string }) {
  const wait = useContext(PicturesWait);
  // The address the element holds: the one asked for, unless it came while pictures wait.
  const [held, setHeld] = useState<string | null>(wait ? null : url);
  if (!wait && held !== url) setHeld(url);
  const [settled, setSettled] = useState<{ url: string; status: Status } | null>(null);
  const heldStatus: Status = held !== null && settled?.url === held ? settled.status : 'loading';
  const status: Status = held === url ? heldStatus : 'loading';
  const img = useRef<HTMLImageElement>(null);

  // A picture the browser already holds may have finished before React listened.
  useLayoutEffect(() => {
    const el = img.current;
    if (held && el?.complete) setSettled({ url: held, status: el.naturalWidth > 0 ? 'loaded' : 'failed' });
  }, [held]);

  // What failed shows the stand-by picture, also while it waits to give way to a new address.
  const failed = heldStatus === 'failed';
  const settle = (result: Status) => () => held && setSettled({ url: held, status: result });
  return (
    <span className="olvex-picture" aria-busy={status === 'loading' || undefined}>
      <img
        ref={img}
        src={failed ? assetUrl(fallback) : (held ?? undefined)}
        alt={alt}
        width={width}
        height={height}
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={failed ? undefined : settle('loaded')}
        onError={failed ? undefined : settle('failed')}
      />
      {/* Kept in the page and hidden once the picture is in, for the next address. A ring turned
          by the compositor: a drawn indicator animated in the page repainted its whole row on
          every frame while the picture loaded. Not shown for a picture that waits: a layer of
          its own for every card flying by made each frame's compositing the longest part. */}
      <span
        role="progressbar"
        aria-label={labels().ad.loadingPicture}
        className="olvex-picture__progress"
        hidden={status !== 'loading' || held !== url}
        style={{ width: progressSize, height: progressSize }}
      />
    </span>
  );
}

export interface ImageBackgroundProps {
  imageUrl?: string | null;
  /** Text alternative; decorative (empty) unless told. */
  alt?: string;
}

/** Full-width picture area, 150 high, with a stand-by picture. */
export function ImageBackground({ imageUrl, alt = '' }: ImageBackgroundProps) {
  return (
    <div className="olvex-image-background">
      <NetworkPicture
        url={imageUrl}
        fallback={AppImages.backgroundDefault}
        width={60}
        height={60}
        progressSize={45}
        alt={alt}
      />
    </div>
  );
}
