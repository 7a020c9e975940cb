// @ts-check
// Lighthouse's own verdict on the app: its mobile preset (a mid-range phone on a slow 4G link,
// simulated), run against the system Chromium. Lighthouse is installed on first use into the
// bench's cache folder (see cache-install.mjs).

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { cacheFolder, ensureInstalled } from './cache-install.mjs';

// The newest Lighthouse that runs on Node 20 as well as on 22.
export const LIGHTHOUSE_PACKAGES = Object.freeze({ lighthouse: '12.8.2' });

/**
 * What one Lighthouse run says of a page.
 * @typedef {object} LighthouseFigures
 * @property {number} score performance, 0-100
 * @property {number} lcpMs largest contentful paint
 * @property {number} tbtMs total blocking time
 * @property {number} cls cumulative layout shift
 * @property {number} fcpMs first contentful paint
 * @property {string[]} warnings Lighthouse's run warnings
 */

/**
 * The figures of a Lighthouse result (its `lhr`).
 * @param {{ categories: Record<string, { score: number | null } | undefined>, audits: Record<string, { numericValue?: number } | undefined>, runWarnings?: string[], runtimeError?: { message?: string } }} lhr
 * @returns {LighthouseFigures}
 */
export function figuresOf(lhr) {
  if (lhr.runtimeError?.message)
    throw new Error(`Lighthouse could not measure the page: ${lhr.runtimeError.message}`);
  const score = lhr.categories.performance?.score;
  /** @param {string} id */
  const value = (id) => {
    const v = lhr.audits[id]?.numericValue;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`Lighthouse gave no ${id}`);
    return v;
  };
  if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
  return {
    score: Math.round(score * 100),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcpMs: value('first-contentful-paint'),
    warnings: lhr.runWarnings ?? [],
  };
}

/**
 * Lighthouse, installed if need be, as a function that measures one address: each call launches
 * a fresh Chromium (a cold profile, as Lighthouse expects) and closes it after.
 * @param {{ cacheRoot: string, chromiumPath: string, flags: string[], log?: (line: string) => void }} options
 * @returns {Promise<(url: string) => Promise<LighthouseFigures>>}
 */
export async function lighthouseRunner({ cacheRoot, chromiumPath, flags, log }) {
  const dir = await ensureInstalled({
    dir: cacheFolder(cacheRoot, 'lighthouse', LIGHTHOUSE_PACKAGES),
    packages: LIGHTHOUSE_PACKAGES,
    log,
  });
  const modules = join(dir, 'node_modules');
  const { default: lighthouse } = await import(
    pathToFileURL(join(modules, 'lighthouse', 'core', 'index.js')).href
  );
  const { launch } = await import(pathToFileURL(join(modules, 'chrome-launcher', 'dist', 'index.js')).href);
  return async (url) => {
    const chrome = await launch({
      chromePath: chromiumPath,
      // A root user's Chromium runs only without its sandbox; the page is our own.
      chromeFlags: ['--headless=new', '--no-sandbox', ...flags],
      logLevel: 'error',
    });
    try {
      // The default configuration is the mobile preset.
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      return figuresOf(result.lhr);
    } finally {
      await chrome.kill();
    }
  };
}
