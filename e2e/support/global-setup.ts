// Starts the local stack once for the whole run (building the app when needed)
// and stops it afterwards. E2E_APP_DIR serves an app built elsewhere instead.
import type { FullConfig } from '@playwright/test';
import { startStack } from '../../local/launcher.mjs';
import { E2E_REQUEST_TIMEOUT_MS, e2ePortBase } from './stack-urls';

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const stack = await startStack({
    portBase: e2ePortBase(),
    appDir: process.env.E2E_APP_DIR || undefined,
    onSmsCode: null,
    // A short time limit, so that journeys can wait a request out.
    env: { VITE_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS) },
    log: (line) => console.log(`[stack] ${line}`),
  });
  console.log(
    `[stack] up in ${(stack.timings.totalMs / 1000).toFixed(1)} s ` +
      `(Auth emulator ${(stack.timings.emulatorMs / 1000).toFixed(1)} s): app ${stack.appUrl}, ad API ${stack.apiUrl}, auth ${stack.authEmulatorUrl}`,
  );
  return async () => {
    await stack.stop();
  };
}
