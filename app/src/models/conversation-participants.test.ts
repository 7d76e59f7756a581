// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ConversationParticipants } from './conversation-participants.ts';

describe('ConversationParticipants.fromMap', () => {
  const map = {
    agency: { name: 'Agence Évasion', role: 'agency' },
    u1: { name: 'ana@example.test', role: 'traveller' },
  };

  // sender id, what the record says of them
  it.each([
    ['agency', { name: 'Agence Évasion', role: 'agency' }],
    ['u1', { name: 'ana@example.test', role: 'traveller' }],
    ['u2', undefined],
  ])('finds %s', (senderId, expected) => {
    expect(ConversationParticipants.fromMap(map).find(senderId)).toEqual(expected);
  });

  it.each([undefined, null])('names nobody when the field is %s', (value) => {
    expect(ConversationParticipants.fromMap(value).find('agency')).toBeUndefined();
  });

  it.each([
    ['a list', []],
    ['an entry that is a text', { u1: 'ana' }],
    ['an entry without a name', { u1: { role: 'traveller' } }],
    ['an unknown role', { u1: { name: 'ana', role: 'guide' } }],
  ])('throws a TypeError for %s', (_, value) => {
    expect(() => ConversationParticipants.fromMap(value)).toThrow(TypeError);
  });
});
