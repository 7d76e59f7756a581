import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type Traveller } from './support/test-server.ts';

let server: TestServer;
let ana: Traveller;
let paymentPage: string;
let resetLink: string;

beforeAll(async () => {
  server = await startTestServer();
  ana = server.traveller('ana@example.test');
  server.desk.createLead({ id: 'TAV-P' });
  server.desk.addTraveller('TAV-P', ana.email);
  paymentPage = server.desk.issueInvoice('TAV-P').paymentUrl;
  await fetch(`${server.baseUrl}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: ana.email }),
  });
  const outbox = await fetch(`${server.baseUrl}/emulator/v1/projects/tavoro-local/oobCodes`);
  const { oobCodes } = (await outbox.json()) as { oobCodes: { oobLink: string }[] };
  const link = new URL(oobCodes[0]?.oobLink as string);
  resetLink = link.pathname + link.search;
});

afterAll(() => server.close());

// Each of these carries reset codes, the app's reported events or an invoice, also when it refuses or
// fails, so no shared or disk cache may keep it. An encoded path reaches the same route, so is marked too.
const answers: [string, () => string, Record<string, string>, number][] = [
  ['the outbox', () => '/emulator/v1/projects/tavoro-local/oobCodes', {}, 200],
  ['the outbox under an encoded path', () => '/emulator/v1/projects/tavoro-local/oob%43odes', {}, 200],
  ['the outbox of another project', () => '/emulator/v1/projects/other/oobCodes', {}, 404],
  [
    'the outbox through a proxy',
    () => '/emulator/v1/projects/tavoro-local/oobCodes',
    { via: '1.1 front' },
    403,
  ],
  ['the analytics events', () => '/local/analytics', {}, 200],
  ['the analytics events under an encoded path', () => '/local/analytic%73', {}, 200],
  [
    'the analytics events through a proxy',
    () => '/local/analytics',
    { 'x-forwarded-for': '203.0.113.9' },
    403,
  ],
  ['a reset link', () => resetLink, {}, 303],
  ['a link without a code', () => '/emulator/action?mode=resetPassword', {}, 400],
  ['a payment page', () => paymentPage, {}, 200],
  ['a payment page under an encoded path', () => paymentPage.replace('/pay/', '/p%61y/'), {}, 200],
  ['an unknown payment page', () => '/pay/AAAAAAAAAAAAAAAAAAAAAA', {}, 404],
  ['a REST answer under an encoded path', () => '/apiv2_d%65v/leads/appLeads', {}, 200],
];

describe('answers that no cache keeps', () => {
  it.each(answers)('%s is no-store', async (_case, path, headers, status) => {
    // The REST service needs a signed-in traveller; the others ignore these headers.
    const reply = await fetch(`${server.baseUrl}${path()}`, {
      headers: { ...ana.headers, ...headers },
      redirect: 'manual',
    });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });
});
