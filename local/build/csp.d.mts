// Types for the Content Security Policy plugin, used by vite.config.ts.
import type { Plugin } from 'vite';

/**
 * The JSDoc type of the same name in csp.mjs picks these fields from the app's Settings; here they
 * are written out, so a change there must be repeated by hand.
 */
export interface PolicySettings {
  adApiBaseUrl: string;
  geoUrl: string;
  authEmulatorUrl: string;
  documentBackend: 'local' | 'firestore';
  pictureHosts: string[];
}

export const STENCIL_SLOT_FALLBACK_CSS: string;
export function readPolicySettings(env: Record<string, string | boolean | undefined>): PolicySettings;
export function hashSource(text: string): string;
/**
 * `inlineStyles` takes the raw CSS texts; hashing happens inside.
 */
export function makePolicy(settings: PolicySettings, options?: { inlineStyles?: Iterable<string> }): string;
export function documentStylesOf(program: unknown, mode: string): string[];
export function withPolicyMeta(html: string, policy: string): string;
export function contentSecurityPolicy(options?: { ionicMode?: string }): Plugin;
