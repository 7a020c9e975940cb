/**
 * Pictures drawn before the service worker served the page went past it, so it kept none of
 * them: the whole first screen of a first visit. Once the worker serves the page, every picture
 * from another origin the page shows is asked for once more, now through the worker, which keeps
 * it for offline use. The request is a CORS one: one of the same mode as the first load would be
 * answered from the browser's memory cache and never reach the worker.
 */

/** Loads in flight, held so that none is dropped before it ends. */
const inFlight = new Set<HTMLImageElement>();

/** Asks for a picture through the worker; the page never shows this copy. */
function askThroughWorker(url: string): void {
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.decoding = 'async';
  const done = () => inFlight.delete(img);
  img.addEventListener('load', done, { once: true });
  img.addEventListener('error', done, { once: true });
  inFlight.add(img);
  img.src = url;
}

/** The address of a picture the worker keeps: http(s), on another origin than the app's. */
function keptAddress(img: HTMLImageElement, appOrigin: string): string | null {
  const src = img.currentSrc || img.src;
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return null;
  }
  return /^https?:$/.test(url.protocol) && url.origin !== appOrigin ? url.href : null;
}

/**
 * Hands the pictures `doc` shows (and those still loading, once they have loaded) to the worker.
 * @param ask how a picture is asked for through the worker
 */
export function keepShownPictures(doc: Document, ask: (url: string) => void = askThroughWorker): void {
  const appOrigin = doc.location.origin;
  const asked = new Set<string>();
  const handOver = (img: HTMLImageElement) => {
    const url = keptAddress(img, appOrigin);
    if (url === null || img.naturalWidth === 0 || asked.has(url)) return;
    asked.add(url);
    ask(url);
  };
  for (const img of Array.from(doc.images)) {
    if (img.complete) handOver(img);
    else img.addEventListener('load', () => handOver(img), { once: true });
  }
}
