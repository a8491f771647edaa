import { useState, type ReactNode } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { overlay } from './overlay';

export interface DatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** Wraps the picker in a look of the app's own. */
  builder?: (picker: ReactNode) => ReactNode;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Keeps a day inside the selectable range, so the picker never opens on a day that cannot be chosen. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  const d = startOfDay(day);
  const f = startOfDay(first);
  const l = startOfDay(last);
  if (d < f) return f;
  if (d > l) return l;
  return d;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function Picker({ options, done }: { options: DatePickerOptions; done: (d: Date | null) => void }): ReactNode {
  const first = startOfDay(options.firstDate);
  const last = startOfDay(options.lastDate);
  const [selected, setSelected] = useState<Date>(clampDay(options.initialDate, first, last));
  const [month, setMonth] = useState<Date>(selected);
  const head = `${WEEKDAYS[selected.getDay()]}, ${MONTHS[selected.getMonth()].slice(0, 3)} ${selected.getDate()}`;
  const picker = (
    // The toolkit's own texts (month and day names, its captions) are in its one locale, US English.
    <div className="date-picker" lang="en-US">
      <div className="date-picker-header">
        <div className="date-picker-caption">SELECT DATE</div>
        <div className="date-picker-headline">{head}</div>
      </div>
      <DayPicker
        mode="single"
        required
        selected={selected}
        onSelect={(d: Date | undefined) => d && setSelected(d)}
        month={month}
        onMonthChange={setMonth}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        weekStartsOn={0}
      />
      <div className="date-picker-actions">
        <button type="button" className="text-button" onClick={() => done(null)}>
          CANCEL
        </button>
        <button type="button" className="text-button" onClick={() => done(selected)}>
          OK
        </button>
      </div>
    </div>
  );
  return options.builder ? options.builder(picker) : picker;
}

/** The platform date picker: resolves with the chosen day, or null when cancelled or dismissed. */
export function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (d: Date | null) => {
      if (settled) return;
      settled = true;
      close();
      resolve(d);
    };
    const close = overlay.showDialog({
      style: 'material',
      title: null,
      text: null,
      actions: [],
      barrierDismissible: true,
      onDismiss: () => finish(null),
      render: () => <Picker options={options} done={finish} />,
    });
  });
}
