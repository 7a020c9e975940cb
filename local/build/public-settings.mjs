// @ts-check
// Every VITE_* setting is compiled into the shipped JavaScript, where anyone can read it. With a
// token function (VITE_AD_TOKEN_URL) the app needs no ad API credentials, so they are left out of
// the build even when a .env file still names them, as the committed one does for the local stack.

/** The settings a build with a token URL must not carry. */
export const AD_API_CREDENTIALS = ['VITE_AD_API_USERNAME', 'VITE_AD_API_PASSWORD'];

/** @returns {import('vite').Plugin} */
export function withoutAdApiCredentials() {
  return {
    name: 'olvex:without-ad-api-credentials',
    // Vite reads config.env when it compiles import.meta.env, after every configResolved hook.
    configResolved(config) {
      const tokenUrl = config.env.VITE_AD_TOKEN_URL;
      if (typeof tokenUrl !== 'string' || tokenUrl.trim() === '') return;
      for (const name of AD_API_CREDENTIALS) delete config.env[name];
    },
  };
}
