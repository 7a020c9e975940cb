// The first row's pictures are the largest paint of a start: the boot script asks for them as
// soon as the first page is in, with the very addresses and sizes the cards will give their
// pictures, so the cards find them fetched (or on their way) instead of asking anew.
import { isJsonObject } from '@/model/ads/json-read';
import { readPictureSizes } from '@/model/ads/picture-size';
import { columnsFor, getLayout, gridWidth } from './grid-layout';
import { PICTURE_AREA_HEIGHT, pictureSources, type PictureSources } from './picture-sources';

type RawAd = { attachments?: { imageUrl?: string; imageSizes?: unknown }[] };

/**
 * What the first row of an ad grid `viewWidth` wide gives its pictures, for a page as the ad
 * API sends it (a `data` list of ads): one entry for each card whose picture may be loaded.
 */
export function firstRowPictures(
  body: unknown,
  viewWidth: number,
  options: { http: boolean },
): PictureSources[] {
  const data = (body as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) return [];
  const columns = columnsFor(viewWidth);
  const box = {
    width: getLayout({ width: gridWidth(viewWidth), columns }).columnWidth,
    height: PICTURE_AREA_HEIGHT,
  };
  // What is not an ad record never becomes a card: the next one takes its place.
  const ads = data.filter((ad): ad is RawAd => isJsonObject(ad));
  return ads.slice(0, columns).flatMap((ad) => {
    const media = ad.attachments?.[0];
    const sources = pictureSources(media?.imageUrl, readPictureSizes(media?.imageSizes), box, options);
    return sources ? [sources] : [];
  });
}

/** Has the browser fetch `pictures` at once and ahead of other pictures. */
export function preloadPictures(doc: Document, pictures: readonly PictureSources[]): void {
  for (const { src, srcSet, sizes } of pictures) {
    const link = doc.createElement('link');
    // With the card's sizes and srcset, the browser picks the width the card's picture will.
    const attributes = {
      rel: 'preload',
      as: 'image',
      fetchpriority: 'high',
      imagesizes: sizes,
      imagesrcset: srcSet,
      href: src,
    };
    for (const [name, value] of Object.entries(attributes)) if (value) link.setAttribute(name, value);
    doc.head.append(link);
  }
}
