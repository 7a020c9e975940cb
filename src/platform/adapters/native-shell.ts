import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { log } from '../log';

/** The plugins the native shell is made of, as far as the app uses them. */
export interface NativeShellPlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getLaunchUrl'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
}

/** What the back button steps through: the navigator's stack. */
export interface BackStack {
  readonly entries: readonly unknown[];
  back(): void;
}

/** The app's address in a link the system opened the app with (path, query, fragment); null for none. */
export function addressOfLink(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  return u.pathname + u.search + u.hash;
}

/**
 * Wires the phone's shell to the app: Android's back button steps back through the navigator
 * and leaves the app only from the root screen (one screen, nothing open over it); a link of
 * the app's domain that the system opens the app with goes to `openAddress`, whether it started
 * the app or reached it running; the native splash screen gives way once the app's own is
 * drawn. Answers the undo.
 */
export async function installNativeShell(
  plugins: NativeShellPlugins,
  stack: BackStack,
  openAddress: (address: string) => void = () => undefined,
): Promise<() => void> {
  // Listening replaces the system's own handling, which would step back through the web
  // view's history and close the app from the tab shell's first page.
  const handles: PluginListenerHandle[] = [
    await plugins.app.addListener('backButton', () => {
      if (stack.entries.length > 1) stack.back();
      else void plugins.app.exitApp().catch(log.error);
    }),
    await plugins.app.addListener('appUrlOpen', ({ url }) => {
      const address = addressOfLink(url);
      if (address) openAddress(address);
    }),
  ];
  const launch = await plugins.app.getLaunchUrl().catch((e: unknown) => {
    log.error(e);
    return undefined;
  });
  const launchAddress = launch ? addressOfLink(launch.url) : null;
  if (launchAddress) openAddress(launchAddress);
  await plugins.splashScreen.hide({ fadeOutDuration: 200 }).catch(log.error);
  return () => {
    for (const h of handles) void h.remove().catch(log.error);
  };
}
