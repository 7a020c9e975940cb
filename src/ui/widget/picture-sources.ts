import type { PictureSize } from '@/model/ads/AdModel';
import { mediaAddress } from '@/platform/web-address';

/** What an `<img>` is given for a remote picture. */
export interface PictureSources {
  src: string;
  /** The sizes on offer; left out when there are none to use. */
  srcSet?: string;
  /** The width the picture is drawn at, for the browser's pick from `srcSet`. */
  sizes?: string;
}

/** Height of a card's picture area, and of a picture area unless a screen says otherwise. */
export const PICTURE_AREA_HEIGHT = 150;

/** A picture's box, in CSS pixels; without a width, it spans the screen. */
export interface PictureBox {
  width?: number;
  height: number;
}

/**
 * The addresses for a picture shown cropped to cover `box`: its plain address, and the sizes the
 * ad API offers for it as a srcset. Each size passes the guard the plain address passes, and must
 * come from the same origin, which the page already lets pictures come from; an address ending in
 * a comma would run into the next srcset entry. Null when the plain address may not be loaded.
 */
export function pictureSources(
  url: string | null | undefined,
  sizes: readonly PictureSize[] | undefined,
  box: PictureBox,
  options: { http: boolean },
): PictureSources | null {
  const src = mediaAddress(url, options);
  if (src === null) return null;
  const origin = new URL(src).origin;
  const usable: { url: string; size: PictureSize }[] = [];
  for (const size of sizes ?? []) {
    const address = mediaAddress(size.url, options);
    if (address === null || address.endsWith(',') || new URL(address).origin !== origin) continue;
    usable.push({ url: address, size });
  }
  if (usable.length === 0) return { src };
  const srcSet = usable.map(({ url: u, size }) => `${u} ${size.width}w`).join(', ');
  return { src, srcSet, sizes: drawnWidth(box, usable.at(-1)!.size) };
}

/**
 * The width a picture of `size`'s proportions takes when cropped to cover the box: wider than
 * the box when the picture is wider than the box is. A box without a width spans the screen.
 */
function drawnWidth(box: PictureBox, size: PictureSize): string {
  const aspect = size.height ? size.width / size.height : 0;
  const least = Math.ceil(box.height * aspect);
  if (box.width === undefined) return least > 0 ? `max(100vw, ${least}px)` : SCREEN_WIDTH;
  return `${Math.max(Math.ceil(box.width), least)}px`;
}

const SCREEN_WIDTH = '100vw';
