/*
 * Covers filling `{name}` marks in a label, both into one string and into a list of parts that can
 * hold non-text values.
 */
import { describe, expect, it } from 'vitest';
import { fillLabel, fillLabelParts } from './fill-label';

describe('fillLabel', () => {
  // The `{toString}` row holds because only own properties count as values, not inherited ones.
  it.each<[string, Record<string, string | number>, string]>([
    ['Digit {n} of {count}', { n: 2, count: 6 }, 'Digit 2 of 6'],
    ['{a}{a}', { a: 'x' }, 'xx'],
    ['Keeps {unknown} marks', {}, 'Keeps {unknown} marks'],
    // A value is put in as it is, not read for marks again.
    ['to {phone}', { phone: '{phone}' }, 'to {phone}'],
    ['{toString} is no mark of the values', {}, '{toString} is no mark of the values'],
  ])('%j with %j reads %j', (text, values, filled) => {
    expect(fillLabel(text, values)).toBe(filled);
  });
});

describe('fillLabelParts', () => {
  const code = { kind: 'code' };
  // No empty strings appear around a mark at either edge, and an unknown mark stays inside the
  // surrounding text instead of splitting it.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['Set {setting} in {file}.', { setting: code, file: 'x' }, ['Set ', code, ' in ', 'x', '.']],
    ['{setting} first', { setting: code }, [code, ' first']],
    ['No marks', { setting: code }, ['No marks']],
    ['Keeps {other} and {setting}', { setting: code }, ['Keeps {other} and ', code]],
    ['', {}, []],
  ])('%j cut and filled', (text, values, parts) => {
    expect(fillLabelParts(text, values)).toEqual(parts);
  });
});
