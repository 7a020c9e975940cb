let utcFields: Intl.DateTimeFormat | undefined;

/**
 * Formats the UTC fields of a date with yyyy, MM, dd, HH, mm, ss tokens. Formatting through a
 * local Date (as the time-zone helpers do) shifts times that fall in a local DST gap.
 */
export function formatUtc(date: Date, pattern: string): string {
  // Built on first use, not while the first screen loads.
  utcFields ??= new Intl.DateTimeFormat('en-US', {
    timeZone: 'UTC',
    hourCycle: 'h23',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const tokens: Record<string, string> = {
    // Intl counts years by era (no year 0); an ad's year is the ISO one, four digits at least.
    yyyy: String(date.getUTCFullYear()).padStart(4, '0'),
  };
  const names: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {
    month: 'MM',
    day: 'dd',
    hour: 'HH',
    minute: 'mm',
    second: 'ss',
  };
  for (const part of utcFields.formatToParts(date)) {
    const token = names[part.type];
    if (token) tokens[token] = part.value;
  }
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (t) => tokens[t] ?? t);
}
