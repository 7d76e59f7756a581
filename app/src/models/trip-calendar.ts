import type { DateArray, DateTime } from 'ics';
import { zeroPadded } from '../utils/dates.ts';
import {
  dayAfter,
  inUtc,
  parseItemDate,
  timeOrder,
  type CalendarDay,
  type DateTimeFields,
  type ItemDate,
  type TimeDate,
} from './item-dates.ts';
import type { CompanyId, Item, TripDetailObject } from './trip-details-model.ts';

/**
 * One booked item as a calendar event. `start` and `end` are in the calendar library's terms: whole days
 * as [year, month, day] with `end` the day after the last, or times as iCalendar texts (with "Z" in UTC,
 * without for a time that holds wherever the traveller is). A single time has no end.
 */
export interface CalendarEvent {
  uid: string;
  title: string;
  description: string;
  start: DateTime;
  end: DateTime | undefined;
}

type EventSpan = Pick<CalendarEvent, 'start' | 'end'>;

/**
 * The events of a trip's dated items, in the trip's order. An item without dates, or with any date that
 * is not an ISO date or date-time, has none. Each event's uid is made of the lead id and the item's place
 * among all the trip's items, so a calendar that imports the file again updates the events it holds.
 */
export function tripCalendarEvents(trip: TripDetailObject): CalendarEvent[] {
  const items = trip.components.flatMap((component) => component.items);
  return items.flatMap((item, index) => {
    const span = eventSpan(item.dates);
    if (span === undefined) return [];
    const uid = `${encodeURIComponent(trip.leadId)}-${index}@tavoro`;
    return [{ uid, title: item.name, description: eventDescription(item, trip.companyId), ...span }];
  });
}

/** Whether the trip has an item a calendar can hold. */
export function offersCalendar(trip: TripDetailObject): boolean {
  return tripCalendarEvents(trip).length > 0;
}

function eventSpan(texts: readonly string[]): EventSpan | undefined {
  const dates = texts.map(parseItemDate);
  if (!isEveryDateRead(dates)) return undefined;
  const times = dates.filter((date) => date.kind === 'time');
  if (times.length === dates.length) return timeSpan(times);
  // With any plain day among them the item takes whole days, each time counting for the day it names.
  const days = [...dates].sort((a, b) => dayNumber(a) - dayNumber(b));
  const first = days[0];
  const last = days.at(-1);
  if (first === undefined || last === undefined) return undefined;
  return { start: dayArray(first), end: dayArray(dayAfter(last)) };
}

function dayNumber({ year, month, day }: CalendarDay): number {
  return (year * 100 + month) * 100 + day;
}

function isEveryDateRead(dates: (ItemDate | undefined)[]): dates is ItemDate[] {
  return dates.length > 0 && dates.every((date) => date !== undefined);
}

function timeSpan(times: TimeDate[]): EventSpan | undefined {
  const ordered = [...times].sort((a, b) => timeOrder(a) - timeOrder(b));
  const first = ordered[0];
  const last = ordered.at(-1);
  if (first === undefined || last === undefined) return undefined;
  const end = timeOrder(last) > timeOrder(first) ? timeText(last) : undefined;
  return { start: timeText(first), end };
}

function dayArray({ year, month, day }: CalendarDay): DateArray {
  return [year, month, day];
}

/** "20250913T200000" for a time without a zone, "20250913T180000Z" for a zoned one, moved to UTC. */
function timeText(date: TimeDate): string {
  if (date.offsetMinutes === undefined) return fieldsText(date);
  return `${fieldsText(inUtc(date))}Z`;
}

function fieldsText({ year, month, day, hour, minute, second }: DateTimeFields): string {
  const date = `${zeroPadded(year, 4)}${zeroPadded(month)}${zeroPadded(day)}`;
  return `${date}T${zeroPadded(hour)}${zeroPadded(minute)}${zeroPadded(second)}`;
}

/** The package and option booked, then who to ask about them: the seller and its contact. */
function eventDescription(item: Item, seller: CompanyId): string {
  const { email, phoneNumber } = seller.primaryContact;
  const lines: [label: string, value: string][] = [
    ['Package', item.packageName],
    ['Option', item.optionName],
    ['Agency', seller.brandName],
    ['E-mail', email],
    ['Phone', phoneNumber],
  ];
  return lines
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `${label}: ${value}`)
    .join('\n');
}
