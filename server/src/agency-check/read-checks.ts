import { randomBytes } from 'node:crypto';
import { NoAnswerError, type AgencyClient } from './agency-client.ts';
import * as records from './app-records.ts';
import type { CheckLog } from './check-log.ts';
import type { Contract } from './contract.ts';
import { preflightFaults } from './preflight-faults.ts';

/** A lead id no service should know. */
export function unknownLeadId(): string {
  return `UNKNOWN-${randomBytes(6).toString('hex').toUpperCase()}`;
}

/**
 * Every read the app makes, each answer checked by the contract's schema and by the app's builders; the
 * details of every listed trip; the refusals the app tells apart (401, 404); and the preflight of every
 * operation of the contract.
 */
export async function readChecks(client: AgencyClient, contract: Contract, log: CheckLog): Promise<void> {
  const trips = await log.answer('GET /leads/appLeads', () => client.get('/leads/appLeads'), {
    status: 200,
    json: {
      root: 'trips',
      schema: contract.answerCheck('GET', '/leads/appLeads', 200),
      records: records.tripList,
    },
  });
  const leadIds = leadIdsOf(trips);
  for (const leadId of leadIds) {
    await log.answer(`GET /leads/appLeads/${leadId}`, () => client.get(tripPath(leadId)), {
      status: 200,
      json: {
        root: 'trip',
        schema: contract.answerCheck('GET', '/leads/appLeads/{leadId}', 200),
        records: records.trip,
      },
    });
  }
  const unknown = unknownLeadId();
  await log.answer(`GET /leads/appLeads/${unknown} (no such lead)`, () => client.get(tripPath(unknown)), {
    status: 404,
  });
  await log.answer('GET /conversations', () => client.get('/conversations'), {
    status: 200,
    json: {
      root: 'conversations',
      schema: contract.answerCheck('GET', '/conversations', 200),
      records: records.conversationList,
    },
  });
  await log.answer('GET /notification/app-notification', () => client.get('/notification/app-notification'), {
    status: 200,
    json: {
      root: 'notifications',
      schema: contract.answerCheck('GET', '/notification/app-notification', 200),
      records: records.notificationList,
    },
  });
  await log.answer(
    'GET /leads/appLeads with a token that is no ID token',
    () => client.get('/leads/appLeads', 'not-an-id-token'),
    { status: 401 },
  );
  await preflightChecks(client, contract, log, leadIds[0] ?? unknown);
}

export function tripPath(leadId: string): string {
  return `/leads/appLeads/${encodeURIComponent(leadId)}`;
}

async function preflightChecks(client: AgencyClient, contract: Contract, log: CheckLog, leadId: string) {
  for (const { method, path } of contract.operations()) {
    const name = `preflight of ${method} ${path} from ${client.appOrigin}`;
    try {
      const answer = await client.preflight(method, path.replace('{leadId}', encodeURIComponent(leadId)));
      log.add(name, preflightFaults(answer, method, client.appOrigin));
    } catch (error) {
      if (!(error instanceof NoAnswerError)) throw error;
      log.add(name, [error.message]);
    }
  }
}

function leadIdsOf(trips: unknown): string[] {
  if (!Array.isArray(trips)) return [];
  return trips.flatMap((trip: unknown) => {
    const leadId = (trip as { lead_id?: unknown } | null)?.lead_id;
    return typeof leadId === 'string' && leadId !== '' ? [leadId] : [];
  });
}
