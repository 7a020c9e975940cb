// @ts-check
// The Content Security Policy of the build: what it allows for each configuration, the
// settings it refuses, the <style> texts of Stencil components it allows by hash, and a
// real `vite build` carrying it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, parseAst } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDotEnv } from '../env.mjs';
import { bootEntry } from './boot-entry.mjs';
import {
  contentSecurityPolicy,
  documentStylesOf,
  hashSource,
  makePolicy,
  readPolicySettings,
  STENCIL_SLOT_FALLBACK_CSS,
  withPolicyMeta,
} from './csp.mjs';

/** @typedef {import('./csp.mjs').PolicySettings} PolicySettings */

/**
 * A policy's directives by name.
 * @param {string} policy
 * @returns {Record<string, string[]>}
 */
const directives = (policy) =>
  Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      // Object.fromEntries keeps the last of two entries with the same key, so a directive written
      // twice would show only its second list here.
      return [name, sources];
    }),
  );

/** @type {PolicySettings} */
const LOCAL = {
  adApiBaseUrl: 'http://127.0.0.1:8787',
  adTokenUrl: '',
  geoUrl: 'http://127.0.0.1:8787/json',
  authEmulatorUrl: 'http://127.0.0.1:8789',
  documentBackend: 'local',
  pictureHosts: ['http://127.0.0.1:8787'],
};
/** @type {PolicySettings} */
const REAL = {
  adApiBaseUrl: 'https://api.ads.example/v2',
  adTokenUrl: '',
  geoUrl: 'https://geo.example/json',
  authEmulatorUrl: '',
  documentBackend: 'local',
  pictureHosts: ['https://*.cdn.ads.example', 'https://pics.example:8443'],
};

describe('the policy', () => {
  it('for the local stack allows the app, the stand-in and the Auth emulator and nothing of Google', () => {
    expect(directives(makePolicy(LOCAL))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'http://127.0.0.1:8787'],
      'media-src': ["'self'", 'http://127.0.0.1:8787'],
      'connect-src': ["'self'", 'http://127.0.0.1:8787', 'http://127.0.0.1:8789'],
      'frame-src': ["'none'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'base-uri': ["'none'"],
      'object-src': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  it.each([
    [
      'real Firebase Auth',
      REAL,
      {
        'script-src': ["'self'", 'https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
        'frame-src': ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
        'img-src': ["'self'", 'https://*.cdn.ads.example', 'https://pics.example:8443'],
        'connect-src': [
          "'self'",
          'https://api.ads.example',
          'https://geo.example',
          'https://identitytoolkit.googleapis.com',
          'https://securetoken.googleapis.com',
        ],
      },
    ],
    [
      'real Firebase Auth and Cloud Firestore',
      { ...REAL, documentBackend: /** @type {const} */ ('firestore') },
      {
        'img-src': [
          "'self'",
          'https://*.cdn.ads.example',
          'https://pics.example:8443',
          'https://www.google.com/images/cleardot.gif',
        ],
        'media-src': ["'self'", 'https://*.cdn.ads.example', 'https://pics.example:8443'],
        'connect-src': [
          "'self'",
          'https://api.ads.example',
          'https://geo.example',
          'https://identitytoolkit.googleapis.com',
          'https://securetoken.googleapis.com',
          'https://firestore.googleapis.com',
        ],
      },
    ],
    [
      'the Auth emulator and Cloud Firestore',
      { ...LOCAL, documentBackend: /** @type {const} */ ('firestore') },
      {
        'script-src': ["'self'"],
        'frame-src': ["'none'"],
        'connect-src': [
          "'self'",
          'http://127.0.0.1:8787',
          'http://127.0.0.1:8789',
          'https://firestore.googleapis.com',
        ],
      },
    ],
    [
      'the Auth and Firestore emulators',
      {
        ...LOCAL,
        documentBackend: /** @type {const} */ ('firestore'),
        firestoreEmulatorUrl: 'http://127.0.0.1:8792',
      },
      {
        'connect-src': ["'self'", 'http://127.0.0.1:8787', 'http://127.0.0.1:8789', 'http://127.0.0.1:8792'],
      },
    ],
    [
      'a token function',
      { ...REAL, adTokenUrl: 'https://europe-west1-olvex.cloudfunctions.net/adToken' },
      {
        'connect-src': [
          "'self'",
          'https://api.ads.example',
          'https://europe-west1-olvex.cloudfunctions.net',
          'https://geo.example',
          'https://identitytoolkit.googleapis.com',
          'https://securetoken.googleapis.com',
        ],
      },
    ],
  ])('with %s', (_name, settings, expected) => {
    // toMatchObject ignores directives a row leaves out but still compares each listed array in
    // full, so an additional source in a listed directive fails the row.
    expect(directives(makePolicy(settings))).toMatchObject(expected);
  });

  // 'a{}' goes in twice and must come out as one hash. The expected hashes are sorted here because
  // their order follows the hash text, not the order in which the styles were passed; 'self' stays
  // in front.
  it('allows inline styles by hash only, each once', () => {
    const policy = directives(makePolicy(LOCAL, { inlineStyles: ['a{}', 'b{}', 'a{}'] }));
    expect(policy['style-src']).toEqual(["'self'", ...[hashSource('a{}'), hashSource('b{}')].sort()]);
    // Flattening the lists of all directives catches the keyword wherever it turns up, not just in
    // style-src.
    expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'");
  });

  // The same script text is passed twice and one hash is expected. The lists are compared in
  // order, so the hash must stand between 'self' and any reCAPTCHA addresses.
  it.each([
    ['the local stack', LOCAL, ["'self'", hashSource('boot()')]],
    // reCAPTCHA's scripts are files: they come after the page's own script.
    [
      'real Firebase Auth',
      REAL,
      [
        "'self'",
        hashSource('boot()'),
        'https://www.google.com/recaptcha/',
        'https://www.gstatic.com/recaptcha/',
      ],
    ],
  ])('allows an inline script by hash only, once, with %s', (_name, settings, expected) => {
    const policy = directives(makePolicy(settings, { inlineScripts: ['boot()', 'boot()'] }));
    expect(policy['script-src']).toEqual(expected);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'");
  });

  // The other tests build their expected values with hashSource itself, so an error in its
  // algorithm, encoding or quoting would pass them. This fixed value is what ties it to the
  // browser's result.
  it('hashes as the browser does', () => {
    // The hash Chromium asks for when it refuses an empty <style> element.
    expect(hashSource('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });
});

describe('its settings', () => {
  /** @type {Record<string, string>} */
  const env = { ...readDotEnv(), VITE_REQUEST_TIMEOUT_MS: '' };

  // The environment used here has an empty VITE_REQUEST_TIMEOUT_MS, so this also shows that a
  // blank setting outside the policy does not stop the reading. Picture hosts are a
  // comma-separated list and come back as an array.
  it('are those of .env for the local stack', () => {
    expect(readPolicySettings(env)).toEqual({
      adApiBaseUrl: env.VITE_AD_API_BASE_URL,
      adTokenUrl: '',
      geoUrl: env.VITE_GEO_URL,
      authEmulatorUrl: env.VITE_AUTH_EMULATOR_URL,
      documentBackend: env.VITE_DOCUMENT_BACKEND,
      firestoreEmulatorUrl: '',
      pictureHosts: env.VITE_PICTURE_HOSTS?.split(','),
    });
  });

  // Each row replaces one setting in an environment that is otherwise accepted, so the error can
  // only come from that one. Some picture hosts would change the policy's structure if copied into
  // it: a ';' ends the directive and starts another, and a space adds a second source.
  it.each([
    ['VITE_AD_API_BASE_URL', ''],
    ['VITE_AD_API_BASE_URL', 'javascript:alert(1)'],
    ['VITE_GEO_URL', 'geo.example/json'],
    ['VITE_AUTH_EMULATOR_URL', 'data:text/html,x'],
    ['VITE_FIRESTORE_EMULATOR_URL', 'javascript:alert(1)'],
    ['VITE_AD_TOKEN_URL', 'javascript:alert(1)'],
    ['VITE_DOCUMENT_BACKEND', 'cloud'],
    ['VITE_PICTURE_HOSTS', ''],
    ['VITE_PICTURE_HOSTS', '*'],
    ['VITE_PICTURE_HOSTS', "'unsafe-inline'"],
    ['VITE_PICTURE_HOSTS', 'data:'],
    ['VITE_PICTURE_HOSTS', 'https://cdn.example; script-src *'],
    ['VITE_PICTURE_HOSTS', 'https://cdn.example https://evil.example'],
    ['VITE_PICTURE_HOSTS', 'https://*.com'],
    ['VITE_PICTURE_HOSTS', 'https://cdn.example:*'],
    ['VITE_PICTURE_HOSTS', 'http://cdn.example'],
  ])('refuse %s=%j, naming it', (name, value) => {
    // The space after the name in the pattern keeps a longer setting name that merely begins with
    // this one from matching.
    expect(() => readPolicySettings({ ...env, [name]: value })).toThrow(new RegExp(`Setting ${name} `));
  });

  it.each([
    'VITE_AD_API_PASSWORD',
    'VITE_AD_API_CHECK_VALUE',
    'VITE_FIREBASE_CONFIG',
    'VITE_SPLASH_PAUSE_MS',
  ])('leave a bad %s to the start-up check (it is not part of the policy)', (name) => {
    // A throw would fail the test by itself; the ad API address is compared to show that the
    // remaining settings are still read.
    expect(readPolicySettings({ ...env, [name]: '' }).adApiBaseUrl).toBe(env.VITE_AD_API_BASE_URL);
  });
});

// Stencil's output for three kinds of component: one with a shadow root (adopted style
// sheets, no <style> element), a scoped one with modes, and one without modes.
const STENCIL_MODULE = `
const Shadowed = class extends HTMLElement {
  constructor(t) { super(); this.__registerHost(); this.__attachShadow(); }
  static get style() { return { ios: ":host{color:red}", md: ":host{color:blue}" }; }
};
const Scoped = class extends HTMLElement {
  constructor(t) { super(); this.__registerHost(); }
  static get style() { return { ios: '.sc-x-ios-h{display:block}', md: ".sc-x-md-h{display:flex}" }; }
};
class Plain extends HTMLElement {
  static get style() { return \`plain-y{margin:0}\`; }
}
export { Shadowed, Scoped, Plain };
`;

describe('document styles of Stencil components', () => {
  // Shadowed is left out because it calls __attachShadow. Scoped gives only its ios text, and
  // Plain gives its single string whatever the mode. Each of the two texts appears bare and with
  // the fallback appended, which with the empty text makes five entries.
  it('are the texts of components without a shadow root, for the one mode, with and without the slot fallback', () => {
    expect(documentStylesOf(parseAst(STENCIL_MODULE), 'ios')).toEqual([
      '',
      '.sc-x-ios-h{display:block}',
      '.sc-x-ios-h{display:block}' + STENCIL_SLOT_FALLBACK_CSS,
      'plain-y{margin:0}',
      'plain-y{margin:0}' + STENCIL_SLOT_FALLBACK_CSS,
    ]);
  });

  // The constant is called style and holds CSS, but there is no component class around it, so the
  // name alone must not count. The empty text is not added either when no component is found.
  it('are none for a module without components', () => {
    expect(documentStylesOf(parseAst('export const style = "a{}";'), 'ios')).toEqual([]);
  });
});

describe('the meta tag', () => {
  const page =
    '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>t</title>\n  </head>\n</html>';

  // The attribute is delimited by double quotes, so a double quote inside the policy would end it
  // early and must become &quot;. Single quotes, which CSP keywords and hashes need, stay as they
  // are.
  it('goes right after the charset, quotes escaped', () => {
    const out = withPolicyMeta(page, `default-src 'self'; x "y"`);
    expect(out).toContain(
      `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; x &quot;y&quot;" />\n    <title>`,
    );
  });

  it('takes an inline script the policy allows by its hash', () => {
    const html = page.replace('<title>', '<script>boot()</script><title>');
    expect(withPolicyMeta(html, `script-src 'self' ${hashSource('boot()')}`)).toContain(
      '<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy"',
    );
  });

  // The policy used for these rows does carry the hash of 'boot()', so the second row is refused
  // for one trailing space: the hash covers the exact text between the tags. The third row spells
  // the http-equiv value in lower case, so an existing policy has to be found regardless of case.
  it.each([
    ['an inline script', page.replace('<title>', '<script>alert(1)</script><title>'), /inline script/],
    [
      'an inline script whose text is not the one hashed',
      page.replace('<title>', '<script>boot() </script><title>'),
      /inline script/,
    ],
    [
      'a policy of its own',
      page.replace('<title>', `<meta http-equiv="content-security-policy" content="x"><title>`),
      /already has/,
    ],
    // A meta policy covers only what comes after it.
    [
      'a script before its charset',
      page.replace('<meta charset', '<script type="module" src="/boot.js"></script>\n    <meta charset'),
      /before the policy/,
    ],
    [
      'a style sheet before its charset',
      page.replace('<meta charset', '<link rel="stylesheet" href="/a.css">\n    <meta charset'),
      /before the policy/,
    ],
  ])('refuses a page with %s', (_what, html, message) => {
    expect(() =>
      withPolicyMeta(html, `default-src 'self'; script-src 'self' ${hashSource('boot()')}`),
    ).toThrow(message);
  });
});

describe('a real build', () => {
  // Filled by beforeAll and read when a build starts. It stays empty if creating the directory
  // fails, which is what afterAll checks before deleting anything.
  let root = '';
  const USED_CSS = '.sc-used-ios-h{display:block}';
  const UNUSED_CSS = '.sc-unused-ios-h{display:block}';
  /**
   * @param {string} name
   * @param {string} css
   */
  const component = (name, css) =>
    `export const ${name} = class extends HTMLElement {\n` +
    `  constructor() { super(); this.__registerHost(); }\n` +
    `  static get style() { return { ios: ${JSON.stringify(css)}, md: "" }; }\n};\n`;

  // Vite lets VITE_* variables of the process win over .env files (and Vitest puts the
  // project's .env there), so the settings go into the process for the build.
  /**
   * @param {Record<string, string>} env
   * @param {import('vite').Plugin[]} [extraPlugins] plugins before the policy's, as the app has them
   */
  const buildWith = async (env, extraPlugins = []) => {
    // A variable that was not set is remembered as undefined, so that it can be removed afterwards
    // and not merely emptied. process.env is shared by the whole process, so two of these builds
    // must not overlap.
    const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
    Object.assign(process.env, env);
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // restore the environment while Vite is still building. configFile: false keeps the
      // project's own Vite config out, and envDir points at the temporary directory, where no .env
      // file is written.
      return await build({
        root,
        configFile: false,
        envDir: root,
        logLevel: 'silent',
        plugins: [...extraPlugins, contentSecurityPolicy({ ionicMode: 'ios' })],
        build: { outDir: join(root, 'dist'), emptyOutDir: true, write: true },
      });
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        // Assigning undefined to process.env would store the text 'undefined', so a variable that
        // was absent before has to be deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  };

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'olvex-csp-'));
    const pkg = join(root, 'node_modules', 'fake-components');
    mkdirSync(pkg, { recursive: true });
    // sideEffects: false lets the bundler drop a re-exported module nobody uses. Without it
    // unused.js might stay in the bundle, and the check on its hash would lose its basis.
    writeFileSync(
      join(pkg, 'package.json'),
      JSON.stringify({ name: 'fake-components', type: 'module', sideEffects: false, main: 'index.js' }),
    );
    // The index re-exports both components while main.js imports only Used, so Unused can be
    // reached from the package but does not belong in the output.
    writeFileSync(join(pkg, 'index.js'), `export * from './used.js';\nexport * from './unused.js';\n`);
    writeFileSync(join(pkg, 'used.js'), component('Used', USED_CSS));
    writeFileSync(join(pkg, 'unused.js'), component('Unused', UNUSED_CSS));
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>t</title>\n  </head>\n' +
        '  <body>\n    <script type="module" src="/main.js"></script>\n  </body>\n</html>\n',
    );
    mkdirSync(join(root, 'src'));
    // The build with bootEntry looks for this log call in the page's inline script; the build
    // without that plugin expects no inline script at all.
    writeFileSync(join(root, 'src', 'boot.ts'), `console.log('boot');\n`);
    writeFileSync(
      join(root, 'main.js'),
      `import { Used } from 'fake-components';\nconsole.log(Used.style);\n`,
    );
  });

  afterAll(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('puts the policy into index.html with the hashes of the bundled components only', async () => {
    await buildWith({ ...readDotEnv(), VITE_PICTURE_HOSTS: 'https://*.pics.example' });
    const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
    // Matching up to the next double quote gives the complete policy only because double quotes
    // inside it are escaped.
    const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(content).toBeDefined();
    const policy = directives(content ?? '');
    expect(policy['img-src']).toEqual(["'self'", 'https://*.pics.example']);
    expect(policy['style-src']).toContain(hashSource(USED_CSS));
    expect(policy['style-src']).toContain(hashSource(USED_CSS + STENCIL_SLOT_FALLBACK_CSS));
    // A hash for this text would mean that styles are collected from modules the bundler saw, and
    // not from those it kept.
    expect(policy['style-src']).not.toContain(hashSource(UNUSED_CSS));
    // The lookahead skips script tags with a src attribute, so only an inline script makes this
    // fail.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  it('puts the policy before every script and style sheet, the inline boot script among them', async () => {
    await buildWith(readDotEnv(), [bootEntry()]);
    const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
    const policy = html.indexOf('<meta http-equiv="Content-Security-Policy"');
    // Only a tag with no attributes matches, which passes over the module script. The captured
    // text is the one in the finished page, after the build has transformed it, and that is the
    // text a browser hashes.
    const boot = /<script>([^<]*)<\/script>/.exec(html);
    expect(boot?.[1]).toMatch(/console\.log\(.boot.\)/);
    const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    // Hashing the text read back from the page proves that the policy was made from the final
    // script. A hash taken before a later change to the script would differ.
    expect(directives(content)['script-src']).toEqual(["'self'", hashSource(boot?.[1] ?? '')]);
    // indexOf gives -1 for a missing tag, and then no script could stand before the policy and the
    // last check would pass for nothing. This comparison fails in that case.
    expect(policy).toBeGreaterThan(html.indexOf('<meta charset'));
    const loads = [...html.matchAll(/<(script|link|style)\b/g)].map((m) => m.index);
    // At least two tags must be found, such as the inline boot script and the module script; an
    // empty list would satisfy the next check without testing anything.
    expect(loads.length).toBeGreaterThan(1);
    expect(loads.filter((at) => at < policy)).toEqual([]);
  });

  it.each(["'unsafe-inline'", 'https://*.com', 'http://pics.example'])(
    'stops with the name of a bad setting (%s)',
    async (hosts) => {
      // A build that succeeds gives null, which the match below rejects, so a bad setting that is
      // let through fails the test too. Taking the message as a value allows two separate checks
      // on it.
      const failure = await buildWith({ ...readDotEnv(), VITE_PICTURE_HOSTS: hosts }).then(
        () => null,
        (/** @type {Error} */ e) => e.message,
      );
      // The sentence the start-up screen would show, with no prefix in front of the setting.
      expect(failure).toMatch(/(^|\n|: )Setting VITE_PICTURE_HOSTS /);
      // The pattern above accepts text ending in a colon and a space before the sentence, so this
      // particular prefix has to be ruled out separately.
      expect(failure).not.toContain('Content Security Policy:');
    },
  );
});
