import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { AttemptLimiter } from '../identity/attempt-limiter.ts';
import { getTokenService } from '../identity/tokens.ts';
import { authenticateCaller } from './caller.ts';
import { ConversationStore } from './conversation-store.ts';
import { byRecentActivity, summariseConversation } from './conversation-summary.ts';
import { LeadRepository } from './lead-repository.ts';
import { MembershipRepository } from './membership-repository.ts';
import { NotificationRepository } from './notification-repository.ts';
import { requestOrigin } from './public-url.ts';
import { acceptJsonBodiesOnly, sendJson, sendText } from './replies.ts';
import { checkJoinLeadBody, checkMarkAsReadBody, checkSendMessageBody } from './request-bodies.ts';
import { toTripJson } from './trip-json.ts';

/** The agency REST service the app calls, under /apiv2_dev; every route answers only its signed-in caller. */
export async function registerAgency(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(
    async (scope) => {
      scope.decorateRequest('callerUid', '');
      scope.addHook('onRequest', authenticateCaller(getTokenService(ctx.config)));
      acceptJsonBodiesOnly(scope);
      registerLeadRoutes(scope, ctx);
      registerConversationRoutes(scope, ctx);
      registerNotificationRoutes(scope, ctx);
    },
    { prefix: '/apiv2_dev' },
  );
}

const notCallerText = '"userId" must be the signed-in user';

function registerLeadRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const leads = new LeadRepository(ctx.db);
  const members = new MembershipRepository(ctx.db);
  const joinLimiter = new AttemptLimiter(ctx.db, 'join-lead', ctx.config.joinLeadLimit);
  const bodyLimit = ctx.config.maxJsonBodyBytes;

  scope.get('/leads/appLeads', async (request, reply) => {
    const origin = requestOrigin(request, ctx.config);
    return sendJson(
      reply,
      leads.listForMember(request.callerUid).map((lead) => toTripJson(lead, origin)),
    );
  });

  scope.get<{ Params: { leadId: string } }>('/leads/appLeads/:leadId', async (request, reply) => {
    const lead = leads.findForMember(request.params.leadId, request.callerUid);
    if (!lead) return sendText(reply, 404, 'Lead not found');
    return sendJson(reply, toTripJson(lead, requestOrigin(request, ctx.config)));
  });

  // A lead id is all it takes to join a lead, so an account that keeps naming unknown ones is guessing:
  // it is stopped for a while, whatever it names then.
  scope.post('/conversations/joinLead', { bodyLimit }, async (request, reply) => {
    const blockedFor = joinLimiter.blockedFor(request.callerUid);
    if (blockedFor !== null) {
      reply.header('retry-after', String(Math.ceil(blockedFor / 1000)));
      return sendText(reply, 429, 'Too many unknown lead ids: try again later');
    }
    const checked = checkJoinLeadBody(request.body);
    if (!checked.ok) return sendText(reply, 400, checked.error);
    const { leadId, userId } = checked.value;
    if (userId !== request.callerUid) return sendText(reply, 403, notCallerText);
    if (!leads.exists(leadId)) {
      joinLimiter.recordFailure(userId);
      return sendText(reply, 404, 'Lead Id does not exist');
    }
    members.join(leadId, userId);
    return sendJson(reply, { leadId, joined: true });
  });
}

function registerConversationRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const conversations = new ConversationStore(ctx.db);
  const members = new MembershipRepository(ctx.db);
  const bodyLimit = ctx.config.maxJsonBodyBytes;

  /** The conversation only when the caller has joined its lead, so a foreign one looks like an unknown one. */
  function findOwnConversation(id: string, uid: string) {
    const conversation = conversations.find(id);
    return conversation && members.isMember(conversation.leadId, uid) ? conversation : null;
  }

  scope.get('/conversations', async (request, reply) => {
    const uid = request.callerUid;
    const own = members
      .leadIdsOf(uid)
      .flatMap((leadId) => conversations.listForLead(leadId))
      .sort(byRecentActivity);
    const data = own.map((conversation) =>
      summariseConversation(conversation, conversations.messages(conversation.id), uid),
    );
    return sendJson(reply, { data });
  });

  scope.post('/conversations/send-message', { bodyLimit }, async (request, reply) => {
    const checked = checkSendMessageBody(request.body);
    if (!checked.ok) return sendText(reply, 400, checked.error);
    const { conversationId, userId, body, attachmentUrl, mimetype } = checked.value;
    const uid = request.callerUid;
    if (userId !== null && userId !== uid) return sendText(reply, 403, notCallerText);
    if (!findOwnConversation(conversationId, uid)) return sendText(reply, 404, 'Conversation not found');
    const message = conversations.addMessage(conversationId, {
      senderId: uid,
      body,
      attachmentUrl,
      mimetype,
    });
    if (!message) return sendText(reply, 404, 'Conversation not found');
    return sendJson(reply, {
      conversationId,
      messageId: message.id,
      created_at: new Date(message.createdAt).toISOString(),
    });
  });

  scope.put('/conversations/mark-as-read', { bodyLimit }, async (request, reply) => {
    const checked = checkMarkAsReadBody(request.body);
    if (!checked.ok) return sendText(reply, 400, checked.error);
    const { conversationId, messageId } = checked.value;
    const uid = request.callerUid;
    if (!findOwnConversation(conversationId, uid)) return sendText(reply, 404, 'Conversation not found');
    // The app sends an empty id for a conversation that had no message when it was listed.
    const markedAsRead = messageId === '' ? 0 : conversations.markReadUpTo(conversationId, uid, messageId);
    if (markedAsRead === null) return sendText(reply, 404, 'Message not found in this conversation');
    return sendJson(reply, { conversationId, messageId, markedAsRead });
  });
}

function registerNotificationRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const notifications = new NotificationRepository(ctx.db);

  scope.get('/notification/app-notification', async (request, reply) => {
    const list = notifications.listForUser(request.callerUid).map((notification) => ({
      _id: notification.id,
      title: notification.title,
      leadId: notification.leadId,
      createdAt: notification.createdUtc,
    }));
    return sendJson(reply, list);
  });
}
