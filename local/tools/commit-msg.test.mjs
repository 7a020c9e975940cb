// @ts-check
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { commitMessageProblems } from './commit-msg.mjs';

/**
 * Starts with two newlines, so appending it to a subject leaves the second line blank and the
 * third holding the reason.
 */
const body = '\n\nThe why, in a line or two.\n';

describe('commit message check', () => {
  // The filler subject is 1 + 71 = 72 characters, exactly the limit. "Focus", "Embed" and "Bring"
  // end like inflected verbs but are plain forms. The merge and fixup subjects pass without a
  // body, and the revert subject may run past 72.
  it.each([
    ['Stop paging once a list has come to its end' + body],
    ['Add the board link' + body + '\n# Please enter the commit message\n# On branch main\n'],
    ['Focus the field when the dialog opens' + body],
    ['Embed the boot script in the page' + body],
    ['Bring back the end marker' + body],
    ['x'.replace('x', 'A') + 'a'.repeat(71) + body],
    ["Merge branch 'boot' into main\n"],
    ['fixup! Add the board link\n'],
    [
      'Revert "Add the board link, the export and the notes for each of the saved ads in a board"\n\nThis reverts commit 0f7a936.\n',
    ],
    [
      'Add the board link' +
        body +
        '# ------------------------ >8 ------------------------\ndiff --git a/x b/x\n',
    ],
  ])('lets through %j', (message) => {
    expect(commitMessageProblems(message)).toEqual([]);
  });

  // In the last case the trailing blank lines are trimmed first, so it fails as a lone subject,
  // just like the case without them.
  it.each([
    ['', /empty/],
    ['# only a comment\n', /empty/],
    ['A' + 'a'.repeat(72) + body, /73 characters; at most 72/],
    ['Added the board link' + body, /"Added".*command/],
    ['Adds the board link' + body, /"Adds".*command/],
    ['Adding the board link' + body, /"Adding".*command/],
    ['add the board link' + body, /capital verb/],
    ['Add the board link.' + body, /full stop/],
    ['Add the board link\n', /no body/],
    ['Add the board link\nbecause teams share boards\n', /second line is not blank/],
    ['Add the board link\n\n\n', /no body/],
  ])('refuses %j', (message, problem) => {
    // One message can break several rules, so the pattern only has to match somewhere in the
    // joined list.
    expect(commitMessageProblems(message).join('; ')).toMatch(problem);
  });
});

describe('the hook', () => {
  // Absolute, because git runs inside the scratch directory, where a relative path would not lead
  // here.
  const hooks = fileURLToPath(new URL('../../.githooks', import.meta.url));

  /**
   * A commit in a scratch repository that uses the project's hooks.
   * @param {string} message
   */
  function commit(message) {
    const dir = mkdtempSync(join(tmpdir(), 'olvex-hook-'));
    try {
      /** @param {string[]} args */
      const git = (args) =>
        spawnSync(
          'git',
          ['-c', 'user.name=T', '-c', 'user.email=t@example.com', '-c', `core.hooksPath=${hooks}`, ...args],
          {
            cwd: dir,
            encoding: 'utf8',
          },
        );
      git(['init', '-q']);
      // Without a staged file git would refuse even a good message, having nothing to commit.
      writeFileSync(join(dir, 'f'), 'x');
      git(['add', 'f']);
      writeFileSync(join(dir, 'msg'), message);
      return git(['commit', '-q', '-F', 'msg']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('refuses a commit whose message breaks the form, saying why, and takes one that keeps it', () => {
    const refused = commit('Fixed stuff\n');
    expect(refused.status).not.toBe(0);
    // A non-zero status could come from any git failure; this text shows that the hook refused,
    // and that it listed both problems.
    expect(refused.stderr).toMatch(/Commit message refused[\s\S]*"Fixed"[\s\S]*no body/);
    expect(commit('Fix the end marker' + body).status).toBe(0);
  });
});
