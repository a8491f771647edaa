import type { LabelPaper } from './enums';
import { defaultLabelStyle, type LabelStyle } from './label_style';

/** Width of a rule in characters: one full line of the 58 mm printer's standard font. */
const RULE_WIDTH = 32;

/** Tells the printer that the rest of the line is the base64 text of a PNG image. */
export const IMAGE_PREFIX = 'img%2021';

/**
 * Builds one print job as tagged text lines, in printing order. Texts go in unescaped: a "{" in a serial
 * number reaches the printer as it is.
 */
export class LabelGenerate {
  readonly lines: string[] = [];

  constructor(readonly paper: LabelPaper) {}

  /** Appends one text line; gives an empty text, which callers ignore. */
  textPrint(text: string, style: LabelStyle = defaultLabelStyle): string {
    this.lines.push(`{reset}${style.bold ? '{b}' : ''}${text}{br}`);
    return '';
  }

  hr(): void {
    this.lines.push(`${'='.repeat(RULE_WIDTH)}{br}`);
  }

  image(base64: string): void {
    this.lines.push(IMAGE_PREFIX + base64);
  }

  /** Appends `n` empty lines. */
  feed(n: number): void {
    for (let i = 0; i < n; i++) this.lines.push('{br}');
  }
}
