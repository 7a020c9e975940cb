// @ts-check
// src/boot.ts sends the first ad requests before the app's bundle has arrived. A build bundles it
// on its own (not imported by the app, whose module graph would make it wait for the whole
// bundle) into one classic script with everything it imports copied in, and writes that script
// into index.html's head right after the charset: it runs while the page is parsed, with no file
// to fetch first, so the token request leaves as soon as the head is read and the stored dark look
// is marked before the first paint. The security policy, put in after it, allows it by hash.
// The dev server keeps a module tag for it, so that it reloads like the rest of the code.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { SETTINGS_ID, startSettings } from './settings-check.mjs';

export const BOOT_SOURCE = 'src/boot.ts';

/**
 * The settings the boot module reads. A build writes them in as they stand once read and checked,
 * so the page carries neither the settings reader nor the settings it has no use for.
 */
export const BOOT_SETTINGS_ID = 'virtual:olvex-boot-settings';
const RESOLVED_BOOT_SETTINGS = `\0${BOOT_SETTINGS_ID}`;

/** @type {readonly (keyof import('../../src/configs/settings.ts').Settings)[]} */
export const BOOT_SETTING_NAMES = [
  'adApiBaseUrl',
  'adApiRoute',
  'adApiCheckValue',
  'adTokenUrl',
  'adApiUsername',
  'adApiPassword',
  'requestTimeoutMs',
  'pictureHosts',
];

/**
 * What the boot module is given of the build's settings; null when they are bad (the app says
 * which one at start, and the boot sends nothing).
 * @param {Parameters<typeof startSettings>[0]} env
 * @returns {Record<string, unknown> | null}
 */
export function bootSettings(env) {
  const read = startSettings(env);
  if (!('settings' in read)) return null;
  const s = read.settings;
  return Object.fromEntries(BOOT_SETTING_NAMES.map((name) => [name, s[name]]));
}

/**
 * The settings module's source: fixed values in a build; on the dev server, the app's settings
 * module, which reads them in the page.
 * @param {Parameters<typeof startSettings>[0] | null} env the build's settings; null: the dev server
 */
function bootSettingsModule(env) {
  if (env) return `export default ${JSON.stringify(bootSettings(env))};\n`;
  return [
    `import read from '${SETTINGS_ID}';`,
    `export default 'settings' in read ? read.settings : null;`,
    ``,
  ].join('\n');
}

/**
 * The Vite plugin.
 * @returns {import('vite').Plugin}
 */
export function bootEntry() {
  /** @type {import('vite').ResolvedConfig} */
  let config;
  /** @type {Promise<string> | undefined} */
  let script;
  return {
    name: 'olvex:boot-entry',
    configResolved(resolved) {
      config = resolved;
    },
    resolveId(id) {
      return id === BOOT_SETTINGS_ID ? RESOLVED_BOOT_SETTINGS : undefined;
    },
    load(id) {
      return id === RESOLVED_BOOT_SETTINGS ? bootSettingsModule(null) : undefined;
    },
    buildStart() {
      if (config.command !== 'build') return;
      const source = join(config.root, BOOT_SOURCE);
      if (!existsSync(source))
        this.error(`The boot module ${BOOT_SOURCE} is missing: index.html has no boot script`);
      // Side by side with the app's own bundle; index.html is written after both.
      script = bundleBoot(config, source);
      script.catch(() => undefined);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle)
          return withBootScript(
            html,
            `<script type="module" blocking="render" src="${config.base}${BOOT_SOURCE}"></script>`,
          );
        if (!script) throw new Error('The boot script was never bundled');
        return withBootScript(html, `<script>${await script}</script>`);
      },
    },
  };
}

/**
 * The boot module as one minified classic script: its imports copied in, `import.meta.env`
 * replaced with the very settings the app's own bundle gets.
 * @param {import('vite').ResolvedConfig} app the app build's configuration
 * @param {string} source
 * @returns {Promise<string>}
 */
async function bundleBoot(app, source) {
  const output = await build({
    configFile: false,
    root: app.root,
    base: app.base,
    mode: app.mode,
    // The settings come from the app's build, after its plugins have had their say (a build with
    // a token URL has dropped the ad API credentials): nothing is read from .env files here.
    envDir: false,
    define: app.define,
    resolve: { alias: app.resolve.alias },
    // Its warnings only: the app's build reports the rest.
    logLevel: 'warn',
    plugins: [
      {
        name: 'olvex:boot-settings',
        configResolved(own) {
          for (const key of Object.keys(own.env)) delete own.env[key];
          Object.assign(own.env, app.env);
        },
        resolveId(id) {
          return id === BOOT_SETTINGS_ID ? RESOLVED_BOOT_SETTINGS : undefined;
        },
        load(id) {
          return id === RESOLVED_BOOT_SETTINGS ? bootSettingsModule(app.env) : undefined;
        },
      },
    ],
    build: {
      write: false,
      target: app.build.target,
      minify: app.build.minify,
      sourcemap: false,
      modulePreload: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      rollupOptions: { input: source, output: { format: 'iife' } },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  const files = outputs.flatMap((o) => ('output' in o ? o.output : []));
  const chunks = files.filter((f) => f.type === 'chunk');
  const [chunk] = chunks;
  if (!chunk || files.length !== 1)
    throw new Error(
      `The boot module must bundle into one script, not ${files.map((f) => f.fileName).join(', ') || 'nothing'}`,
    );
  return inlineScriptText(chunk.code);
}

/**
 * A script's text as it can stand between <script> and </script>.
 * @param {string} code
 * @returns {string}
 */
export function inlineScriptText(code) {
  // The HTML parser ends the element at the first "</script", and "<!--" changes how it reads on.
  const breaking = /<\/script|<!--/i.exec(code);
  if (breaking)
    throw new Error(`The boot script holds "${breaking[0]}", which would break it out of index.html`);
  return code.trim();
}

/**
 * Puts a script tag ahead of every other script: right after the charset, where the security
 * policy goes too (the policy is made from the page as it then is, so it must not be there yet).
 * @param {string} html
 * @param {string} tag
 * @returns {string}
 */
export function withBootScript(html, tag) {
  if (/<meta[^>]+http-equiv=["']?content-security-policy/i.test(html))
    throw new Error('index.html has its security policy already: the boot script must go in first');
  const anchor = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!anchor) throw new Error('index.html has no <head>');
  const end = anchor.index + anchor[0].length;
  return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
}
