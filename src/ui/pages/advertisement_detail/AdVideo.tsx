import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { labels } from '@/language/localizations';
import type { AdVideoSource } from './ad-sections';
import './ad-sections.css';

export interface AdVideoProps {
  /** CSS length of the space kept free above the video (the status bar). */
  topInset: string;
  video: AdVideoSource;
  /** What the media area shows instead when the video cannot be played. */
  fallback: ReactNode;
}

/**
 * The ad's video in the media area: the picture as poster, muted, native controls, never
 * playing by itself. A video that fails to load gives way to the picture.
 */
export const AdVideo = observer(function AdVideo({ topInset, video, fallback }: AdVideoProps) {
  const [failed, setFailed] = useState(false);
  const ref = useRef<HTMLVideoElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // React does not reflect `muted` as an attribute; the property is what the browser obeys.
    el.muted = true;
    el.defaultMuted = true;
    // An error that came before React listened.
    if (el.error) setFailed(true);
  }, []);

  if (failed) return <>{fallback}</>;
  return (
    <div className="ad-detail-media" style={{ paddingTop: topInset }}>
      <div className="ad-detail-media-box ad-video-box">
        <video
          ref={ref}
          className="ad-video"
          src={video.videoUrl}
          poster={video.posterUrl ?? undefined}
          aria-label={labels().adSections.video}
          controls
          muted
          playsInline
          preload="metadata"
          onError={() => setFailed(true)}
        />
      </div>
    </div>
  );
});
