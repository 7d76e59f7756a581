import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TripJson } from '../src/agency/trip-json.ts';
import { deskWriters, startTestServer, type TestServer, type Traveller } from './support/test-server.ts';

// The trip and conversation lists are kept as sent until the database changes; these check that every
// write shows in the next answer, whichever connection made it.

let server: TestServer;
let ana: Traveller;

beforeAll(async () => {
  server = await startTestServer();
  ana = server.traveller('ana@example.test');
});

afterAll(() => server.close());

async function list<T>(url: string, host = 'tavoro.test:4321', who: Traveller = ana): Promise<T> {
  const answer = await server.app.inject({ method: 'GET', url, headers: { ...who.headers, host } });
  expect(answer.statusCode).toBe(200);
  return answer.json<T>();
}

const trips = (host?: string) => list<TripJson[]>('/apiv2_dev/leads/appLeads', host);
const conversationLeads = async () =>
  (await list<{ data: { leadId: string }[] }>('/apiv2_dev/conversations')).data.map((c) => c.leadId);
const itemNames = (all: TripJson[], leadId: string) =>
  all.find((trip) => trip.lead_id === leadId)?.components.flatMap((c) => c.items.map((item) => item.name));

describe('the lists after a write', () => {
  const writers = deskWriters(() => server);

  it.each(writers)('show a lead joined and an item added through %s', async (_name, open) => {
    const { desk, done } = open();
    try {
      const before = { trips: await trips(), conversations: await conversationLeads() };
      const { leadId } = desk.createLead({});
      desk.addTraveller(leadId, ana.email);
      expect((await trips()).length).toBe(before.trips.length + 1);
      expect(await conversationLeads()).toEqual(expect.arrayContaining([...before.conversations, leadId]));

      desk.addItem(leadId, {
        componentIndex: 0,
        name: 'Riad',
        optionName: '',
        packageName: '',
        quantity: 1,
        dates: [],
      });
      expect(itemNames(await trips(), leadId)).toEqual(['Riad']);
    } finally {
      done();
    }
  });
});

describe('the trip list', () => {
  it('gives each origin its own addresses, whichever was asked first', async () => {
    const { leadId } = server.desk.createLead({});
    server.desk.addItem(leadId, {
      componentIndex: 0,
      name: 'Lagoon',
      optionName: '',
      packageName: '',
      quantity: 1,
      dates: [],
      cover: server.desk.saveCover(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'lagoon'),
    });
    server.desk.addTraveller(leadId, ana.email);
    const coverOf = (all: TripJson[]) =>
      all.find((trip) => trip.lead_id === leadId)?.components[0]?.items[0]?.cover;
    for (const host of ['one.test:1', 'two.test:2', 'one.test:1']) {
      expect(coverOf(await trips(host))).toBe(`http://${host}/files/covers/lagoon.png`);
    }
  });
});

describe('the lists of two travellers', () => {
  it('are kept for each, so one never gets what was sent to the other', async () => {
    const ben = server.traveller('ben@example.test');
    const { leadId } = server.desk.createLead({});
    server.desk.addTraveller(leadId, ana.email);
    const leadsOf = async (who: Traveller) => ({
      trips: (await list<TripJson[]>('/apiv2_dev/leads/appLeads', undefined, who)).map((t) => t.lead_id),
      conversations: (
        await list<{ data: { leadId: string }[] }>('/apiv2_dev/conversations', undefined, who)
      ).data.map((c) => c.leadId),
    });
    const anas = await leadsOf(ana);
    expect(anas.trips).toContain(leadId);
    expect(anas.conversations).toContain(leadId);
    const bens = await leadsOf(ben);
    expect(bens.trips).not.toContain(leadId);
    expect(bens.conversations).not.toContain(leadId);
  });
});
