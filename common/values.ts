import type { DocumentValue, Timestamp } from './cloud/types';

const DAY_MS = 86_400_000;

/** Milliseconds since the Unix epoch; NaN for a value that is no timestamp. */
export function getMilliseconds(timestamp: Partial<Timestamp>): number {
  return Number(timestamp._seconds) * 1000 + Number(timestamp._nanoseconds) / 1_000_000;
}

/** Whole days from `earlier` to `later`, rounded up, with 0 counted as 1: the 1-based day of a game. */
export function daysDifferenceCount(later: number, earlier: number): number {
  const days = Math.ceil((later - earlier) / DAY_MS);
  return days === 0 ? 1 : days;
}

export function isEmptyOrNull(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/** Whole-number part with thousands separators, after rounding to hundredths (999.999 → "1,000"). */
export function formatNumber(value: number | string | null | undefined): string {
  // An absent value is no number; showing it as 0 keeps points labels readable.
  if (value === null || value === undefined) return '0';
  const [whole = ''] = Number(value).toFixed(2).split('.');
  return whole.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** The record or list a JSON text holds; an empty record for no text. Throws on text that is not JSON. */
export function parseDataToObject(text: string | null | undefined): DocumentValue {
  if (isEmptyOrNull(text)) return {};
  const parsed: DocumentValue = JSON.parse(text);
  return parsed;
}
