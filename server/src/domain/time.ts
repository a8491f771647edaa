const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const formatters = new Map<string, Intl.DateTimeFormat>();

function zonedParts(instant: Date, tz: string) {
  let format = formatters.get(tz);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(tz, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local day last asked for in each time zone, as the instants it runs from and to. */
const days = new Map<string, { from: number; to: number; date: string }>();

/** The calendar date of an instant in the warehouse time zone, as YYYY-MM-DD. */
export function localDate(instant: Date, tz: string): string {
  const t = instant.getTime();
  const day = days.get(tz);
  if (day && t >= day.from && t < day.to) return day.date;
  const p = zonedParts(instant, tz);
  const date = `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
  const next = new Date(Date.UTC(p.year, p.month - 1, p.day + 1)).toISOString().slice(0, 10);
  days.set(tz, { from: zonedTime(date, 0, 0, tz).getTime(), to: zonedTime(next, 0, 0, tz).getTime(), date });
  return date;
}

/** The instant at which the wall clock of the time zone shows the given local time. */
export function zonedTime(date: string, hour: number, minute: number, tz: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  const wanted = Date.UTC(y, m - 1, d, hour, minute);
  let guess = wanted;
  // Two rounds settle any offset, including one that changes between the guess and the answer.
  for (let round = 0; round < 2; round++) {
    const p = zonedParts(new Date(guess), tz);
    const shown = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    guess += wanted - shown;
  }
  return new Date(guess);
}

/** YYYY-MM-DD as the operator reads it: dd-MMM-yyyy with English months; "" for none. */
export function showDate(date: string | null): string {
  if (!date) return '';
  const [y, m, d] = date.split('-');
  return `${d}-${MONTHS[Number(m) - 1]}-${y}`;
}

function realDate(y: number, m: number, d: number): string | undefined {
  if (m < 1 || m > 12 || d < 1) return undefined;
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (d > days) return undefined;
  return `${pad(y, 4)}-${pad(m)}-${pad(d)}`;
}

/**
 * Reads a date typed or picked on the handheld: "" (none), dd-MMM-yyyy in any letter case, or YYYY-MM-DD.
 * Gives null for none and undefined for anything else, an impossible date included.
 */
export function readDate(text: string): string | null | undefined {
  const value = text.trim();
  if (value === '') return null;
  let match = /^(\d{2})-([A-Za-z]{3})-(\d{4})$/.exec(value);
  if (match) {
    const month = MONTHS.findIndex((name) => name.toLowerCase() === match![2].toLowerCase());
    return month < 0 ? undefined : realDate(Number(match[3]), month + 1, Number(match[1]));
  }
  match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match) return realDate(Number(match[1]), Number(match[2]), Number(match[3]));
  return undefined;
}
