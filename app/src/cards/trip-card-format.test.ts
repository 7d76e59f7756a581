import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showLanguage } from '../i18n/messages.ts';
import {
  CompanyId,
  Component,
  Item,
  PrimaryContact,
  TripDetailObject,
} from '../models/trip-details-model.ts';
import {
  formatMinMaxDates,
  formatTime,
  formatPostedDate,
  getAllDates,
  getMinMaxDates,
} from './trip-card-format.ts';

function tripWithDates(...components: string[][][]): TripDetailObject {
  const seller = new CompanyId('Agence', new PrimaryContact('a@b.test', '1', '2'));
  return new TripDetailObject(
    'L-1',
    seller,
    components.map((items) => new Component(items.map((dates) => new Item('', 1, '', dates, 'n', 'o', 'p')))),
    '2024-03-07T15:05:00Z',
    [],
    false,
  );
}

describe('posted date', () => {
  it.each([
    ['2024-03-07T15:05:00Z', 'Mar 7 2024 3:05 pm'],
    ['2024-03-07T15:05:00.123456Z', 'Mar 7 2024 3:05 pm'],
    ['2024-03-07T00:30:00Z', 'Mar 7 2024 0:30 am'],
    ['2024-03-07T12:15:00Z', 'Mar 7 2024 12:15 pm'],
    ['2024-12-31T23:59:59Z', 'Dec 31 2024 11:59 pm'],
    // an offset moves the moment to UTC, across the day and the year when it must
    ['2024-03-07T15:05:00+02:00', 'Mar 7 2024 1:05 pm'],
    ['2024-01-01T01:30:00+0200', 'Dec 31 2023 11:30 pm'],
    ['2024-02-28T22:00:00-05:00', 'Feb 29 2024 3:00 am'],
    // without a designator the fields are used as written, whatever the device's zone
    ['2024-03-07T15:05:00', 'Mar 7 2024 3:05 pm'],
    ['2024-03-07 09:05', 'Mar 7 2024 9:05 am'],
    ['2024-03-07', 'Mar 7 2024 0:00 am'],
    // not a date: shown as given, never a broken card
    ['7 March 2024', '7 March 2024'],
    ['2024-02-30T10:00:00Z', '2024-02-30T10:00:00Z'],
    ['2024-03-07T25:00:00Z', '2024-03-07T25:00:00Z'],
    ['', 'NA'],
  ])('%j shows %j', (text, shown) => {
    expect(formatPostedDate(text)).toBe(shown);
  });

  it.each([
    [0, 5, '0:05 am'],
    [9, 30, '9:30 am'],
    [11, 59, '11:59 am'],
    [12, 0, '12:00 pm'],
    [13, 7, '1:07 pm'],
    [23, 59, '11:59 pm'],
  ])('time %i:%i reads %j', (hour, minute, text) => {
    expect(formatTime(hour, minute)).toBe(text);
  });
});

describe('date range', () => {
  it.each([
    ['no component', tripWithDates(), 'NA'],
    ['items without dates', tripWithDates([[], []]), 'NA'],
    ['one date', tripWithDates([['2024-03-05']]), '05/03/24 to 05/03/24'],
    [
      'dates out of order across components',
      tripWithDates([['2024-09-15', '2024-09-12']], [['2024-09-20T10:00:00'], ['2024-08-31']]),
      '31/08/24 to 20/09/24',
    ],
    [
      'a zone moves a date to the UTC day',
      tripWithDates([['2024-03-05T23:30:00-01:00']]),
      '06/03/24 to 06/03/24',
    ],
    ['an end that is no date stays as given', tripWithDates([['2024-03-05', 'soon']]), '05/03/24 to soon'],
    ['an empty date reads NA', tripWithDates([['', '2024-03-05']]), 'NA to 05/03/24'],
  ])('%s: %j', (_case, trip, text) => {
    expect(formatMinMaxDates(trip)).toBe(text);
  });

  it('collects dates in order and ranges them by text order, not by position', () => {
    const trip = tripWithDates([['2025-01-02', '2024-12-30']], [['2025-01-01']]);
    expect(getAllDates(trip)).toEqual(['2025-01-02', '2024-12-30', '2025-01-01']);
    expect(getMinMaxDates(trip)).toEqual({ min: '2024-12-30', max: '2025-01-02' });
  });
});

describe('in French', () => {
  beforeAll(() => showLanguage('fr'));
  afterAll(() => showLanguage('en'));

  it.each([
    ['2024-03-07T15:05:00Z', '7 mars 2024, 15:05'],
    ['2024-12-31T00:05:00', '31 déc. 2024, 00:05'],
    ['soon', 'soon'],
  ])('writes the posted date %j as %j', (text, shown) => {
    expect(formatPostedDate(text)).toBe(shown);
  });

  it('writes a trip’s dates as a French range', () => {
    expect(formatMinMaxDates(tripWithDates([['2024-03-05', '2024-03-09']]))).toBe('du 05/03/24 au 09/03/24');
  });
});
