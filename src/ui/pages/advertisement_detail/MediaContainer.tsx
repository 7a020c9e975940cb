import { labels } from '@/language/localizations';
import type { PictureSize } from '@/model/ads/AdModel';
import { ImageBackground } from '@/ui/widget/ImageBackground';

export interface MediaContainerProps {
  /** CSS length of the space kept free above the picture (the status bar). */
  topInset: string;
  imageUrl: string | null | undefined;
  /** The picture in other widths, as the ad offers them. */
  imageSizes?: readonly PictureSize[];
}

/** Height of the picture box. */
const MEDIA_HEIGHT = 256;

/** The ad's main picture, 256 high, just below the status bar. */
export function MediaContainer({ topInset, imageUrl, imageSizes }: MediaContainerProps) {
  return (
    <div className="ad-detail-media" style={{ paddingTop: topInset }}>
      <div className="ad-detail-media-box">
        <ImageBackground
          imageUrl={imageUrl}
          imageSizes={imageSizes}
          boxHeight={MEDIA_HEIGHT}
          alt={labels().detail.picture}
        />
      </div>
    </div>
  );
}
