// @ts-check
// The pure marks on Ionic React's component classes and the modules of Ionic the bundler may leave
// out: on small cases, and that the installed release still fits each of them. A failure on the
// installed release after an upgrade names what changed; ARCHITECTURE.md says what each one saves.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  IONIC_REACT_PURE_FACTORIES,
  IONIC_SIDE_EFFECT_FREE,
  markComponentsPure,
} from './ionic-tree-shaking.mjs';

/**
 * An ES module has no `require` of its own. This one resolves from this file's location, so the
 * paths below point at the packages the project has installed.
 */
const require = createRequire(import.meta.url);
const IONIC_REACT = require.resolve('@ionic/react');
/**
 * The folder is found through one known file in it. If that file can't be resolved, the error is
 * thrown while this module loads, before any test is registered.
 */
const COMPONENTS = dirname(require.resolve('@ionic/core/components/ion-content.js'));

/** @param {string[]} lines */
const module = (...lines) => lines.join('\n');
/**
 * `markComponentsPure` learns React's local names from imports of 'react' alone, so without this
 * line the `React.Component` classes in the cases would stay unmarked.
 */
const REACT = "import React from 'react';";

describe('markComponentsPure', () => {
  // Each case gives the whole expected text, so a stray change elsewhere in the module fails it
  // too. A `marked` of null stands for a module that must come back unchanged.
  it.each([
    {
      what: 'a class extending React.Component becomes a pure call that returns it',
      source: module(REACT, 'class A extends React.Component {', '    render() { return null; }', '}'),
      marked: module(
        REACT,
        'const A = /*@__PURE__*/ (() => class A extends React.Component {',
        '    render() { return null; }',
        '})();',
      ),
      classes: ['A'],
      memos: [],
    },
    {
      what: 'React.PureComponent, with React imported as a namespace under another name',
      source: "import * as R from 'react';\nclass A extends R.PureComponent {}",
      marked:
        "import * as R from 'react';\nconst A = /*@__PURE__*/ (() => class A extends R.PureComponent {})();",
      classes: ['A'],
      memos: [],
    },
    {
      what: 'a base imported by name',
      source: "import { Component } from 'react';\nclass A extends Component {}",
      marked:
        "import { Component } from 'react';\nconst A = /*@__PURE__*/ (() => class A extends Component {})();",
      classes: ['A'],
      memos: [],
    },
    {
      what: 'a class written on one line',
      source: module(REACT, 'class A extends React.Component { render() { return null; } }'),
      marked: module(
        REACT,
        'const A = /*@__PURE__*/ (() => class A extends React.Component { render() { return null; } })();',
      ),
      classes: ['A'],
      memos: [],
    },
    {
      what: 'a class whose template text holds a line that is a lone brace',
      source: module(REACT, 'class A extends React.Component {', '    css = `', '}', '`;', '}'),
      marked: module(
        REACT,
        'const A = /*@__PURE__*/ (() => class A extends React.Component {',
        '    css = `',
        '}',
        '`;',
        '})();',
      ),
      classes: ['A'],
      memos: [],
    },
    {
      what: 'an exported class stays exported',
      source: module(REACT, 'export class A extends React.Component {}'),
      marked: module(REACT, 'export const A = /*@__PURE__*/ (() => class A extends React.Component {})();'),
      classes: ['A'],
      memos: [],
    },
    {
      what: 'memo calls, by member and by name',
      source: "import React, { memo } from 'react';\nconst M = React.memo(() => null), N = memo(() => null);",
      marked:
        "import React, { memo } from 'react';\nconst M = /*@__PURE__*/ React.memo(() => null), N = /*@__PURE__*/ memo(() => null);",
      classes: [],
      memos: ['M', 'N'],
    },
    {
      what: 'classes of other bases, classes inside functions and a React that is not React stay as they are',
      source: module(
        REACT,
        'class E extends HTMLElement {}',
        'function f() { class Inner extends React.Component {} return Inner; }',
        'const React2 = { Component: class {} };',
        'class Other extends React2.Component {}',
      ),
      marked: null,
      classes: [],
      memos: [],
    },
  ])('$what', ({ source, marked, classes, memos }) => {
    // Marks are inserted from the end of the text backwards, so offsets taken from the parse stay
    // valid. In the namespace case the class spans offsets 28 to 62: `)();` goes in at 62 first,
    // and the opening text at 28 then still lands right before `class`.
    const result = markComponentsPure(source);
    expect(result.code).toBe(marked ?? source);
    expect({ classes: result.classes, memos: result.memos }).toEqual({ classes, memos });
    // Text equality alone would accept an expected string that is itself broken, so the result is
    // parsed as well.
    expect(() => parseAst(result.code)).not.toThrow();
  });
  it('refuses a module that does not parse rather than emitting a broken one', () => {
    // The error comes from the parse that `markComponentsPure` starts with, before any text is
    // inserted, so the caller never receives half-marked code.
    expect(() => markComponentsPure('class Open extends React.Component {\n    x = 1;')).toThrow();
  });
});

describe('the installed Ionic React', () => {
  // Read once while the tests are being collected and shared by the tests below. Strings are
  // immutable, so marking one copy can't affect the next test.
  const source = readFileSync(IONIC_REACT, 'utf8');

  it('still declares the component classes and memo calls the pure marks are for', () => {
    // The class names are sorted before the comparison, so a release that merely reorders its
    // declarations passes, while an added, removed or renamed class fails.
    const { code, classes, memos } = markComponentsPure(source);
    expect(() => parseAst(code)).not.toThrow();
    // The release the marks were measured on. A difference here names the wrappers that are new or
    // gone: measure the initial JS and follow ARCHITECTURE.md before changing this list.
    expect(
      { classes: [...classes].sort(), memos },
      'component classes and memo calls in @ionic/react',
    ).toEqual({
      classes: [
        'CreateAnimation',
        'IonApp',
        'IonBackButton',
        'IonIconContainer',
        'IonPageInternal',
        'IonRoute',
        'IonRouterOutletContainer',
        'IonTabBarUnwrapped',
        'IonTabButton',
        'IonTabs',
        'NavManager',
        'OutletPageManager',
        'PageManager',
        'ViewLifeCycleManager',
      ],
      memos: ['IonTabBarContainer'],
    });
  });

  it.each(IONIC_REACT_PURE_FACTORIES)('still builds its wrappers at the top level with %s', (factory) => {
    // Counts only calls that directly initialise a variable declared at the top level without
    // `export`: `const A = factory(...), b = 1` adds one. Calls inside functions, or through a
    // member such as `x.factory()`, don't count.
    const calls = parseAst(source).body.flatMap((node) =>
      node.type === 'VariableDeclaration'
        ? node.declarations.filter(
            (d) =>
              d.init?.type === 'CallExpression' &&
              d.init.callee.type === 'Identifier' &&
              d.init.callee.name === factory,
          )
        : [],
    );
    // The pure list works by name, so a factory that was renamed would leave its entry matching
    // nothing, without any error from the list itself.
    expect(
      calls.length,
      `top-level calls of ${factory} in @ionic/react (the bundler takes them as pure)`,
    ).toBeGreaterThan(0);
  });
});

/**
 * What the declared rules say of a module: the first rule that matches, as the bundler reads them.
 * @param {string} id
 */
const sideEffectsOf = (id) => IONIC_SIDE_EFFECT_FREE.find((rule) => rule.test.test(id))?.sideEffects;

describe('IONIC_SIDE_EFFECT_FREE', () => {
  // An expected `undefined` means that no rule matches and the bundler's usual handling applies,
  // which is different from `false`. Only the text of the id is tested, so the made-up paths
  // needn't exist on disk.
  it.each([
    { module: 'the installed ion-content.js', id: join(COMPONENTS, 'ion-content.js'), sideEffects: false },
    { module: 'the installed components index', id: join(COMPONENTS, 'index.js'), sideEffects: false },
    {
      module: 'a shared chunk',
      id: '/app/node_modules/@ionic/core/components/p-DWe-YApm.js',
      sideEffects: false,
    },
    {
      module: 'a Windows path',
      id: 'C:\\app\\node_modules\\@ionic\\core\\components\\ion-modal.js',
      sideEffects: false,
    },
    {
      module: "Ionic's lazy-loading build",
      id: '/app/node_modules/@ionic/core/dist/esm/ion-content.entry.js',
      sideEffects: undefined,
    },
    { module: 'the installed Ionic React', id: IONIC_REACT, sideEffects: undefined },
    { module: "the app's own file", id: '/app/src/components/ion-thing.js', sideEffects: undefined },
  ])('$module: $sideEffects', ({ id, sideEffects }) => {
    expect(sideEffectsOf(id)).toBe(sideEffects);
  });

  it('restates what Ionic declares of its components folder', () => {
    // Reads the package.json nested in the components folder, not the package's root one. Only a
    // plain `false` passes: a list of files with effects would contradict the blanket rule.
    const declared = JSON.parse(readFileSync(join(COMPONENTS, 'package.json'), 'utf8')).sideEffects;
    expect(declared, 'the sideEffects field of @ionic/core/components/package.json').toBe(false);
  });

  // With `sideEffects: false` the bundler may drop an import that binds no names. That is harmless
  // only if the same module is also reached through imports of names, so the test follows those
  // from every component.
  it('loses no effect: a module imported for its effect alone comes in with every component by name', () => {
    /** @type {Map<string, { bare: string[], named: string[] }>} */
    const imports = new Map();
    for (const file of readdirSync(COMPONENTS).filter((f) => f.endsWith('.js'))) {
      /** @type {string[]} */
      const bare = [];
      /** @type {string[]} */
      const named = [];
      for (const node of parseAst(readFileSync(join(COMPONENTS, file), 'utf8')).body) {
        if (node.type === 'ImportDeclaration') {
          // Stripping `./` turns a specifier into a file name, the key used in `imports`:
          // './p-a.js' becomes 'p-a.js'. A package specifier stays as it is and has no entry
          // there, so the walk ends at it.
          const target = String(node.source.value).replace(/^\.\//, '');
          // An import without specifiers binds nothing and counts as being for its effect.
          (node.specifiers.length === 0 ? bare : named).push(target);
        } else if (
          (node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') &&
          node.source
        ) {
          // A re-export passes names on, so it counts as a named import. Exports without a source
          // were filtered out above, as they load no other module.
          named.push(String(node.source.value).replace(/^\.\//, ''));
        }
      }
      imports.set(file, { bare, named });
    }
    /** @param {string} from the modules it brings in through imports of names */
    const reached = (from) => {
      const seen = new Set([from]);
      // A Set's iteration also visits values added during the loop, so this one line walks the
      // whole import graph. Adding a known file does nothing, which ends cycles: from a, with a →
      // b → a, it visits a and b and stops.
      for (const file of seen) for (const next of imports.get(file)?.named ?? []) seen.add(next);
      return seen;
    };
    // Gathered from every file in the folder, the index and shared chunks included, and not just
    // from the components.
    const forEffect = new Set([...imports.values()].flatMap((i) => i.bare));
    const components = [...imports.keys()].filter((f) => f.startsWith('ion-'));
    // Guards against a hollow pass: with no components found, `without` would be empty for every
    // target.
    expect(components).toContain('ion-content.js');
    for (const target of forEffect) {
      // `reached` includes its starting file, so a component that is itself the target isn't
      // reported.
      const without = components.filter((c) => !reached(c).has(target));
      expect(
        without,
        `components that never import ${target} by name, which another module imports for its effect`,
      ).toEqual([]);
    }
  });
});
