import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { ServerContext } from '../context.ts';
import { acceptJsonBodiesOnly } from '../http/json-bodies-only.ts';
import { KeptUntilChange } from '../db/kept-until-change.ts';
import { sendJson, sendJsonText, sendText } from '../http/replies.ts';
import { authenticateCaller } from './caller.ts';
import { byRecentActivity, summariseConversation } from './conversation-summary.ts';
import { registerAgencyCors } from './cross-origin.ts';
import { joinLead } from './lead-membership.ts';
import { requestOrigin } from './public-url.ts';
import {
  joinLeadBody,
  markAsReadBody,
  sendMessageBody,
  type JoinLeadBody,
  type MarkAsReadBody,
  type SendMessageBody,
} from './request-bodies.ts';
import {
  conversationListRoute,
  joinLeadRoute,
  markAsReadRoute,
  notificationListRoute,
  sendMessageRoute,
  tripDetailsRoute,
  tripListRoute,
} from './route-schemas.ts';
import { toTripJson } from './trip-json.ts';

/** The agency REST service the app calls, under /apiv2_dev; every route answers only its signed-in caller. */
export async function registerAgency(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(
    async (scope) => {
      // Before the caller is authenticated: a preflight carries no token.
      registerAgencyCors(scope, ctx.config);
      scope.decorateRequest('callerUid', '');
      scope.addHook('onRequest', authenticateCaller(ctx.tokens));
      // The handlers send their answers as JSON text; the response schemas describe them and shape nothing.
      scope.setSerializerCompiler(() => (data) => JSON.stringify(data));
      acceptJsonBodiesOnly(scope);
      const mark = () => ctx.contentMark.read();
      registerLeadRoutes(scope, ctx, new KeptUntilChange(mark));
      registerConversationRoutes(scope, ctx, new KeptUntilChange(mark));
      registerNotificationRoutes(scope, ctx);
    },
    { prefix: '/apiv2_dev' },
  );
}

const notCallerText = '"userId" must be the signed-in user';

/** A body's route options with the rest of the route's schema beside its body. */
function withRoute<T extends { schema?: FastifySchema }>(bodyOptions: T, route: FastifySchema): T {
  return { ...bodyOptions, schema: { ...route, ...bodyOptions.schema } };
}

/** `tripLists`: the trip lists as sent, in bytes, by user and origin (the addresses in them are of that origin). */
function registerLeadRoutes(
  scope: FastifyInstance,
  ctx: ServerContext,
  tripLists: KeptUntilChange<Buffer>,
): void {
  const { leads, joinLeadLimiter, atomically } = ctx.repositories;
  const bodyLimit = ctx.config.maxJsonBodyBytes;

  // Not async, as the lists below: answered at once, so no promise is made on the way.
  scope.get('/leads/appLeads', { schema: tripListRoute }, (request, reply) => {
    const uid = request.callerUid;
    const origin = requestOrigin(request, ctx.config);
    const bytes = tripLists.get(`${uid}\0${origin}`, () =>
      Buffer.from(JSON.stringify(leads.listForMember(uid).map((lead) => toTripJson(lead, origin)))),
    );
    sendJsonText(reply, bytes);
  });

  scope.get<{ Params: { leadId: string } }>(
    '/leads/appLeads/:leadId',
    { schema: tripDetailsRoute },
    async (request, reply) => {
      const lead = leads.findForMember(request.params.leadId, request.callerUid);
      if (!lead) return sendText(reply, 404, 'Lead not found');
      return sendJson(reply, toTripJson(lead, requestOrigin(request, ctx.config)));
    },
  );

  // A lead id is all it takes to join a lead, so an account that keeps naming unknown ones is guessing:
  // it is stopped for a while, whatever it names then, before its body is even looked at.
  async function refuseWhileBlocked(request: FastifyRequest, reply: FastifyReply) {
    const blockedFor = joinLeadLimiter.blockedFor(request.callerUid);
    if (blockedFor === null) return undefined;
    reply.header('retry-after', String(Math.ceil(blockedFor / 1000)));
    return sendText(reply, 429, 'Too many unknown lead ids: try again later');
  }

  scope.post<{ Body: JoinLeadBody }>(
    '/conversations/joinLead',
    { bodyLimit, ...withRoute(joinLeadBody, joinLeadRoute), preValidation: refuseWhileBlocked },
    async (request, reply) => {
      // Travellers type the lead id by hand, blanks around it included.
      const leadId = request.body.leadId.trim();
      const { userId } = request.body;
      if (userId !== request.callerUid) return sendText(reply, 403, notCallerText);
      if (!leads.exists(leadId)) {
        joinLeadLimiter.recordFailure(userId);
        return sendText(reply, 404, 'Lead Id does not exist');
      }
      atomically(() => joinLead(ctx.repositories, leadId, userId));
      return sendJson(reply, { leadId, joined: true });
    },
  );
}

/** `conversationLists`: the conversation lists as sent, in bytes, by user. */
function registerConversationRoutes(
  scope: FastifyInstance,
  ctx: ServerContext,
  conversationLists: KeptUntilChange<Buffer>,
): void {
  const { conversations, members, atomically } = ctx.repositories;
  const bodyLimit = ctx.config.maxJsonBodyBytes;

  /** The conversation only when the caller has joined its lead, so a foreign one looks like an unknown one. */
  function findOwnConversation(id: string, uid: string) {
    const conversation = conversations.find(id);
    return conversation && members.isMember(conversation.leadId, uid) ? conversation : null;
  }

  // Read in one transaction: the counts and last messages are of one moment, and SQLite takes its read lock
  // once rather than for each of the statements (a few per conversation).
  scope.get('/conversations', { schema: conversationListRoute }, (request, reply) => {
    const uid = request.callerUid;
    const bytes = conversationLists.get(uid, () => {
      const data = atomically(() => {
        const own = conversations.listForLeads(members.leadIdsOf(uid)).sort(byRecentActivity);
        return own.map((conversation) =>
          summariseConversation(conversation, conversations.readState(conversation, uid)),
        );
      });
      return Buffer.from(JSON.stringify({ data }));
    });
    sendJsonText(reply, bytes);
  });

  scope.post<{ Body: SendMessageBody }>(
    '/conversations/send-message',
    { bodyLimit, ...withRoute(sendMessageBody, sendMessageRoute) },
    async (request, reply) => {
      const { conversation_id: conversationId, userId, message } = request.body;
      const uid = request.callerUid;
      if (userId !== null && userId !== uid) return sendText(reply, 403, notCallerText);
      if (!findOwnConversation(conversationId, uid)) return sendText(reply, 404, 'Conversation not found');
      const outcome = conversations.addMessage(
        conversationId,
        {
          senderId: uid,
          body: message.body,
          attachmentUrl: message.attachment_url ?? '',
          mimetype: message.mimetype,
        },
        message.id,
      );
      if (outcome.kind === 'no-conversation') return sendText(reply, 404, 'Conversation not found');
      if (outcome.kind === 'id-taken') {
        return sendText(reply, 409, 'This message id belongs to another message: make a new one');
      }
      return sendJson(reply, {
        conversationId,
        messageId: outcome.messageId,
        created_at: new Date(outcome.createdAt).toISOString(),
      });
    },
  );

  scope.put<{ Body: MarkAsReadBody }>(
    '/conversations/mark-as-read',
    { bodyLimit, ...withRoute(markAsReadBody, markAsReadRoute) },
    async (request, reply) => {
      const { conversationId, messageId } = request.body;
      const uid = request.callerUid;
      if (!findOwnConversation(conversationId, uid)) return sendText(reply, 404, 'Conversation not found');
      // The app sends an empty id for a conversation that had no message when it was listed.
      const markedAsRead = messageId === '' ? 0 : conversations.markReadUpTo(conversationId, uid, messageId);
      if (markedAsRead === null) return sendText(reply, 404, 'Message not found in this conversation');
      return sendJson(reply, { conversationId, messageId, markedAsRead });
    },
  );
}

function registerNotificationRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { notifications } = ctx.repositories;

  scope.get('/notification/app-notification', { schema: notificationListRoute }, async (request, reply) => {
    const list = notifications.listForUser(request.callerUid).map((notification) => ({
      _id: notification.id,
      title: notification.title,
      leadId: notification.leadId,
      createdAt: notification.createdUtc,
    }));
    return sendJson(reply, list);
  });
}
