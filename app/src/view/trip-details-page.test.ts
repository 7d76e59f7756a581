/*
 * Checks how a trip's items become a keyed list, without rendering anything. Partial trip records
 * go through the flattening function, and its result feeds the keying function, so item order and
 * key stability are tested on plain arrays.
 */
import { expect, it } from 'vitest';
import { TripDetailObject } from '../models/trip-details-model.ts';
import { getAllItemsFromComponents, keyedItems } from './trip-details-page.tsx';
import { tripRecord } from '../test-support/trip-reply.ts';

function trip(extra: Record<string, unknown>, components: unknown[] = []): TripDetailObject {
  return tripRecord({ components, ...extra });
}

it('lists the items of every component in order', () => {
  const item = (name: string) => ({ quantity: 1, name, optionName: 'o', packageName: 'p' });
  const items = getAllItemsFromComponents(
    trip({}, [{ items: [item('a'), item('b')] }, { items: [] }, { items: [item('c')] }]).components,
  );
  expect(items.map((entry) => entry.name)).toEqual(['a', 'b', 'c']);
});

it('keys every item uniquely, repeats included, and an item keeps its key whatever follows it', () => {
  const item = (name: string, optionName = 'o') => ({
    quantity: 1,
    name,
    optionName,
    packageName: 'p',
    dateLabelShort: 'Mar 7',
  });
  const itemsOf = (...items: unknown[]) => getAllItemsFromComponents(trip({}, [{ items }]).components);
  const keys = (...items: unknown[]) => keyedItems(itemsOf(...items)).map(([key]) => key);
  // Only `optionName` sets the third item apart, so it counts as a first occurrence; the equal
  // ones around it get the plain content, `#1` and `#2`, which makes four distinct keys.
  const shown = keys(item('a'), item('a'), item('a', 'other'), item('a'));
  expect(new Set(shown).size).toBe(4);
  expect(keys(item('a'), item('a'))).toEqual(shown.slice(0, 2));
});
