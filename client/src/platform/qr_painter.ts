import QRCode from 'qrcode';
import { encodeGreyPng } from './png';

/** The modules of one QR symbol. */
export interface QrMatrix {
  readonly version: number;
  /** Modules per side. */
  readonly size: number;
  isDark(row: number, col: number): boolean;
}

/** The text's UTF-8 bytes as one byte-mode segment at level L, in the smallest version that holds them. */
export function qrMatrix(text: string): QrMatrix {
  const bytes = new TextEncoder().encode(text);
  const qr = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'L' });
  const m = qr.modules;
  return { version: qr.version, size: m.size, isDark: (row, col) => m.get(row, col) === 1 };
}

/**
 * Paints the symbol black on white over exactly `side` × `side` pixels with no quiet zone. Module i spans
 * the pixels from round(i·side/n) up to round((i+1)·side/n), so uneven sizes spread over the whole square.
 */
export function paintQr(m: QrMatrix, side: number): Uint8Array {
  const n = m.size;
  const edge = (i: number) => Math.round((i * side) / n);
  const moduleAt = new Int32Array(side);
  for (let i = 0; i < n; i++) for (let p = edge(i); p < edge(i + 1); p++) moduleAt[p] = i;
  const grey = new Uint8Array(side * side);
  for (let y = 0; y < side; y++) {
    const row = moduleAt[y];
    for (let x = 0; x < side; x++) grey[y * side + x] = m.isDark(row, moduleAt[x]) ? 0 : 255;
  }
  return grey;
}

/** Side of the label's QR image in pixels. */
export const QR_IMAGE_SIDE = 500;

/** The PNG file of the QR code of `text`. */
export function qrPng(text: string, side = QR_IMAGE_SIDE): Promise<Uint8Array> {
  return encodeGreyPng(side, side, paintQr(qrMatrix(text), side));
}
