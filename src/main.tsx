import { setupIonicReact } from '@ionic/react';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@/commons/theme.css';
import { applyTheme } from '@/commons/app-themes';
import { installSettings, readSettings, SettingError, type Settings } from '@/configs/settings';
import { AuthContr } from '@/controllers/AuthContr';
import { LanguageController } from '@/controllers/language/LanguageController';
import { SearchPageController } from '@/controllers/SearchPageController';
import { capacitorConnectivity } from '@/platform/adapters/capacitor-connectivity';
import { capacitorSystemServices } from '@/platform/adapters/capacitor-system';
import { fetchHttpClient } from '@/platform/adapters/fetch-http';
import { firebasePhoneAuth } from '@/platform/adapters/firebase-phone-auth';
import { lazyDocumentStore } from '@/platform/adapters/lazy-documents';
import { nativePromptChannel } from '@/platform/adapters/native-prompt';
import { capacitorPreferencesBackend } from '@/platform/adapters/preferences-kv';
import { kvStore } from '@/platform/kv-store';
import { installGlobalErrorHandler, log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { installPlatform } from '@/platform/platform';
import { Get } from '@/platform/registry';
import { MyApp } from '@/app';
import { DatabaseService, setCurrentProfileReader } from '@/service/DatabaseService';
import { SettingsErrorScreen } from '@/ui/SettingsErrorScreen';

const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
const reactRoot = createRoot(container);

/** Registers the services; the document-store service is built on first use. */
function initServices(): void {
  Get.lazyPut(DatabaseService, () => new DatabaseService());
}

/** The three start-up controllers, in this order; each put runs its creation hook at once. */
function initController(): void {
  Get.put(new AuthContr());
  Get.put(new SearchPageController());
  Get.put(new LanguageController());
}

async function main(): Promise<void> {
  let config: Settings;
  try {
    config = readSettings(import.meta.env);
  } catch (e) {
    if (e instanceof SettingError) {
      // Names the setting only; values (some are secrets) are never printed.
      log.error(`Start-up stopped: ${e.message}`);
      reactRoot.render(<SettingsErrorScreen setting={e.setting} message={e.message} />);
      return;
    }
    throw e;
  }
  installSettings(config);

  // 1. UI bindings and the platform adapters.
  installGlobalErrorHandler();
  setupIonicReact({ mode: 'ios' });
  applyTheme();

  // 2. Firebase.
  const app = initializeApp(config.firebaseConfig);
  const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
  if (config.authEmulatorUrl) connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });

  installPlatform({
    http: fetchHttpClient({ timeoutMs: config.requestTimeoutMs }),
    // Guests never touch documents: the store's code arrives on first use.
    documents: lazyDocumentStore(async () =>
      config.documentBackend === 'firestore'
        ? (await import('@/platform/adapters/firestore-documents')).firestoreDocumentStore(app)
        : (await import('@/platform/adapters/dexie-documents')).dexieDocumentStore(),
    ),
    phoneAuth: firebasePhoneAuth(auth),
    connectivity: capacitorConnectivity(),
    nativePrompt: nativePromptChannel(config.nativePromptChannel, config.nativePromptWebAnswer),
    system: capacitorSystemServices(),
  });
  setCurrentProfileReader(() => Get.find(AuthContr).currentProfile);

  // 3. Key-value store, before any controller reads it.
  await kvStore.init(capacitorPreferencesBackend());

  // 4, 5. Services, then the start-up controllers.
  initServices();
  initController();

  // 6. The frame, whose first screen is the root gate.
  navigatorKey.clearAndShow('Root', {});
  reactRoot.render(<MyApp />);
}

main().catch((e: unknown) => log.error('Start-up failed:', e));
