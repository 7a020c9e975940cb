// Types for the launcher, used by the browser-test harness.
import type { StandIn, StandInOptions } from './ad-api/server.mjs';

export const DEFAULT_PORT_BASE: number;
export const PROJECT_ID: string;

export interface StackOptions {
  portBase?: number;
  build?: 'auto' | 'always' | 'never';
  appDir?: string;
  log?: (line: string) => void;
  /**
   * Left out, codes are printed through log; null starts no polling at all.
   */
  onSmsCode?: ((phone: string, code: string) => void) | null;
  /**
   * The port is missing here because startStack sets it to portBase.
   */
  standIn?: Omit<StandInOptions, 'port'>;
  /** Build-setting overrides. */
  env?: Record<string, string>;
}

export interface Stack {
  appUrl: string;
  apiUrl: string;
  geoUrl: string;
  authEmulatorUrl: string;
  emulatorLogFile: string;
  /**
   * Also resolves after a deliberate stop(), so a caller has to tell that from a crash itself.
   */
  emulatorExit: Promise<string>;
  standIn: StandIn;
  /**
   * The parts start side by side, so emulatorMs and buildMs overlap and do not add up to totalMs.
   */
  timings: { totalMs: number; emulatorMs: number; buildMs: number };
  /**
   * A second call finds the list of parts empty and does nothing.
   */
  stop(): Promise<void>;
}

export function startStack(options?: StackOptions): Promise<Stack>;
export function stackEnv(portBase: number): Record<string, string>;
export function buildIfStale(options?: {
  outDir?: string;
  env?: Record<string, string>;
  force?: boolean;
  log?: (line: string) => void;
}): Promise<number>;
export function startStaticServer(options: {
  root: string;
  port: number;
  host?: string;
}): Promise<{ url: string; port: number; close(): Promise<void> }>;
export function watchSmsCodes(
  emulatorUrl: string,
  onCode: (phone: string, code: string) => void,
  options?: { intervalMs?: number },
): () => void;
