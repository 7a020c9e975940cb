// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPart, useLazyPart, type LazyPart } from './lazy-part';

const Part = () => <p>part</p>;

/**
 * Shows which state the hook is in: "waiting" stands for a null component.
 */
function Host({ part, needed }: { part: LazyPart<object>; needed: boolean }) {
  const C = useLazyPart(part, needed);
  // The hook hands out the one loaded component for good, not a new one per render.
  // eslint-disable-next-line react-hooks/static-components
  return C ? <C /> : <p>waiting</p>;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('lazyPart', () => {
  it('fetches its chunk once, and again only after a failure', async () => {
    // The first call rejects and later ones resolve, so a retry can succeed.
    const fetch = vi
      .fn<() => Promise<typeof Part>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Part);
    const part = lazyPart(fetch);
    await expect(part.load()).rejects.toThrow('offline');
    expect(part.loaded).toBeNull();
    // Both calls are made before the fetch settles and must share one promise. With the failed
    // attempt that makes two fetches, not three.
    await expect(Promise.all([part.load(), part.load()])).resolves.toEqual([Part, Part]);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(part.loaded).toBe(Part);
  });

  it('draws the part once needed, and tries again when the link comes back', async () => {
    // Silences the error logged for the failed load.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    // The flag is read at each fetch, so clearing it later lets the retry succeed.
    const part = lazyPart(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(Part)));
    render(<Host part={part} needed />);
    // Lets the rejection reach the hook, which adds its 'online' listener only then; an earlier
    // event would be missed.
    await act(() => Promise.resolve());
    expect(screen.queryByText('waiting')).not.toBeNull();
    fail = false;
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(screen.queryByText('part')).not.toBeNull());
  });

  it('a part already fetched draws at once', async () => {
    const part = lazyPart(() => Promise.resolve(Part));
    await part.load();
    // Nothing is needed here, yet the part shows in the first render, because the hook's state
    // starts from part.loaded.
    render(<Host part={part} needed={false} />);
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.queryByText('part')).not.toBeNull();
  });
});
