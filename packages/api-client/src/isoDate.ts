// Extended (2024-05-01T10:20:30.123+02:00) and basic (20240501T102030Z) forms; minutes and seconds
// of the time are optional, the fraction may have any length.
const EXTENDED =
  /^(\d{4}|[+-]\d{6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;
const BASIC =
  /^(\d{4})(\d{2})(\d{2})(?:[Tt](\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(\d{2})?)?)?$/;

function field(text: string | undefined): number {
  return text === undefined ? 0 : Number(text);
}

/**
 * Reads an ISO 8601 date or date-time. A value without zone is local time; fractions below the
 * millisecond are cut off. Returns null for anything that is not a valid date-time.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = EXTENDED.exec(text) ?? BASIC.exec(text);
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction] = match;
  const [utcMark, sign, offsetHourText, offsetMinuteText] = match.slice(8);
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = field(hourText);
  const minute = field(minuteText);
  const second = field(secondText);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  const offsetHour = field(offsetHourText);
  const offsetMinute = field(offsetMinuteText);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  if (offsetHour > 23 || offsetMinute > 59) return null;
  if (yearText === '-000000') return null;

  const calendar = new Date(0);
  calendar.setUTCFullYear(year, month - 1, day);
  if (calendar.getUTCDate() !== day) return null;

  const result = new Date(0);
  if (utcMark === undefined && sign === undefined) {
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, millisecond);
  } else {
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hour, minute, second, millisecond);
    if (sign !== undefined) {
      const offsetMs = (offsetHour * 60 + offsetMinute) * 60_000;
      result.setTime(result.getTime() + (sign === '+' ? -offsetMs : offsetMs));
    }
  }
  return Number.isNaN(result.getTime()) ? null : result;
}

/** UTC, extended form, milliseconds and "Z". */
export function toUtcIsoString(date: Date): string {
  return date.toISOString();
}
