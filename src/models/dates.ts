/** ISO-8601 dates and times as records carry them, their display form and typed form entries. */

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The fields of an ISO-8601 date or date-time; `offsetMinutes` is null when it carries no zone. */
interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  offsetMinutes: number | null;
}

const ISO_DATE = /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(.*)$/;
const ISO_TIME = /^[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(.*)$/;
const NAMED_DATE = /^([A-Za-z]{3,9})\.?\s+(\d{1,2}),?\s+(\d{4})$/;
const ISO_ZONE = /^(?:[zZ]|([+-])(\d{2})(?::?(\d{2}))?)$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** YYYY-MM-DD or YYYYMMDD, optionally a time after "T" or a blank, fractional seconds and a zone. */
function parseIso(text: string): IsoParts | undefined {
  const date = ISO_DATE.exec(text);
  if (!date) return undefined;
  const year = Number(date[1]);
  const month = Number(date[2] ?? date[4]);
  const day = Number(date[3] ?? date[5]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  const parts: IsoParts = {
    year,
    month,
    day,
    hour: 0,
    minute: 0,
    second: 0,
    millisecond: 0,
    offsetMinutes: null,
  };
  let rest = date[6];
  if (rest === '') return parts;
  const time = ISO_TIME.exec(rest);
  if (!time) return undefined;
  parts.hour = Number(time[1]);
  parts.minute = Number(time[2] ?? 0);
  parts.second = Number(time[3] ?? 0);
  parts.millisecond = time[4] === undefined ? 0 : Number(time[4].slice(0, 3).padEnd(3, '0'));
  if (parts.hour > 23 || parts.minute > 59 || parts.second > 59) return undefined;
  rest = time[5];
  if (rest === '') return parts;
  const zone = ISO_ZONE.exec(rest);
  if (!zone) return undefined;
  const offsetHours = Number(zone[2] ?? 0);
  const offsetMinutes = Number(zone[3] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  parts.offsetMinutes = (zone[1] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return parts;
}

function utcMillis(p: IsoParts): number {
  const d = new Date(0);
  d.setUTCFullYear(p.year, p.month - 1, p.day);
  d.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
  return d.getTime() - (p.offsetMinutes ?? 0) * 60_000;
}

/** The calendar date of a parsed value: its UTC date when it carries a zone, else as written. */
function calendarDate(p: IsoParts): { year: number; month: number; day: number } {
  if (p.offsetMinutes === null) return { year: p.year, month: p.month, day: p.day };
  const d = new Date(utcMillis(p));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

function localMidnight(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/**
 * The moment of an ISO-8601 text in milliseconds since 1970 UTC: a value with a zone at that zone, a
 * value without one in the device's local time (a bare date is local midnight). Undefined when it does
 * not parse.
 */
export function isoMoment(value: string | null | undefined): number | undefined {
  const p = value == null ? undefined : parseIso(value.trim());
  if (!p) return undefined;
  if (p.offsetMinutes !== null) return utcMillis(p);
  const d = localMidnight(p.year, p.month, p.day);
  d.setHours(p.hour, p.minute, p.second, p.millisecond);
  return d.getTime();
}

/** "MAR 8, 2024"; "—" for nothing; a text that is not a date comes back trimmed. */
export function formatIsoDate(value: string | null | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '') return '—';
  const p = parseIso(text);
  if (!p) return text;
  const { year, month, day } = calendarDate(p);
  return `${MONTHS[month - 1]} ${day}, ${year}`;
}

function isoDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The YYYY-MM-DD date of a stored timestamp (same zone rule as `formatIsoDate`); "" for nothing. */
export function isoDateOnly(value: string | null | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '') return '';
  const p = parseIso(text);
  if (!p) return text;
  const { year, month, day } = calendarDate(p);
  return isoDate(year, month, day);
}

const DAY_START = { hour: 0, minute: 0, second: 0, millisecond: 0, offsetMinutes: null };

/**
 * The calendar date and moment of a stored date, which the studio writes either as ISO-8601 or as
 * "March 3, 2026": a value with a zone at its instant, a value without one as written, read as UTC so
 * that it orders by the date it shows. Undefined when it reads as neither.
 */
function readStoredDate(
  value: string | null | undefined,
): { year: number; month: number; day: number; millis: number } | undefined {
  const text = value?.trim() ?? '';
  const p = parseIso(text);
  if (p) return { ...calendarDate(p), millis: utcMillis(p) };
  const m = NAMED_DATE.exec(text);
  const month = m ? monthFromName(m[1]) : undefined;
  if (!m || month === undefined) return undefined;
  const year = Number(m[3]);
  const day = Number(m[2]);
  if (dateOrNull(year, month, day) === undefined) return undefined;
  return { year, month, day, millis: utcMillis({ ...DAY_START, year, month, day }) };
}

/**
 * The order key of a stored date (ISO-8601 or "March 3, 2026"): its moment in milliseconds, so both
 * forms sort together by time; a blank or unreadable value sorts as the oldest.
 */
export function storedDateSortKey(value: string | null | undefined): number {
  return readStoredDate(value)?.millis ?? -Infinity;
}

/**
 * A stored date (ISO-8601 or "March 3, 2026") in the display form of `formatIsoDate`: "MAR 3, 2026";
 * "—" for nothing; a text that is neither comes back trimmed.
 */
export function formatStoredDate(value: string | null | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '') return '—';
  const date = readStoredDate(text);
  return date ? `${MONTHS[date.month - 1]} ${date.day}, ${date.year}` : text;
}

function monthFromName(name: string): number | undefined {
  const lower = name.toLowerCase();
  if (lower.length <= 2) return undefined;
  const index = MONTHS.indexOf(lower.slice(0, 3).toUpperCase());
  return index < 0 ? undefined : index + 1;
}

function dateOrNull(year: number, month: number, day: number): string | undefined {
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  if (day > daysInMonth(year, month)) return undefined;
  return isoDate(year, month, day);
}

/** A date typed into a form (2024-3-8, 3/8/2024, Mar 8, 2024, ISO-8601) as YYYY-MM-DD, or undefined. */
export function parseDateInput(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(trimmed);
  if (m) return dateOrNull(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(trimmed);
  if (m) return dateOrNull(Number(m[3]), Number(m[1]), Number(m[2]));
  m = NAMED_DATE.exec(trimmed);
  const named = m ? monthFromName(m[1]) : undefined;
  if (m && named !== undefined) return dateOrNull(Number(m[3]), named, Number(m[2]));
  const p = parseIso(trimmed);
  if (!p) return undefined;
  const { year, month, day } = calendarDate(p);
  return dateOrNull(year, month, day);
}

/**
 * The text's calendar date as the ISO-8601 UTC timestamp of its midnight (2024-03-08 gives
 * 2024-03-08T00:00:00.000Z), the form date-only fields are stored in: it shows, and reads back into a
 * form, as the same date in every zone. A text that is not a date comes back trimmed.
 */
export function dateInputToTimestamp(text: string): string {
  const trimmed = text.trim();
  const p = parseIso(trimmed);
  if (!p) return trimmed;
  const { year, month, day } = calendarDate(p);
  return `${isoDate(year, month, day)}T00:00:00.000Z`;
}

/**
 * The moment a due date falls due, in milliseconds since 1970 UTC. A date-only value (a bare date, or
 * the UTC midnight that date fields are stored as) falls due at the device's local midnight of the
 * date it shows; any other value at its own moment (a time without a zone in local time). Undefined
 * when it does not parse.
 */
export function dueMoment(value: string | null | undefined): number | undefined {
  const p = value == null ? undefined : parseIso(value.trim());
  if (!p) return undefined;
  if (p.offsetMinutes === null) return isoMoment(value);
  const d = new Date(utcMillis(p));
  const utcMidnight =
    d.getUTCHours() === 0 &&
    d.getUTCMinutes() === 0 &&
    d.getUTCSeconds() === 0 &&
    d.getUTCMilliseconds() === 0;
  if (!utcMidnight) return d.getTime();
  return localMidnight(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()).getTime();
}
