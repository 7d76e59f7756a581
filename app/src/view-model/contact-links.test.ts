import { describe, expect, it } from 'vitest';
import { PrimaryContact } from '../models/trip-details-model.ts';
import { contactLinks } from './contact-links.ts';

describe('the mail link', () => {
  // A "?" or "#" cannot add headers or a body to the mail; texts that are no address open nothing.
  it.each([
    ['contact@agence.test', 'mailto:contact@agence.test'],
    ['  a.b+trips@x.test ', 'mailto:a.b%2Btrips@x.test'],
    ['me@x.test?bcc=spy', 'mailto:me@x.test%3Fbcc%3Dspy'],
    ['e', undefined],
    ['no-at-sign.test', undefined],
  ])('%j opens %s', (email, expected) => {
    expect(contactLinks(new PrimaryContact(email, '', ''), 'FR').email).toBe(expected);
  });
});

// A number as an agency writes it, with the country its national forms belong to -> the call and the
// WhatsApp addresses it makes (the same text given as the phone and as the WhatsApp number).
describe('the call and WhatsApp links', () => {
  it.each([
    // The "(0)" written after the country code is not dialled from abroad.
    ['+44 (0)20 7946 0958', 'FR', 'tel:+442079460958', 'https://wa.me/442079460958'],
    // An extension is dialled after the call connects; WhatsApp has no use for it.
    ['0044 (0)20 7946 0958 ext. 12345', 'FR', 'tel:+442079460958;ext=12345', 'https://wa.me/442079460958'],
    ['+33 1 84 88 12 34 x123', 'FR', 'tel:+33184881234;ext=123', 'https://wa.me/33184881234'],
    // National forms take the default country, so they ring from abroad too.
    ['06 12 34 56 78', 'FR', 'tel:+33612345678', 'https://wa.me/33612345678'],
    ['01 84 88 12 34', 'FR', 'tel:+33184881234', 'https://wa.me/33184881234'],
    ['(555) 123-4567', 'US', 'tel:+15551234567', 'https://wa.me/15551234567'],
    // An international form keeps its own country whatever the default.
    ['+33 6 12 34 56 78', 'US', 'tel:+33612345678', 'https://wa.me/33612345678'],
    ['+33 (6) 12-34-56-78', 'FR', 'tel:+33612345678', 'https://wa.me/33612345678'],
    ['00 33 6 12 34 56 78', 'US', 'tel:+33612345678', 'https://wa.me/33612345678'],
    ['+32 2 555.12.34', 'FR', 'tel:+3225551234', 'https://wa.me/3225551234'],
    ['+49.30.1234 5678', 'FR', 'tel:+493012345678', 'https://wa.me/493012345678'],
    // Letters on a phone's keypad.
    ['+1-800-FLOWERS', 'FR', 'tel:+18003569377', 'https://wa.me/18003569377'],
    ['1-800-FLOWERS', 'US', 'tel:+18003569377', 'https://wa.me/18003569377'],
    // Digits that make no number of the country (a short service number, a number from a country code
    // the app does not know, a national form of another country) are still called as written, but make
    // no international number.
    ['3949', 'FR', 'tel:3949', undefined],
    ['+999 (0)1234', 'FR', 'tel:+9991234', undefined],
    ['(555) 123-4567', 'FR', 'tel:5551234567', undefined],
    ['06 12 34 56 78', 'ZZ', 'tel:0612345678', undefined],
    // Nothing to dial.
    ['', 'FR', undefined, undefined],
    ['  -  ', 'FR', undefined, undefined],
    ['12', 'FR', undefined, undefined],
    ['NA', 'FR', undefined, undefined],
    ['on request', 'FR', undefined, undefined],
    ['javascript:alert(1)', 'FR', undefined, undefined],
    ['06 12 34 56 78 or 07 12 34 56 78', 'FR', undefined, undefined],
  ])('%j with %s calls %s and chats at %s', (number, country, tel, whatsapp) => {
    const links = contactLinks(new PrimaryContact('', number, number), country);
    expect([links.phone, links.whatsapp]).toEqual([tel, whatsapp]);
  });
});
