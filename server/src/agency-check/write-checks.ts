import { randomBytes } from 'node:crypto';
import type { AgencyClient } from './agency-client.ts';
import * as records from './app-records.ts';
import type { CheckLog } from './check-log.ts';
import type { Contract } from './contract.ts';
import { unknownLeadId } from './read-checks.ts';

// The "userInfo" of a join as the app sends it when built with its default settings.
const userInfo = {
  user_id: 'Alex Traveller',
  username: 'Alex Traveller',
  email: 'alex.traveller@example.com',
  profile_pic: 'https://tavoro.example.com/assets/profile.png',
};

/**
 * The writes the app makes, on the lead `leadId`: joins it, finds it in the trip list and its conversation,
 * sends a message there (and the same message again, as the app does after a lost answer), marks the
 * conversation read, and names an unknown lead id once.
 */
export async function writeChecks(
  client: AgencyClient,
  contract: Contract,
  log: CheckLog,
  leadId: string,
): Promise<void> {
  const userId = client.session.uid;
  await log.answer(
    `POST /conversations/joinLead ${leadId}`,
    () => client.post('/conversations/joinLead', { leadId, userId, userInfo }),
    { status: 200, json: jsonOf(contract, 'POST', '/conversations/joinLead', 'joined') },
  );
  const trips = await log.answer('GET /leads/appLeads after the join', () => client.get('/leads/appLeads'), {
    status: 200,
    json: { ...jsonOf(contract, 'GET', '/leads/appLeads', 'trips'), records: records.tripList },
  });
  log.add(`the trip list holds ${leadId}`, listed(trips, leadId) ? [] : [`no trip has "lead_id" ${leadId}`]);
  const conversationId = await conversationOf(client, contract, log, leadId);
  if (conversationId !== undefined) await messageChecks(client, contract, log, conversationId);
  const unknown = unknownLeadId();
  await log.answer(
    `POST /conversations/joinLead ${unknown} (no such lead)`,
    () => client.post('/conversations/joinLead', { leadId: unknown, userId, userInfo }),
    { status: 404 },
  );
}

async function conversationOf(client: AgencyClient, contract: Contract, log: CheckLog, leadId: string) {
  const list = await log.answer('GET /conversations after the join', () => client.get('/conversations'), {
    status: 200,
    json: {
      ...jsonOf(contract, 'GET', '/conversations', 'conversations'),
      records: records.conversationList,
    },
  });
  const data = (list as { data?: unknown } | undefined)?.data;
  const entry = Array.isArray(data)
    ? (data as { id?: unknown; leadId?: unknown }[]).find((summary) => summary.leadId === leadId)
    : undefined;
  const id = typeof entry?.id === 'string' ? entry.id : undefined;
  log.add(
    `the conversations hold one of ${leadId}`,
    id === undefined ? [`no entry has "leadId" ${leadId} and an "id"`] : [],
  );
  return id;
}

async function messageChecks(
  client: AgencyClient,
  contract: Contract,
  log: CheckLog,
  conversationId: string,
) {
  const body = {
    conversation_id: conversationId,
    userId: client.session.uid,
    message: {
      attachment_url: null,
      mimetype: 'text/plain',
      body: `Test message of npm run check-agency, ${new Date().toISOString()}`,
      id: randomBytes(8).toString('hex'),
    },
  };
  const expected = { status: 200, json: jsonOf(contract, 'POST', '/conversations/send-message', 'sent') };
  const send = () => client.post('/conversations/send-message', body);
  const first = await log.answer('POST /conversations/send-message', send, expected);
  const again = await log.answer(
    'POST /conversations/send-message again with the same message id',
    send,
    expected,
  );
  const firstId = messageIdOf(first);
  if (firstId !== undefined && again !== undefined) {
    const faults =
      messageIdOf(again) === firstId
        ? []
        : [
            `"messageId" ${JSON.stringify(messageIdOf(again))}, not ${firstId} as the first time: the message would show twice`,
          ];
    log.add('a resend is stored once', faults);
  }
  if (firstId === undefined) return;
  await log.answer(
    'PUT /conversations/mark-as-read',
    () => client.put('/conversations/mark-as-read', { conversationId, messageId: firstId }),
    { status: 200, json: jsonOf(contract, 'PUT', '/conversations/mark-as-read', 'marked') },
  );
}

function jsonOf(contract: Contract, method: string, path: string, root: string) {
  return { root, schema: contract.answerCheck(method, path, 200), records: records.anyJson };
}

function listed(trips: unknown, leadId: string): boolean {
  return (
    Array.isArray(trips) &&
    trips.some((trip: unknown) => (trip as { lead_id?: unknown } | null)?.lead_id === leadId)
  );
}

function messageIdOf(answer: unknown): string | undefined {
  const id = (answer as { messageId?: unknown } | undefined)?.messageId;
  return typeof id === 'string' ? id : undefined;
}
