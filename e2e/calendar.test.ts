import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures.ts';
import { openTrip, seller } from './trip-screens.ts';

/** An iCalendar file's events, each as its properties (name with parameters → value), lines unfolded. */
function calendarEvents(text: string): Map<string, string>[] {
  const events: Map<string, string>[] = [];
  for (const line of text.replace(/\r\n[ \t]/g, '').split('\r\n')) {
    if (line === 'BEGIN:VEVENT') events.push(new Map());
    const separator = line.indexOf(':');
    events.at(-1)?.set(line.slice(0, separator), line.slice(separator + 1));
  }
  return events;
}

/** Presses "Add to calendar"; resolves with the file's name and its events. */
async function addToCalendar(page: Page, details: Locator) {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    details.getByRole('button', { name: 'Add to calendar' }).click(),
  ]);
  const text = await readFile(await download.path(), 'utf8');
  expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
  return { name: download.suggestedFilename(), events: calendarEvents(text) };
}

/** An event's dates and times as written, DTEND absent for a time without an end. */
function span(event: Map<string, string>): string[] {
  return [...event]
    .filter(([name]) => /^DT(START|END)/.test(name))
    .map(([name, value]) => `${name}:${value}`);
}

test('a trip with dated items hands over one event per item, the same ones each time', async ({
  page,
  demoLeads,
}) => {
  const calendarScripts: string[] = [];
  page.on('request', (request) => {
    if (/trip-calendar-file-[^/]*\.js$/.test(request.url())) calendarScripts.push(request.url());
  });
  await signIn(page);
  const details = await openTrip(page, demoLeads.information);
  await expect(details.getByRole('button', { name: 'Add to calendar' })).toBeVisible();
  expect(calendarScripts).toEqual([]);

  const first = await addToCalendar(page, details);
  expect(calendarScripts).toHaveLength(1);
  expect(first.name).toBe(`${demoLeads.information}.ics`);
  expect(first.events.map((event) => [event.get('SUMMARY'), span(event)])).toEqual([
    ['Hôtel Étoile Saint-Honoré', ['DTSTART;VALUE=DATE:20250912', 'DTEND;VALUE=DATE:20250916']],
    ['Croisière sur la Seine', ['DTSTART:20250913T200000']],
  ]);
  const description = first.events[0]?.get('DESCRIPTION')?.replaceAll('\\n', '\n').replaceAll('\\,', ',');
  for (const line of [
    'Package: Paris Lumière',
    'Option: Chambre Deluxe',
    `Agency: ${seller.brand}`,
    `E-mail: ${seller.email}`,
    `Phone: ${seller.phone}`,
  ]) {
    expect(description?.split('\n')).toContain(line);
  }

  const second = await addToCalendar(page, details);
  const uids = (events: Map<string, string>[]) => events.map((event) => event.get('UID'));
  expect(new Set(uids(first.events)).size).toBe(2);
  expect(uids(second.events)).toEqual(uids(first.events));
});

test('a trip without dated items offers no calendar', async ({ page, demoLeads }) => {
  await signIn(page);
  const details = await openTrip(page, demoLeads.empty);
  await expect(details.getByRole('link', { name: `Email ${seller.email}` })).toBeVisible();
  await expect(details.getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
});
