import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
      '.firebase-local/**',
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
      ],
    },
  },
  {
    files: ['local/**/*.{js,mjs}', 'bench/**/*.{js,mjs}', '*.js', '.ci/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  // The Node side is checked through its JSDoc (tsconfig.node.json): promises are handled there too.
  {
    files: ['local/**/*.mjs', 'bench/**/*.mjs'],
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
  ...layers.map(({ files, patterns }) => ({
    files,
    ignores: ['**/*.test.*'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  })),
);
