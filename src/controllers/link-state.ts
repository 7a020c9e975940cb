import { action, observable, reaction } from 'mobx';
import { errorKind } from '@/language/error-messages';

/** What the connectivity watch has seen of the link, for the shell's marker and the lists. */
export const linkState = observable(
  {
    /** The last state seen was "none". */
    down: false,
    /** Times the link has come back after being down, since start. */
    returns: 0,
  },
  {},
  { deep: false },
);

export const setLinkDown = action((down: boolean): void => {
  if (linkState.down && !down) linkState.returns += 1;
  linkState.down = down;
});

/** Runs `onReturn` each time the link comes back; answers the way to stop. */
export function followLinkReturns(onReturn: () => void): () => void {
  return reaction(
    () => linkState.returns,
    () => onReturn(),
  );
}

/** A failure that a working link would not have had: no connection, or no answer in time. */
export function isLinkFailure(e: unknown): boolean {
  const kind = errorKind(e);
  return kind === 'offline' || kind === 'timeout';
}

/** Forgets what was seen (tests start from a clean slate). */
export const resetLinkState = action((): void => {
  linkState.down = false;
  linkState.returns = 0;
});
