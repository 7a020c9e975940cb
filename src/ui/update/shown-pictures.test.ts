// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepShownPictures } from './shown-pictures';

const CDN = 'https://pics.cdn.example';

/** A picture in the page, as far as the browser has got with it. */
function picture(src: string, state: 'drawn' | 'failed' | 'loading'): HTMLImageElement {
  const img = document.createElement('img');
  img.src = src;
  // Own properties hide the DOM's getters, so each state is fixed without a real fetch. A failed
  // picture is complete too; only its natural width of 0 tells it from a drawn one.
  Object.defineProperty(img, 'complete', { configurable: true, get: () => state !== 'loading' });
  // Configurable, so that a test can later give a loading picture its width.
  Object.defineProperty(img, 'naturalWidth', { configurable: true, get: () => (state === 'drawn' ? 60 : 0) });
  document.body.append(img);
  return img;
}

// The tests share one document, and a picture left in it would be handed over again in the next
// test.
afterEach(() => {
  document.body.replaceChildren();
});

describe('the pictures handed to the service worker', () => {
  it.each([
    ['a drawn picture of another origin', `${CDN}/a.jpg`, 'drawn', [`${CDN}/a.jpg`]],
    ["a picture of the app's own origin (precached)", `${location.origin}/assets/a.png`, 'drawn', []],
    ['a picture that failed to load', `${CDN}/gone.jpg`, 'failed', []],
    ['a data: picture', 'data:image/png;base64,AAAA', 'drawn', []],
  ] as const)('%s', (_name, src, state, asked) => {
    picture(src, state);
    const ask = vi.fn();
    keepShownPictures(document, ask);
    // Comparing the whole list of addresses makes an empty one prove that nothing was asked for.
    expect(ask.mock.calls.map(([url]: unknown[]) => url)).toEqual(asked);
  });

  it('ask once for a picture the page shows twice', () => {
    picture(`${CDN}/avatar.jpg`, 'drawn');
    picture(`${CDN}/avatar.jpg`, 'drawn');
    const ask = vi.fn();
    keepShownPictures(document, ask);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('take a picture still loading once it has loaded', () => {
    const img = picture(`${CDN}/late.jpg`, 'loading');
    const ask = vi.fn();
    keepShownPictures(document, ask);
    expect(ask).not.toHaveBeenCalled();
    // The width must be there before the event: the load listener reads it then, and at 0 would
    // take the picture for a failed one and skip it.
    Object.defineProperty(img, 'naturalWidth', { get: () => 60 });
    img.dispatchEvent(new Event('load'));
    expect(ask).toHaveBeenCalledWith(`${CDN}/late.jpg`);
  });
});
