import { useLayoutEffect, useRef, useState } from 'react';
import { AppColors, cssColor } from '@/commons/app-colors';
import { AppImages, assetUrl } from '@/commons/app-images';
import { labels } from '@/language/localizations';
import { CircularProgress } from './Loading';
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
  // A new address starts over.
  return <RemotePicture key={url} url={url} {...rest} />;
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

function RemotePicture({ url, progressSize, ...rest }: NetworkPictureProps & { url: string }) {
  const [status, setStatus] = useState<Status>('loading');
  const img = useRef<HTMLImageElement>(null);

  // A picture the browser already holds may have finished before React listened.
  useLayoutEffect(() => {
    const el = img.current;
    if (el?.complete) setStatus(el.naturalWidth > 0 ? 'loaded' : 'failed');
  }, []);

  if (status === 'failed') return <StandBy {...rest} />;
  return (
    <span className="olvex-picture" aria-busy={status === 'loading' || undefined}>
      <img
        ref={img}
        src={url}
        alt={rest.alt}
        width={rest.width}
        height={rest.height}
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
      />
      {status === 'loading' && (
        <CircularProgress
          className="olvex-picture__progress"
          size={progressSize}
          strokeWidth={2}
          color={cssColor(AppColors.grey[400])}
          label={labels().ad.loadingPicture}
        />
      )}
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
