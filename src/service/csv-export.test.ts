/*
 * Checks the CSV export by reading its output back. Most cases build an ad from one JSON fixture,
 * turn it into text with the exporter and split that text with a small parser written here, so
 * quoting is judged by what a reader gets and not by the exporter's own rules. A few assertions
 * compare the raw text instead, because the parser cannot show a byte-order mark or needless
 * quotes. The last two groups call the date and file-name functions directly with tables of input
 * and expected output.
 */
import { describe, expect, it } from 'vitest';
import { AdModel } from '@/model/ads/AdModel';
import { adsCsv, BYTE_ORDER_MARK, createdTimeUtc, CSV_HEADER, exportFileName } from './csv-export';

/**
 * Overrides are spread last and replace whole top-level values: passing `actor: { name }` drops
 * the fixture's other actor fields rather than merging with them.
 */
const ad = (over: Record<string, unknown> = {}) =>
  AdModel.fromJson({
    id: 'ad-1',
    isIg: false,
    text: 'Twin mug set',
    createdOn: '2023-01-02T03:04:05Z',
    actor: { userId: 'u1', name: 'Mug Shop', username: 'mugs', profilePicture: null },
    snapshot: { likeNum: 12, commentsNum: 3, shareNum: 0, takenOn: null },
    adType: 'IMAGE',
    linkToAd: 'https://shop.example/mugs',
    ...over,
  });

/** The records of a CSV text, split as RFC 4180 reads them (quoted fields may hold anything). */
function parse(csv: string): string[][] {
  const records: string[][] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < csv.length; i++) {
    const ch = csv.charAt(i);
    if (quoted) {
      // Inside quotes a doubled quote stands for one character, so both are consumed here. This
      // test must come before the closing-quote test, or `""best""` would end the field at its
      // first quote.
      if (ch === '"' && csv[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      fields.push(field);
      field = '';
    } else if (ch === '\r' && csv[i + 1] === '\n') {
      // Only CRLF outside quotes ends a record. A bare CR or LF stays in the field, so a break
      // that was left unquoted gives a wrong cell.
      fields.push(field);
      records.push(fields);
      fields = [];
      field = '';
      i++;
    } else field += ch;
  }
  // After a final CRLF both are empty; anything left over means the last record was cut short.
  if (field !== '' || fields.length > 0) throw new Error('last record not ended by CRLF');
  return records;
}

const body = (csv: string) => parse(csv.slice(BYTE_ORDER_MARK.length)).slice(1);

describe('CSV export', () => {
  it('starts with the byte-order mark and the header, then one CRLF record per ad in order', () => {
    const csv = adsCsv([
      { ad: ad() },
      { ad: ad({ id: 'ad-2', isIg: true, adType: 'VIDEO' }), note: 'Ưu tiên' },
    ]);
    expect(csv.startsWith('\uFEFFAd ID,Advertiser,')).toBe(true);
    // EF BB BF is U+FEFF in UTF-8, the form the mark takes once the text is encoded.
    expect(new TextEncoder().encode(csv).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    const [header, ...rows] = parse(csv.slice(1));
    expect(header).toEqual([...CSV_HEADER]);
    expect(rows).toEqual([
      [
        'ad-1',
        'Mug Shop',
        'Twin mug set',
        'https://shop.example/mugs',
        '2023-01-02T03:04:05Z',
        '12',
        '3',
        '0',
        'Facebook',
        'IMAGE',
        '',
      ],
      [
        'ad-2',
        'Mug Shop',
        'Twin mug set',
        'https://shop.example/mugs',
        '2023-01-02T03:04:05Z',
        '12',
        '3',
        '0',
        'Instagram',
        'VIDEO',
        'Ưu tiên',
      ],
    ]);
  });

  it('writes only the header for no ads, and empty cells for whatever an ad lacks', () => {
    expect(adsCsv([])).toBe('\uFEFF' + CSV_HEADER.join(',') + '\r\n');
    // An absent `isIg` gives an empty platform cell, not "Facebook": only an explicit false means
    // that.
    expect(body(adsCsv([{ ad: AdModel.fromJson({ id: 'bare' }) }]))).toEqual([
      ['bare', '', '', '', '', '', '', '', '', '', ''],
    ]);
  });

  it.each([
    { case: 'a comma', text: 'Mugs, cups', written: '"Mugs, cups"' },
    { case: 'double quotes', text: 'The "best" mug', written: '"The ""best"" mug"' },
    { case: 'a line feed', text: 'Line one\nline two', written: '"Line one\nline two"' },
    { case: 'a CRLF', text: 'Line one\r\nline two', written: '"Line one\r\nline two"' },
    { case: 'only a quote', text: '"', written: '""""' },
    { case: 'plain text', text: 'Plain text', written: 'Plain text' },
    { case: 'Vietnamese text', text: 'Bộ cốc đôi giá tốt', written: 'Bộ cốc đôi giá tốt' },
    { case: 'Vietnamese text with a comma', text: 'Cốc, chén', written: '"Cốc, chén"' },
  ])('quotes $case as RFC 4180 says, and reads back the same', ({ text, written }) => {
    const csv = adsCsv([{ ad: ad({ text }) }]);
    // The raw neighbours pin the exact written form; the parser alone would also accept plain text
    // in unneeded quotes.
    expect(csv).toContain(`,Mug Shop,${written},https://`);
    expect(body(csv)[0]?.[2]).toBe(text);
  });

  it.each([
    { start: '=', text: '=HYPERLINK("http://evil.example","Click")' },
    { start: '+', text: '+1 555 0100' },
    { start: '-', text: '-2+3' },
    { start: '@', text: '@SUM(A1:A9)' },
    { start: 'tab', text: '\t=1+1' },
    { start: 'CR', text: '\r=1+1' },
  ])('escapes a text cell beginning with $start by a leading apostrophe', ({ text }) => {
    // One text goes through the advertiser, text and note cells. The apostrophe is added before
    // quoting, so it ends up inside the quotes and reads back as the cell's first character.
    const cells = body(adsCsv([{ ad: ad({ text, actor: { name: text } }), note: text }]))[0] ?? [];
    expect([cells[1], cells[2], cells[10]]).toEqual([`'${text}`, `'${text}`, `'${text}`]);
  });

  it('leaves alone texts with a formula character further in, and the numbers', () => {
    const cells = body(adsCsv([{ ad: ad({ text: 'Save 10% = win', id: 'a=b' }) }]))[0] ?? [];
    expect(cells[0]).toBe('a=b');
    expect(cells[2]).toBe('Save 10% = win');
    expect(cells.slice(5, 8)).toEqual(['12', '3', '0']);
  });

  it('takes the landing page from the main attachment when the ad gives no link', () => {
    const cells =
      body(
        adsCsv([{ ad: ad({ linkToAd: ' ', mainAttachment: { url: 'https://shop.example/from-media' } }) }]),
      )[0] ?? [];
    expect(cells[3]).toBe('https://shop.example/from-media');
  });
});

describe('created time in ISO 8601 UTC', () => {
  // Zones are converted by subtracting the offset: 00:30 at +07 becomes 17:30 on the day before.
  // 30 February would roll over to 2 March, so the day no longer matches and the text is kept as
  // given.
  it.each([
    { given: '2023-01-02T03:04:05Z', written: '2023-01-02T03:04:05Z' },
    { given: '2023-01-02T10:04:05+07:00', written: '2023-01-02T03:04:05Z' },
    { given: '2023-01-02T01:04:05-0200', written: '2023-01-02T03:04:05Z' },
    { given: '2023-01-02T00:30:00+07', written: '2023-01-01T17:30:00Z' },
    { given: '2023-01-02 03:04:05', written: '2023-01-02T03:04:05Z' },
    { given: '2023-01-02T03:04:05.25Z', written: '2023-01-02T03:04:05.250Z' },
    { given: '2023-01-02', written: '2023-01-02T00:00:00Z' },
    { given: '2023-02-30T00:00:00Z', written: '2023-02-30T00:00:00Z' },
    { given: 'last week', written: 'last week' },
    { given: '  ', written: '' },
    { given: null, written: '' },
  ])('$given -> $written', ({ given, written }) => {
    expect(createdTimeUtc(given)).toBe(written);
  });
});

describe('export file name', () => {
  // Each run of other characters becomes one dash, so ": " and " / " give one each. "***" leaves
  // nothing and falls back to "ads".
  it.each([
    { what: 'Saved ads', name: 'olvex-saved-ads-2024-05-06.csv' },
    { what: 'Khách hàng: Tết / 2024', name: 'olvex-khách-hàng-tết-2024-2024-05-06.csv' },
    { what: '../../etc', name: 'olvex-etc-2024-05-06.csv' },
    { what: '***', name: 'olvex-ads-2024-05-06.csv' },
  ])('$what -> $name', ({ what, name }) => {
    // The date is the UTC day, so 23:00Z stays 6 May whatever the machine's time zone.
    expect(exportFileName(what, new Date('2024-05-06T23:00:00Z'))).toBe(name);
  });
});
