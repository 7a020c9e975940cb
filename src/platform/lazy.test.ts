/*
 * Checks what callers meet when code loaded on demand fails to arrive or arrives late. Loads are
 * promises the tests reject or resolve themselves, so no network is involved: a loader retries
 * after a failure, a one-off operation falls back to a value, and a subscription reports the error
 * or respects a cancel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyModule, orFallback, watchWhenLoaded } from './lazy';
import { log } from './log';

// Puts the real log.error back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('code that cannot be fetched (no network when it is first needed)', () => {
  it('is fetched again by the next use, and once fetched is kept', async () => {
    const load = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ n: 1 });
    const store = lazyModule(load);
    await expect(store()).rejects.toThrow('Failed to fetch');
    await expect(store()).resolves.toEqual({ n: 1 });
    await store();
    // Three uses, two loads: the first failed and was forgotten, the second succeeded and served
    // the third use as well.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a writer answers its failure value and logs why, as a failed write does', async () => {
    const errors = vi.spyOn(log, 'error').mockImplementation(() => {});
    await expect(orFallback(() => Promise.reject(new Error('offline')), false)).resolves.toBe(false);
    // A second fallback, 0, shows that the given value itself comes back, not just some false one.
    await expect(orFallback(() => Promise.reject(new Error('offline')), 0)).resolves.toBe(0);
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it('a live subscription delivers the failure as its error', async () => {
    const onError = vi.fn();
    const subscribe = vi.fn(() => () => undefined);
    watchWhenLoaded(Promise.reject(new Error('offline')), subscribe, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('offline')));
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('a live subscription cancelled before its code arrives never starts; one cancelled after stops', async () => {
    const stop = vi.fn();
    const subscribe = vi.fn(() => stop);
    // Takes the resolve function out of the promise, so that the test can cancel before the load
    // arrives.
    let resolve: (loaded: string) => void = () => undefined;
    const late = new Promise<string>((r) => (resolve = r));
    const cancel = watchWhenLoaded(late, subscribe, vi.fn());
    cancel();
    resolve('loaded');
    // The subscription's own reaction to the load was queued first, so it has run by now.
    await late;
    expect(subscribe).not.toHaveBeenCalled();

    const loaded = Promise.resolve('loaded');
    const cancelLater = watchWhenLoaded(loaded, subscribe, vi.fn());
    await loaded;
    expect(subscribe).toHaveBeenCalledWith('loaded');
    // By now subscribe has run, so cancelling has to call the unsubscribe it returned.
    cancelLater();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
