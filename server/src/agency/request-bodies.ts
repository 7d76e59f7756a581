import { bodyRules, memberRule } from '../http/body-rules.ts';

/** The bodies as the app sends them, once their route's schema has passed them. */
export interface JoinLeadBody {
  leadId: string;
  userId: string;
  userInfo: Record<string, unknown>;
}

export interface SendMessageBody {
  conversation_id: string;
  userId: string | null;
  /** `id`: made by the app, so that a resend after a lost reply is stored once. */
  message: { id?: string; attachment_url?: string | null; mimetype: string; body: string };
}

export interface MarkAsReadBody {
  conversationId: string;
  messageId: string;
}

const maxIdLength = 256;
const maxMessageLength = 10_000;

/** A text with something besides blanks in it, within the length of an id. */
const id = { type: 'string', pattern: '\\S', maxUtf16Length: maxIdLength };

/** {"leadId", "userId", "userInfo"}. */
export const joinLeadBody = bodyRules(
  'The body must be a JSON object with "leadId", "userId" and "userInfo"',
  [
    memberRule('leadId', id, '"leadId" must be a non-empty string'),
    memberRule('userId', id, '"userId" must be a non-empty string'),
    memberRule('userInfo', { type: 'object' }, '"userInfo" must be an object'),
  ],
);

/**
 * {"conversation_id", "userId", "message": {"id"?, "attachment_url", "mimetype", "body"}}; "" or null: no
 * attachment.
 */
export const sendMessageBody = bodyRules(
  'The body must be a JSON object with "conversation_id", "userId" and "message"',
  [
    memberRule('conversation_id', id, '"conversation_id" must be a non-empty string'),
    memberRule('userId', { ...id, nullable: true }, '"userId" must be a non-empty string or null'),
    memberRule(
      'message',
      { type: 'object' },
      '"message" must be an object with "attachment_url", "mimetype" and "body"',
    ),
    memberRule(
      'message.id',
      { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
      '"message.id" must be 1 to 64 letters, digits, "_" or "-"',
      { optional: true },
    ),
    memberRule(
      'message.attachment_url',
      { type: 'string', nullable: true, maxUtf16Length: 2048 },
      '"message.attachment_url" must be a string or null',
      { optional: true },
    ),
    memberRule(
      'message.attachment_url',
      { type: 'string', nullable: true, anyOf: [{ const: '' }, { format: 'http-url' }] },
      '"message.attachment_url" must be an http(s) address',
      { optional: true },
    ),
    memberRule(
      'message.mimetype',
      { type: 'string', maxUtf16Length: 100 },
      '"message.mimetype" must be a string',
    ),
    memberRule('message.body', { type: 'string' }, '"message.body" must be a string'),
    memberRule(
      'message.body',
      { type: 'string', maxUtf16Length: maxMessageLength },
      `"message.body" must not be longer than ${maxMessageLength} characters`,
    ),
    {
      schema: {
        properties: {
          message: {
            type: 'object',
            anyOf: [
              // Blanks are a text like any other: the app sends what was typed.
              { properties: { body: { type: 'string', minLength: 1 } } },
              {
                required: ['attachment_url'],
                properties: { attachment_url: { type: 'string', minLength: 1 } },
              },
            ],
          },
        },
      },
      refusal: 'A message needs a body or an attachment',
    },
  ],
);

/** {"conversationId", "messageId"}; the message id is empty when the conversation has no message yet. */
export const markAsReadBody = bodyRules(
  'The body must be a JSON object with "conversationId" and "messageId"',
  [
    memberRule('conversationId', id, '"conversationId" must be a non-empty string'),
    memberRule('messageId', { type: 'string', maxUtf16Length: maxIdLength }, '"messageId" must be a string'),
  ],
);
