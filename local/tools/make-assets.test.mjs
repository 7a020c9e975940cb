// @ts-check
import { readFileSync, statSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng, pictures } from './make-assets.mjs';

/**
 * A byte that must be there.
 * @param {Uint8Array} bytes
 * @param {number} i
 */
function byteAt(bytes, i) {
  // Past the end a typed array yields undefined, which the filter arithmetic would quietly turn
  // into 0; throwing makes truncated data fail the test.
  const v = bytes[i];
  if (v === undefined) throw new Error(`No byte ${i} in ${bytes.length}`);
  return v;
}

/**
 * Minimal PNG reader for 8-bit RGBA, enough to check what the writer produced.
 * @param {Buffer} png
 */
function decodePng(png) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat = [];
  while (offset < png.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
    // data alone, while the CRC covers type and data.
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    expect(png.readUInt32BE(offset + 8 + length), `${type} CRC`).toBe(
      crc32(png.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([data[8], data[9]]).toEqual([8, 6]);
    }
    if (type === 'IDAT') idat.push(data);
    // The 12 bytes are length, type and CRC, so an empty IEND still moves the offset on and ends
    // the loop.
    offset += length + 12;
  }
  // The IDAT chunks form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type: at width 7 a row takes 1 + 28 bytes, so row 1 begins
    // at byte 29.
    const type = byteAt(raw, y * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const v = byteAt(raw, y * (stride + 1) + 1 + i);
      // Neighbours come from the decoded output, not the filtered input, so rows and bytes must be
      // rebuilt in order. Four bytes back is the same channel of the pixel to the left; outside
      // the picture counts as 0.
      const a = i >= 4 ? byteAt(out, y * stride + i - 4) : 0;
      const b = y > 0 ? byteAt(out, (y - 1) * stride + i) : 0;
      const c = i >= 4 && y > 0 ? byteAt(out, (y - 1) * stride + i - 4) : 0;
      const p = a + b - c;
      // Ties go to left, then up, as PNG requires. With a=10, b=20, c=12, p is 18 and the
      // distances are 8, 2 and 6, so b wins.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][type];
      if (predictor === undefined) throw new Error(`Row ${y} has the unknown filter ${type}`);
      // Undoes a subtraction modulo 256: a 5 predicted as 10 is stored as 251, and 251 + 10 wraps
      // back to 5.
      out[y * stride + i] = (v + predictor) & 0xff;
    }
  }
  return { width, height, pixels: out };
}

describe('PNG writer', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('IEND', 'ascii'))).toBe(0xae426082);
    // The usual check input for CRC-32 implementations.
    expect(crc32(Buffer.from('123456789', 'ascii'))).toBe(0xcbf43926);
  });

  it('round-trips pixels whatever filter each row gets', () => {
    const width = 7;
    const height = 6;
    const pixels = new Uint8Array(width * height * 4);
    // Rows of flat colour, gradients and noise, so that different filters win.
    for (let i = 0; i < pixels.length; i++) {
      const row = Math.floor(i / (width * 4));
      pixels[i] = row % 3 === 0 ? 200 : row % 3 === 1 ? (i * 7) & 0xff : (i * 2654435761) >>> 24;
    }
    const decoded = decodePng(encodePng(width, height, pixels));
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect([...decoded.pixels]).toEqual([...pixels]);
  });
});

describe('shipped pictures', () => {
  // Fails when a drawing changes without the script being run again. Decoded pixels are compared,
  // not file bytes, so a different deflate result still passes.
  it.each(Object.entries(pictures))('%s is a small PNG matching what the script draws', (path, draw) => {
    const file = new URL(`../../public/${path}`, import.meta.url);
    // The favicon comes with every page: it stays a small fraction of the rest.
    expect(statSync(file).size).toBeLessThan(path === 'favicon.png' ? 2048 : 20 * 1024);
    const shipped = decodePng(readFileSync(file));
    const drawn = decodePng(draw().toPng());
    expect([shipped.width, shipped.height]).toEqual([drawn.width, drawn.height]);
    expect(Buffer.from(shipped.pixels).equals(Buffer.from(drawn.pixels))).toBe(true);
  });
});

describe('favicon', () => {
  it('is the icon index.html links, not a picture the app shows elsewhere', () => {
    const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
    // Matches the exact value rel="icon", so an apple-touch-icon link is not counted.
    const links = [...html.matchAll(/<link\b[^>]*\brel="icon"[^>]*>/g)].map((m) => m[0]);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(/\bhref="\/favicon\.png"/);
    expect(links[0]).toMatch(/\btype="image\/png"/);
    expect(links[0]).toMatch(/\bsizes="32x32"/);
    expect(decodePng(readFileSync(new URL('../../public/favicon.png', import.meta.url)))).toMatchObject({
      width: 32,
      height: 32,
    });
  });
});
