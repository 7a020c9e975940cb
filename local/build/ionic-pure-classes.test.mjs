// @ts-check
// The pure marks on Ionic React's component classes: where they go on a small module, and that the
// installed release is still laid out the way the plugin expects.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { markComponentsPure } from './ionic-pure-classes.mjs';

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
    expect(() => parseAst(code)).not.toThrow();
  });

  it('refuses a class that never closes rather than emitting a broken module', () => {
    expect(() => markComponentsPure('class Open extends React.Component {\n    x = 1;')).toThrow(/Open/);
  });

  it('finds the component classes of the installed Ionic React and leaves it a valid module', () => {
    const require = createRequire(import.meta.url);
    const file = require.resolve('@ionic/react');
    const source = readFileSync(file, 'utf8');
    const { code, classes } = markComponentsPure(source);
    expect(classes).toBeGreaterThan(5);
    expect(() => parseAst(code)).not.toThrow();
    for (const name of ['IonTabButton', 'IonBackButton', 'IonApp']) {
      expect(code).toContain(`const ${name} = /*@__PURE__*/ (() => class ${name} extends`);
    }
  });
});
