// @ts-check
// Turns a TypeScript module of the app (and the app modules it imports) into a self-contained
// `data:` URL that a browser page can import(). TypeScript's own transpiler strips the types; no
// bundler is needed because the model imports only its own siblings.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx', '/index.ts'];

/**
 * @param {string} specifier
 * @param {string} fromFile
 * @param {string} srcDir
 */
function resolveSource(specifier, fromFile, srcDir) {
  const base = specifier.startsWith('@/')
    ? join(srcDir, specifier.slice(2))
    : resolve(dirname(fromFile), specifier);
  for (const candidate of [base, ...EXTENSIONS.map((e) => base + e)]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  throw new Error(`Cannot resolve ${specifier} from ${relative(srcDir, fromFile)}`);
}

// Static import/export specifiers of transpiled code (types are gone by then).
const SPECIFIER = /(\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?)(["'])([^"']+)\2/g;

/**
 * @param {string} file the module's source file
 * @param {string} srcDir the folder `@/` stands for
 * @param {Map<string, string>} [done] data: URLs of the modules already turned, by file
 * @param {string[]} [stack] the importing modules, outermost first
 * @returns {string} a data: URL of the transpiled module, its imports inlined as data: URLs too
 */
export function moduleDataUrl(file, srcDir, done = new Map(), stack = []) {
  const cached = done.get(file);
  if (cached) return cached;
  if (stack.includes(file))
    throw new Error(`Import cycle through ${relative(srcDir, file)}; data: URLs cannot express it`);
  const source = readFileSync(file, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: file,
    compilerOptions: {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      useDefineForClassFields: true,
      isolatedModules: true,
      jsx: ts.JsxEmit.ReactJSX,
    },
  });
  /** @type {(whole: string, head: string, quote: string, specifier: string) => string} */
  const inline = (_whole, head, quote, specifier) => {
    if (!specifier.startsWith('.') && !specifier.startsWith('@/')) {
      throw new Error(
        `${relative(srcDir, file)} imports the package ${specifier}; only app modules can be inlined`,
      );
    }
    const url = moduleDataUrl(resolveSource(specifier, file, srcDir), srcDir, done, [...stack, file]);
    return `${head}${quote}${url}${quote}`;
  };
  const code = outputText.replace(SPECIFIER, inline);
  const url = `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`;
  done.set(file, url);
  return url;
}
