import { createEvents, type EventAttributes } from 'ics';
import { tripCalendarEvents, type CalendarEvent } from './trip-calendar.ts';
import type { TripDetailObject } from './trip-details-model.ts';

/** An iCalendar file to hand to the traveller. */
export interface CalendarFile {
  name: string;
  type: 'text/calendar';
  text: string;
}

/** The calendar library refused the events it was given. */
export class CalendarFileException extends Error {
  override name = 'CalendarFileException';
}

/**
 * The trip's dated items as an iCalendar file (RFC 5545) named after the lead, stamped `now`. The library
 * escapes the texts and folds the long lines.
 */
export function tripCalendarFile(trip: TripDetailObject, now: Date): CalendarFile {
  const events = tripCalendarEvents(trip).map((event) => eventAttributes(event, now));
  const { error, value } = createEvents(events, { productId: '-//Tavoro//Trips//EN', method: 'PUBLISH' });
  if (error !== null || value === null) {
    throw new CalendarFileException(`The calendar file could not be written: ${String(error)}`);
  }
  return { name: `${trip.leadId}.ics`, type: 'text/calendar', text: value };
}

/*
 * A time with no end goes without DTEND, which RFC 5545 reads as ending when it starts; the library
 * writes it so, though its types ask for an end or a duration. Its `timestamp` (DTSTAMP) is missing from
 * them too.
 */
function eventAttributes(event: CalendarEvent, now: Date): EventAttributes {
  const { uid, title, description, start, end } = event;
  const attributes = { uid, title, description, start, timestamp: now.getTime() };
  return (end === undefined ? attributes : { ...attributes, end }) as EventAttributes;
}
