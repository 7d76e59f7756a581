import type { JsonSchema } from '../http/body-rules.ts';
import {
  conversationListExample,
  conversationListSchema,
  joinedExample,
  joinedSchema,
  markedAsReadExample,
  markedAsReadSchema,
  messageStoredExample,
  messageStoredSchema,
  notificationListExample,
  notificationListSchema,
  tripExample,
  tripListSchema,
  tripSchema,
} from './response-bodies.ts';

/*
 * What each route of the REST service takes and answers, for Fastify and for the agency's contract
 * (docs/agency-api.json, made by `npm run agency-api`). Each description says what the app does with each
 * answer. The handlers write their answers as JSON text themselves; these schemas describe them.
 */

/** The two headers every request of the app carries; a request without both of one user gets 401. */
export const callerHeaders: JsonSchema = {
  type: 'object',
  required: ['uid', 'authorization'],
  properties: {
    uid: {
      type: 'string',
      description: 'The Firebase uid of the signed-in traveller: the "sub" of the ID token.',
      examples: ['ZYEWalhJFqsLIgOJVnDOL84y8Xsl'],
    },
    authorization: {
      type: 'string',
      description: '"Bearer " and the traveller’s current Firebase ID token.',
      examples: ['Bearer eyJhbGciOiJSUzI1NiIsImtpZCI6IjEifQ.eyJzdWIiOiJaWUVXYWxoSiJ9.c2lnbmF0dXJl'],
    },
  },
};

function jsonAnswer(description: string, schema: JsonSchema, example: unknown) {
  return { description, content: { 'application/json': { schema, example } } };
}

function textAnswer(description: string, example: string, headers?: Record<string, JsonSchema>) {
  return {
    description,
    ...(headers === undefined ? {} : { headers }),
    content: { 'text/plain': { schema: { type: 'string' }, example } },
  };
}

const refusedSignIn = textAnswer(
  'No "Authorization: Bearer" ID token, one that is invalid or expired, or one of another user than the ' +
    '"uid" header. The app asks the identity service whether the sign-in still holds; only when it has ' +
    'ended is the traveller signed out, to the sign-in screen with "Your session has ended. Please sign in ' +
    'again." The request itself fails as a communication error.',
  'The ID token is invalid or has expired',
);

const notTheCaller = textAnswer(
  '"userId" is not the signed-in traveller. The app always sends its own uid.',
  '"userId" must be the signed-in user',
);

function refusedBody(example: string) {
  return textAnswer(
    'The body breaks a rule of its schema; the text names the first rule broken. The app reads it as ' +
      '"Invalid request" followed by the text.',
    example,
  );
}

/** Shared by the operations below: what every failure does unless the operation says otherwise. */
const statusRule =
  'Only 200 is a success for the app. A refusal is text/plain; 400 reads as "Invalid request" and 404 as ' +
  '"Unauthorised request", each followed by its text; any other status as a communication error.';

function operation(fields: {
  operationId: string;
  tags: string[];
  summary: string;
  description: string[];
  params?: JsonSchema;
  response: Record<number, unknown>;
}) {
  const { description, ...rest } = fields;
  return { ...rest, description: [...description, statusRule].join('\n\n'), headers: callerHeaders };
}

export const tripListRoute = operation({
  operationId: 'listTrips',
  tags: ['trips'],
  summary: 'The signed-in traveller’s trips',
  description: [
    'The trips (leads) the traveller has joined, for the home screen. The app asks at sign-in, when it comes ' +
      'back to the foreground (at most every 30 seconds) or the network returns, when the list is pulled ' +
      'down and by "Refresh trips".',
    '200: each trip is built on its own. One that fails its checks (a missing required member, a member of ' +
      'another kind, a quantity of 2.5) shows in its place as a card saying it cannot be shown yet and to ' +
      'contact the agency, with its lead id when that is readable; the others show as usual. An answer that ' +
      'is no JSON array puts the list in its error state. The answer is kept on the device and shown, with ' +
      'the time it was fetched, while the service cannot be reached.',
    'Any failure: the list’s error state with the failure in a flash bar; a list already shown stays on a ' +
      'refresh.',
  ],
  response: {
    200: jsonAnswer('The trips, in the order the app lists them.', tripListSchema, [tripExample]),
    401: refusedSignIn,
  },
});

export const tripDetailsRoute = operation({
  operationId: 'getTrip',
  tags: ['trips'],
  summary: 'One of the traveller’s trips',
  description: [
    'The trip details screen, opened from the list or from a notification’s "Open trip"; asked again when ' +
      'the app comes back to the foreground. The lead id is one path segment, URI-encoded.',
    '200: one trip, as in the list. One that fails its checks shows "This trip cannot be shown yet. Please ' +
      'contact the agency about trip #<lead id>." The answer is kept on the device as the list is.',
    '404: a lead that does not exist or that the traveller has not joined (the two look alike): the screen’s ' +
      'error state, "Unauthorised request" followed by the text.',
  ],
  params: {
    type: 'object',
    properties: {
      leadId: { type: 'string', description: 'The lead id.', examples: ['TAV-7K3Q-9XWM-P2D4'] },
    },
    required: ['leadId'],
  },
  response: {
    200: jsonAnswer('The trip.', tripSchema, tripExample),
    401: refusedSignIn,
    404: textAnswer('No such lead among the traveller’s.', 'Lead not found'),
  },
});

export const joinLeadRoute = operation({
  operationId: 'joinLead',
  tags: ['trips'],
  summary: 'Adds a trip by its lead id',
  description: [
    '"Add Trip": the lead id as the traveller typed it (the service takes it without the blanks around ' +
      'it), the signed-in uid and a fixed "userInfo" set when the app is built. A lead already in the list ' +
      'is not sent. Joining also gives the traveller the lead’s conversation.',
    '200: "Trip Added succesfully" and the trip list is asked again. The app reads nothing of the body, ' +
      'but it must be JSON: any other body fails the join.',
    '429: after 10 unknown lead ids within 15 minutes, joins are refused for 15 minutes, whatever id is ' +
      'named. The app says "Adding trips is paused after too many unknown lead ids. Try again in N ' +
      'minutes", N from Retry-After (seconds or an HTTP date; 15 minutes without one). Cross-origin, the ' +
      'service must expose Retry-After.',
    'Any other failure (404 for an unknown lead id, 400, 403): "Lead Id does not exist" beside the field, ' +
      'which keeps the typed id.',
  ],
  response: {
    200: jsonAnswer('The traveller has joined the lead (or had already).', joinedSchema, joinedExample),
    400: refusedBody('"leadId" must be a non-empty string'),
    401: refusedSignIn,
    403: notTheCaller,
    404: textAnswer('No lead has this id; counts towards the pause.', 'Lead Id does not exist'),
    429: textAnswer(
      'Too many unknown lead ids of this account lately.',
      'Too many unknown lead ids: try again later',
      {
        'retry-after': {
          type: 'string',
          description: 'Seconds until joins are taken again.',
          examples: ['900'],
        },
      },
    ),
  },
});

export const conversationListRoute = operation({
  operationId: 'listConversations',
  tags: ['conversations'],
  summary: 'The traveller’s conversations with the agency',
  description: [
    'The chat panel: one conversation per joined lead, most recent activity first, with the traveller’s ' +
      'own read and unread counts. The messages themselves are read from Firestore.',
    '200: every entry must pass its checks, or the whole list fails as below.',
    'Any failure: "The conversations could not be loaded. Please try again." ("No Internet Connection" ' +
      'without a network).',
  ],
  response: {
    200: jsonAnswer('The summaries.', conversationListSchema, conversationListExample),
    401: refusedSignIn,
  },
});

export const sendMessageRoute = operation({
  operationId: 'sendMessage',
  tags: ['conversations'],
  summary: 'Sends a message in a conversation',
  description: [
    'A message typed or a picture picked in a conversation; a picture is uploaded to Storage first and ' +
      'sent by its address, with the typed text as its caption. "message.id" is made by the app: the ' +
      'service stores a message once per id, answers a resend of a stored id with the first result, and ' +
      'refuses an id used for another message with 409. The app sends again by itself, with the same id, ' +
      'when the conversation opens and when the network returns.',
    '200: the message shows as sent; "messageId" is matched with the history read from Firestore.',
    'Any failure: the message shows as not sent with Retry and Discard, and "The message could not be ' +
      'sent. Please try again." ("The picture could not be sent…" for a picture, "No Internet Connection" ' +
      'without a network).',
  ],
  response: {
    200: jsonAnswer('The message is stored.', messageStoredSchema, messageStoredExample),
    400: refusedBody('A message needs a body or an attachment'),
    401: refusedSignIn,
    403: notTheCaller,
    404: textAnswer('No such conversation among those of the traveller’s leads.', 'Conversation not found'),
    409: textAnswer(
      '"message.id" already names another message.',
      'This message id belongs to another message: make a new one',
    ),
  },
});

export const markAsReadRoute = operation({
  operationId: 'markConversationRead',
  tags: ['conversations'],
  summary: 'Marks a conversation read up to a message',
  description: [
    'Sent when a conversation opens, with the "lastMessageId" of its summary, and for each newer message ' +
      'while it stays open and the page is shown; never for a conversation without messages. Nobody waits ' +
      'for the answer: the app ignores it and any failure.',
  ],
  response: {
    200: jsonAnswer(
      'The messages up to this one count as read by the traveller; "markedAsRead" is how many were newly marked.',
      markedAsReadSchema,
      markedAsReadExample,
    ),
    400: refusedBody('"conversationId" must be a non-empty string'),
    401: refusedSignIn,
    404: textAnswer(
      'No such conversation among the traveller’s, or no such message in it.',
      'Message not found in this conversation',
    ),
  },
});

export const notificationListRoute = operation({
  operationId: 'listNotifications',
  tags: ['notifications'],
  summary: 'The traveller’s notifications',
  description: [
    'The notification screen: those sent to the traveller and those about the traveller’s leads, newest ' +
      'first. Which are read is kept in Firestore, not here.',
    '200: each notification is built on its own; one that fails its checks shows in its place as a card ' +
      'saying it cannot be shown yet. An answer that is no JSON array puts the screen in its error state.',
    'Any failure: the error state, with the failure in a flash bar.',
  ],
  response: {
    200: jsonAnswer('The notifications.', notificationListSchema, notificationListExample),
    401: refusedSignIn,
  },
});
