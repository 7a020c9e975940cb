const utf8 = new TextEncoder();
const letterOrDigit = /[A-Za-z0-9]/;

/**
 * The app's percent-encoding: the text's UTF-8 bytes, ASCII letters, digits and the marks in
 * `keep` as they are, a space as `space`, every other byte as "%" and two upper-case hex digits.
 * A lone surrogate goes out as U+FFFD instead of throwing, as encodeURIComponent would.
 */
export function percentEncode(text: string, keep = '-._~', space = '%20'): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    const ch = String.fromCharCode(byte);
    if (byte === 0x20) out += space;
    else if (byte < 0x80 && (letterOrDigit.test(ch) || keep.includes(ch))) out += ch;
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
