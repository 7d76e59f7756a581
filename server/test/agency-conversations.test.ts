import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AGENCY_SENDER_ID } from '../src/agency/agency-desk.ts';
import { DocumentStore } from '../src/firestore/document-store.ts';
import { startTestServer, type TestServer, type Traveller } from './support/test-server.ts';

let server: TestServer;
let ana: Traveller;
let ben: Traveller;
let anaConversation: string;
let benConversation: string;

beforeAll(async () => {
  server = await startTestServer();
  ana = server.traveller('ana@example.test');
  ben = server.traveller('ben@example.test');
  const { desk } = server;
  anaConversation = desk.createLead({ id: 'TAV-A' }).conversationId;
  desk.addTraveller('TAV-A', ana.email);
  benConversation = desk.createLead({ id: 'TAV-B' }).conversationId;
  desk.addTraveller('TAV-B', ben.email);
  desk.postMessage('TAV-A', { body: 'Bonjour, votre séjour est prêt.' }, 'http://localhost:1');
});

afterAll(() => server.close());

function send(who: Traveller, body: unknown) {
  return server.app.inject({
    method: 'POST',
    url: '/apiv2_dev/conversations/send-message',
    headers: { ...who.headers, 'content-type': 'application/json; charset=utf-8' },
    payload: JSON.stringify(body),
  });
}

function markAsRead(who: Traveller, body: unknown) {
  return server.app.inject({
    method: 'PUT',
    url: '/apiv2_dev/conversations/mark-as-read',
    headers: { ...who.headers, 'content-type': 'application/json; charset=utf-8' },
    payload: JSON.stringify(body),
  });
}

async function summaries(who: Traveller) {
  const reply = await server.app.inject({
    method: 'GET',
    url: '/apiv2_dev/conversations',
    headers: who.headers,
  });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  return reply.json() as { data: Record<string, unknown>[] };
}

function textMessage(conversationId: string, who: Traveller, body: string) {
  return {
    conversation_id: conversationId,
    userId: who.uid,
    message: { attachment_url: null, mimetype: 'text/plain', body },
  };
}

describe('sending a message', () => {
  it('stores it as a message document of the conversation and makes it the summary’s last message', async () => {
    const before = await summaries(ana);
    expect(before.data).toEqual([
      {
        id: anaConversation,
        leadId: 'TAV-A',
        readMessages: 0,
        unreadMessages: 1,
        lastMessage: {
          senderId: AGENCY_SENDER_ID,
          body: 'Bonjour, votre séjour est prêt.',
          readBy: { [AGENCY_SENDER_ID]: true },
        },
        lastMessageId: expect.any(String),
      },
    ]);

    const reply = await send(ana, textMessage(anaConversation, ana, 'Merci ! À bientôt'));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const { messageId } = reply.json() as { messageId: string };

    const document = new DocumentStore(server.context.db).get(
      `conversations/${anaConversation}/messages/${messageId}`,
    );
    expect(document?.fields).toEqual({
      body: { stringValue: 'Merci ! À bientôt' },
      attachment_url: { stringValue: '' },
      mimetype: { stringValue: 'text/plain' },
      senderId: { stringValue: ana.uid },
      created_at: { timestampValue: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/) },
      readby: { mapValue: { fields: { [ana.uid]: { booleanValue: true } } } },
    });

    expect((await summaries(ana)).data).toEqual([
      {
        id: anaConversation,
        leadId: 'TAV-A',
        readMessages: 1,
        unreadMessages: 1,
        lastMessage: { senderId: ana.uid, body: 'Merci ! À bientôt', readBy: { [ana.uid]: true } },
        lastMessageId: messageId,
      },
    ]);
  });

  it('keeps an attachment address given as http(s)', async () => {
    const body = textMessage(anaConversation, ana, '');
    body.message.attachment_url =
      'http://localhost:8080/v0/b/bucket/o/Image%2Fa.png?alt=media&token=t' as never;
    const { messageId } = (await send(ana, body)).json() as { messageId: string };
    const document = new DocumentStore(server.context.db).get(
      `conversations/${anaConversation}/messages/${messageId}`,
    );
    expect(document?.fields.attachment_url).toEqual({ stringValue: body.message.attachment_url });
  });

  it('accepts "userId" null, sending as the token’s user', async () => {
    const reply = await send(ana, { ...textMessage(anaConversation, ana, 'sans id'), userId: null });
    expect(reply.statusCode).toBe(200);
  });

  it.each([
    [
      'a conversation of a lead the sender has not joined',
      () => ben,
      () => textMessage(anaConversation, ben, 'hi'),
      404,
    ],
    ['an unknown conversation', () => ana, () => textMessage('nope', ana, 'hi'), 404],
    [
      'a conversation id that is a path',
      () => ana,
      () => textMessage(`${anaConversation}/messages/x`, ana, 'hi'),
      404,
    ],
    ['a "userId" of another user', () => ana, () => textMessage(anaConversation, ben, 'hi'), 403],
  ])('refuses %s', async (_case, sender, body, status) => {
    const reply = await send(sender(), body());
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it.each([
    ['no message', { conversation_id: 'c', userId: null }, '"message"'],
    [
      'a numeric body',
      {
        conversation_id: 'c',
        userId: null,
        message: { attachment_url: null, mimetype: 'text/plain', body: 1 },
      },
      '"message.body"',
    ],
    [
      'no mimetype',
      { conversation_id: 'c', userId: null, message: { attachment_url: null, body: 'x' } },
      '"message.mimetype"',
    ],
    [
      'an attachment that is not http(s)',
      {
        conversation_id: 'c',
        userId: null,
        message: { attachment_url: 'javascript:alert(1)', mimetype: 'text/plain', body: '' },
      },
      'http(s)',
    ],
    [
      'neither text nor attachment',
      {
        conversation_id: 'c',
        userId: null,
        message: { attachment_url: null, mimetype: 'text/plain', body: '' },
      },
      'body or an attachment',
    ],
    [
      'no conversation id',
      { userId: null, message: { attachment_url: null, mimetype: 'text/plain', body: 'x' } },
      '"conversation_id"',
    ],
  ])('answers 400 for %s', async (_case, body, mention) => {
    const reply = await send(ana, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(mention);
  });
});

describe('marking a conversation read', () => {
  it('records the caller as reader of the messages up to the given one', async () => {
    const { lastMessageId } = (await summaries(ana)).data[0] as { lastMessageId: string };
    const reply = await markAsRead(ana, { conversationId: anaConversation, messageId: lastMessageId });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      conversationId: anaConversation,
      messageId: lastMessageId,
      markedAsRead: 1,
    });

    const [summary] = (await summaries(ana)).data;
    expect(summary).toMatchObject({ unreadMessages: 0, readMessages: 4 });
    // The message named carries the reader; earlier ones are read through the position alone.
    const named = new DocumentStore(server.context.db).get(
      `conversations/${anaConversation}/messages/${lastMessageId}`,
    );
    expect(named?.fields.readby).toEqual({
      mapValue: { fields: { [ana.uid]: { booleanValue: true } } },
    });
  });

  it('leaves later messages unread', async () => {
    const first = server.desk.postMessage('TAV-B', { body: 'one' }, 'http://localhost:1');
    server.desk.postMessage('TAV-B', { body: 'two' }, 'http://localhost:1');
    await markAsRead(ben, { conversationId: benConversation, messageId: first.messageId });
    expect((await summaries(ben)).data[0]).toMatchObject({ readMessages: 1, unreadMessages: 1 });
  });

  it('accepts the empty id the app sends for a conversation without messages', async () => {
    const reply = await markAsRead(ben, { conversationId: benConversation, messageId: '' });
    expect(reply.json()).toEqual({ conversationId: benConversation, messageId: '', markedAsRead: 0 });
  });

  it.each([
    ['another user’s conversation', () => ({ conversationId: benConversation, messageId: '' }), 404],
    [
      'a message of another conversation',
      () => ({ conversationId: anaConversation, messageId: 'nope' }),
      404,
    ],
    ['no message id', () => ({ conversationId: anaConversation }), 400],
    ['a numeric conversation id', () => ({ conversationId: 5, messageId: '' }), 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await markAsRead(ana, body())).statusCode).toBe(status);
  });
});

describe('conversation summaries', () => {
  it('shows each user only the conversations of leads they joined', async () => {
    expect((await summaries(ana)).data.map((summary) => summary.id)).toEqual([anaConversation]);
    expect((await summaries(ben)).data.map((summary) => summary.id)).toEqual([benConversation]);
  });

  it('gives a conversation without messages no last message and an empty last message id', async () => {
    const carla = server.traveller('carla@example.test');
    const { conversationId } = server.desk.createLead({ id: 'TAV-C' });
    server.desk.addTraveller('TAV-C', carla.email);
    expect((await summaries(carla)).data).toEqual([
      {
        id: conversationId,
        leadId: 'TAV-C',
        readMessages: 0,
        unreadMessages: 0,
        lastMessage: null,
        lastMessageId: '',
      },
    ]);
  });
});
