// Where the browser journeys find the local stack. The port base can be moved
// with E2E_PORT_BASE (the app is then built for those ports on the fly).

export interface StackUrls {
  portBase: number;
  appUrl: string;
  apiUrl: string;
  geoUrl: string;
  authEmulatorUrl: string;
}

export const DEFAULT_E2E_PORT_BASE = 8787;

/** The app under test gives up on a request after this long. */
export const E2E_REQUEST_TIMEOUT_MS = 2500;

export function e2ePortBase(): number {
  const raw = process.env.E2E_PORT_BASE;
  if (raw === undefined || raw === '') return DEFAULT_E2E_PORT_BASE;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1024 || n > 65530)
    throw new Error(`E2E_PORT_BASE must be a port number, got ${raw}`);
  return n;
}

export function stackUrls(portBase: number = e2ePortBase()): StackUrls {
  const host = 'http://127.0.0.1';
  return {
    portBase,
    appUrl: `${host}:${portBase + 1}/`,
    apiUrl: `${host}:${portBase}`,
    geoUrl: `${host}:${portBase}/json`,
    authEmulatorUrl: `${host}:${portBase + 2}`,
  };
}
