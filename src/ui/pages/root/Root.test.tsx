// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthContr } from '@/controllers/AuthContr';
import { Get } from '@/platform/registry';
import { Root } from './Root';

// Stands in for the real tab shell, so finding this text means the gate has opened. Vitest hoists
// the call above the imports, so Root already receives the replacement.
vi.mock('@/ui/pages/bottom_bar/BottomBar', () => ({ BottomBar: () => <p>tab shell</p> }));

type Answer = 'BottomBar' | null;
/**
 * The two ends of one pending start-up check, kept so that a test decides when and how it settles.
 */
interface Check {
  resolve(a: Answer): void;
  reject(e: unknown): void;
}

/**
 * In call order: checks[0] belongs to the first start, checks[1] to the retry or to the second
 * strict-mode mount.
 */
let checks: Check[];
let signedIn: boolean;
let signOuts: number;

// Fresh state and a fresh fake for each test. The fake reads signedIn when it is called, so a test
// may set it after this hook has run.
beforeEach(() => {
  checks = [];
  signedIn = false;
  signOuts = 0;
  const fake = {
    hasSignedInUser: () => signedIn,
    signOut: () => {
      signOuts++;
      return Promise.resolve();
    },
    // Stays pending until answer settles it, which holds the gate in its checking state for as
    // long as a test needs.
    checkUserLoggedIn: () =>
      new Promise<Answer>((resolve, reject) => {
        checks.push({ resolve, reject });
      }),
  };
  // Registered before any render, because Root looks the controller up while rendering.
  Get.put(fake as unknown as AuthContr, AuthContr);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts first, while the fake is still registered.
  cleanup();
  Get.reset();
  vi.restoreAllMocks();
});

/**
 * Settles check i: an Error rejects it, while 'BottomBar' or null resolves it. The extra await
 * inside act lets Root's then handlers run and their state updates render before the test goes on.
 */
const answer = async (i: number, how: Answer | Error) => {
  await act(async () => {
    if (how instanceof Error) checks[i]!.reject(how);
    else checks[i]!.resolve(how);
    await Promise.resolve();
  });
};
const shell = () => screen.queryByText('tab shell');
const retry = () => screen.queryByRole('button', { name: 'Retry' });
const splash = () => screen.queryByRole('img', { name: 'Olvex' });

describe('Root', () => {
  it('shows the splash until the check answers with the shell', async () => {
    render(<Root />);
    expect(checks).toHaveLength(1);
    expect(splash()).not.toBeNull();
    expect(retry()).toBeNull();
    await answer(0, 'BottomBar');
    expect(shell()).not.toBeNull();
    expect(splash()).toBeNull();
  });

  // Both rows end in the same failed state by different routes: null goes through the fulfilled
  // handler, the Error through the rejected one.
  it.each([
    ['answers nothing', null],
    ['fails', new Error('geo down')],
  ] as const)('when the check %s the splash offers a retry, which starts a new check', async (_name, how) => {
    render(<Root />);
    await answer(0, how);
    expect(shell()).toBeNull();
    expect(splash()).not.toBeNull();
    fireEvent.click(retry()!);
    expect(checks).toHaveLength(2);
    // The retry puts the gate back to checking, so the button is gone while the second check is
    // pending.
    expect(retry()).toBeNull();
    await answer(1, 'BottomBar');
    expect(shell()).not.toBeNull();
  });

  it('a signed-in user whose start fails is offered Retry and Log out, never only a loop', async () => {
    signedIn = true;
    render(<Root />);
    await answer(0, new Error('profile unreachable'));
    expect(screen.getByRole('alert').textContent).toContain('Your profile could not be loaded');
    expect(retry()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(signOuts).toBe(1);
  });

  it('a guest whose start fails gets Retry alone', async () => {
    render(<Root />);
    await answer(0, new Error('down'));
    expect(retry()).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
  });

  it.each([
    ['a late shell answer does not replace a newer failure', 'BottomBar', null, false],
    ['a late failure does not replace a newer shell answer', new Error('old'), 'BottomBar', true],
  ] as const)('%s', async (_name, older, newer, shows) => {
    // Strict mode builds the gate twice: two checks, the first one superseded.
    render(
      <StrictMode>
        <Root />
      </StrictMode>,
    );
    // Strict mode runs the effect, its cleanup and the effect again on one component, so the
    // checks get ids 1 and 2 and 2 is the latest.
    expect(checks).toHaveLength(2);
    await answer(1, newer);
    // The older check settles last. Its id 1 no longer equals 2, so its answer is dropped and the
    // newer outcome stays on screen.
    await answer(0, older);
    expect(shell() !== null).toBe(shows);
    expect(retry() !== null).toBe(!shows);
  });
});
