import { navigatorKey, type ScreenGuard } from '@/platform/navigator';
import { platform } from '@/platform/platform';
import type { TabState } from './TabState';

/**
 * A guest turned to a tab that sign-in serves: the native side says whether the sign-in screen
 * opens over it, at once (its answer) or later ("continueFB"); "notContinueFB" turns back to Home.
 * The handler stays in force until the next call replaces it.
 */
export async function offerSignIn(
  tabs: TabState,
  country: string | null,
  origin: ScreenGuard,
): Promise<void> {
  const openSignIn = () => {
    navigatorKey.push('JoinByPhonePage', { countryCode: country });
    tabs.select(0);
  };
  const channel = platform().nativePrompt;
  channel.setHandler((method, argument) => {
    if (method === 'continueFB' && argument === 'continue') {
      openSignIn();
      return true;
    }
    if (method === 'notContinueFB' && argument === 'not_continue') {
      tabs.select(0);
      return true;
    }
    return false;
  });
  const reply = await channel.shouldOfferSignIn();
  if (typeof reply !== 'boolean')
    throw new Error(`The native prompt answered ${String(reply)}, not a boolean`);
  if (!origin.alive()) return;
  if (reply) openSignIn();
}
