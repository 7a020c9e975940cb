import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@/commons/theme.css';
import '@/commons/dark.css';
import { applyTheme } from '@/commons/app-themes';
import { StorageKeys } from '@/configs/app-constants';
import { installSettings, type Settings } from '@/configs/settings';
import startSettings from 'virtual:olvex-settings';
import { AuthContr } from '@/controllers/AuthContr';
import { LanguageController } from '@/controllers/language/LanguageController';
import { SearchPageController } from '@/controllers/SearchPageController';
import { SessionController } from '@/controllers/SessionController';
import { TabState } from '@/controllers/TabState';
import { capacitorConnectivity } from '@/platform/adapters/capacitor-connectivity';
import { capacitorSystemServices } from '@/platform/adapters/capacitor-system';
import { fetchHttpClient } from '@/platform/adapters/fetch-http';
import { lazyPhoneAuth } from '@/platform/adapters/firebase-lazy-auth';
import type { FirebaseHandles } from '@/platform/adapters/firebase-sdk';
import { storedSession } from '@/platform/adapters/firebase-session';
import { lazyDocumentStore } from '@/platform/adapters/lazy-documents';
import { nativePromptChannel } from '@/platform/adapters/native-prompt';
import { capacitorPreferencesBackend } from '@/platform/adapters/preferences-kv';
import { kvStore } from '@/platform/kv-store';
import { installGlobalErrorHandler, log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { installPlatform } from '@/platform/platform';
import type { PhoneAuth } from '@/platform/ports';
import { Get } from '@/platform/registry';
import { MyApp } from '@/app';
import { DatabaseService } from '@/service/DatabaseService';
import { afterFirstCards, whenIdle } from '@/ui/after-first-cards';
import { SettingsErrorScreen } from '@/ui/SettingsErrorScreen';

const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
const reactRoot = createRoot(container);

/**
 * Registers the services; the document-store service is built on first use. Who is signed in is
 * the session controller's to say, at the moment each service asks.
 */
function initServices(): void {
  Get.lazyPut(
    DatabaseService,
    () => new DatabaseService({ userId: () => Get.find(AuthContr).currentProfile?.id ?? null }),
  );
}

/** The three start-up controllers, in this order; each put runs its creation hook at once. */
function initController(): void {
  const auth = Get.put(new AuthContr());
  // Its parts that others read on their own.
  Get.put(auth.tabs, TabState);
  Get.put(auth.session, SessionController);
  Get.put(new SearchPageController());
  Get.put(new LanguageController());
}

/**
 * The look's controller loads apart from the first cards. A stored dark or system look is
 * applied before the frame is first drawn, as the language is; the light one needs nothing
 * until Profile offers the choice.
 */
async function startAppearance(): Promise<void> {
  const stored = kvStore.get(StorageKeys.appearance);
  if (stored !== 'dark' && stored !== 'system') return;
  await import('@/controllers/AppearanceController').then((m) => m.appearanceController()).catch(log.error);
}

/** Firebase, started once on first need: by sign-in, a stored sign-in, or the cloud documents. */
function firebaseStarter(config: Settings): () => Promise<FirebaseHandles> {
  let started: Promise<FirebaseHandles> | undefined;
  return () => {
    started ??= import('@/platform/adapters/firebase-sdk').then(
      (sdk) => sdk.startFirebase(config.firebaseConfig, config.authEmulatorUrl),
      (e: unknown) => {
        started = undefined; // the next need fetches the chunk again
        throw e;
      },
    );
    return started;
  };
}

/**
 * Phone sign-in: the web SDK in a browser; in the Android and iOS shells, where its reCAPTCHA
 * cannot run, the native SDK sends the SMS and the web SDK signs in with the code.
 */
async function loadPhoneAuth(firebase: () => Promise<FirebaseHandles>): Promise<PhoneAuth> {
  const [{ auth }, sdk] = await Promise.all([firebase(), import('@/platform/adapters/firebase-sdk')]);
  const web = sdk.firebasePhoneAuth(auth);
  if (!Capacitor.isNativePlatform()) return web;
  const { nativeAuthPlugin, nativePhoneAuth } = await import('@/platform/adapters/native-phone-auth');
  return nativePhoneAuth(nativeAuthPlugin(), web, sdk.phoneCodeCredential);
}

/** Android's back button, links of the app's domain and the native splash screen; nothing to do in a browser. */
async function installNativeShellIfNative(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  // The shell's parts are one chunk of their own: a browser never fetches them.
  await (await import('@/ui/native-start')).startNativeShell();
}

/**
 * The service worker that lets the installed app start offline (web only: the native shells
 * carry the app's files themselves). Its code is fetched only once the page has loaded and is
 * idle, so that neither it nor the precache competes with the first cards.
 */
async function startServiceWorker(): Promise<void> {
  // The dev server (the one with hot reload) has no worker of its own: what it serves at the
  // worker's address only retires a build's.
  if (import.meta.hot || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  if (document.readyState !== 'complete')
    await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  await new Promise<void>((resolve) => whenIdle(resolve, 5000));
  await (await import('@/ui/update/service-worker')).registerServiceWorker();
}

async function main(): Promise<void> {
  if ('problem' in startSettings) {
    const { setting, message } = startSettings.problem;
    // Names the setting only; values (some are secrets) are never printed.
    log.error(`Start-up stopped: ${message}`);
    reactRoot.render(<SettingsErrorScreen setting={setting} message={message} />);
    return;
  }
  const config = startSettings.settings;
  installSettings(config);
  // Read before anything else: a guest's start does not wait for the sign-in SDK.
  const session = storedSession(config.firebaseConfig.apiKey);
  void session.then((s) => log.debug(`Stored sign-in at start: ${s}`));

  // 1. UI bindings and the platform adapters.
  installGlobalErrorHandler();
  // Android's back button comes through @capacitor/app (installNativeShellIfNative), one path
  // with the browser's back; Ionic's own handling of it stays off.
  setupIonicReact({ mode: 'ios', hardwareBackButton: false });
  applyTheme();

  // 2. Firebase: started at once when a sign-in may be stored, else after the guest's first cards
  // or at the first need (a sign-in, the documents of the cloud backend).
  const firebase = firebaseStarter(config);

  installPlatform({
    http: fetchHttpClient({ timeoutMs: config.requestTimeoutMs }),
    // Guests never touch documents: the store's code arrives on first use.
    documents: lazyDocumentStore(async () =>
      config.documentBackend === 'firestore'
        ? (await import('@/platform/adapters/firestore-documents')).firestoreDocumentStore(
            (await firebase()).app,
            { emulatorHost: config.firestoreEmulatorUrl && new URL(config.firestoreEmulatorUrl).host },
          )
        : (await import('@/platform/adapters/dexie-documents')).dexieDocumentStore(),
    ),
    // A guest's sign-in SDK comes after the feed's first cards, so that it never competes with them.
    phoneAuth: lazyPhoneAuth({ load: () => loadPhoneAuth(firebase), session, later: afterFirstCards }),
    connectivity: capacitorConnectivity(),
    nativePrompt: nativePromptChannel(config.nativePromptChannel, config.nativePromptWebAnswer),
    system: capacitorSystemServices(),
  });

  // 3. Key-value store, before any controller reads it.
  await kvStore.init(capacitorPreferencesBackend());

  // 4, 5. Services, then the start-up controllers.
  initServices();
  initController();
  await startAppearance();

  // 6. The frame, whose first screen is the root gate.
  navigatorKey.clearAndShow('Root', {});
  reactRoot.render(<MyApp />);

  await installNativeShellIfNative();
  await startServiceWorker();
}

main().catch((e: unknown) => log.error('Start-up failed:', e));
