// @ts-check
// What lets the bundler leave out the parts of Ionic the app does not use.
//
// Ionic React declares its wrappers as `class X extends React.Component` and `React.memo(...)` at
// the top of its one module. The bundler cannot tell that reading `React.Component` does nothing,
// so every such class stays in the bundle with the Ionic components it renders (tab bar, tab
// button, back button, router outlet, ion-app) although the app uses none of them.
// `ionicPureClasses` wraps each top-level class in an IIFE marked pure and marks the `React.memo`
// calls pure, so the unused ones go and the used ones behave as before.

/**
 * Stencil's runtime for Ionic's components: the one module of `@ionic/core/components` whose top
 * level does work (it sets up the platform and the styles). Named for the pinned release; a unit
 * test fails when a new one renames it.
 */
export const IONIC_RUNTIME = 'p-CthoZqG1.js';

/**
 * Whether a module may be left out when nothing is imported from it. Ionic's component modules
 * only define their custom elements when asked, and its shared chunks only declare helpers (none
 * is imported for its effect alone but the runtime); without this every component and helper
 * that any of them names ends up in the bundle.
 * @param {string} id
 */
export function ionicFreeOfSideEffects(id) {
  const m = /[\\/]@ionic[\\/]core[\\/]components[\\/]((?:ion|p)-[^\\/]*\.js)$/.exec(id);
  return m !== null && m[1] !== IONIC_RUNTIME;
}

/** A top-level class that extends one of React's component classes, up to its closing line. */
const CLASS_START = /^class (\w+) extends React\.(?:Component|PureComponent) \{$/;
/** A top-level `const X = React.memo(`. */
const MEMO = /^(const \w+ = )(React\.memo\()/;

/**
 * The module text with its component classes and memo calls marked pure.
 * @param {string} code
 * @returns {{ code: string, classes: number, memos: number }}
 */
export function markComponentsPure(code) {
  const lines = code.split('\n');
  let classes = 0;
  let memos = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] ?? '';
    if (MEMO.test(line)) {
      lines[i] = line.replace(MEMO, '$1/*@__PURE__*/ $2');
      memos++;
      continue;
    }
    const start = CLASS_START.exec(line);
    if (!start) continue;
    // The dist file is formatted: the class ends at the next line that is a lone `}`.
    const end = lines.indexOf('}', i + 1);
    if (end < 0) throw new Error(`ionic-pure-classes: class ${start[1]} has no closing line`);
    lines[i] = `const ${start[1]} = /*@__PURE__*/ (() => ${line}`;
    lines[end] = '})();';
    classes++;
    i = end;
  }
  return { code: lines.join('\n'), classes, memos };
}

/** @returns {import('vite').Plugin} */
export function ionicPureClasses() {
  return {
    name: 'olvex-ionic-pure-classes',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js(\?.*)?$/.test(id)) return null;
      const marked = markComponentsPure(code);
      // A new release laid out otherwise would silently bring the whole of Ionic back.
      if (marked.classes === 0) this.warn('no component classes found in @ionic/react');
      return { code: marked.code, map: null };
    },
  };
}
