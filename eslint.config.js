import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import i18next from 'eslint-plugin-i18next';

/** An import from one of these folders of `src/` (by the `@/` alias or a relative path). */
const from = (folders) => ({ regex: `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)` });

/**
 * The one-way rule of the layers: screens -> controllers -> services -> platform, and every layer
 * may use model, configs, commons and language. Each entry names what a folder must not import.
 */
const layers = [
  {
    files: ['src/model/**'],
    patterns: [
      {
        ...from(['ui', 'controllers', 'service', 'platform', 'language', 'configs', 'commons']),
        message: 'The model imports nothing of the app.',
      },
    ],
  },
  {
    files: ['src/configs/**', 'src/commons/**', 'src/language/**'],
    patterns: [
      { ...from(['ui', 'controllers', 'service']), message: 'Shared values import no layer above them.' },
      // A type of a port names what a failure is; no platform code comes with it.
      { ...from(['platform']), allowTypeImports: true, message: 'Shared values import no platform code.' },
    ],
  },
  {
    files: ['src/service/**'],
    patterns: [{ ...from(['ui', 'controllers']), message: 'Services import no controller and no screen.' }],
  },
  {
    files: ['src/platform/**'],
    patterns: [
      {
        ...from(['ui', 'controllers', 'service']),
        message: 'The platform knows nothing of the app above it.',
      },
    ],
  },
  {
    files: ['src/ui/widget/**'],
    patterns: [
      { ...from(['controllers', 'service']), message: 'Widgets take values and callbacks, not controllers.' },
      {
        regex:
          '^(@/|(\\.\\./)+)(ui/(pages|navigation|open-link)|platform/(navigator|overlays|open-url|platform|registry))(/|$)',
        message: 'Widgets do not navigate, open links or reach the registry: the screen passes a callback.',
      },
      { regex: '^(\\.\\./)+(pages|navigation|open-link)(/|$)', message: 'Widgets import no screen.' },
    ],
  },
  {
    files: ['src/controllers/**'],
    patterns: [
      {
        regex: '^(@/|(\\.\\./)+)ui/(?!routes$)',
        message: 'Controllers import no screen: open screens by name through ui/routes.',
      },
      {
        regex: '^(@/|(\\.\\./)+)ui/routes$',
        allowTypeImports: true,
        message: "Controllers take only the routes' types.",
      },
    ],
  },
];

/**
 * Screens and widgets take every text a person sees or hears from the label table. Literal
 * strings that are not text pass: CSS classes and selectors, ids, colours, URLs and paths, tokens
 * such as "true" or "polite", and arguments of DOM and navigation calls.
 */
const noLiteralText = {
  files: ['src/ui/**/*.{ts,tsx}'],
  ignores: ['**/*.test.*'],
  plugins: { i18next },
  rules: {
    'i18next/no-literal-string': [
      'error',
      {
        mode: 'all',
        message: 'Texts a person sees come from the label table (labels())',
        words: {
          exclude: [
            // The plugin's own: punctuation and digits, upper-case constants.
            '[0-9!-/:-@[-`{-~]+',
            '[A-Z_-]+',
            // Tokens: lower-case words joined by - _ : . (classes, attribute values, event names).
            '[a-z][a-z0-9]*([-_:.][a-z0-9]+)*',
            // Selectors, media queries and CSS values.
            '[.#\\[(:].*',
            '[a-zA-Z-]+\\(.*\\)',
            '#[0-9a-fA-F]{3,8}',
            // Paths and addresses.
            '[a-z]+:.*',
            '(\\.?\\.?/|@/)?[\\w.-]+(/[\\w .-]+)+',
          ],
        },
        callees: {
          exclude: [
            'i18n(ext)?',
            't',
            'require',
            'addEventListener',
            'removeEventListener',
            'postMessage',
            'getElementById',
            'dispatch',
            'commit',
            'includes',
            'indexOf',
            'endsWith',
            'startsWith',
            'querySelector(All)?',
            'closest',
            '(get|set|remove|has|toggle)Attribute',
            'matchMedia',
            'contains',
            'getData',
            'createElement',
            // Screens by route name, overlays by panel name.
            'push',
            'replace',
            'clearAndShow',
            'showPanel',
            'log\\.\\w+',
            'Error',
          ],
        },
        'object-properties': {
          exclude: ['[A-Z_-]+', 'role', 'cssClass', 'className', 'id', 'type', 'slot', 'color', 'position'],
        },
        'jsx-attributes': {
          exclude: [
            'className',
            'cssClass',
            'styleName',
            'style',
            'type',
            'key',
            'id',
            'width',
            'height',
            'slot',
            'role',
            'dir',
            'lang',
            'src',
            'href',
            'icon',
            'data-.*',
          ],
        },
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'public/**',
      'test-results/**',
      // Journeys run on a port base of their own keep their artifacts apart.
      'test-results-*/**',
      'playwright-report/**',
      '.firebase-local/**',
      // The native shells `npx cap add` makes: generated, never committed (.gitignore).
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  {
    // Screens get their controllers through useController, so each is made once, not in a render.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*', 'src/ui/use-controller.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='Get'][callee.property.name=/^(put|lazyPut)$/]",
          message: 'Screens get their controllers through useController.',
        },
        // What the label rule lets through as a token ("likes") is still text here.
        {
          selector: 'JSXText[value=/\\p{L}/u]',
          message: 'Texts a person sees come from the label table (labels())',
        },
        {
          selector:
            'JSXAttribute[name.name=/^(aria-label|aria-description|aria-placeholder|aria-valuetext|alt|title|placeholder|label|message|header)$/] > Literal[value=/\\p{L}/u]',
          message: 'Texts a person sees come from the label table (labels())',
        },
      ],
    },
  },
  {
    files: ['local/**/*.{js,mjs}', 'bench/**/*.{js,mjs}', 'functions/**/*.js', '*.js', '.ci/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  // The Node side is checked through its JSDoc (tsconfig.node.json): promises are handled there too.
  {
    files: ['local/**/*.mjs', 'bench/**/*.mjs', 'functions/**/*.js'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { project: './tsconfig.node.json', tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/unbound-method': 'off',
      'react-hooks/refs': 'off',
    },
  },
  noLiteralText,
  ...layers.map(({ files, patterns }) => ({
    files,
    ignores: ['**/*.test.*'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  })),
);
