import type { FilterDescriptor } from '../../../providers/indicadores-service/group-bookkeeping';

/** How a parameter is edited: a line of text, a day, or not at all (its label only). */
export type FieldKind = 'text' | 'date' | 'none';

// The Portal spells the text type in several ways, one of them with its accent
// mangled (UTF-8 bytes read as Latin-1). They are matched exactly.
const TEXT_TYPES: readonly unknown[] = ['A', 'Alfan\u00famerico', 'Alfan\u00c3\u00bamerico'];
const DATE_TYPES: readonly unknown[] = ['Data', 'D'];

export function fieldKind(tipo: unknown): FieldKind {
  if (TEXT_TYPES.includes(tipo)) return 'text';
  if (DATE_TYPES.includes(tipo)) return 'date';
  return 'none';
}

/** A stored date: "DD/MM/YYYY". */
const STORED_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;
/** A calendar day as the date picker gives it: "YYYY-MM-DD", possibly followed by a time. */
const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:T.*)?$/;

/**
 * The calendar day ("YYYY-MM-DD") of a stored date ("DD/MM/YYYY"); null when
 * the text is not such a date of a day that exists.
 */
export function dayFromStored(stored: unknown): string | null {
  if (typeof stored !== 'string') return null;
  const match = STORED_DATE.exec(stored);
  if (!match) return null;
  const [, day, month, year] = match;
  return isRealDay(year, month, day) ? `${year}-${month}-${day}` : null;
}

/** The stored date ("DD/MM/YYYY") of a calendar day; null when it is not a day that exists. */
export function storedFromDay(calendarDay: string): string | null {
  const match = CALENDAR_DAY.exec(calendarDay);
  if (!match) return null;
  const [, year, month, day] = match;
  return isRealDay(year, month, day) ? `${day}/${month}/${year}` : null;
}

function isRealDay(year: string, month: string, day: string): boolean {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  return y >= 1 && m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The text a date field shows for what was typed: its first eight digits as
 * DD/MM/YYYY, the slashes put in as the digits come. Phone keypads for digits
 * often have no slash.
 */
export function maskDateText(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, 8);
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)]
    .filter((part) => part !== '')
    .join('/');
}

/** One parameter as it stands in the form. */
export interface FieldValue {
  readonly descriptor: FilterDescriptor;
  readonly kind: FieldKind;
  /**
   * What the user put in the field: for a text field the text typed, for a
   * date field the chosen calendar day ("YYYY-MM-DD"). Null when the field
   * still shows what the descriptor gave it, or a date field has no chosen
   * day. Not read for other kinds.
   */
  readonly value: string | null;
}

/**
 * The descriptor list to store for the form's values, in the form's order.
 * Every descriptor keeps all its members; only `VALOR` changes, and only for
 * a value the user put in: a text field stores its text (the empty text when
 * the user cleared it), a date field its chosen day as DD/MM/YYYY. Any other
 * descriptor keeps `VALOR` as the Portal or the last store left it: of the
 * same type, or absent.
 */
export function listToStore(listParam: readonly FieldValue[]): FilterDescriptor[] {
  // Copies are spread, never built key by key: a descriptor's keys come from
  // the Portal, and "__proto__" among them must stay an ordinary member.
  return listParam.map(({ descriptor, kind, value }) => {
    if (value === null) return { ...descriptor };
    if (kind === 'text') return { ...descriptor, VALOR: value };
    const stored = kind === 'date' ? storedFromDay(value) : null;
    return stored === null ? { ...descriptor } : { ...descriptor, VALOR: stored };
  });
}
