// Where the browser journeys find the local stacks. The port base can be moved with
// E2E_PORT_BASE (the app is then built for those ports on the fly). The journeys run twice:
// on the IndexedDB stack at the base, and some again on the Firestore stack ten ports up; those
// about the ad API's requests and faults run a third time on a stack whose app calls the ad API
// directly (twenty ports up), so that both routes stay covered.
import { test } from '@playwright/test';

export type Documents = 'local' | 'firestore';

/** How the app reaches the ad API: through its own origin (as deployed), or directly. */
export type AdApiRoute = 'direct' | 'same-origin';

export interface StackUrls {
  portBase: number;
  documents: Documents;
  adApiRoute: AdApiRoute;
  appUrl: string;
  apiUrl: string;
  geoUrl: string;
  authEmulatorUrl: string;
  /** The Firestore stack's emulator; nothing answers there on the IndexedDB stack. */
  firestoreUrl: string;
}

export const DEFAULT_E2E_PORT_BASE = 8787;

/** The Firestore stack's ports start this far above the IndexedDB stack's. */
export const FIRESTORE_STACK_OFFSET = 10;

/** The stack whose app calls the ad API directly starts this far above the IndexedDB stack's. */
export const DIRECT_STACK_OFFSET = 20;

/** The app under test gives up on a request after this long. */
export const E2E_REQUEST_TIMEOUT_MS = 2500;

export function e2ePortBase(): number {
  const raw = process.env.E2E_PORT_BASE;
  if (raw === undefined || raw === '') return DEFAULT_E2E_PORT_BASE;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1024 || n > 65530 - DIRECT_STACK_OFFSET - FIRESTORE_STACK_OFFSET)
    throw new Error(`E2E_PORT_BASE must be a port number, got ${raw}`);
  return n;
}

export function portBaseFor(
  documents: Documents,
  base: number = e2ePortBase(),
  adApiRoute: AdApiRoute = 'same-origin',
): number {
  const direct = adApiRoute === 'direct' ? DIRECT_STACK_OFFSET : 0;
  return base + direct + (documents === 'firestore' ? FIRESTORE_STACK_OFFSET : 0);
}

export function stackUrls(
  documents: Documents = 'local',
  base: number = e2ePortBase(),
  adApiRoute: AdApiRoute = 'same-origin',
): StackUrls {
  const host = 'http://127.0.0.1';
  const portBase = portBaseFor(documents, base, adApiRoute);
  return {
    portBase,
    documents,
    adApiRoute,
    appUrl: `${host}:${portBase + 1}/`,
    apiUrl: `${host}:${portBase}`,
    geoUrl: `${host}:${portBase}/json`,
    authEmulatorUrl: `${host}:${portBase + 2}`,
    firestoreUrl: `${host}:${portBase + 5}`,
  };
}

/** The backend of a project, as the config names it in the project's metadata. */
export function projectDocuments(project: { metadata?: unknown }): Documents {
  const documents = (project.metadata as { documents?: unknown } | undefined)?.documents;
  return documents === 'firestore' ? 'firestore' : 'local';
}

/** The ad API route of a project's app, as the config names it in the project's metadata. */
export function projectAdApiRoute(project: { metadata?: unknown }): AdApiRoute {
  const route = (project.metadata as { adApiRoute?: unknown } | undefined)?.adApiRoute;
  return route === 'direct' ? 'direct' : 'same-origin';
}

/** The stack of the test that is running now. */
export function currentStack(): StackUrls {
  const { project } = test.info();
  return stackUrls(projectDocuments(project), e2ePortBase(), projectAdApiRoute(project));
}
