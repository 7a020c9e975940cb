// @ts-check
// What lets the bundler leave out the parts of Ionic the app does not use. Each measure here saves
// kilobytes of the first load (ARCHITECTURE.md gives the figures); its unit test fails, naming
// what changed, on an Ionic release that no longer fits it.
import { parseAst } from 'vite';

/** @typedef {ReturnType<typeof parseAst>} Program */
/** @typedef {Extract<Program['body'][number], { type: 'ExpressionStatement' }>['expression']} Expression */

/**
 * Ionic's component modules only define their custom elements when asked, and their shared chunks
 * only declare helpers: Ionic says so in `@ionic/core/components/package.json`. Vite reads the
 * `sideEffects` of a package's root package.json only, so the bundler is told here; without it
 * every component and helper that any of them names ends up in the bundle.
 * @type {{ test: RegExp, sideEffects: boolean }[]}
 */
export const IONIC_SIDE_EFFECT_FREE = [
  { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
];

/**
 * The factories Ionic React wraps its components with at its top level. Taken as pure, an unused
 * wrapper goes, and with it the component it defines (ion-nav among them).
 */
export const IONIC_REACT_PURE_FACTORIES = ['createReactComponent', 'createForwardRef'];

/** React's names that Ionic React's top level uses to declare components. */
const BASES = new Set(['Component', 'PureComponent']);
const MEMO = new Set(['memo']);

/**
 * How the module refers to React's own names: the local names of React itself (default or
 * namespace import) and of the names it imports from React.
 * @param {Program} program
 */
function reactNames(program) {
  /** @type {Set<string>} */
  const objects = new Set();
  /** @type {Map<string, string>} */
  const named = new Map();
  for (const node of program.body) {
    if (node.type !== 'ImportDeclaration' || node.source.value !== 'react') continue;
    for (const s of node.specifiers) {
      if (s.type === 'ImportSpecifier') {
        named.set(
          s.local.name,
          s.imported.type === 'Identifier' ? s.imported.name : String(s.imported.value),
        );
      } else objects.add(s.local.name);
    }
  }
  /**
   * Whether the expression is one of React's `names`.
   * @param {Expression | null | undefined} e
   * @param {Set<string>} names
   */
  return (e, names) => {
    if (e?.type === 'Identifier') return names.has(named.get(e.name) ?? '');
    return (
      e?.type === 'MemberExpression' &&
      !e.computed &&
      e.object.type === 'Identifier' &&
      objects.has(e.object.name) &&
      e.property.type === 'Identifier' &&
      names.has(e.property.name)
    );
  };
}

/**
 * The module text with its top-level component classes and memo calls marked pure: reading
 * `React.Component` in `extends` is a property read the bundler cannot prove harmless, so each
 * such class becomes a pure call that returns it, and each `React.memo(...)` a pure call. The
 * module is parsed, so neither its layout nor its formatting matters.
 * @param {string} code
 * @returns {{ code: string, classes: string[], memos: string[] }}
 */
export function markComponentsPure(code) {
  const program = parseAst(code);
  const isReact = reactNames(program);
  /** @type {{ at: number, text: string }[]} */
  const inserts = [];
  /** @type {string[]} */
  const classes = [];
  /** @type {string[]} */
  const memos = [];
  for (const node of program.body) {
    const declaration = node.type === 'ExportNamedDeclaration' ? node.declaration : node;
    if (
      declaration?.type === 'ClassDeclaration' &&
      declaration.id &&
      isReact(declaration.superClass, BASES)
    ) {
      const name = declaration.id.name;
      inserts.push({ at: declaration.start, text: `const ${name} = /*@__PURE__*/ (() => ` });
      inserts.push({ at: declaration.end, text: ')();' });
      classes.push(name);
    } else if (declaration?.type === 'VariableDeclaration') {
      for (const d of declaration.declarations) {
        if (d.init?.type !== 'CallExpression' || !isReact(d.init.callee, MEMO)) continue;
        inserts.push({ at: d.init.start, text: '/*@__PURE__*/ ' });
        memos.push(d.id.type === 'Identifier' ? d.id.name : '?');
      }
    }
  }
  let marked = code;
  for (const { at, text } of inserts.sort((a, b) => b.at - a.at))
    marked = marked.slice(0, at) + text + marked.slice(at);
  return { code: marked, classes, memos };
}

/** @returns {import('vite').Plugin} */
export function ionicPureClasses() {
  return {
    name: 'olvex-ionic-pure-classes',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js(\?.*)?$/.test(id)) return null;
      const marked = markComponentsPure(code);
      // A release that declares its components otherwise would silently bring the whole of Ionic back.
      if (marked.classes.length === 0) this.warn('no component classes found in @ionic/react');
      return { code: marked.code, map: null };
    },
  };
}
