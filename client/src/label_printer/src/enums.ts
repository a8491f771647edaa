/** Alignment of a text line; the line format does not carry it. */
export class LabelAlign {
  static readonly left = new LabelAlign('left');
  static readonly values: readonly LabelAlign[] = [LabelAlign.left];
  private constructor(readonly name: 'left') {}
  toString(): string {
    return `LabelAlign.${this.name}`;
  }
}

/** Text size of a line; the line format does not carry it. */
export class LabelSize {
  static readonly normal = new LabelSize('normal');
  static readonly values: readonly LabelSize[] = [LabelSize.normal];
  private constructor(readonly name: 'normal') {}
  toString(): string {
    return `LabelSize.${this.name}`;
  }
}

/** Paper width of a print job; every label is printed on 58 mm rolls. */
export class LabelPaper {
  static readonly mm58 = new LabelPaper('mm58');
  static readonly values: readonly LabelPaper[] = [LabelPaper.mm58];
  private constructor(readonly name: 'mm58') {}
  toString(): string {
    return `LabelPaper.${this.name}`;
  }
}
