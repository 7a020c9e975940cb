/*
 * Checks how stores that load on demand behave when the load fails or arrives late. Fake loaders
 * stand in for dynamic imports, so the tests decide when a load rejects, resolves or stays open.
 * No real store or network is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '@/platform/log';
import { lazyList, lazyModule, orFallback } from './lazy-store';
import type { LiveList } from './live-list';

afterEach(() => vi.restoreAllMocks());

describe('a store that cannot be fetched (no network when it is first needed)', () => {
  it('is fetched again by the next use, and once fetched is kept', async () => {
    const load = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ n: 1 });
    // The rejection clears the remembered promise, so the second use loads again. The third use
    // gets the kept promise, which is why three uses make two loads.
    const store = lazyModule(load);
    await expect(store()).rejects.toThrow('Failed to fetch');
    await expect(store()).resolves.toEqual({ n: 1 });
    await store();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a writer answers its failure value and logs why, as a failed write does', async () => {
    const errors = vi.spyOn(log, 'error').mockImplementation(() => {});
    await expect(orFallback(() => Promise.reject(new Error('offline')), false)).resolves.toBe(false);
    await expect(orFallback(() => Promise.reject(new Error('offline')), 0)).resolves.toBe(0);
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it('a live list delivers the failure as its error', async () => {
    const list = lazyList<string>(() => Promise.reject(new Error('offline')));
    const onError = vi.fn();
    const onNext = vi.fn();
    list.listen(onNext, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('offline')));
    expect(onNext).not.toHaveBeenCalled();
  });

  it('a live list cancelled before its store arrives stops the store’s own listening too', async () => {
    const stop = vi.fn();
    let resolve: (l: LiveList<string>) => void = () => undefined;
    const list = lazyList<string>(() => new Promise((r) => (resolve = r)));
    const cancel = list.listen(vi.fn());
    const inner: LiveList<string> = { listen: () => stop };
    cancel();
    resolve(inner);
    // Lets the pending promise callbacks run first; without this pause the check below would pass
    // before the late store had been looked at. The store's listen is skipped altogether here, so
    // there is nothing to stop.
    await new Promise((r) => setTimeout(r, 0));
    expect(stop).not.toHaveBeenCalled();

    const cancelLater = lazyList<string>(() => Promise.resolve(inner)).listen(vi.fn());
    await new Promise((r) => setTimeout(r, 0));
    cancelLater();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
