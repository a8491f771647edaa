/*
 * Pins the exact tagged text that each builder call appends, since those lines are the whole print
 * job. A table covers single calls, a second test covers their order in one job, and the last
 * group covers the default style and the text form of the enumeration members.
 */
import { describe, expect, it } from 'vitest';
import { LabelAlign, LabelPaper, LabelSize } from './enums';
import { LabelGenerate } from './label_generate';
import { LabelStyle, defaultLabelStyle } from './label_style';

const bold = new LabelStyle({ bold: true });

describe('LabelGenerate line format', () => {
  // Each case builds on a fresh generator, so the expected array is the complete job. An image
  // line has no closing {br}, unlike text and rules, and feed(3) appends three separate entries
  // where feed(0) appends none.
  it.each([
    { name: 'a plain text line', build: (g: LabelGenerate) => g.textPrint('Kode SN : SN001'), lines: ['{reset}Kode SN : SN001{br}'] },
    { name: 'a bold text line', build: (g: LabelGenerate) => g.textPrint('SN001', bold), lines: ['{reset}{b}SN001{br}'] },
    { name: 'the default style when none is given', build: (g: LabelGenerate) => g.textPrint('x', defaultLabelStyle), lines: ['{reset}x{br}'] },
    { name: 'an empty text', build: (g: LabelGenerate) => g.textPrint(''), lines: ['{reset}{br}'] },
    { name: 'an empty bold text', build: (g: LabelGenerate) => g.textPrint('', bold), lines: ['{reset}{b}{br}'] },
    { name: 'a text with tag characters, unescaped', build: (g: LabelGenerate) => g.textPrint('A{b}B{br}'), lines: ['{reset}A{b}B{br}{br}'] },
    { name: 'a rule of 32 "="', build: (g: LabelGenerate) => g.hr(), lines: ['================================{br}'] },
    { name: 'an image', build: (g: LabelGenerate) => g.image('iVBORw0KGgo='), lines: ['img%2021iVBORw0KGgo='] },
    { name: 'an empty image', build: (g: LabelGenerate) => g.image(''), lines: ['img%2021'] },
    { name: 'three empty lines', build: (g: LabelGenerate) => g.feed(3), lines: ['{br}', '{br}', '{br}'] },
    { name: 'no empty lines', build: (g: LabelGenerate) => g.feed(0), lines: [] },
  ])('$name', ({ build, lines }) => {
    const g = new LabelGenerate(LabelPaper.mm58);
    build(g);
    expect(g.lines).toEqual(lines);
  });

  it('keeps the elements in the order they were added, and textPrint gives an empty text', () => {
    const g = new LabelGenerate(LabelPaper.mm58);
    expect(g.textPrint('A')).toBe('');
    g.hr();
    g.feed(1);
    expect(g.lines).toEqual(['{reset}A{br}', `${'='.repeat(32)}{br}`, '{br}']);
    // The tag is taken off before measuring, because the width of 32 counts printed characters
    // only.
    expect(g.lines[1].replace('{br}', '')).toHaveLength(32);
  });
});

describe('label style and enumerations', () => {
  it('defaults to not bold, left, normal', () => {
    expect(defaultLabelStyle).toMatchObject({ bold: false, align: LabelAlign.left, size: LabelSize.normal });
  });

  it.each([
    { member: LabelAlign.left, text: 'LabelAlign.left' },
    { member: LabelSize.normal, text: 'LabelSize.normal' },
    { member: LabelPaper.mm58, text: 'LabelPaper.mm58' },
  ])('$text is the text form of its member', ({ member, text }) => {
    // String() goes through the class's toString, which puts the class name before the member
    // name.
    expect(String(member)).toBe(text);
  });
});
