// @ts-check
// The phone every bench page is measured on, and the browser that plays it.

import { existsSync } from 'node:fs';

/** A phone-sized touch page, in English, on UTC; no service worker, so each cold load is cold. */
export const PHONE_CONTEXT = Object.freeze({
  viewport: Object.freeze({ width: 390, height: 844 }),
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'UTC',
  /** @type {'block'} */
  serviceWorkers: 'block',
});

/** The system Chromium, or CHROMIUM_PATH. */
export function chromiumPath() {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(path))
    throw new Error(`No Chromium at ${path}: install the system chromium package or set CHROMIUM_PATH`);
  return path;
}
