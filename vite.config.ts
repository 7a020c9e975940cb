import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { bootEntry } from './local/build/boot-entry.mjs';
import { contentSecurityPolicy } from './local/build/csp.mjs';
import { ionicOverlaysChunk } from './local/build/ionic-overlays.mjs';
import {
  IONIC_REACT_PURE_FACTORIES,
  IONIC_SIDE_EFFECT_FREE,
  ionicPureClasses,
} from './local/build/ionic-tree-shaking.mjs';
import { withoutAdApiCredentials } from './local/build/public-settings.mjs';
import { checkedSettings, settingsModule } from './local/build/settings-check.mjs';
import { assetFileNames, precacheOnlyUsedBackend, pwaOptions } from './local/build/pwa.mjs';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const usedBackend = precacheOnlyUsedBackend(
    env.VITE_DOCUMENT_BACKEND === 'firestore' ? 'firestore' : 'local',
  );
  return {
    plugins: [
      withoutAdApiCredentials(),
      // Every setting as the app reads it: a bad one stops the build, not the app.
      checkedSettings(),
      settingsModule(),
      bootEntry(),
      ionicOverlaysChunk(),
      ionicPureClasses(),
      react(),
      // The policy allows the <style> texts of Ionic's components in the mode main.tsx sets up.
      contentSecurityPolicy({ ionicMode: 'ios' }),
      usedBackend.plugin,
      VitePWA(pwaOptions({ backendTransform: usedBackend.transform })),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      // Small assets stay files: the security policy allows no data: pictures or fonts.
      assetsInlineLimit: 0,
      // The one large chunk is Cloud Firestore, loaded only when that backend is configured.
      chunkSizeWarningLimit: 600,
      rollupOptions: {
        output: { assetFileNames },
        treeshake: {
          moduleSideEffects: IONIC_SIDE_EFFECT_FREE,
          manualPureFunctions: IONIC_REACT_PURE_FACTORIES,
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
