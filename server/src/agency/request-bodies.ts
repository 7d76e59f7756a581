import { bodyRules, memberRule, type BodyRule, type JsonSchema } from '../http/body-rules.ts';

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

/**
 * `bodyRules` with the body's description and example, and each rule's refusal as its description, for
 * the agency's contract: annotations only, so a body passes and fails exactly as without them.
 */
function documentedBody(
  notAnObject: string,
  rules: BodyRule[],
  annotations: { description: string; examples: unknown[] },
): ReturnType<typeof bodyRules> {
  const described = rules.map((rule) => ({
    ...rule,
    schema: { ...rule.schema, description: `Else 400: ${rule.refusal}` },
  }));
  const options = bodyRules(notAnObject, described);
  const body = options.schema?.body as JsonSchema;
  return { ...options, schema: { body: { ...body, ...annotations } } };
}

/** {"leadId", "userId", "userInfo"}. */
export const joinLeadBody = documentedBody(
  'The body must be a JSON object with "leadId", "userId" and "userInfo"',
  [
    memberRule('leadId', id, '"leadId" must be a non-empty string'),
    memberRule('userId', id, '"userId" must be a non-empty string'),
    memberRule('userInfo', { type: 'object' }, '"userInfo" must be an object'),
  ],
  {
    description:
      'The lead id as typed, the signed-in uid (the "uid" header’s) and the "userInfo" fixed when the app is ' +
      'built (VITE_JOIN_LEAD_USER_*), which the service may ignore.',
    examples: [
      {
        leadId: 'TAV-7K3Q-9XWM-P2D4',
        userId: 'ZYEWalhJFqsLIgOJVnDOL84y8Xsl',
        userInfo: {
          user_id: 'Alex Traveller',
          username: 'Alex Traveller',
          email: 'alex.traveller@example.com',
          profile_pic: 'https://tavoro.example.com/assets/profile.png',
        },
      },
    ],
  },
);

/**
 * {"conversation_id", "userId", "message": {"id"?, "attachment_url", "mimetype", "body"}}; "" or null: no
 * attachment.
 */
export const sendMessageBody = documentedBody(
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
  {
    description:
      'The conversation’s id (its summary’s "id"), the signed-in uid (null when the app holds none) and the ' +
      'message: its id made by the app, the text typed ("body", empty for a picture without words) and ' +
      'the picture’s address, or null. "mimetype" is always "text/plain".',
    examples: [
      {
        conversation_id: 'GSa6Voxs9VPim4MtBIIj',
        userId: 'ZYEWalhJFqsLIgOJVnDOL84y8Xsl',
        message: { attachment_url: null, mimetype: 'text/plain', body: 'Merci !', id: '3f9c2a7b41d08e65' },
      },
    ],
  },
);

/** {"conversationId", "messageId"}; the message id is empty when the conversation has no message yet. */
export const markAsReadBody = documentedBody(
  'The body must be a JSON object with "conversationId" and "messageId"',
  [
    memberRule('conversationId', id, '"conversationId" must be a non-empty string'),
    memberRule('messageId', { type: 'string', maxUtf16Length: maxIdLength }, '"messageId" must be a string'),
  ],
  {
    description: 'The conversation’s id and the id of the newest message the traveller has seen in it.',
    examples: [{ conversationId: 'GSa6Voxs9VPim4MtBIIj', messageId: '7plJ1rSncGmdKb1vhJkE' }],
  },
);
