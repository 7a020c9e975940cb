// @ts-check
// src/boot.ts sends the first ad requests before the app's bundle has arrived. It is an entry of
// its own (not imported by the app, whose module graph would make it wait for the whole bundle),
// and this plugin puts its script tag at the top of index.html.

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
      handler(_html, ctx) {
        let src = `${config.base}${BOOT_SOURCE}`;
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find(
            (c) => c.type === 'chunk' && c.isEntry && c.name === 'boot',
          );
          if (!chunk) throw new Error('the boot entry is missing from the bundle');
          src = `${config.base}${chunk.fileName}`;
        }
        return [
          { tag: 'script', attrs: { type: 'module', crossorigin: true, src }, injectTo: 'head-prepend' },
        ];
      },
    },
  };
}
