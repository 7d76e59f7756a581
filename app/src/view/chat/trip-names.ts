import type { TripDetailObject } from '../../models/trip-details-model.ts';

/**
 * What each trip of the list is called, by lead id: its first item's name, or else its seller's brand. Trips
 * of one seller share the brand, so an item tells them apart where one is known.
 */
export function tripNamesByLead(trips: readonly TripDetailObject[] | undefined): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const trip of trips ?? []) {
    const item = trip.components.flatMap((component) => component.items).find(({ name }) => name !== '');
    const name = item?.name ?? trip.companyId.brandName;
    if (name !== '') names.set(trip.leadId, name);
  }
  return names;
}
