import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: [
      { find: '@/', replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
      // The overlays' own copy of Ionic React exists in builds only (local/build/ionic-overlays.mjs).
      { find: /^ionic-react-overlays$/, replacement: '@ionic/react' },
      // jsdom would otherwise get the Node build of Firebase Auth (no RecaptchaVerifier).
      { find: /^firebase\/auth$/, replacement: '@firebase/auth/dist/esm/index.js' },
    ],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'local/**/*.test.{js,mjs,ts}', 'bench/**/*.test.mjs'],
    environment: 'node',
    setupFiles: ['./src/test-setup.ts'],
    globalSetup: ['./local/vitest-global-setup.mjs'],
    testTimeout: 20000,
  },
});
