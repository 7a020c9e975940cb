import { appUpdate } from '@/platform/app-update';
import { log } from '@/platform/log';
import { keepShownPictures } from './shown-pictures';

/** Registers the service worker; a new version waits, and the frame offers a reload. */
export async function registerServiceWorker(): Promise<void> {
  // Read once: some browsers name the container but hold nothing in it.
  const workers: ServiceWorkerContainer | undefined =
    'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  if (!workers || typeof workers.register !== 'function') return;
  // A browser that blocks workers (a policy, a locked-down profile) answers a first registration
  // with none: there is nothing to set up, and nothing has failed. A returning visitor's
  // registration is already there, so an update's prompt is left to the registration below,
  // which also logs a browser that refuses outright.
  if (!(await workers.getRegistration().catch(() => undefined))) {
    const probe = await workers
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch(() => null);
    if (probe === undefined) return;
  }
  // A first visit's screen was drawn before the worker was there: it takes those pictures too.
  if (!workers.controller)
    workers.addEventListener('controllerchange', () => keepShownPictures(document), {
      once: true,
    });
  const { registerSW } = await import('virtual:pwa-register');
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh: () => appUpdate.found(() => updateSW(true)),
    onRegisterError: (e: unknown) => log.error('Service worker registration failed:', e),
  });
}
