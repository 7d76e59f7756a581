/**
 * The dates of a booked item as the REST service writes them: an ISO 8601 calendar date ("2025-09-12") or
 * a date and time of day ("2025-09-13T20:00", seconds and fraction optional), the latter with an optional
 * zone designator ("Z" or "+02:00"). Nothing else is read, and no field out of its range.
 */

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface DateTimeFields extends CalendarDay {
  hour: number;
  minute: number;
  second: number;
}

/** A calendar day as written. */
export interface DayDate extends CalendarDay {
  kind: 'day';
}

/**
 * A time of day as written; `offsetMinutes` is the zone's offset from UTC, undefined for a time without a
 * zone, which holds wherever the traveller is.
 */
export interface TimeDate extends DateTimeFields {
  kind: 'time';
  offsetMinutes: number | undefined;
}

export type ItemDate = DayDate | TimeDate;

const itemDatePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:(Z)|([+-])(\d{2}):(\d{2}))?)?$/;

/** The date a text holds, or undefined when it is not one of the forms above. */
export function parseItemDate(text: string): ItemDate | undefined {
  const match = itemDatePattern.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second = '0', utc, sign, offsetHours, offsetMinutes] = match;
  const calendarDay = { year: Number(year), month: Number(month), day: Number(day) };
  if (!isCalendarDay(calendarDay)) return undefined;
  if (hour === undefined || minute === undefined) return { kind: 'day', ...calendarDay };
  const clock = { hour: Number(hour), minute: Number(minute), second: Number(second) };
  if (clock.hour > 23 || clock.minute > 59 || clock.second > 59) return undefined;
  const offset = zoneOffset(utc, sign, offsetHours, offsetMinutes);
  if (offset === null) return undefined;
  return { kind: 'time', ...calendarDay, ...clock, offsetMinutes: offset };
}

/** The day after `date`, across month and year ends. */
export function dayAfter(date: CalendarDay): CalendarDay {
  const next = utcMoment(date.year, date.month, date.day + 1);
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

/**
 * A number that orders dates in time: days at their midnight, zoned times at their moment, times without a
 * zone as if written in UTC.
 */
export function timeOrder(date: ItemDate): number {
  if (date.kind === 'day') return utcMoment(date.year, date.month, date.day).getTime();
  const moment = utcMoment(date.year, date.month, date.day, date.hour, date.minute, date.second);
  return moment.getTime() - (date.offsetMinutes ?? 0) * 60_000;
}

/** The fields of a time's moment in UTC, a time without a zone taken as written in UTC. */
export function inUtc(date: TimeDate): DateTimeFields {
  const moment = new Date(timeOrder(date));
  return {
    year: moment.getUTCFullYear(),
    month: moment.getUTCMonth() + 1,
    day: moment.getUTCDate(),
    hour: moment.getUTCHours(),
    minute: moment.getUTCMinutes(),
    second: moment.getUTCSeconds(),
  };
}

function isCalendarDay({ year, month, day }: CalendarDay): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= utcMoment(year, month + 1, 0).getUTCDate();
}

/** Minutes east of UTC: 0 for "Z", undefined without a zone, null for an offset out of range. */
function zoneOffset(utc?: string, sign?: string, hours = '', minutes = ''): number | undefined | null {
  if (utc !== undefined) return 0;
  if (sign === undefined) return undefined;
  const [h, m] = [Number(hours), Number(minutes)];
  if (h > 23 || m > 59) return null;
  return (h * 60 + m) * (sign === '-' ? -1 : 1);
}

/** A Date in UTC, built without Date.UTC's reading of years 0 to 99 as 1900 to 1999. */
function utcMoment(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute, second, 0);
  return moment;
}
