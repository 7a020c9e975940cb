// @ts-check
// `npm install` (the `prepare` script) points git at the repository's hooks in .githooks/. Outside
// a git work tree (a package tarball, an export), or without git, it does nothing.

import { spawnSync } from 'node:child_process';

/** @param {string[]} args */
const git = (args) => spawnSync('git', args, { encoding: 'utf8' });

const inside = git(['rev-parse', '--is-inside-work-tree']);
if (inside.status === 0 && inside.stdout.trim() === 'true') {
  const set = git(['config', 'core.hooksPath', '.githooks']);
  if (set.status !== 0) console.warn(`Could not turn on the commit-msg hook: ${set.stderr.trim()}`);
}
