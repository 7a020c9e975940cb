// Starts the local stacks once for the whole run (building the app when needed) and stops them
// afterwards: the IndexedDB stack, the Firestore one (Auth and Firestore emulators) and the one
// whose app calls the ad API directly, each when its project runs. E2E_APP_DIR serves an app
// built elsewhere on the IndexedDB stack instead.
import type { FullConfig } from '@playwright/test';
import { startStack } from '../../local/launcher.mjs';
import {
  E2E_REQUEST_TIMEOUT_MS,
  portBaseFor,
  projectAdApiRoute,
  projectDocuments,
  type AdApiRoute,
  type Documents,
} from './stack-urls';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const kinds = new Map<string, { documents: Documents; adApiRoute: AdApiRoute }>();
  for (const project of config.filteredProjects) {
    const kind = { documents: projectDocuments(project), adApiRoute: projectAdApiRoute(project) };
    kinds.set(`${kind.documents} ${kind.adApiRoute}`, kind);
  }
  const wanted = [...kinds.values()];
  const start = async ({ documents, adApiRoute }: { documents: Documents; adApiRoute: AdApiRoute }) => {
    const name = adApiRoute === 'direct' ? `${documents}, direct` : documents;
    const stack = await startStack({
      portBase: portBaseFor(documents, undefined, adApiRoute),
      appDir: (documents === 'local' && adApiRoute === 'same-origin' && process.env.E2E_APP_DIR) || undefined,
      documents,
      adApiRoute,
      onSmsCode: null,
      // A short time limit, so that journeys can wait a request out.
      env: { VITE_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS) },
      log: (line) => console.log(`[stack ${name}] ${line}`),
    });
    console.log(
      `[stack ${name}] up in ${(stack.timings.totalMs / 1000).toFixed(1)} s ` +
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
