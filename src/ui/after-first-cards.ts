import { HomePageController } from '@/controllers/HomePageController';
import { Get } from '@/platform/registry';

/** Runs `run` once the page is next idle (Safari has no idle callbacks); returns its cancel. */
export function whenIdle(run: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 500);
  return () => clearTimeout(timer);
}

/**
 * Runs `run` once, after the feed's first cards: once `shown` says the first page has been drawn
 * (or has failed), two frames later, when the page is next idle, so that it never competes with
 * them. After `waitMs` without cards it runs anyway.
 */
export function afterFirstCards(
  run: () => void,
  // Whether the feed's first page has been drawn, or has failed.
  shown = () => Get.isPrepared(HomePageController) && !Get.find(HomePageController).isLoading,
  // How long a start waits for the feed before what comes after it starts anyway.
  waitMs = 10_000,
): void {
  const begun = performance.now();
  const check = () => {
    if (shown() || performance.now() - begun > waitMs) {
      // Two frames: the cards are on screen, not just in the list.
      requestAnimationFrame(() => requestAnimationFrame(() => whenIdle(run, 3000)));
      return;
    }
    setTimeout(check, 100);
  };
  check();
}
