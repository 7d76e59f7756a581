import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type Traveller } from './support/test-server.ts';

let server: TestServer;
let ana: Traveller;

beforeAll(async () => {
  server = await startTestServer();
  ana = server.traveller('bodies@example.test');
});
afterAll(() => server.close());

const joinLead = '/apiv2_dev/conversations/joinLead';
const sendMessage = '/apiv2_dev/conversations/send-message';
const markAsRead = '/apiv2_dev/conversations/mark-as-read';
const analytics = '/local/analytics';

/** Lengths are counted in UTF-16 units, two for each of these. */
const emoji = (count: number) => '😀'.repeat(count);
const message = (fields: object) => ({ conversation_id: 'nope', userId: null, message: fields });

describe('the text a request body is answered with', () => {
  // Each row: the route, the body ("{uid}" is the caller's id), then the status and the whole text. A body
  // with several faults is told of the first its route checks; bodies a rule must let through reach the
  // route itself, which knows no such lead or conversation.
  it.each<[string, string, object, number, string]>([
    [
      'a blank lead id',
      joinLead,
      { leadId: ' \u00a0\t', userId: '{uid}', userInfo: {} },
      400,
      '"leadId" must be a non-empty string',
    ],
    [
      'a bad lead id and no user info',
      joinLead,
      { leadId: 5, userId: '{uid}' },
      400,
      '"leadId" must be a non-empty string',
    ],
    [
      'no lead id and a bad user id',
      joinLead,
      { userId: 7, userInfo: {} },
      400,
      '"leadId" must be a non-empty string',
    ],
    [
      'user info that is a list',
      joinLead,
      { leadId: 'TAV-X', userId: '{uid}', userInfo: [] },
      400,
      '"userInfo" must be an object',
    ],
    [
      'a lead id of 257 UTF-16 units',
      joinLead,
      { leadId: `${emoji(128)}x`, userId: '{uid}', userInfo: {} },
      400,
      '"leadId" must be a non-empty string',
    ],
    [
      'a lead id of 256 UTF-16 units',
      joinLead,
      { leadId: emoji(128), userId: '{uid}', userInfo: {} },
      404,
      'Lead Id does not exist',
    ],

    [
      'an empty user id',
      sendMessage,
      { ...message({ mimetype: 'text/plain', body: 'hi' }), userId: '' },
      400,
      '"userId" must be a non-empty string or null',
    ],
    [
      'a message that is a list',
      sendMessage,
      message([]),
      400,
      '"message" must be an object with "attachment_url", "mimetype" and "body"',
    ],
    [
      'an attachment address that is a number',
      sendMessage,
      message({ attachment_url: 5, mimetype: 'text/plain', body: 'hi' }),
      400,
      '"message.attachment_url" must be a string or null',
    ],
    [
      'a script address and no mimetype',
      sendMessage,
      message({ attachment_url: 'javascript:x', body: 'hi' }),
      400,
      '"message.attachment_url" must be an http(s) address',
    ],
    [
      'a body of 10,002 UTF-16 units',
      sendMessage,
      message({ mimetype: 'text/plain', body: emoji(5001) }),
      400,
      '"message.body" must not be longer than 10000 characters',
    ],
    [
      'an empty body and an empty address',
      sendMessage,
      message({ attachment_url: '', mimetype: 'text/plain', body: '' }),
      400,
      'A message needs a body or an attachment',
    ],
    [
      'a body of blanks and no address',
      sendMessage,
      message({ mimetype: 'text/plain', body: '   ' }),
      404,
      'Conversation not found',
    ],
    [
      'a message id with a slash',
      sendMessage,
      message({ id: 'a/b', mimetype: 'text/plain', body: 'hi' }),
      400,
      '"message.id" must be 1 to 64 letters, digits, "_" or "-"',
    ],
    [
      'a message id of 65 letters',
      sendMessage,
      message({ id: 'm'.repeat(65), mimetype: 'text/plain', body: 'hi' }),
      400,
      '"message.id" must be 1 to 64 letters, digits, "_" or "-"',
    ],
    [
      'a message id of 64 letters, digits, "_" and "-"',
      sendMessage,
      message({ id: `${'m'.repeat(60)}_-9Z`, mimetype: 'text/plain', body: 'hi' }),
      404,
      'Conversation not found',
    ],
    [
      'a body and no address',
      sendMessage,
      message({ mimetype: 'text/plain', body: 'hi' }),
      404,
      'Conversation not found',
    ],
    [
      'an address and an empty body',
      sendMessage,
      message({ attachment_url: 'https://x.test/a.png', mimetype: 'image/png', body: '' }),
      404,
      'Conversation not found',
    ],

    [
      'no conversation id and a numeric message id',
      markAsRead,
      { messageId: 7 },
      400,
      '"conversationId" must be a non-empty string',
    ],
    [
      'a message id of null',
      markAsRead,
      { conversationId: 'c', messageId: null },
      400,
      '"messageId" must be a string',
    ],
    [
      'the empty message id',
      markAsRead,
      { conversationId: 'c', messageId: '' },
      404,
      'Conversation not found',
    ],

    [
      'an event name of 41 letters',
      analytics,
      { name: 'e'.repeat(41), params: {} },
      400,
      '"name" must be an event name of letters, digits and "_"',
    ],
    [
      'a name starting with a digit and params that are a list',
      analytics,
      { name: '1a', params: [] },
      400,
      '"name" must be an event name of letters, digits and "_"',
    ],
  ])('%s', async (_label, url, body, status, text) => {
    const reply = await server.app.inject({
      method: url === markAsRead ? 'PUT' : 'POST',
      url,
      headers: { ...ana.headers, 'content-type': 'application/json' },
      payload: JSON.stringify(body).replaceAll('{uid}', ana.uid),
    });
    expect({ status: reply.statusCode, text: reply.body }).toEqual({ status, text });
  });
});
