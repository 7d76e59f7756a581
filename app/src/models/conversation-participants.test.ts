// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ConversationParticipants } from './conversation-participants.ts';

describe('ConversationParticipants.fromMap', () => {
  const map = {
    agency: { name: 'Agence Évasion', role: 'agency' },
    u1: { name: 'Ana Ruiz', role: 'traveller' },
  };

  // sender id, what the record says of them
  it.each([
    ['agency', { name: 'Agence Évasion', role: 'agency' }],
    ['u1', { name: 'Ana Ruiz', role: 'traveller' }],
    ['u2', undefined],
  ])('finds %s', (senderId, expected) => {
    expect(ConversationParticipants.fromMap(map).find(senderId)).toEqual(expected);
  });

  it.each([undefined, null])('names nobody when the field is %s', (value) => {
    expect(ConversationParticipants.fromMap(value).find('agency')).toBeUndefined();
  });

  it('throws a TypeError for a field that is not a map', () => {
    expect(() => ConversationParticipants.fromMap([])).toThrow(TypeError);
  });

  it.each([
    ['an entry that is a text', 'ana'],
    ['an entry without a name', { role: 'traveller' }],
    ['an unknown role', { name: 'ana', role: 'guide' }],
  ])('leaves out %s, logging it, and keeps the others', (_, bad) => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const participants = ConversationParticipants.fromMap({ ...map, u2: bad });
    expect(participants.find('u2')).toBeUndefined();
    expect(participants.find('u1')).toEqual({ name: 'Ana Ruiz', role: 'traveller' });
    expect(logged.mock.calls.flat().join('\n')).toMatch(/^Participant u2 is left unnamed: /);
    logged.mockRestore();
  });
});
