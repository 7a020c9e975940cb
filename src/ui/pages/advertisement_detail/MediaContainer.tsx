import { labels } from '@/language/localizations';
import { ImageBackground } from '@/ui/widget/ImageBackground';

export interface MediaContainerProps {
  /** CSS length of the space kept free above the picture (the status bar). */
  topInset: string;
  imageUrl: string | null | undefined;
}

/** The ad's main picture, 256 high, just below the status bar. */
export function MediaContainer({ topInset, imageUrl }: MediaContainerProps) {
  return (
    <div className="ad-detail-media" style={{ paddingTop: topInset }}>
      <div className="ad-detail-media-box">
        <ImageBackground imageUrl={imageUrl} alt={labels().detail.picture} />
      </div>
    </div>
  );
}
