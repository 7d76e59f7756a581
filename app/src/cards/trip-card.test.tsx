// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { TripDetailObject } from '../models/trip-details-model.ts';
import { TripCard } from './trip-card.tsx';

const trip = TripDetailObject.fromJson({
  lead_id: 'L-1',
  company_id: {
    brand_name: 'Agence',
    primary_contact: { email: 'e', phone_number: 'p', whatsapp_number: 'w' },
  },
  components: [],
  created_utc_timestamp: '2024-03-07T15:05:00Z',
});

it.each([
  ['a click', () => userEvent.click(screen.getByRole('button'))],
  ['Enter on the focused card', () => userEvent.keyboard('{Tab}{Enter}')],
])('hands %s to its owner, once', async (_case, tap) => {
  const onTap = vi.fn();
  render(
    <TripCard
      postedDate={trip.createdUtcTimestamp}
      brandName="Agence"
      imageUrl=""
      leadId="L-1"
      trip={trip}
      onTap={onTap}
    />,
  );
  expect(screen.getByRole('button').textContent).toContain('#L-1 (Agence)');
  await tap();
  expect(onTap).toHaveBeenCalledOnce();
});
