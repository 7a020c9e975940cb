// Starts the local stacks once for the whole run (building the app when needed) and stops them
// afterwards: the IndexedDB stack, and the Firestore one (Auth and Firestore emulators) when its
// project runs. E2E_APP_DIR serves an app built elsewhere on the IndexedDB stack instead.
import type { FullConfig } from '@playwright/test';
import { startStack } from '../../local/launcher.mjs';
import { E2E_REQUEST_TIMEOUT_MS, portBaseFor, projectDocuments, type Documents } from './stack-urls';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const wanted = [...new Set(config.filteredProjects.map(projectDocuments))];
  const start = async (documents: Documents) => {
    const stack = await startStack({
      portBase: portBaseFor(documents),
      appDir: (documents === 'local' && process.env.E2E_APP_DIR) || undefined,
      documents,
      onSmsCode: null,
      // A short time limit, so that journeys can wait a request out.
      env: { VITE_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS) },
      log: (line) => console.log(`[stack ${documents}] ${line}`),
    });
    console.log(
      `[stack ${documents}] up in ${(stack.timings.totalMs / 1000).toFixed(1)} s ` +
        `(Auth emulator ${(stack.timings.emulatorMs / 1000).toFixed(1)} s): app ${stack.appUrl}, ` +
        `ad API ${stack.apiUrl}, auth ${stack.authEmulatorUrl}` +
        (stack.firestoreEmulatorUrl ? `, Firestore ${stack.firestoreEmulatorUrl}` : ''),
    );
    return stack;
  };
  const started = await Promise.allSettled(wanted.map(start));
  const stacks = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const stopAll = async () => {
    await Promise.allSettled(stacks.map((s) => s.stop()));
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  return stopAll;
}
