import type { TripDetailObject } from '../models/trip-details-model.ts';
import { monthAbbreviations, zeroPadded } from '../utils/dates.ts';
import { localDateTime } from '../i18n/formats.ts';
import { shownLanguage, t } from '../i18n/messages.ts';

/** The calendar and clock fields of a date text, as the card shows them. */
export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/*
 * A calendar date (extended or basic form), optionally a time of day after "T" or a blank, with optional
 * seconds, fraction and zone designator ("Z" or a numeric offset).
 */
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO-8601 text. With a zone designator the moment is moved to UTC; without one the fields are
 * taken as written. The device's own zone never plays a part. Returns undefined for anything else.
 */
export function parseIsoDateTime(text: string): DateTimeFields | undefined {
  const match = isoDateTime.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', utc, sign, offsetHours, offsetMinutes] =
    match;
  const fields = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour),
    minute: Number(minute),
  };
  if (!isValid(fields, Number(second))) return undefined;
  if (utc !== undefined || sign === undefined) return fields;
  const offset = (Number(offsetHours) * 60 + Number(offsetMinutes ?? '0')) * (sign === '-' ? -1 : 1);
  return shiftMinutes(fields, -offset);
}

function isValid(fields: DateTimeFields, second: number): boolean {
  const { month, day, hour, minute } = fields;
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(fields.year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

function daysInMonth(year: number, month: number): number {
  return utcDate(year, month + 1, 0).getUTCDate();
}

/** A Date in UTC built without the two-digit-year quirk of Date.UTC. */
function utcDate(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, 0, 0);
  return date;
}

function shiftMinutes(fields: DateTimeFields, minutes: number): DateTimeFields {
  const { year, month, day, hour, minute } = fields;
  const moved = utcDate(year, month, day, hour, minute + minutes);
  return {
    year: moved.getUTCFullYear(),
    month: moved.getUTCMonth() + 1,
    day: moved.getUTCDate(),
    hour: moved.getUTCHours(),
    minute: moved.getUTCMinutes(),
  };
}

/** "0:05 am", "12:00 pm", "11:59 pm": the hours 0 to 12 as they are, 13 to 23 less twelve. */
export function formatTime(hour: number, minute: number): string {
  const suffix = hour < 12 ? 'am' : 'pm';
  const shownHour = hour > 12 ? hour - 12 : hour;
  return `${shownHour}:${formatDateElement(minute)} ${suffix}`;
}

const postedDateStyle: Intl.DateTimeFormatOptions = {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'UTC',
};

/** "Mar 7 2024 3:05 pm" (in English; other languages as `Intl` writes them); a text that is no date is shown as it came, "NA" when empty. */
export function formatPostedDate(text: string): string {
  const fields = parseIsoDateTime(text);
  if (!fields) return textAsGiven(text);
  if (shownLanguage() !== 'en') {
    const { year, month, day, hour, minute } = fields;
    return localDateTime(utcDate(year, month, day, hour, minute), postedDateStyle);
  }
  return `${monthAbbreviations[fields.month - 1]} ${fields.day} ${fields.year} ${formatTime(fields.hour, fields.minute)}`;
}

export function formatDateElement(value: number): string {
  return zeroPadded(value);
}

/** "05/03/24": day, month and the year without its first two characters. */
export function formatDate(date: DateTimeFields): string {
  return `${formatDateElement(date.day)}/${formatDateElement(date.month)}/${date.year.toString().substring(2)}`;
}

/** Every item date of the trip: components, items and dates in their own order. */
export function getAllDates(trip: TripDetailObject): string[] {
  return trip.components.flatMap((component) => component.items.flatMap((item) => item.dates));
}

/** The first and last date in plain text order, or undefined when the trip has none. */
export function getMinMaxDates(trip: TripDetailObject): { min: string; max: string } | undefined {
  const sorted = getAllDates(trip).sort(compareCodeUnits);
  const min = sorted[0];
  const max = sorted.at(-1);
  return min === undefined || max === undefined ? undefined : { min, max };
}

function compareCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** "05/03/24 to 09/03/24", or "NA" for a trip without dates. */
export function formatMinMaxDates(trip: TripDetailObject): string {
  const range = getMinMaxDates(trip);
  if (!range) return 'NA';
  return t('card.range', { from: formatRangeEnd(range.min), to: formatRangeEnd(range.max) });
}

function formatRangeEnd(text: string): string {
  const fields = parseIsoDateTime(text);
  return fields ? formatDate(fields) : textAsGiven(text);
}

function textAsGiven(text: string): string {
  return text === '' ? 'NA' : text;
}
