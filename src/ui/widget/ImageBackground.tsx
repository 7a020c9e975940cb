import { useLayoutEffect, useRef, useState } from 'react';
import { AppImages, assetUrl } from '@/commons/app-images';
import { labels } from '@/language/localizations';
import './ImageBackground.css';

export interface NetworkPictureProps {
  /** Address of the picture; empty or missing shows the stand-by picture without any request. */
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

/** A remote picture cropped to cover its box, with a progress indicator and a stand-by picture. */
export function NetworkPicture({ url, ...rest }: NetworkPictureProps) {
  if (!url) return <StandBy {...rest} />;
  return <RemotePicture url={url} {...rest} />;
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
  const [settled, setSettled] = useState<{ url: string; status: Status } | null>(null);
  const status: Status = settled?.url === url ? settled.status : 'loading';
  const img = useRef<HTMLImageElement>(null);

  // A picture the browser already holds may have finished before React listened.
  useLayoutEffect(() => {
    const el = img.current;
    if (el?.complete) setSettled({ url, status: el.naturalWidth > 0 ? 'loaded' : 'failed' });
  }, [url]);

  const failed = status === 'failed';
  return (
    <span className="olvex-picture" aria-busy={status === 'loading' || undefined}>
      <img
        ref={img}
        src={failed ? assetUrl(fallback) : url}
        alt={alt}
        width={width}
        height={height}
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={failed ? undefined : () => setSettled({ url, status: 'loaded' })}
        onError={failed ? undefined : () => setSettled({ url, status: 'failed' })}
      />
      {/* Kept in the page and hidden once the picture is in, for the next address. A ring turned
          by the compositor: a drawn indicator animated in the page repainted its whole row on
          every frame while the picture loaded. */}
      <span
        role="progressbar"
        aria-label={labels().ad.loadingPicture}
        className="olvex-picture__progress"
        hidden={status !== 'loading'}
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
