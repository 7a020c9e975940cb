// @ts-check
// The lazily loaded parts' copy of Ionic React pays only while the installed release is one module,
// and is safe only while no React context of Ionic React is provided by a component taken from one
// copy and read by a component taken from the other. Both are checked on the installed release and
// the app's own imports; a failure names what changed. ARCHITECTURE.md says what the copy saves.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { OVERLAYS_ID } from './ionic-overlays.mjs';

const require = createRequire(import.meta.url);
const SRC = fileURLToPath(new URL('../../src', import.meta.url));
const ionicReact = parseAst(readFileSync(require.resolve('@ionic/react'), 'utf8'));

/** @typedef {ReturnType<typeof parseAst>} Program */

/**
 * What the app's sources import from Ionic React, by module name ('@ionic/react' or the copy).
 * @returns {Map<string, Set<string>>}
 */
function appImports() {
  /** @type {Map<string, Set<string>>} */
  const byModule = new Map([
    ['@ionic/react', new Set()],
    [OVERLAYS_ID, new Set()],
  ]);
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => /\.tsx?$/.test(f));
  for (const file of files) {
    const lang = file.endsWith('.tsx') ? 'tsx' : 'ts';
    for (const node of parseAst(readFileSync(join(SRC, file), 'utf8'), { lang }).body) {
      if (node.type !== 'ImportDeclaration' || node.importKind === 'type') continue;
      const names = byModule.get(String(node.source.value));
      for (const s of node.specifiers) {
        if (s.type === 'ImportSpecifier' && s.importKind !== 'type')
          names?.add(s.imported.type === 'Identifier' ? s.imported.name : s.imported.value);
      }
    }
  }
  return byModule;
}

/**
 * Every identifier and member name under a node.
 * @param {unknown} node
 * @param {(n: { type: string, [k: string]: unknown }) => void} visit
 */
function walk(node, visit) {
  if (Array.isArray(node)) {
    for (const n of node) walk(n, visit);
  } else if (node && typeof node === 'object') {
    const n = /** @type {{ type: string, [k: string]: unknown }} */ (node);
    if (typeof n.type === 'string') visit(n);
    for (const [key, value] of Object.entries(n)) if (key !== 'type') walk(value, visit);
  }
}

/**
 * For each exported name of the module, the module's React contexts it provides (renders their
 * `Provider`) and those it reads (any other use), directly or through the module's other
 * top-level declarations.
 * @param {Program} program
 * @returns {Map<string, { provides: Set<string>, reads: Set<string> }>}
 */
function contextUse(program) {
  /** @type {Map<string, unknown>} */
  const declarations = new Map();
  /** @type {Set<string>} */
  const contexts = new Set();
  /** @type {[local: string, exported: string][]} */
  const exports = [];
  for (const node of program.body) {
    if (node.type === 'ClassDeclaration' || node.type === 'FunctionDeclaration') {
      if (node.id) declarations.set(node.id.name, node);
    } else if (node.type === 'VariableDeclaration') {
      for (const d of node.declarations) {
        if (d.id.type !== 'Identifier') continue;
        declarations.set(d.id.name, d);
        const callee = d.init?.type === 'CallExpression' ? d.init.callee : null;
        const name = callee?.type === 'MemberExpression' ? callee.property : callee;
        if (name?.type === 'Identifier' && name.name === 'createContext') contexts.add(d.id.name);
      }
    } else if (node.type === 'ExportNamedDeclaration' && !node.source) {
      for (const s of node.specifiers) {
        if (s.local.type === 'Identifier' && s.exported.type === 'Identifier')
          exports.push([s.local.name, s.exported.name]);
      }
    }
  }
  /** @type {Map<string, { refs: Set<string>, provides: Set<string>, reads: Set<string> }>} */
  const facts = new Map();
  for (const [name, node] of declarations) {
    /** @type {{ refs: Set<string>, provides: Set<string>, reads: Set<string> }} */
    const fact = { refs: new Set(), provides: new Set(), reads: new Set() };
    /** @type {Set<unknown>} the context identifiers seen as `X.Provider` */
    const asProvider = new Set();
    walk(node, (n) => {
      const object = /** @type {{ type?: string, name?: string } | undefined} */ (n.object);
      const property = /** @type {{ name?: string } | undefined} */ (n.property);
      if (n.type === 'MemberExpression' && object?.type === 'Identifier' && contexts.has(object.name ?? '')) {
        if (property?.name === 'Provider') {
          fact.provides.add(object.name ?? '');
          asProvider.add(object);
        }
      }
      if (n.type !== 'Identifier' || typeof n.name !== 'string' || asProvider.has(n)) return;
      if (contexts.has(n.name) && n.name !== name) fact.reads.add(n.name);
      if (declarations.has(n.name)) fact.refs.add(n.name);
    });
    facts.set(name, fact);
  }
  /** @type {Map<string, { provides: Set<string>, reads: Set<string> }>} */
  const use = new Map();
  for (const [local, exported] of exports) {
    const seen = new Set([local]);
    /** @type {{ provides: Set<string>, reads: Set<string> }} */
    const found = { provides: new Set(), reads: new Set() };
    for (const name of seen) {
      const fact = facts.get(name);
      for (const c of fact?.provides ?? []) found.provides.add(c);
      for (const c of fact?.reads ?? []) found.reads.add(c);
      for (const r of fact?.refs ?? []) if (!contexts.has(r)) seen.add(r);
    }
    use.set(exported, found);
  }
  return use;
}

describe("the lazily loaded parts' copy of Ionic React", () => {
  const imports = appImports();

  it('is worth having: the installed Ionic React is one module holding every wrapper the copy is for', () => {
    const own = ionicReact.body.flatMap((n) =>
      (n.type === 'ImportDeclaration' ||
        n.type === 'ExportNamedDeclaration' ||
        n.type === 'ExportAllDeclaration') &&
      n.source &&
      String(n.source.value).startsWith('.')
        ? [String(n.source.value)]
        : [],
    );
    expect(own, "@ionic/react's modules of its own: with them, measure the build without the copy").toEqual(
      [],
    );
    const exported = new Set(
      ionicReact.body.flatMap((n) =>
        n.type === 'ExportNamedDeclaration'
          ? n.specifiers.map((s) => (s.exported.type === 'Identifier' ? s.exported.name : s.exported.value))
          : [],
      ),
    );
    const fromCopy = [...(imports.get(OVERLAYS_ID) ?? [])];
    expect(fromCopy).toContain('IonModal');
    expect(
      fromCopy.filter((name) => !exported.has(name)),
      '@ionic/react no longer exports',
    ).toEqual([]);
  });

  it('sees what the app sees: no React context of Ionic React is provided from one copy and read from the other', () => {
    const use = contextUse(ionicReact);
    // The finder must still see what this release provides, or the check below proves nothing.
    const providers = [...use].filter(([, u]) => u.provides.size > 0).map(([name]) => name);
    expect(providers, 'context providers found in @ionic/react').toEqual(
      expect.arrayContaining(['IonApp', 'IonTabs', 'IonModal']),
    );
    expect(use.get('IonBackButton')?.reads, 'contexts IonBackButton reads').toContain('NavContext');
    /** @type {string[]} */
    const split = [];
    for (const [providerModule, providerNames] of imports) {
      for (const provider of providerNames) {
        for (const context of use.get(provider)?.provides ?? []) {
          for (const [readerModule, readerNames] of imports) {
            if (readerModule === providerModule) continue;
            for (const reader of readerNames) {
              if (use.get(reader)?.reads.has(context)) {
                split.push(
                  `${context}: provided by ${provider} from ${providerModule}, read by ${reader} from ${readerModule}`,
                );
              }
            }
          }
        }
      }
    }
    expect(split, 'contexts the two copies of Ionic React would not share').toEqual([]);
  });
});
