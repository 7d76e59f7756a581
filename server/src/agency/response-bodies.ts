import type { JsonSchema } from '../http/body-rules.ts';

/*
 * The answers of the REST service as JSON Schemas (2020-12, the dialect of OpenAPI 3.1), written for the
 * agency that builds the real service: what the app requires, what it reads when present, and examples.
 * Records are open: members the app does not know are allowed and ignored. "null" for an optional member
 * reads as its absence, as the app's record builders (app/src/models) take it.
 */

const text = { type: 'string' } as const;
const optionalText = { type: ['string', 'null'] } as const;

const primaryContact: JsonSchema = {
  type: 'object',
  additionalProperties: true,
  required: ['email', 'phone_number', 'whatsapp_number'],
  properties: {
    email: { ...text, description: 'The seller’s address, linked under "Seller Details".' },
    phone_number: {
      ...text,
      description:
        'Shown as written and dialled in international form; a national form is read in the app’s default country.',
    },
    whatsapp_number: {
      ...text,
      description: 'Linked to WhatsApp only where an international number can be made of it.',
    },
  },
};

const seller: JsonSchema = {
  type: 'object',
  additionalProperties: true,
  required: ['brand_name', 'primary_contact'],
  properties: {
    brand_name: { ...text, description: 'The agency brand that sells the trip, shown on its card.' },
    primary_contact: primaryContact,
  },
};

const item: JsonSchema = {
  type: 'object',
  additionalProperties: true,
  required: ['quantity', 'name', 'optionName', 'packageName'],
  properties: {
    cover: {
      ...optionalText,
      description: 'Address of the item’s picture; without one the app draws its placeholder.',
    },
    quantity: {
      type: 'integer',
      description: 'Written as a whole number: 2.0 or 2e0 make the trip unreadable in the app.',
    },
    dateLabelShort: { ...optionalText, description: 'The dates as shown; without it no date is shown.' },
    dates: {
      type: ['array', 'null'],
      items: text,
      description: 'ISO 8601 dates or date-times; the first and last make the trip card’s range.',
    },
    name: text,
    optionName: text,
    packageName: text,
  },
};

const component: JsonSchema = {
  type: 'object',
  additionalProperties: true,
  required: ['items'],
  properties: { items: { type: 'array', items: item } },
};

/** An issued invoice or voucher; `more` names its other members. */
function issuedDocument(what: string, more: Record<string, JsonSchema>): JsonSchema {
  return {
    type: ['object', 'null'],
    additionalProperties: true,
    properties: {
      pdfUrl: {
        ...optionalText,
        description: `Address of the ${what} PDF, downloaded by the app; empty or absent: no download.`,
      },
      ...more,
    },
  };
}

export const tripSchema: JsonSchema = {
  type: 'object',
  additionalProperties: true,
  required: ['lead_id', 'company_id', 'components', 'created_utc_timestamp'],
  properties: {
    lead_id: { ...text, description: 'The lead id the traveller joined the trip with.' },
    company_id: seller,
    components: { type: 'array', items: component },
    created_utc_timestamp: {
      ...text,
      description: 'ISO 8601 date-time, shown as "Posted date"; another text is shown as given.',
    },
    guests: {
      type: ['array', 'null'],
      items: text,
      description: 'The guests’ names; the card shows how many.',
    },
    paid: {
      type: ['boolean', 'null'],
      description: 'Whether the invoice is paid; absent or null: not paid.',
    },
    paymentRequest: {
      type: ['object', 'null'],
      additionalProperties: true,
      properties: {
        short_url: {
          ...optionalText,
          description: 'The payment page the "Pay Now" button opens until the trip is paid; empty: no link.',
        },
      },
    },
    voucher: issuedDocument('voucher', { createDate: optionalText, status: optionalText }),
    invoice: issuedDocument('invoice', { invoiceNumber: optionalText }),
  },
};

export const tripExample = {
  lead_id: 'TAV-7K3Q-9XWM-P2D4',
  company_id: {
    brand_name: 'Agence Évasion',
    primary_contact: {
      email: 'contact@agence-evasion.test',
      phone_number: '+33 1 84 88 12 34',
      whatsapp_number: '+33 6 12 34 56 78',
    },
  },
  components: [
    {
      items: [
        {
          cover: 'https://files.example.com/covers/marrakech.png',
          quantity: 1,
          dateLabelShort: '3 Oct - 8 Oct',
          dates: ['2025-10-03', '2025-10-08'],
          name: 'Riad Dar Zitoun',
          optionName: 'Suite Jardin',
          packageName: 'Marrakech Essentiel',
        },
      ],
    },
  ],
  created_utc_timestamp: '2025-05-20T14:05:00.000Z',
  guests: ['Camille Durand'],
  paid: false,
  paymentRequest: { short_url: 'https://pay.example.com/M2ZHg7oWyxLa9Zl5' },
  voucher: null,
  invoice: {
    pdfUrl: 'https://files.example.com/invoices/INV-TAV-7K3Q-9XWM-P2D4.pdf',
    invoiceNumber: 'INV-TAV-7K3Q-9XWM-P2D4',
  },
};

export const tripListSchema: JsonSchema = { type: 'array', items: tripSchema };

const lastMessage: JsonSchema = {
  type: ['object', 'null'],
  additionalProperties: true,
  required: ['senderId', 'body', 'readBy'],
  properties: {
    senderId: text,
    body: { ...text, description: 'The last message’s text, shown under the trip in the chat list.' },
    readBy: {
      type: 'object',
      additionalProperties: { type: 'boolean' },
      description: 'User ids with a flag; the message counts as read once the traveller’s uid is a key.',
    },
  },
};

const conversationSummary: JsonSchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    id: { ...optionalText, description: 'The conversation id, sent back by send-message and mark-as-read.' },
    leadId: optionalText,
    readMessages: { type: ['integer', 'null'] },
    unreadMessages: {
      type: ['integer', 'null'],
      description: 'Shown as the conversation’s badge while its last message is unread.',
    },
    lastMessage,
    lastMessageId: {
      ...optionalText,
      description: 'Sent back by mark-as-read when the conversation is opened; empty: no message yet.',
    },
  },
};

export const conversationListSchema: JsonSchema = {
  type: 'object',
  additionalProperties: true,
  properties: { data: { type: ['array', 'null'], items: conversationSummary } },
};

export const conversationListExample = {
  data: [
    {
      id: 'GSa6Voxs9VPim4MtBIIj',
      leadId: 'TAV-7K3Q-9XWM-P2D4',
      readMessages: 0,
      unreadMessages: 2,
      lastMessage: {
        senderId: 'agency',
        body: 'Voici la vue depuis votre chambre.',
        readBy: { agency: true },
      },
      lastMessageId: '7plJ1rSncGmdKb1vhJkE',
    },
    {
      id: 'y2CKg3RXxo9xLjVHUF3z',
      leadId: 'TAV-8XGZ-5006-CFY1',
      readMessages: 0,
      unreadMessages: 0,
      lastMessage: null,
      lastMessageId: '',
    },
  ],
};

const notification: JsonSchema = {
  type: 'object',
  additionalProperties: true,
  required: ['_id', 'title'],
  properties: {
    _id: { ...text, description: 'Tells the notifications apart; never shown.' },
    title: text,
    leadId: {
      ...optionalText,
      description:
        'The trip it is about; when it is one of the traveller’s trips the app offers "Open trip".',
    },
    createdAt: optionalText,
  },
};

export const notificationListSchema: JsonSchema = { type: 'array', items: notification };

export const notificationListExample = [
  {
    _id: 'demo-invoice-1002',
    title: 'Invoice ready for TAV-7K3Q-9XWM-P2D4',
    leadId: 'TAV-7K3Q-9XWM-P2D4',
    createdAt: '2025-05-21T09:00:00.000Z',
  },
  {
    _id: 'demo-welcome',
    title: 'Bienvenue chez Agence Évasion !',
    leadId: null,
    createdAt: '2025-03-01T18:00:00.000Z',
  },
];

/** The app reads nothing of a join's answer, but it must be JSON: any other body fails the join. */
export const joinedSchema: JsonSchema = {
  type: 'object',
  additionalProperties: true,
  properties: { leadId: text, joined: { type: 'boolean' } },
};

export const joinedExample = { leadId: 'TAV-7K3Q-9XWM-P2D4', joined: true };

export const messageStoredSchema: JsonSchema = {
  type: 'object',
  additionalProperties: true,
  required: ['messageId'],
  properties: {
    conversationId: text,
    messageId: {
      ...text,
      description:
        'The stored message’s id (for a message sent with "message.id", that id): the app matches it with the history.',
    },
    created_at: { ...text, description: 'ISO 8601 date-time of the stored message.' },
  },
};

export const messageStoredExample = {
  conversationId: 'GSa6Voxs9VPim4MtBIIj',
  messageId: '3f9c2a7b41d08e65',
  created_at: '2025-09-01T08:30:00.000Z',
};

/** The app reads nothing of the answer to a read mark. */
export const markedAsReadSchema: JsonSchema = {
  type: 'object',
  additionalProperties: true,
  properties: { conversationId: text, messageId: text, markedAsRead: { type: 'integer' } },
};

export const markedAsReadExample = {
  conversationId: 'GSa6Voxs9VPim4MtBIIj',
  messageId: '7plJ1rSncGmdKb1vhJkE',
  markedAsRead: 2,
};
