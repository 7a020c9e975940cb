/** Ordered query keys and values; Map keeps first-insertion order. */
export type QueryMap = Map<string, string>;

const utf8 = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** Form-style escaping over UTF-8 bytes: unreserved bytes kept, space as "+", the rest %XX. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** "k=v&k2=v2" in map order; an empty value leaves the key alone. */
export function encodeQueryText(map?: QueryMap | null): string {
  if (!map) return '';
  const parts: string[] = [];
  for (const [key, value] of map) {
    const k = encodeQueryComponent(key);
    parts.push(
      value === undefined || value === null || value === '' ? k : `${k}=${encodeQueryComponent(value)}`,
    );
  }
  return parts.join('&');
}

/** The feed's first query: what Home shows and the search tab starts with. */
export function feedQuery(): QueryMap {
  return new Map([['gender', 'Female']]);
}
