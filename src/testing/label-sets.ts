import { expect } from 'vitest';

/** A label module's two languages: the same keys, no text empty, each `{name}` kept in both. */
export function expectSameLabels(english: object, vietnamese: object): void {
  const en = english as Record<string, string>;
  const vi = vietnamese as Record<string, string>;
  expect(Object.keys(vi)).toEqual(Object.keys(en));
  for (const [key, text] of Object.entries(en)) {
    const other = vi[key] ?? '';
    expect(text.trim(), key).not.toBe('');
    expect(other.trim(), key).not.toBe('');
    expect(other.match(/\{\w+\}/g) ?? [], key).toEqual(text.match(/\{\w+\}/g) ?? []);
  }
}
