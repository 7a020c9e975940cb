/*
 * Checks the project's own lint config by linting made-up code under the paths of real files and
 * looking at which messages come back. The helper keeps the messages of two rules, so an unrelated
 * complaint about a sample neither fails nor satisfies a case. One table holds samples that must
 * give at least one message, the other samples that must give none, and a last case tries a path
 * where the rules must stay silent.
 */
import { describe, expect, it } from 'vitest';
import { lintSample } from './lint-samples';

// The lint rule that keeps texts in the label table, run on made-up contents of real files.
async function literalTexts(filePath: string, code: string): Promise<string[]> {
  // The path decides which config blocks apply, so the same code can give messages under one path
  // and none under another.
  return (await lintSample(filePath, code))
    .filter((m) => m.ruleId === 'i18next/no-literal-string' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

const screen = 'src/ui/pages/profile/ProfilePic.tsx';
const widget = 'src/ui/widget/BaseButton.tsx';
/**
 * Makes the JSX a whole module, since a bare fragment of markup would not stand as a realistic
 * file.
 */
const wrap = (jsx: string) => `export function ProfilePic() {\n  return ${jsx};\n}\n`;

describe('texts in screens and widgets', () => {
  it.each([
    ['text in an element', screen, wrap('<p>Profile</p>')],
    ['an accessible name', screen, wrap('<button aria-label="Copy link" />')],
    ['a placeholder', widget, wrap('<input placeholder="Search" />')],
    ['a picture description', widget, wrap('<img alt="Ad picture" />')],
    ['a stand-in inside an expression', screen, wrap("<span>{name || 'No link'}</span>")],
    ['a dialog title handed to a call', screen, "showSnackbar({ text: 'Link copied', position: 'top' });\n"],
    ['a text in a table', screen, "export const tabs = [{ label: 'Home' }];\n"],
    ['a single lower-case word shown to a person', screen, wrap('<span>likes</span>')],
    ['a lower-case accessible name', widget, wrap('<SocialStatistic label="likes" />')],
  ])('%s fails lint', async (_name, file, code) => {
    // How many messages a sample gives is left open, as two rules may report the same text.
    expect(await literalTexts(file, code)).not.toEqual([]);
  });

  it.each([
    ['class names, ids, roles and types', wrap('<div className="profile-page" id="x" role="group" />')],
    [
      'ARIA tokens and data attributes',
      wrap('<div aria-hidden="true" aria-live="polite" data-testid="ad-grid" />'),
    ],
    ['colours and CSS values', "export const c = ['#ffffff', 'env(safe-area-inset-top, 0px)'];\n"],
    ['selectors and DOM calls', "document.querySelector('[aria-checked=\"true\"]')?.closest('.sheet');\n"],
    ['routes by name', "navigatorKey.push('ListSavePage', {});\n"],
    [
      'asset paths and addresses',
      "export const p = ['assets/icons/Shop Icon.svg', 'https://x.example/a'];\n",
    ],
    ['labels from the table', wrap('<p aria-label={labels().tabs.home}>{labels().profile.title}</p>')],
  ])('%s pass', async (_name, code) => {
    expect(await literalTexts(screen, code)).toEqual([]);
  });

  it('does not apply outside the screens and widgets', async () => {
    expect(await literalTexts('src/controllers/AppController.ts', "export const t = 'Some text';\n")).toEqual(
      [],
    );
  });
});
