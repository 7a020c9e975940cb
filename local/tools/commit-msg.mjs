// @ts-check
// The repository's commit-msg hook (.githooks/commit-msg): a subject of at most 72 characters in
// the imperative, a blank line, then the why. `npm install` turns the hook on (install-hooks.mjs);
// `git commit --no-verify` goes past it.

import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export const SUBJECT_MAX = 72;

// Verbs whose plain form already ends the way a past or present participle or a third person does.
const BASE_ED = new Set([
  'bleed',
  'breed',
  'embed',
  'exceed',
  'feed',
  'heed',
  'need',
  'proceed',
  'seed',
  'shed',
  'speed',
  'succeed',
]);
const BASE_ING = new Set([
  'bring',
  'cling',
  'fling',
  'ping',
  'ring',
  'sing',
  'spring',
  'sting',
  'string',
  'swing',
  'wring',
]);

/**
 * Whether the subject's first word reads as a command ("Add"), not a report ("Added", "Adds",
 * "Adding").
 * @param {string} word
 */
function imperative(word) {
  const w = word.toLowerCase();
  if (w.endsWith('ed')) return BASE_ED.has(w);
  if (w.endsWith('ing')) return BASE_ING.has(w);
  // "Adds", "Fixes"; not "Pass", "Focus", "Alias".
  return !(w.endsWith('s') && !/(?:ss|us|is|as)$/.test(w));
}

/**
 * The message as git stores it: comment lines and everything below the scissors line dropped,
 * trailing blank lines trimmed.
 * @param {string} text
 */
export function cleanMessage(text) {
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  const scissors = lines.findIndex((l) => /^# -+ >8 -+$/.test(l));
  const kept = (scissors === -1 ? lines : lines.slice(0, scissors)).filter((l) => !l.startsWith('#'));
  while (kept.length > 0 && kept[kept.length - 1]?.trim() === '') kept.pop();
  while (kept.length > 0 && kept[0]?.trim() === '') kept.shift();
  return kept;
}

/**
 * What is wrong with a commit message; empty when nothing is.
 * @param {string} text the message file's text
 * @returns {string[]}
 */
export function commitMessageProblems(text) {
  const lines = cleanMessage(text);
  const subject = lines[0] ?? '';
  if (subject.trim() === '') return ['the message is empty'];
  // Git's own subjects: merges, reverts, and the marks of a later autosquash.
  if (/^Merge (?:branch|remote-tracking branch|tag|pull request|commit) /.test(subject)) return [];
  const generated = /^(?:fixup|squash|amend)! /.test(subject) || /^Revert "/.test(subject);
  /** @type {string[]} */
  const problems = [];
  if (!generated && [...subject].length > SUBJECT_MAX)
    problems.push(`the subject has ${[...subject].length} characters; at most ${SUBJECT_MAX}`);
  if (subject !== subject.trim()) problems.push('the subject starts or ends with spaces');
  if (/[.:;,]$/.test(subject.trim())) problems.push('the subject ends with a full stop or other mark');
  const first = /^[^\s]+/.exec(subject.trim())?.[0] ?? '';
  if (!generated) {
    if (!/^\p{Lu}/u.test(first))
      problems.push(`the subject starts with "${first}"; start with a capital verb`);
    else if (!imperative(first.replace(/\W+$/u, '')))
      problems.push(`the subject starts with "${first}"; say it as a command ("Add", not "Added" or "Adds")`);
  }
  if (lines.length === 1) {
    if (!generated) problems.push('there is no body: after a blank line, say why in a few lines');
  } else if ((lines[1] ?? '').trim() !== '') problems.push('the second line is not blank');
  else if (!generated && lines.slice(2).every((l) => l.trim() === ''))
    problems.push('there is no body: after a blank line, say why in a few lines');
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: commit-msg.mjs <message file>');
    process.exit(2);
  }
  const problems = commitMessageProblems(readFileSync(file, 'utf8'));
  if (problems.length > 0) {
    console.error(`Commit message refused:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    console.error('A subject of at most 72 characters in the imperative, a blank line, then why.');
    process.exit(1);
  }
}
