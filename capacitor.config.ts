import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells around the built app (`npm run build`, then `npx cap sync`).
// The native projects are generated with `npx cap add android|ios` and are not kept in git.
// Links of the app's domain open the app once the domain is declared in them: an Android intent
// filter with android:autoVerify="true" for https and the host, and the iOS Associated Domains
// capability with applinks:<host>, each backed by the file the host serves under /.well-known/
// (README, "On a phone"). Capacitor's config has no key for either.
const splashColor = '#3a1e8f';

const config: CapacitorConfig = {
  appId: 'com.olvex.app',
  appName: 'Olvex',
  webDir: 'dist',
  backgroundColor: splashColor,
  plugins: {
    SplashScreen: {
      // The app hides it once its own splash screen is drawn.
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: splashColor,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      // The web view runs under the status bar; the screens keep clear of it through the
      // safe-area insets. Dark text suits the light title bars.
      overlaysWebView: true,
      style: 'LIGHT',
    },
    FirebaseAuthentication: {
      // The native SDK only sends the SMS; the web SDK signs in, so Firestore and the
      // sign-in state stay one.
      skipNativeAuth: true,
      providers: ['phone'],
    },
    // native/prompt: its name is VITE_NATIVE_PROMPT_CHANNEL's. 'true' or 'false' answers whether
    // a guest who leaves Home goes on to sign in; 'ask' answers false and asks in a dialog.
    OlvexNativePrompt: {
      signInAnswer: 'ask',
    },
  },
  experimental: {
    ios: {
      spm: {
        // Phone sign-in only: the Lite trait leaves the Google and Facebook SDKs out of the app.
        swiftToolsVersion: '6.1',
        packageTraits: { '@capacitor-firebase/authentication': ['Lite'] },
        // The plugin's package would otherwise collide by name with the Firebase SDK's own.
        packageOptions: { '@capacitor-firebase/authentication': { symlink: true } },
      },
    },
  },
};

export default config;
