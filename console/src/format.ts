// Dates and figures as the console writes them, in the organiser's own locale and time zone.

const dateFormat = new Intl.DateTimeFormat(undefined, {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});
const timeFormat = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
const stampFormat = new Intl.DateTimeFormat(undefined, {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** "2026-03-02" → "Mon, 2 Mar 2026". */
export function calendarDate(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return '—';
  // Built from its parts to get local midnight: Date reads a date-only string as UTC, which falls
  // on the day before in zones west of it. Months count from 0, so "03" is passed as 2.
  return dateFormat.format(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

export const dayOf = (ms: number): string => dateFormat.format(new Date(ms));
export const timeOf = (ms: number): string => timeFormat.format(new Date(ms));
export const stampOf = (ms: number | string): string => stampFormat.format(new Date(ms));

/**
 * The plural adds an s unless `many` is given: 1 gives "1 game", 0 gives "0 games".
 */
export const count = (n: number, one: string, many = `${one}s`): string =>
  `${n.toLocaleString()} ${n === 1 ? one : many}`;

/**
 * Takes a fraction, so 0.256 gives "26 %"; null shows a dash, which keeps it apart from a true 0
 * %.
 */
export const percent = (share: number | null): string =>
  share === null ? '—' : `${Math.round(share * 100)} %`;

export const points = (n: number): string => n.toLocaleString('en-US');

/** Today as the date field writes it. */
export function today(): string {
  // Reads local date parts, because toISOString would give the UTC day.
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
