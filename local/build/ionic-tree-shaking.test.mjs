// @ts-check
// The pure marks on Ionic React's component classes and the modules of Ionic the bundler may leave
// out: on small cases, and that the installed release is still laid out the way they expect.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { IONIC_RUNTIME, ionicFreeOfSideEffects, markComponentsPure } from './ionic-tree-shaking.mjs';

/**
 * Joined by `\n`, so an entry's position here is its index in `lines` below: the class opens at 1
 * and closes at 8, the memo call is at 9 and the class with another base at 10. Marking replaces
 * lines in place and adds none.
 */
const FIXTURE = [
  "import React from 'react';",
  'class Used extends React.Component {',
  '    render() {',
  '        if (this.props.a) {',
  '            return null;',
  '        }',
  '    }',
  "    static get displayName() { return 'Used'; }",
  '}',
  'const Memo = React.memo(() => null);',
  'class Plain extends HTMLElement {',
  '}',
  'export { Used, Memo, Plain };',
].join('\n');

describe('markComponentsPure', () => {
  it('wraps each React component class up to its own closing line, and marks memo calls', () => {
    const { code, classes, memos } = markComponentsPure(FIXTURE);
    expect({ classes, memos }).toEqual({ classes: 1, memos: 1 });
    const lines = code.split('\n');
    expect(lines[1]).toBe('const Used = /*@__PURE__*/ (() => class Used extends React.Component {');
    // The inner `}` lines are the method's own; the class ends at the first line that is a lone `}`.
    expect(lines[5]).toBe('        }');
    expect(lines[8]).toBe('})();');
    expect(lines[9]).toBe('const Memo = /*@__PURE__*/ React.memo(() => null);');
    // Classes of other bases are left as they are.
    expect(lines[10]).toBe('class Plain extends HTMLElement {');
    // Parsing again proves that each wrapper opened is also closed.
    expect(() => parseAst(code)).not.toThrow();
  });

  it('refuses a class that never closes rather than emitting a broken module', () => {
    // The only line after the class header is indented and no lone `}` follows, so the search for
    // the end fails and the error names the class.
    expect(() => markComponentsPure('class Open extends React.Component {\n    x = 1;')).toThrow(/Open/);
  });

  it('finds the component classes of the installed Ionic React and leaves it a valid module', () => {
    const require = createRequire(import.meta.url);
    const file = require.resolve('@ionic/react');
    const source = readFileSync(file, 'utf8');
    const { code, classes } = markComponentsPure(source);
    // A lower bound rather than an exact count, so a release may add or drop a few components; a
    // changed layout that the class pattern no longer matches would give 0 and fail.
    expect(classes).toBeGreaterThan(5);
    expect(() => parseAst(code)).not.toThrow();
    for (const name of ['IonTabButton', 'IonBackButton', 'IonApp']) {
      // Stops at `extends`, since the base may be `React.Component` or `React.PureComponent`.
      expect(code).toContain(`const ${name} = /*@__PURE__*/ (() => class ${name} extends`);
    }
  });
});

describe('ionicFreeOfSideEffects', () => {
  const components = '/app/node_modules/@ionic/core/components/';
  // The refused rows each miss one condition: the runtime is excluded by name, `index.js` lacks
  // the `ion-` or `p-` prefix, and `p-thing.js` has the prefix but lies outside Ionic's folder.
  // The backslash row covers Windows paths.
  it.each([
    { id: `${components}ion-content.js`, free: true },
    { id: `${components}p-DWe-YApm.js`, free: true },
    { id: 'C:\\app\\node_modules\\@ionic\\core\\components\\p-DWe-YApm.js', free: true },
    { id: `${components}${IONIC_RUNTIME}`, free: false },
    { id: `${components}index.js`, free: false },
    { id: '/app/node_modules/@ionic/react/dist/index.js', free: false },
    { id: '/app/src/p-thing.js', free: false },
  ])('$id: $free', ({ id, free }) => {
    expect(ionicFreeOfSideEffects(id)).toBe(free);
  });

  it('matches the installed release: the runtime is there, and no other module is imported for its effect', () => {
    const require = createRequire(import.meta.url);
    const dir = dirname(require.resolve('@ionic/core/components/ion-content.js'));
    const modules = readdirSync(dir).filter((f) => /^(ion|p)-.*\.js$/.test(f));
    expect(modules).toContain(IONIC_RUNTIME);
    // Checks the content as well, as a file of that name alone would not show that it still holds
    // the runtime.
    expect(readFileSync(join(dir, IONIC_RUNTIME), 'utf8')).toContain('registerHost');
    // Collects imports that bind no names, such as `import"./x.js"`; in `import{a}from"./x.js"` a
    // brace follows `import`, so it does not match. The set folds repeats from different modules
    // into one.
    const bare = new Set(
      modules.flatMap((f) =>
        [...readFileSync(join(dir, f), 'utf8').matchAll(/import\s*"\.\/([^"]+)"/g)].map((m) => m[1]),
      ),
    );
    // A second name here would be a module needed for its effect that `ionicFreeOfSideEffects`
    // lets the bundler drop.
    expect([...bare]).toEqual([IONIC_RUNTIME]);
  });
});
