import { TripDetailObject } from '../models/trip-details-model.ts';

/** A trip of the agency "Evasion" as the REST service sends it, with `extra` fields set or replaced. */
export function tripReply(leadId = 'L-1', extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    lead_id: leadId,
    company_id: {
      brand_name: 'Evasion',
      primary_contact: { email: 'e', phone_number: 'p', whatsapp_number: 'w' },
    },
    components: [],
    created_utc_timestamp: '2024-03-07T15:05:00Z',
    ...extra,
  };
}

/** `tripReply` as the record the app builds from it. */
export function tripRecord(extra: Record<string, unknown> = {}): TripDetailObject {
  return TripDetailObject.fromJson(tripReply('L-1', extra));
}
