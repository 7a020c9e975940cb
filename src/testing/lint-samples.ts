import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';

// The typed rules need the whole program built before the first sample (seconds); the import and
// text rules read only the sample, so the project's config is run with type information off.
type RuleDocs = { meta: { docs?: { requiresTypeChecking?: boolean } } };
const typedRules = Object.entries((tseslint.plugin as unknown as { rules: Record<string, RuleDocs> }).rules)
  .filter(([, rule]) => rule.meta.docs?.requiresTypeChecking)
  .map(([name]) => [`@typescript-eslint/${name}`, 'off'] as const);

const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: [
    {
      files: ['**/*.{ts,tsx}'],
      languageOptions: { parserOptions: { projectService: false } },
      rules: Object.fromEntries(typedRules),
    },
  ],
});

/** What the project's lint config reports on `code` as the contents of `filePath`. */
export async function lintSample(
  filePath: string,
  code: string,
): Promise<Array<{ ruleId: string | null; message: string }>> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages;
}
