import { expect, it } from 'vitest';
import { PrimaryContact } from '../models/trip-details-model.ts';
import { contactLinks } from './contact-links.ts';

// e-mail, phone and WhatsApp texts as the agency gives them -> the addresses their links open
it.each([
  [
    ['contact@agence.test', '+33 1 84 88 12 34', '+33 (6) 12-34-56-78'],
    ['mailto:contact@agence.test', 'tel:+33184881234', 'https://wa.me/33612345678'],
  ],
  [
    ['  a.b+trips@x.test ', '01 84 88 12 34', '00 33 6 12 34 56 78'],
    ['mailto:a.b%2Btrips@x.test', 'tel:0184881234', 'https://wa.me/33612345678'],
  ],
  // A "?" or "#" cannot add headers or a body to the mail; texts that are no address or number open nothing.
  [
    ['me@x.test?bcc=spy', 'NA', ''],
    ['mailto:me@x.test%3Fbcc%3Dspy', undefined, undefined],
  ],
  [
    ['e', 'p', 'w'],
    [undefined, undefined, undefined],
  ],
  [
    ['no-at-sign.test', '12', 'javascript:alert(1)'],
    [undefined, undefined, undefined],
  ],
])('%j', ([email, phone, whatsapp], expected) => {
  const links = contactLinks(new PrimaryContact(email!, phone!, whatsapp!));
  expect([links.email, links.phone, links.whatsapp]).toEqual(expected);
});
