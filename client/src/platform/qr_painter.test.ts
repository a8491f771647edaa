import jsQR from 'jsqr';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './png';
import { qrMatrix, qrPng } from './qr_painter';

/** Reads back one of our PNG files: checks every chunk's CRC and gives the grey pixels. */
function decodeGreyPng(png: Uint8Array): { width: number; height: number; grey: Uint8Array } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Uint8Array[] = [];
  for (;;) {
    const length = view.getUint32(at);
    const type = new TextDecoder().decode(png.subarray(at + 4, at + 8));
    const data = png.subarray(at + 8, at + 8 + length);
    expect(view.getUint32(at + 8 + length)).toBe(zlibCrc32(png.subarray(at + 4, at + 8 + length)));
    at += 12 + length;
    if (type === 'IHDR') {
      const header = new DataView(data.buffer, data.byteOffset, data.byteLength);
      width = header.getUint32(0);
      height = header.getUint32(4);
      expect([...data.subarray(8)]).toEqual([8, 0, 0, 0, 0]); // 8-bit grey, no interlace
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const grey = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    expect(raw[y * (width + 1)]).toBe(0);
    grey.set(raw.subarray(y * (width + 1) + 1, (y + 1) * (width + 1)), y * width);
  }
  return { width, height, grey };
}

/** What a scanner sees: the label's white paper around the code, as RGBA. */
function withWhiteMargin(grey: Uint8Array, side: number, margin: number): { rgba: Uint8ClampedArray; side: number } {
  const out = side + 2 * margin;
  const rgba = new Uint8ClampedArray(out * out * 4).fill(255);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const v = grey[y * side + x];
      const i = ((y + margin) * out + x + margin) * 4;
      rgba[i] = rgba[i + 1] = rgba[i + 2] = v;
    }
  return { rgba, side: out };
}

/**
 * The error-correction level painted into the image: both copies of the 15 format bits read from the middle
 * pixel of each module (n modules a side), unmasked, checked by their BCH code, and the level's two bits named.
 */
function paintedLevel(grey: Uint8Array, side: number, n: number): string {
  const centre = (i: number) => Math.floor((Math.round((i * side) / n) + Math.round(((i + 1) * side) / n)) / 2);
  const dark = (row: number, col: number) => grey[centre(row) * side + centre(col)] === 0;
  let beside = 0; // column 8 beside the top-left finder, then beside the bottom-left one; bit 0 first
  let under = 0; // row 8 under the top-right finder, then beside the top-left one
  for (let i = 0; i < 15; i++) {
    if (dark(i < 6 ? i : i < 8 ? i + 1 : n - 15 + i, 8)) beside |= 1 << i;
    if (dark(8, i < 8 ? n - 1 - i : i === 8 ? 7 : 14 - i)) under |= 1 << i;
  }
  expect(under).toBe(beside);
  const word = beside ^ 0b101010000010010;
  let rest = (word >> 10) << 10;
  for (let bit = 14; bit >= 10; bit--) if (rest & (1 << bit)) rest ^= 0b10100110111 << (bit - 10);
  expect(rest).toBe(word & 0x3ff);
  return ['M', 'L', 'H', 'Q'][word >> 13];
}

describe('QR image of a label', () => {
  // Bytes in byte mode at level L: version 1 holds 17, 2 holds 32, 3 holds 53, 4 holds 78.
  it.each([
    { name: 'an ASCII serial number', text: 'SN2406010001', bytes: 12, version: 1 },
    { name: 'a 60-character text', text: 'PLT-2024-06-01-GUDANG-A-RAK-07-LEVEL-3-POSISI-12-BATCH-00991', bytes: 60, version: 4 },
    { name: 'a text outside ASCII, sized by its UTF-8 bytes', text: 'SN-ÄÖÜ-倉庫-0001', bytes: 21, version: 2 },
  ])('decodes back to the UTF-8 bytes of $name in the smallest version', async ({ text, bytes, version }) => {
    const expected = [...new TextEncoder().encode(text)];
    expect(expected).toHaveLength(bytes);
    const png = decodeGreyPng(await qrPng(text));
    expect([png.width, png.height]).toEqual([500, 500]);
    const scan = withWhiteMargin(png.grey, 500, 40);
    const code = jsQR(scan.rgba, scan.side, scan.side);
    expect(code).not.toBeNull();
    expect(code!.binaryData).toEqual(expected);
    expect(code!.version).toBe(version);
    expect(code!.chunks.map((c) => c.type)).toEqual(['byte']);
  });

  it.each(['SN2406010001', 'SN-ÄÖÜ-倉庫-0001', 'PLT-2024-06-01-GUDANG-A-RAK-07-LEVEL-3-POSISI-12-BATCH-00991'])(
    'paints error-correction level L into the format bits of %s',
    async (text) => {
      const { grey } = decodeGreyPng(await qrPng(text));
      expect(paintedLevel(grey, 500, qrMatrix(text).size)).toBe('L');
    },
  );

  it('fills the whole square with modules whose edges fall at round(i·500/n), with no quiet zone', async () => {
    const text = 'SN-ÄÖÜ-倉庫-0001';
    const m = qrMatrix(text);
    const n = m.size;
    expect(n).toBe(25);
    const { grey } = decodeGreyPng(await qrPng(text));
    const edge = (i: number) => Math.round((i * 500) / n);
    const mismatches: string[] = [];
    for (let r = 0; r < n; r++)
      for (let c = 0; c < n; c++) {
        const want = m.isDark(r, c) ? 0 : 255;
        for (let y = edge(r); y < edge(r + 1); y++)
          for (let x = edge(c); x < edge(c + 1); x++) if (grey[y * 500 + x] !== want) mismatches.push(`${r},${c}`);
      }
    expect(mismatches).toEqual([]);
    // the three finder patterns reach the corners of the image
    for (const [x, y] of [[0, 0], [499, 0], [0, 499]]) expect(grey[y * 500 + x]).toBe(0);
  });

  it('computes the same CRC-32 as zlib', () => {
    const bytes = new TextEncoder().encode('IHDR and friends');
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });
});
