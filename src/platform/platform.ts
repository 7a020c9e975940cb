/*
 * Keeps the installed adapters in one module-level record; platform() wraps it in a proxy, so a
 * missing adapter throws where it is read, not where platform() is called.
 */
import type {
  Connectivity,
  DocumentStore,
  HttpClient,
  NativePromptChannel,
  PhoneAuth,
  SystemServices,
} from './ports';

/** The adapters in force. main.tsx installs the real ones; tests install fakes. */
export interface Platform {
  http: HttpClient;
  documents: DocumentStore;
  phoneAuth: PhoneAuth;
  connectivity: Connectivity;
  nativePrompt: NativePromptChannel;
  system: SystemServices;
}

let installed: Partial<Platform> = {};

export function installPlatform(adapters: Partial<Platform>): void {
  // Builds a new object, so a proxy obtained earlier keeps reading the previous record.
  installed = { ...installed, ...adapters };
}

export function resetPlatform(): void {
  installed = {};
}

export function platform(): Platform {
  return new Proxy(installed as Platform, {
    get(target, prop: string) {
      const v = (target as unknown as Record<string, unknown>)[prop];
      if (v === undefined) throw new Error(`platform adapter "${prop}" is not installed`);
      return v;
    },
  });
}
