// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { CompanyId, PrimaryContact } from '../models/trip-details-model.ts';
import MaterialRoot from '../platform/material-root.tsx';
import { SellerCard } from './seller-card.tsx';

function drawCard(phone: string, whatsapp: string) {
  const company = new CompanyId('Agence Test', new PrimaryContact('contact@agence.test', phone, whatsapp));
  render(
    <MaterialRoot>
      <SellerCard company={company} />
    </MaterialRoot>,
  );
}

it('calls and chats at the international numbers while showing them as the agency wrote them', () => {
  drawCard('0044 (0)20 7946 0958 ext. 12345', '06 12 34 56 78');
  const call = screen.getByRole('link', { name: 'Call 0044 (0)20 7946 0958 ext. 12345' });
  expect(call).toHaveProperty('href', 'tel:+442079460958;ext=12345');
  expect(call.textContent).toBe('0044 (0)20 7946 0958 ext. 12345');
  const chat = screen.getByRole('link', { name: 'WhatsApp 06 12 34 56 78' });
  expect(chat).toHaveProperty('href', 'https://wa.me/33612345678');
  expect(chat.textContent).toBe('06 12 34 56 78');
});

it('shows a number that makes no address as text, and a WhatsApp link only for an international number', () => {
  drawCard('on request', '3949');
  expect(screen.getByText('on request', { exact: false }).closest('a')).toBeNull();
  expect(screen.getByText('3949', { exact: false }).closest('a')).toBeNull();
  expect(screen.queryByRole('link', { name: /^(Call|WhatsApp)/ })).toBeNull();
});
