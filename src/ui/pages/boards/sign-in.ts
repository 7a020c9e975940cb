import { SessionController } from '@/controllers/SessionController';
import { navigatorKey } from '@/platform/navigator';
import { Get } from '@/platform/registry';

/**
 * Opens sign-in over the screen it was asked from, with the country of this run's lookup.
 * Answers whether it opened (not when the person moved on meanwhile).
 */
export async function openSignIn(): Promise<boolean> {
  const origin = navigatorKey.guard();
  const countryCode = Get.isRegistered(SessionController)
    ? await Get.find(SessionController).getCountry()
    : null;
  if (navigatorKey.currentScreen()?.id !== origin.screen) return false;
  navigatorKey.push('JoinByPhonePage', { countryCode });
  return true;
}
