import type { ReactNode } from 'react';

/** What the printer prints for one job, row by row. */
export type PreviewRow = { kind: 'text'; text: string; bold: boolean } | { kind: 'image'; base64: string };

/** The printer's marker for "the rest of this line is a base64 PNG image". */
const IMAGE_MARKER = 'img%2021';
const TAG = /\{reset\}|\{b\}|\{br\}/g;

/**
 * Reads tagged lines as the 58 mm printer does: "{reset}" ends bold, "{b}" starts it, "{br}" feeds a line,
 * any other text is printed as it is. Text left without a "{br}" is printed when the job ends.
 */
export function previewRows(lines: readonly string[]): PreviewRow[] {
  const rows: PreviewRow[] = [];
  let bold = false;
  let text = '';
  let pending = false;
  const feed = () => {
    rows.push({ kind: 'text', text, bold });
    text = '';
    pending = false;
  };
  for (const line of lines) {
    if (line.startsWith(IMAGE_MARKER)) {
      if (pending) feed();
      rows.push({ kind: 'image', base64: line.slice(IMAGE_MARKER.length) });
      continue;
    }
    let at = 0;
    for (const m of line.matchAll(TAG)) {
      if (m.index > at) {
        text += line.slice(at, m.index);
        pending = true;
      }
      if (m[0] === '{br}') feed();
      else bold = m[0] === '{b}';
      at = m.index + m[0].length;
    }
    if (at < line.length) {
      text += line.slice(at);
      pending = true;
    }
  }
  if (pending) feed();
  return rows;
}

/** One label drawn at the size of a 58 mm roll: 48 mm of print width, 32 characters to a line. */
export function LabelPreview({ lines, title }: { lines: readonly string[]; title: string }): ReactNode {
  return (
    <figure className="label-paper" aria-label={title}>
      {previewRows(lines).map((row, i) =>
        row.kind === 'text' ? (
          <div key={i} className={`label-line${row.bold ? ' label-bold' : ''}`}>
            {row.text === '' ? '\u00a0' : row.text}
          </div>
        ) : row.base64 === '' ? (
          <div key={i} className="label-image-missing">
            (no image)
          </div>
        ) : (
          <img key={i} className="label-image" alt="QR code" src={`data:image/png;base64,${row.base64}`} />
        ),
      )}
    </figure>
  );
}
