import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { log } from '../log';

/** The plugins the native shell is made of, as far as the app uses them. */
export interface NativeShellPlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
}

/** What the back button steps through: the navigator's stack. */
export interface BackStack {
  readonly entries: readonly unknown[];
  back(): void;
}

/**
 * Wires the phone's shell to the app: Android's back button steps back through the navigator
 * and leaves the app only from the root screen (one screen, nothing open over it); the native
 * splash screen gives way once the app's own is drawn. Answers the undo.
 */
export async function installNativeShell(plugins: NativeShellPlugins, stack: BackStack): Promise<() => void> {
  // Listening replaces the system's own handling, which would step back through the web
  // view's history and close the app from the tab shell's first page.
  const handle: PluginListenerHandle = await plugins.app.addListener('backButton', () => {
    if (stack.entries.length > 1) stack.back();
    else void plugins.app.exitApp().catch(log.error);
  });
  await plugins.splashScreen.hide({ fadeOutDuration: 200 }).catch(log.error);
  return () => void handle.remove().catch(log.error);
}
