/*
 * Checks the reading of tagged printer lines into rows, and the drawing of those rows as markup.
 * The table compares the rows directly; the last test renders the component to a string, so it
 * needs no browser document.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LabelPreview, previewRows } from './label_preview';

describe('label preview', () => {
  // Bold is taken when a line is fed and outlasts the feed: in the third case "{b}" still holds
  // after A's "{br}", and only the next "{reset}" makes B plain.
  it.each([
    { name: 'a plain line', lines: ['{reset}SN001{br}'], rows: [{ kind: 'text', text: 'SN001', bold: false }] },
    { name: 'a bold line', lines: ['{reset}{b}SN001{br}'], rows: [{ kind: 'text', text: 'SN001', bold: true }] },
    { name: 'bold ended by the next reset', lines: ['{reset}{b}A{br}', '{reset}B{br}'], rows: [{ kind: 'text', text: 'A', bold: true }, { kind: 'text', text: 'B', bold: false }] },
    { name: 'a rule', lines: ['================================{br}'], rows: [{ kind: 'text', text: '='.repeat(32), bold: false }] },
    { name: 'an empty line', lines: ['{br}'], rows: [{ kind: 'text', text: '', bold: false }] },
    { name: 'an image', lines: ['img%2021iVBORw0KGgo='], rows: [{ kind: 'image', base64: 'iVBORw0KGgo=' }] },
    { name: 'an empty image', lines: ['img%2021'], rows: [{ kind: 'image', base64: '' }] },
    { name: 'text left without a line feed, at the end of the job', lines: ['{reset}tail'], rows: [{ kind: 'text', text: 'tail', bold: false }] },
  ])('reads $name', ({ lines, rows }) => {
    expect(previewRows(lines)).toEqual(rows);
  });

  it('draws the text, the rule and the QR image of a job', () => {
    const html = renderToStaticMarkup(<LabelPreview title="preview of label 1" lines={['{reset}{b}SN001{br}', '={br}', 'img%2021QUJD']} />);
    expect(html).toContain('aria-label="preview of label 1"');
    expect(html).toContain('<div class="label-line label-bold">SN001</div>');
    // Cutting the marker off the third line leaves QUJD, which goes into the data URL unchanged.
    expect(html).toContain('src="data:image/png;base64,QUJD"');
  });
});
