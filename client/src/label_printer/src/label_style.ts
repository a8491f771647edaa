import { LabelAlign, LabelSize } from './enums';

/** The style of one text line of a label. */
export class LabelStyle {
  readonly bold: boolean;
  readonly align: LabelAlign;
  readonly size: LabelSize;

  constructor({ bold = false, align = LabelAlign.left, size = LabelSize.normal }: { bold?: boolean; align?: LabelAlign; size?: LabelSize } = {}) {
    this.bold = bold;
    this.align = align;
    this.size = size;
  }
}

/** Not bold, left, normal size: the style of every line whose caller gives none. */
export const defaultLabelStyle = new LabelStyle();
