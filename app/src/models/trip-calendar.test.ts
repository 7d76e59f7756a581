// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { tripCalendarFile } from './trip-calendar-file.ts';
import { offersCalendar } from './trip-calendar.ts';
import { CompanyId, Component, Item, PrimaryContact, TripDetailObject } from './trip-details-model.ts';

const seller = new CompanyId('Agence Évasion', new PrimaryContact('desk@evasion.example', '+33 1 02', ''));

function item(dates: string[], name = 'Hôtel Étoile', packageName = 'Paris Lumière', optionName = 'Deluxe') {
  return new Item('', 1, '', dates, name, optionName, packageName);
}

function trip(...components: Item[][]): TripDetailObject {
  const parts = components.map((items) => new Component(items));
  return new TripDetailObject('L-100', seller, parts, '2025-05-02T09:30:00.000Z', [], false);
}

/** Each event of an iCalendar text, as its property lines (name with parameters → raw value). */
function events(text: string): Map<string, string>[] {
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const found: Map<string, string>[] = [];
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') found.push(new Map());
    const separator = line.indexOf(':');
    found.at(-1)?.set(line.slice(0, separator), line.slice(separator + 1));
  }
  return found;
}

function eventsOf(source: TripDetailObject, now = new Date('2025-06-01T12:00:00Z')) {
  return events(tripCalendarFile(source, now).text);
}

/** A TEXT value with its escapes undone. */
function unescaped(value: string | undefined): string {
  return (value ?? '').replace(/\\([\\;,nN])/g, (_, char: string) =>
    char.toLowerCase() === 'n' ? '\n' : char,
  );
}

describe('the calendar file of a trip', () => {
  const days = (first: string, afterLast: string) => [
    `DTSTART;VALUE=DATE:${first}`,
    `DTEND;VALUE=DATE:${afterLast}`,
  ];
  it.each([
    ['a stay of several days', ['2025-09-12', '2025-09-15'], days('20250912', '20250916')],
    ['a single day', ['2025-12-07'], days('20251207', '20251208')],
    ['a last day at the end of a year', ['2025-12-28', '2025-12-31'], days('20251228', '20260101')],
    ['a leap day', ['2028-02-29'], days('20280229', '20280301')],
    ['days listed last first', ['2025-09-15', '2025-09-13', '2025-09-12'], days('20250912', '20250916')],
    ['a day and a time', ['2025-10-03', '2025-10-08T10:00'], days('20251003', '20251009')],
    ['a single time, without an end', ['2025-09-13T20:00:00'], ['DTSTART:20250913T200000']],
    [
      'two times without a zone',
      ['2025-09-13T20:00:00', '2025-09-13T23:30'],
      ['DTSTART:20250913T200000', 'DTEND:20250913T233000'],
    ],
    [
      'zoned times, in UTC',
      ['2025-09-13T20:00+02:00', '2025-09-13T23:10:05.5Z'],
      ['DTSTART:20250913T180000Z', 'DTEND:20250913T231005Z'],
    ],
    [
      'a zone west of UTC past midnight',
      ['2025-12-31T22:00-05:30', '2026-01-01T09:00Z'],
      ['DTSTART:20260101T033000Z', 'DTEND:20260101T090000Z'],
    ],
  ])('spans %s', (_, dates, lines) => {
    const [event] = eventsOf(trip([item(dates)]));
    const span = [...(event ?? [])].filter(([name]) => /^DT(START|END)/.test(name));
    expect(span.map(([name, value]) => `${name}:${value}`)).toEqual(lines);
  });

  it.each([
    ['no dates', []],
    ['a day that does not exist', ['2025-02-30']],
    ['a month out of range', ['2025-13-01']],
    ['a date in another form', ['12/09/2025']],
    ['a date without its zeros', ['2025-9-12']],
    ['a word among the dates', ['2025-09-12', 'soon']],
    ['an hour out of range', ['2025-09-12T24:00']],
    ['an offset out of range', ['2025-09-12T10:00+24:00']],
    ['a blank before the time', ['2025-09-12 10:00']],
  ])('leaves out an item with %s and keeps the others', (_, dates) => {
    const found = eventsOf(trip([item(dates, 'Left out'), item(['2025-09-12'], 'Kept')]));
    expect(found.map((event) => event.get('SUMMARY'))).toEqual(['Kept']);
  });

  it('names each event after its item and tells package, option and the agency to ask', () => {
    const found = eventsOf(
      trip([item(['2025-09-12'])], [item(['2025-09-13'], 'Croisière', 'Seine', 'Dîner')]),
    );
    expect(found.map((event) => [event.get('SUMMARY'), unescaped(event.get('DESCRIPTION'))])).toEqual([
      [
        'Hôtel Étoile',
        'Package: Paris Lumière\nOption: Deluxe\nAgency: Agence Évasion\nE-mail: desk@evasion.example\nPhone: +33 1 02',
      ],
      [
        'Croisière',
        'Package: Seine\nOption: Dîner\nAgency: Agence Évasion\nE-mail: desk@evasion.example\nPhone: +33 1 02',
      ],
    ]);
  });

  it('escapes commas, semicolons, backslashes and line breaks in its texts', () => {
    const [event] = eventsOf(trip([item(['2025-09-12'], 'Dinner, wine; a\\b\nsecond line', 'Pack;age')]));
    expect(event?.get('SUMMARY')).toBe('Dinner\\, wine\\; a\\\\b\\nsecond line');
    expect(event?.get('DESCRIPTION')).toMatch(/^Package: Pack\\;age\\n/);
  });

  it('keeps each uid across builds, by lead and place among all items, dated or not', () => {
    const source = trip([item([]), item(['2025-09-12'])], [item(['2025-09-13T20:00'])]);
    const uids = (now: string) => eventsOf(source, new Date(now)).map((event) => event.get('UID'));
    expect(uids('2025-06-01T12:00:00Z')).toEqual(['L-100-1@tavoro', 'L-100-2@tavoro']);
    expect(uids('2025-07-15T08:00:00Z')).toEqual(uids('2025-06-01T12:00:00Z'));
  });

  it('is stamped with the time it was made', () => {
    const [event] = eventsOf(trip([item(['2025-09-12'])]), new Date('2025-06-01T12:34:56Z'));
    expect(event?.get('DTSTAMP')).toBe('20250601T123456Z');
  });

  it('is a text/calendar file named after the lead', () => {
    const file = tripCalendarFile(trip([item(['2025-09-12'])]), new Date());
    expect([file.name, file.type, file.text.startsWith('BEGIN:VCALENDAR\r\n')]).toEqual([
      'L-100.ics',
      'text/calendar',
      true,
    ]);
  });
});

describe('offersCalendar', () => {
  it.each([
    ['a trip without items', trip(), false],
    ['a trip whose items have no dates', trip([item([]), item([])]), false],
    ['a trip whose only dates are malformed', trip([item(['2025-02-30'])]), false],
    ['a trip with one dated item among others', trip([item([])], [item(['2025-09-12'])]), true],
  ])('%s: %s', (_, source, offered) => {
    expect(offersCalendar(source)).toBe(offered);
  });
});
