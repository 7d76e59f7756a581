import { expect, it } from 'vitest';
import { TripDetailObject } from '../../models/trip-details-model.ts';
import { tripReply } from '../../test-support/trip-reply.ts';
import { tripNamesByLead } from './trip-names.ts';

const item = (name: string) => ({ quantity: 1, name, optionName: 'o', packageName: 'p' });
const trip = (leadId: string, components: unknown[]) =>
  TripDetailObject.fromJson(tripReply(leadId, { components }));

it('names each trip by its first named item, else by its seller, and knows no trip it was not given', () => {
  const names = tripNamesByLead([
    trip('L1', [{ items: [] }, { items: [item('Desert camp'), item('Oasis walk')] }]),
    trip('L2', [{ items: [item(''), item('Dune ride')] }]),
    trip('L3', []),
  ]);
  expect([...names]).toEqual([
    ['L1', 'Desert camp'],
    ['L2', 'Dune ride'],
    ['L3', TripDetailObject.fromJson(tripReply('L3', {})).companyId.brandName],
  ]);
  expect(tripNamesByLead(undefined).size).toBe(0);
});
