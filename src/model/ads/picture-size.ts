// Apart from the ad records, so the boot script can read a page's picture sizes without them.
import { isJsonObject } from './json-read';

/** One width of a media entry's picture, as the ad API may offer it beside the plain address. */
export interface PictureSize {
  readonly url: string;
  /** In pixels. */
  readonly width: number;
  /** In pixels; null when the API leaves it out. */
  readonly height: number | null;
}

const positiveInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

const isPictureSize = (v: unknown): v is { url: string; width: number; height?: number | null } =>
  isJsonObject(v) &&
  typeof v.url === 'string' &&
  v.url !== '' &&
  positiveInt(v.width) &&
  (v.height === undefined || v.height === null || positiveInt(v.height));

/**
 * The sizes an API offers, in its order (a srcset needs none). They only speed pictures up, so
 * what is not a list is no sizes, and an entry that is not a readable size is left out, instead
 * of failing the ad.
 */
export function readPictureSizes(value: unknown): PictureSize[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const sizes = value
    .filter(isPictureSize)
    .map(({ url, width, height }) => ({ url, width, height: height ?? null }));
  return sizes.length > 0 ? sizes : undefined;
}
