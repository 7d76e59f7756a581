import { isHttpUrl } from './public-url.ts';

/** A checked request body, or the text that tells the client what is wrong with it. */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

export interface JoinLeadBody {
  leadId: string;
  userId: string;
}

export interface SendMessageBody {
  conversationId: string;
  userId: string | null;
  body: string;
  attachmentUrl: string;
  mimetype: string;
}

export interface MarkAsReadBody {
  conversationId: string;
  messageId: string;
}

const maxIdLength = 256;
const maxMessageLength = 10_000;
const maxUrlLength = 2048;
const maxMimetypeLength = 100;

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(error: string): { ok: false; error: string } {
  return { ok: false, error };
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= maxIdLength;
}

/** {"leadId", "userId", "userInfo"}; the lead id is trimmed, as travellers type it by hand. */
export function checkJoinLeadBody(body: unknown): Checked<JoinLeadBody> {
  if (!isObject(body)) return fail('The body must be a JSON object with "leadId", "userId" and "userInfo"');
  if (!isId(body.leadId)) return fail('"leadId" must be a non-empty string');
  if (!isId(body.userId)) return fail('"userId" must be a non-empty string');
  if (!isObject(body.userInfo)) return fail('"userInfo" must be an object');
  return { ok: true, value: { leadId: body.leadId.trim(), userId: body.userId } };
}

/** {"conversation_id", "userId", "message": {"attachment_url", "mimetype", "body"}}. */
export function checkSendMessageBody(body: unknown): Checked<SendMessageBody> {
  if (!isObject(body))
    return fail('The body must be a JSON object with "conversation_id", "userId" and "message"');
  const { conversation_id: conversationId, userId, message } = body;
  if (!isId(conversationId)) return fail('"conversation_id" must be a non-empty string');
  if (userId !== null && !isId(userId)) return fail('"userId" must be a non-empty string or null');
  if (!isObject(message))
    return fail('"message" must be an object with "attachment_url", "mimetype" and "body"');
  const attachment = message.attachment_url ?? '';
  if (typeof attachment !== 'string' || attachment.length > maxUrlLength) {
    return fail('"message.attachment_url" must be a string or null');
  }
  if (attachment !== '' && !isHttpUrl(attachment))
    return fail('"message.attachment_url" must be an http(s) address');
  if (typeof message.mimetype !== 'string' || message.mimetype.length > maxMimetypeLength) {
    return fail('"message.mimetype" must be a string');
  }
  if (typeof message.body !== 'string') return fail('"message.body" must be a string');
  if (message.body.length > maxMessageLength) {
    return fail(`"message.body" must not be longer than ${maxMessageLength} characters`);
  }
  if (message.body.trim() === '' && attachment === '') return fail('A message needs a body or an attachment');
  return {
    ok: true,
    value: {
      conversationId,
      userId,
      body: message.body,
      attachmentUrl: attachment,
      mimetype: message.mimetype,
    },
  };
}

/** {"conversationId", "messageId"}; the message id is empty when the conversation has no message yet. */
export function checkMarkAsReadBody(body: unknown): Checked<MarkAsReadBody> {
  if (!isObject(body)) return fail('The body must be a JSON object with "conversationId" and "messageId"');
  const { conversationId, messageId } = body;
  if (!isId(conversationId)) return fail('"conversationId" must be a non-empty string');
  if (typeof messageId !== 'string' || messageId.length > maxIdLength)
    return fail('"messageId" must be a string');
  return { ok: true, value: { conversationId, messageId } };
}
