// @ts-check
// The built app's Content Security Policy, made from the same settings the app reads and
// written into index.html as a <meta> tag (`vite build` only; the dev server goes without).
//
// Scripts: files of the app's own origin, and the inline boot script of index.html, allowed by
// the hash of its exact text.
//
// Styles: Stencil (Ionic's components) adopts constructable style sheets for components with
// a shadow root, but puts a <style> element with the component's fixed CSS into <head> for
// every component without one. Those texts are known at build time, so the policy allows
// exactly them by hash instead of 'unsafe-inline'. Style attributes set through the CSSOM
// (React's and Stencil's `style` props) are not subject to the policy.

import { createHash } from 'node:crypto';
import { readSettings } from '../../src/configs/settings.ts';

/** @typedef {import('vite').ESTree.Node} Node */
/** @typedef {import('vite').ESTree.MethodDefinition} MethodDefinition */

/**
 * The settings the policy is made of.
 * @typedef {Pick<import('../../src/configs/settings.ts').Settings,
 *   'adApiBaseUrl' | 'adTokenUrl' | 'geoUrl' | 'authEmulatorUrl' | 'documentBackend' | 'pictureHosts'> &
 *   Partial<Pick<import('../../src/configs/settings.ts').Settings, 'firestoreEmulatorUrl'>>} PolicySettings
 */

/** What Stencil appends to the style of a component that relocates slots. */
export const STENCIL_SLOT_FALLBACK_CSS = 'slot-fb{display:contents}slot-fb[hidden]{display:none}';

// Real Firebase phone sign-in on the web: reCAPTCHA's scripts and frames, and the Auth API.
const RECAPTCHA_SCRIPTS = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
const RECAPTCHA_FRAMES = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];
const FIREBASE_AUTH_API = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
const FIRESTORE_API = ['https://firestore.googleapis.com'];
// Firestore's channel, when it cannot reach its server, loads this picture to test the network.
const FIRESTORE_NETWORK_PROBE = 'https://www.google.com/images/cleardot.gif';

// The settings the policy does not read are checked by the build's settings check
// (settings-check.mjs); valid stand-ins keep them out of the way of the check below.
const NOT_IN_POLICY = {
  VITE_AD_API_USERNAME: 'user',
  VITE_AD_API_PASSWORD: 'password',
  VITE_AD_API_CHECK_VALUE: 'A'.repeat(28),
  VITE_NATIVE_PROMPT_CHANNEL: 'channel',
  VITE_NATIVE_PROMPT_WEB_ANSWER: 'ask',
  VITE_FIREBASE_CONFIG: '{"apiKey":"key","projectId":"project","appId":"app"}',
  VITE_SPLASH_PAUSE_MS: '0',
  VITE_REQUEST_TIMEOUT_MS: '',
  VITE_PUBLIC_ORIGIN: '',
};

/**
 * The settings the policy is made of, validated as the app validates them.
 * @param {Parameters<typeof readSettings>[0]} env the build's settings (VITE_*)
 * @returns {PolicySettings}
 * @throws {import('../../src/configs/settings.ts').SettingError} naming the first bad one
 */
export function readPolicySettings(env) {
  const s = readSettings({ ...env, ...NOT_IN_POLICY });
  return {
    adApiBaseUrl: s.adApiBaseUrl,
    adTokenUrl: s.adTokenUrl,
    geoUrl: s.geoUrl,
    authEmulatorUrl: s.authEmulatorUrl,
    documentBackend: s.documentBackend,
    firestoreEmulatorUrl: s.firestoreEmulatorUrl,
    pictureHosts: s.pictureHosts,
  };
}

/**
 * A CSP hash source for one inline text.
 * @param {string} text
 */
export function hashSource(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * @template T
 * @param {Iterable<T>} list
 */
const unique = (list) => [...new Set(list)];

/**
 * The policy text.
 * @param {PolicySettings} settings
 * @param {{ inlineStyles?: Iterable<string>, inlineScripts?: Iterable<string> }} [options] texts of
 *   the <style> and inline <script> elements allowed
 * @returns {string}
 */
export function makePolicy(settings, { inlineStyles = [], inlineScripts = [] } = {}) {
  const realAuth = settings.authEmulatorUrl === '';
  const firestore = settings.documentBackend === 'firestore';
  const firestoreEmulator = firestore ? (settings.firestoreEmulatorUrl ?? '') : '';
  /** @param {string} url */
  const origin = (url) => new URL(url).origin;
  const pictures = ["'self'", ...settings.pictureHosts];
  /** @type {[name: string, sources: string[]][]} */
  const directives = [
    ['default-src', ["'self'"]],
    [
      'script-src',
      ["'self'", ...unique([...inlineScripts].map(hashSource)), ...(realAuth ? RECAPTCHA_SCRIPTS : [])],
    ],
    ['style-src', ["'self'", ...unique([...inlineStyles].map(hashSource)).sort()]],
    ['img-src', [...pictures, ...(firestore ? [FIRESTORE_NETWORK_PROBE] : [])]],
    ['media-src', pictures],
    [
      'connect-src',
      [
        "'self'",
        origin(settings.adApiBaseUrl),
        ...(settings.adTokenUrl ? [origin(settings.adTokenUrl)] : []),
        origin(settings.geoUrl),
        ...(realAuth ? FIREBASE_AUTH_API : [origin(settings.authEmulatorUrl)]),
        ...(firestore ? (firestoreEmulator ? [origin(firestoreEmulator)] : FIRESTORE_API) : []),
      ],
    ],
    ['frame-src', realAuth ? RECAPTCHA_FRAMES : ["'none'"]],
    // The service worker and the web manifest are the app's own files.
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['base-uri', ["'none'"]],
    ['object-src', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/**
 * The text of a string literal or of a template literal without expressions.
 * @param {Node | null | undefined} node
 * @returns {string | undefined}
 */
function stringOf(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0)
    return node.quasis[0]?.value.cooked ?? undefined;
  return undefined;
}

/**
 * @param {unknown} value
 * @returns {value is Node}
 */
function isNode(value) {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (/** @type {{ type?: unknown }} */ (value).type) === 'string'
  );
}

/**
 * Visits every node of a tree, depth first; `visit` answering false skips the node's children.
 * @param {unknown} node a node, a list of nodes, or anything else (skipped)
 * @param {(node: Node) => boolean | void} visit
 */
function walk(node, visit) {
  if (!node || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit);
    return;
  }
  if (!isNode(node)) return;
  if (visit(node) === false) return;
  for (const child of Object.values(node)) {
    if (child && typeof child === 'object') walk(child, visit);
  }
}

/**
 * `static get style()`, the getter Stencil gives a component's CSS through.
 * @param {import('vite').ESTree.ClassElement} member
 * @returns {member is MethodDefinition}
 */
function isStyleGetter(member) {
  return (
    member.type === 'MethodDefinition' &&
    member.static &&
    member.kind === 'get' &&
    !member.computed &&
    member.key.type === 'Identifier' &&
    member.key.name === 'style'
  );
}

/** @param {import('vite').ESTree.Class} classNode */
function callsAttachShadow(classNode) {
  let found = false;
  walk(classNode.body, (n) => {
    if (
      n.type === 'CallExpression' &&
      n.callee.type === 'MemberExpression' &&
      n.callee.property.type === 'Identifier' &&
      n.callee.property.name === '__attachShadow'
    )
      found = true;
    return !found;
  });
  return found;
}

/**
 * The CSS texts that Stencil components of a module put into the document as <style>
 * elements: the `static get style()` of every component class that attaches no shadow root,
 * for one mode (components without modes have one text).
 * @param {import('vite').ESTree.Program} program ESTree program of a module
 * @param {string} mode
 * @returns {string[]}
 */
export function documentStylesOf(program, mode) {
  /** @type {string[]} */
  const out = [];
  walk(program, (node) => {
    if (node.type !== 'ClassDeclaration' && node.type !== 'ClassExpression') return true;
    const getter = node.body.body.find(isStyleGetter);
    if (!getter || callsAttachShadow(node)) return true;
    walk(getter.value.body, (n) => {
      if (n.type !== 'ReturnStatement') return true;
      const text = stringOf(n.argument);
      if (text !== undefined) out.push(text);
      if (n.argument?.type === 'ObjectExpression') {
        for (const p of n.argument.properties) {
          if (p.type !== 'Property') continue;
          const key =
            p.key.type === 'Identifier' ? p.key.name : p.key.type === 'Literal' ? p.key.value : undefined;
          const value = stringOf(p.value);
          if (key === mode && value !== undefined) out.push(value);
        }
      }
      return false;
    });
    return true;
  });
  // Stencil appends the slot fallback to a <style> already in the document; Chromium checks
  // the element again on the way, empty for a moment, so the empty text is allowed too.
  return out.length === 0 ? [] : ['', ...out.flatMap((css) => [css, css + STENCIL_SLOT_FALLBACK_CSS])];
}

/**
 * The texts of a page's inline scripts, exactly as they stand between their tags.
 * @param {string} html
 * @returns {string[]}
 */
export function inlineScriptsOf(html) {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script\s*>/gi)].map((m) => m[1] ?? '');
}

/**
 * Puts the policy into an HTML page, right after its charset (which must stay early), ahead of
 * every script and style sheet.
 * @param {string} html
 * @param {string} policy
 * @returns {string}
 */
export function withPolicyMeta(html, policy) {
  if (/<meta[^>]+http-equiv=["']?content-security-policy/i.test(html))
    throw new Error('index.html already has a Content-Security-Policy meta tag');
  const scriptSources = /(?:^|;)\s*script-src\s([^;]*)/.exec(policy)?.[1]?.trim().split(/\s+/) ?? [];
  if (inlineScriptsOf(html).some((text) => !scriptSources.includes(hashSource(text))))
    throw new Error('index.html has an inline script the policy does not allow by its hash');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  const anchor = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!anchor) throw new Error('index.html has no <head>');
  const end = anchor.index + anchor[0].length;
  // A policy in a <meta> tag covers only the elements after it.
  const early = /<(script|link|style)\b/i.exec(html.slice(0, end));
  if (early) throw new Error(`index.html has a <${early[1]}> before the policy's place after its charset`);
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

const STENCIL_MODULE = /[\\/]node_modules[\\/]/;

/**
 * The Vite plugin.
 * @param {{ ionicMode?: string }} [options] the Ionic mode the app sets up (its styles are hashed)
 * @returns {import('vite').Plugin}
 */
export function contentSecurityPolicy({ ionicMode = 'ios' } = {}) {
  /** @type {PolicySettings | undefined} */
  let settings;
  /** @type {Map<string, string[]>} module id -> CSS texts its components put into the document */
  const stylesByModule = new Map();
  return {
    name: 'olvex:content-security-policy',
    apply: 'build',
    configResolved(config) {
      // A bad setting stops the build with the sentence the app would show for it.
      settings = readPolicySettings(config.env);
    },
    transform: {
      // Lets the bundler skip every other module without calling in.
      filter: { id: STENCIL_MODULE, code: 'get style()' },
      handler(code, id) {
        const styles = documentStylesOf(this.parse(code), ionicMode);
        if (styles.length > 0) stylesByModule.set(id.replace(/\?.*$/, ''), styles);
        return null;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!settings) throw new Error('Content Security Policy: the settings were never read');
        // Only the components that made it into the bundle.
        /** @type {Set<string>} */
        const bundled = new Set();
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== 'chunk') continue;
          for (const id of chunk.moduleIds ?? Object.keys(chunk.modules ?? {})) bundled.add(id);
        }
        const inlineStyles = [...stylesByModule].filter(([id]) => bundled.has(id)).flatMap(([, s]) => s);
        // The boot script, put in by the plugin before this one, exactly as it stands in the page.
        const inlineScripts = inlineScriptsOf(html);
        return withPolicyMeta(html, makePolicy(settings, { inlineStyles, inlineScripts }));
      },
    },
  };
}
