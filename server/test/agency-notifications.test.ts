/*
 * Checks which notifications a traveller receives and in what order. The setup gives Ana and Ben a
 * lead each and stores one notification addressed to an account and two addressed to leads.
 * `notifications` fetches the list as a given traveller, and the tests compare it with what that
 * person should see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type Traveller } from './support/test-server.ts';

let server: TestServer;
let ana: Traveller;
let ben: Traveller;

beforeAll(async () => {
  server = await startTestServer();
  ana = server.traveller('ana@example.test');
  ben = server.traveller('ben@example.test');
  const { desk } = server;
  desk.createLead({ id: 'TAV-A' });
  desk.addTraveller('TAV-A', ana.email);
  desk.createLead({ id: 'TAV-B' });
  desk.addTraveller('TAV-B', ben.email);
  // Addressed to an account rather than a lead, so its `leadId` is expected as null. It is also
  // stored first and dated earliest, so newest first differs from the order of storing.
  desk.addNotification({ email: ana.email }, 'Bienvenue à bord', {
    id: 'n-welcome',
    createdUtc: '2025-01-01T10:00:00Z',
  });
  desk.addNotification({ leadId: 'TAV-A' }, 'Facture prête', {
    id: 'n-invoice',
    createdUtc: '2025-02-01T10:00:00Z',
  });
  desk.addNotification({ leadId: 'TAV-B' }, 'For Ben’s lead', {
    id: 'n-ben',
    createdUtc: '2025-03-01T10:00:00Z',
  });
});

afterAll(() => server.close());

/**
 * Checks status and content type on each call, so the tests compare contents alone.
 */
async function notifications(who: Traveller) {
  const reply = await server.app.inject({
    method: 'GET',
    url: '/apiv2_dev/notification/app-notification',
    headers: who.headers,
  });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  return reply.json() as unknown[];
}

describe('GET /apiv2_dev/notification/app-notification', () => {
  it('lists the caller’s own notifications and those of their leads, newest first', async () => {
    expect(await notifications(ana)).toEqual([
      { _id: 'n-invoice', title: 'Facture prête', leadId: 'TAV-A', createdAt: '2025-02-01T10:00:00Z' },
      { _id: 'n-welcome', title: 'Bienvenue à bord', leadId: null, createdAt: '2025-01-01T10:00:00Z' },
    ]);
  });

  it('shows no user another user’s notifications', async () => {
    expect(await notifications(ben)).toEqual([expect.objectContaining({ _id: 'n-ben' })]);
    // A traveller with no leads and no notifications gets an empty array with status 200.
    expect(await notifications(server.traveller('carla@example.test'))).toEqual([]);
  });
});
