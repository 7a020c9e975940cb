// @ts-check
// src/boot.ts sends the first ad requests before the app's bundle has arrived. It is an entry of
// its own (not imported by the app, whose module graph would make it wait for the whole bundle),
// and this plugin puts its script tag first in index.html's head after the charset and the
// security policy: a policy in a <meta> tag covers only the elements after it.

import { fileURLToPath } from 'node:url';

const BOOT_SOURCE = 'src/boot.ts';

/** @returns {import('vite').Plugin} */
export function bootEntry() {
  /** @type {import('vite').ResolvedConfig} */
  let config;
  return {
    name: 'olvex-boot-entry',
    config(user, { command }) {
      if (command !== 'build') return;
      const root = user.root ?? process.cwd();
      return {
        build: {
          rollupOptions: {
            input: {
              index: fileURLToPath(new URL('index.html', `file://${root}/`)),
              boot: fileURLToPath(new URL(BOOT_SOURCE, `file://${root}/`)),
            },
          },
        },
      };
    },
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let src = `${config.base}${BOOT_SOURCE}`;
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find(
            (c) => c.type === 'chunk' && c.isEntry && c.name === 'boot',
          );
          if (!chunk) throw new Error('the boot entry is missing from the bundle');
          src = `${config.base}${chunk.fileName}`;
        }
        return withBootScript(html, src);
      },
    },
  };
}

/**
 * Puts the boot entry's script tag ahead of every other script: after the policy's <meta> when
 * the page has one already, else after the charset (where the policy goes).
 * @param {string} html
 * @param {string} src
 * @returns {string}
 */
export function withBootScript(html, src) {
  // Render-blocking: it marks the stored dark look before the first paint, so a dark start never
  // flashes light (it is small and comes first; browsers without the attribute just run it early).
  const tag = `<script type="module" crossorigin blocking="render" src="${src}"></script>`;
  const anchor =
    /<meta[^>]+http-equiv=["']?content-security-policy[^>]*>/i.exec(html) ??
    /<meta\s+charset=[^>]*>/i.exec(html) ??
    /<head[^>]*>/i.exec(html);
  if (!anchor) throw new Error('index.html has no <head>');
  const end = anchor.index + anchor[0].length;
  return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
}
