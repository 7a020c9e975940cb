/** A label with its `{name}` marks replaced by the values given; unknown marks stay as they are. */
export function fillLabel(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (mark, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : mark,
  );
}

/**
 * A label cut at its `{name}` marks, each replaced by the value given (text or a view piece), so
 * that a screen can set a value apart; unknown marks stay as text.
 */
export function fillLabelParts<T>(text: string, values: Readonly<Record<string, T>>): (string | T)[] {
  const parts: (string | T)[] = [];
  let last = 0;
  for (const m of text.matchAll(/\{(\w+)\}/g)) {
    const name = m[1] ?? '';
    if (!Object.hasOwn(values, name)) continue;
    if (m.index > last) parts.push(text.slice(last, m.index));
    parts.push(values[name] as T);
    last = m.index + m[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}
