// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../data/network/json.ts';
import { MyConversations } from './my-conversation-model.ts';

const read = (text: string) => MyConversations.fromJson(decodeJson(text));

const conversation = {
  id: 'c1',
  leadId: 'L-1',
  readMessages: 3,
  unreadMessages: 1,
  lastMessage: { senderId: 'agency-desk', body: 'Bonjour', readBy: { u1: true, u2: false } },
  lastMessageId: 'm9',
};

describe('MyConversations reading and writing', () => {
  // reply text, then the written form of what was read
  it.each([
    ['{}', {}],
    ['{"data":null}', {}],
    ['{"data":[]}', { data: [] }],
    [
      JSON.stringify({ data: [conversation] }),
      {
        data: [
          {
            id: 'c1',
            leadId: 'L-1',
            readMessages: 3,
            unreadMessages: 1,
            lastMessage: { senderId: 'agency-desk', text: 'Bonjour', readBy: { u1: true, u2: false } },
            lastMessageId: 'm9',
          },
        ],
      },
    ],
    [
      '{"data":[{"lastMessage":null,"lastMessageId":null},{"id":null}]}',
      {
        data: [
          {
            id: null,
            leadId: null,
            readMessages: null,
            unreadMessages: null,
            lastMessage: null,
            lastMessageId: '',
          },
          {
            id: null,
            leadId: null,
            readMessages: null,
            unreadMessages: null,
            lastMessage: null,
            lastMessageId: '',
          },
        ],
      },
    ],
  ])('%s', (text, written) => {
    const conversations = read(text);
    expect(conversations.toJson()).toEqual(written);
    // Members are written in a fixed order.
    expect(JSON.stringify(conversations.toJson())).toBe(JSON.stringify(written));
  });

  it('reads the last message as records', () => {
    const entry = read(JSON.stringify({ data: [conversation] })).data?.[0];
    expect(entry?.lastMessage?.text).toBe('Bonjour');
    expect(entry?.lastMessage?.readBy.get('u2')).toBe(false);
    expect(entry?.lastMessage?.toJson()).not.toHaveProperty('body');
  });

  it.each([
    ['a conversation not an object', '{"data":["c1"]}', 'Data must be a JSON object'],
    ['"data" an object', '{"data":{}}', '"data" must be an array'],
    ['"id" a number', '{"data":[{"id":5}]}', 'Data: "id" must be a string, got an integer'],
    ['"leadId" a boolean', '{"data":[{"leadId":true}]}', 'Data: "leadId" must be a string'],
    ['"unreadMessages" a text', '{"data":[{"unreadMessages":"1"}]}', '"unreadMessages" must be an integer'],
    [
      '"readMessages" written 1.0',
      '{"data":[{"readMessages":1.0}]}',
      '"readMessages" must be an integer, got a decimal',
    ],
    ['"lastMessageId" a number', '{"data":[{"lastMessageId":9}]}', '"lastMessageId" must be a string'],
    ['"lastMessage" a text', '{"data":[{"lastMessage":"hi"}]}', '"lastMessage" must be an object'],
    [
      'no "body"',
      '{"data":[{"lastMessage":{"senderId":"a","readBy":{}}}]}',
      'LastMessage: "body" must be a string',
    ],
    ['no "senderId"', '{"data":[{"lastMessage":{"body":"a","readBy":{}}}]}', '"senderId" must be a string'],
    ['no "readBy"', '{"data":[{"lastMessage":{"senderId":"a","body":"b"}}]}', '"readBy" must be an object'],
    [
      'a "readBy" flag not a boolean',
      '{"data":[{"lastMessage":{"senderId":"a","body":"b","readBy":{"u1":1}}}]}',
      '"u1"',
    ],
    ['a reply not an object', '[]', 'MyConversations must be a JSON object'],
    // One bad conversation fails the whole reply.
    ['the second conversation wrong', '{"data":[{"id":"ok"},{"id":2}]}', '"id" must be a string'],
  ])('fails when %s', (_case, text, message) => {
    expect(() => read(text)).toThrow(TypeError);
    expect(() => read(text)).toThrow(message);
  });
});
