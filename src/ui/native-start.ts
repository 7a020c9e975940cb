import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { installNativeShell } from '@/platform/adapters/native-shell';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';

/** Android's back button, links of the app's domain and the native splash screen. */
export async function startNativeShell(): Promise<void> {
  // The native splash gives way once the frame has been drawn.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await installNativeShell({ app: App, splashScreen: SplashScreen }, navigatorKey, (address) => {
    void import('@/ui/addresses').then((a) => a.openAddress(address)).catch(log.error);
  });
}
