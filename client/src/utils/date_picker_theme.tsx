import type { ReactNode } from 'react';
import type { BuildContext } from '../platform/widgets';

/**
 * The one look of the date picker: light scheme on the primary colour, picker texts 20 bold. The colours
 * are set as CSS variables on the wrapper and read by the picker's styles.
 */
export function datePickerTheme(_context: BuildContext | null, picker: ReactNode): ReactNode {
  return (
    <div
      className="date-picker-theme"
      style={
        {
          '--dp-primary': '#FF5722',
          '--dp-on-primary': '#FFFFFF',
          '--dp-secondary': '#03DAC6',
          '--dp-on-secondary': '#000000',
          '--dp-error': '#B00020',
          '--dp-surface': '#FFFFFF',
          '--dp-on-surface': '#000000',
          '--dp-font-size': '20px',
          '--dp-font-weight': '700',
        } as React.CSSProperties
      }
    >
      {picker}
    </div>
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A chosen date as its field shows it: "dd-MMM-yyyy" with English month abbreviations. */
export function formatDate(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${String(d.getFullYear()).padStart(4, '0')}`;
}
