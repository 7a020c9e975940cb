import { AuthContr } from '@/controllers/AuthContr';
import { navigatorKey } from '@/platform/navigator';
import { Get } from '@/platform/registry';

/** Opens sign-in over the screen it was asked from, with the country of this run's lookup. */
export async function openSignIn(): Promise<void> {
  const origin = navigatorKey.guard();
  const countryCode = Get.isRegistered(AuthContr) ? await Get.find(AuthContr).getCountry() : null;
  if (navigatorKey.currentScreen()?.id !== origin.screen) return;
  navigatorKey.push('JoinByPhonePage', { countryCode });
}
