import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoLeadIds } from '../src/demo/demo-lead-repository.ts';
import { seedDemoData } from '../src/demo/seed.ts';
import { AccountRepository } from '../src/identity/accounts.ts';
import { getTokenService } from '../src/identity/tokens.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

let server: TestServer;
let headers: { uid: string; authorization: string };
let demoLeadIds: DemoLeadIds;

interface Trip {
  lead_id: string;
  company_id: { brand_name: string; primary_contact: Record<string, string> };
  components: { items: { cover: string | null; dates: string[] }[] }[];
  paid: boolean;
  paymentRequest: { short_url: string } | null;
  voucher: { pdfUrl: string } | null;
  invoice: { pdfUrl: string } | null;
}

beforeAll(async () => {
  server = await startTestServer();
  demoLeadIds = seedDemoData(server.context);
  const { demoEmail, demoPassword } = server.context.config;
  const accounts = new AccountRepository(server.context.db);
  const account = accounts.findByEmail(demoEmail);
  if (!account || !accounts.checkPassword(account, demoPassword))
    throw new Error('The demo traveller cannot sign in');
  headers = {
    uid: account.uid,
    authorization: `Bearer ${getTokenService(server.context.config).issueIdToken(account)}`,
  };
});

afterAll(() => server.close());

async function get<T>(url: string): Promise<T> {
  const reply = await server.app.inject({ method: 'GET', url, headers });
  expect(reply.statusCode).toBe(200);
  return reply.json() as T;
}

async function snapshot() {
  const conversations = await get<{ data: { id: string; readMessages: number; unreadMessages: number }[] }>(
    '/apiv2_dev/conversations',
  );
  return {
    trips: await get<Trip[]>('/apiv2_dev/leads/appLeads'),
    conversations,
    notifications: await get<unknown[]>('/apiv2_dev/notification/app-notification'),
  };
}

describe('the demo data', () => {
  it('gives the demo traveller a lead in every stage of the stepper, and one without items', async () => {
    const { trips } = await snapshot();
    const stage = (trip: Trip) =>
      trip.voucher ? 'voucher' : trip.paymentRequest ? (trip.paid ? 'paid' : 'invoiced') : 'information';
    expect(new Set(trips.map(stage))).toEqual(new Set(['information', 'invoiced', 'paid', 'voucher']));
    expect(trips.some((trip) => trip.components.length === 0)).toBe(true);
    expect(
      trips.some((trip) => trip.components.length > 1 && trip.components.every((c) => c.items.length > 0)),
    ).toBe(true);
    expect(trips.every((trip) => trip.company_id.brand_name === 'Agence Évasion')).toBe(true);
    expect(trips.map((trip) => trip.lead_id)).not.toContain(demoLeadIds.joinable);
  });

  it('serves every cover, invoice and voucher address it hands out', async () => {
    const { trips } = await snapshot();
    const addresses = trips.flatMap((trip) => [
      ...trip.components.flatMap((component) =>
        component.items.flatMap((item) => (item.cover ? [item.cover] : [])),
      ),
      ...(trip.invoice ? [trip.invoice.pdfUrl, trip.paymentRequest?.short_url ?? ''] : []),
      ...(trip.voucher ? [trip.voucher.pdfUrl] : []),
    ]);
    expect(addresses.length).toBeGreaterThan(8);
    for (const address of addresses) {
      const reply = await server.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(reply.statusCode, address).toBe(200);
    }
  });

  it('holds agency messages, one of them with a fetchable picture, and notifications', async () => {
    const { conversations, notifications } = await snapshot();
    expect(conversations.data.some((summary) => summary.unreadMessages > 0)).toBe(true);
    expect(notifications.length).toBeGreaterThanOrEqual(3);
    const pictures = server.context.db
      .prepare("SELECT fields FROM documents WHERE collection_id = 'messages' AND fields LIKE '%image/png%'")
      .all() as { fields: string }[];
    expect(pictures).toHaveLength(1);
    const attachment = (JSON.parse(pictures[0]!.fields) as { attachment_url: { stringValue: string } })
      .attachment_url;
    const reply = await server.app.inject({ method: 'GET', url: new URL(attachment.stringValue).pathname });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
  });

  it('changes nothing when seeded again, and gives the same lead ids', async () => {
    const before = await snapshot();
    const documentCount = () => server.context.db.prepare('SELECT count(*) AS n FROM documents').get();
    const documentsBefore = documentCount();
    expect(seedDemoData(server.context)).toEqual(demoLeadIds);
    expect(await snapshot()).toEqual(before);
    expect(documentCount()).toEqual(documentsBefore);
  });

  it('gives its leads random ids of the agency form, named in the notifications that name a lead', async () => {
    const ids = Object.values(demoLeadIds);
    expect(ids).toHaveLength(6);
    expect(new Set(ids).size).toBe(6);
    for (const id of ids)
      expect(id).toMatch(/^TAV-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    const titles = (await snapshot()).notifications.map(
      (notification) => (notification as { title: string }).title,
    );
    expect(titles).toEqual(
      expect.arrayContaining([
        `Invoice ready for ${demoLeadIds.invoiced}`,
        `Voucher issued for ${demoLeadIds.voucher}`,
      ]),
    );

    const other = await startTestServer();
    try {
      const otherIds = Object.values(seedDemoData(other.context));
      expect(otherIds.filter((id) => ids.includes(id))).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('lets the demo traveller join the lead left to add by its id', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/apiv2_dev/conversations/joinLead',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ leadId: demoLeadIds.joinable, userId: headers.uid, userInfo: {} }),
    });
    expect(reply.statusCode).toBe(200);
    expect((await snapshot()).trips.map((trip) => trip.lead_id)).toContain(demoLeadIds.joinable);
  });
});
