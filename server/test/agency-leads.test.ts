/*
 * Runs the lead routes through in-process requests against one server that is started once and
 * closed at the end. The setup fills leads through `server.desk`, then `get` reads them back as a
 * given traveller and `join` posts memberships. Nothing is reset between tests, so a membership
 * made in one is still there in the next. For that reason the successful joins use accounts
 * created inside their own tests, which leaves Ana and Ben with the single lead each that several
 * assertions count on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type Traveller } from './support/test-server.ts';

let server: TestServer;
let ana: Traveller;
let ben: Traveller;

/**
 * `get` sends this as the Host header, and the addresses in the replies are expected to start with
 * it. It differs from the address the test server listens on, so an address built from the
 * server's own configuration would fail the comparison.
 */
const host = 'tavoro.test:4321';
const origin = `http://${host}`;

beforeAll(async () => {
  server = await startTestServer();
  ana = server.traveller('ana@example.test');
  ben = server.traveller('ben@example.test');
  const { desk } = server;

  desk.createLead({ id: 'TAV-A', guests: ['Ana Ruiz', 'Zoé Ruiz'], createdUtc: '2025-03-07T15:05:00.000Z' });
  // The name is passed without an extension, yet the list is expected to show
  // `/files/covers/lagoon.png`, so the extension does not come from this argument.
  const cover = desk.saveCover(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'lagoon');
  // The two items have component indexes 0 and 1 and are expected back as two `components` entries
  // holding one item each, in that order.
  desk.addItem('TAV-A', {
    componentIndex: 0,
    name: 'Hôtel Lagune',
    optionName: 'Vue mer',
    packageName: 'Été',
    quantity: 2,
    dateLabelShort: '5 Mar',
    dates: ['2024-03-05', '2024-03-09'],
    cover,
  });
  // Leaves out `dateLabelShort` and `cover`. The list must show both as null, since `toEqual` does
  // not accept a missing key where null is expected.
  desk.addItem('TAV-A', {
    componentIndex: 1,
    name: 'Transfer',
    optionName: 'Van',
    packageName: 'Été',
    quantity: 1,
    dates: [],
  });
  // These calls give TAV-A its invoice, paid flag and voucher. TAV-B gets none of them and serves
  // as the case where those members are null.
  desk.issueInvoice('TAV-A', { invoiceNumber: 'F-001' });
  desk.markPaid('TAV-A');
  desk.issueVoucher('TAV-A', 'Confirmed');
  desk.addTraveller('TAV-A', ana.email);

  desk.createLead({ id: 'TAV-B', createdUtc: '2025-04-01T08:00:00.000Z' });
  desk.addTraveller('TAV-B', ben.email);
  // Starts without members: it is the lead that Ana may not see and that the join tests add new
  // accounts to.
  desk.createLead({ id: 'TAV-OPEN' });
});

afterAll(() => server.close());

/**
 * `host` comes after the traveller's headers in the spread, so it wins over a host entry among
 * them.
 */
function get(url: string, who: Traveller) {
  return server.app.inject({ method: 'GET', url, headers: { ...who.headers, host } });
}

/**
 * A string body goes out untouched, which is how broken JSON and form text reach the server. Any
 * other value is serialised first. The content type follows the spread, so a test can replace it.
 */
function join(body: unknown, who: Traveller, contentType = 'application/json; charset=utf-8') {
  return server.app.inject({
    method: 'POST',
    url: '/apiv2_dev/conversations/joinLead',
    headers: { ...who.headers, 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * `userId` follows the traveller passed in, so pairing one traveller's body with another's headers
 * produces the mismatch that the 403 test needs. `userInfo` stays the same for everyone and
 * matches no account used here, and joins with it are still expected to succeed.
 */
function joinBody(leadId: string, who: Traveller) {
  return {
    leadId,
    userId: who.uid,
    userInfo: {
      user_id: 'Jane Doe',
      username: 'Jane Doe',
      email: 'jane@example.test',
      profile_pic: 'https://x.test/p.png',
    },
  };
}

describe('GET /apiv2_dev/leads/appLeads', () => {
  it('lists the caller’s leads in the trip form, with addresses for the host the caller used', async () => {
    const reply = await get('/apiv2_dev/leads/appLeads', ana);

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares the whole array, so a second lead in Ana's list or an additional member in the
    // object fails the test. The tokens in the payment and file addresses vary, so they are
    // matched by length and alphabet alone.
    expect(reply.json()).toEqual([
      {
        lead_id: 'TAV-A',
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
                cover: `${origin}/files/covers/lagoon.png`,
                quantity: 2,
                dateLabelShort: '5 Mar',
                dates: ['2024-03-05', '2024-03-09'],
                name: 'Hôtel Lagune',
                optionName: 'Vue mer',
                packageName: 'Été',
              },
            ],
          },
          {
            items: [
              {
                cover: null,
                quantity: 1,
                dateLabelShort: null,
                dates: [],
                name: 'Transfer',
                optionName: 'Van',
                packageName: 'Été',
              },
            ],
          },
        ],
        created_utc_timestamp: '2025-03-07T15:05:00.000Z',
        guests: ['Ana Ruiz', 'Zoé Ruiz'],
        paid: true,
        paymentRequest: { short_url: expect.stringMatching(/^http:\/\/tavoro\.test:4321\/pay\/[\w-]{22}$/) },
        voucher: {
          pdfUrl: expect.stringMatching(/^http:\/\/tavoro\.test:4321\/files\/vouchers\/[\w-]{24}\.pdf$/),
          createDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
          status: 'Confirmed',
        },
        invoice: {
          pdfUrl: expect.stringMatching(/^http:\/\/tavoro\.test:4321\/files\/invoices\/[\w-]{24}\.pdf$/),
          invoiceNumber: 'F-001',
        },
      },
    ]);
    // The body is UTF-8 on the wire, so names with accents survive any client.
    expect(reply.rawPayload.includes(Buffer.from('Agence Évasion', 'utf8'))).toBe(true);
  });

  it('shows a lead with no invoice or voucher with those members null', async () => {
    const [lead] = (await get('/apiv2_dev/leads/appLeads', ben)).json();
    expect(lead).toMatchObject({ lead_id: 'TAV-B', components: [], guests: [], paid: false });
    // `toMatchObject` ignores additional members, but a listed one must be present: leaving
    // `voucher` out of the reply would fail here just as a filled one would.
    expect(lead).toMatchObject({ paymentRequest: null, voucher: null, invoice: null });
  });

  it('keeps each user to their own leads', async () => {
    const ids = async (who: Traveller) =>
      ((await get('/apiv2_dev/leads/appLeads', who)).json() as { lead_id: string }[]).map(
        (lead) => lead.lead_id,
      );
    expect(await ids(ana)).toEqual(['TAV-A']);
    expect(await ids(ben)).toEqual(['TAV-B']);
  });
});

describe('GET /apiv2_dev/leads/appLeads/:leadId', () => {
  it('gives the same trip object as the list, the id decoded from its percent-encoded segment', async () => {
    const [listed] = (await get('/apiv2_dev/leads/appLeads', ana)).json();
    // `encodeURIComponent` leaves a hyphen as it is, so the id would travel unchanged. Replacing
    // it by hand sends `TAV%2DA`, which finds the lead only if the segment is decoded.
    const reply = await get(
      `/apiv2_dev/leads/appLeads/${encodeURIComponent('TAV-A').replace('-', '%2D')}`,
      ana,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual(listed);
  });

  // The cases share one status and one text, so the reply does not tell a caller whether a lead
  // exists. In the last row `TAV-A%2Fx` decodes to `TAV-A/x`, which must not be taken for Ana's
  // own TAV-A.
  it.each([
    ['an unknown lead', 'TAV-NONE'],
    ['another user’s lead', 'TAV-B'],
    ['a lead nobody joined', 'TAV-OPEN'],
    ['an id holding an encoded slash', 'TAV-A%2Fx'],
  ])('answers 404 with a text for %s', async (_case, leadId) => {
    const reply = await get(`/apiv2_dev/leads/appLeads/${leadId}`, ana);
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body).toBe('Lead not found');
  });
});

describe('POST /apiv2_dev/conversations/joinLead', () => {
  it('joins an existing lead, idempotently, and the lead then appears in the caller’s list', async () => {
    const carla = server.traveller('carla@example.test');
    // The second pass repeats the join and must get the same reply. The list checked afterwards
    // has TAV-OPEN once, so the repeat adds no second entry.
    for (let attempt = 0; attempt < 2; attempt++) {
      const reply = await join(joinBody('TAV-OPEN', carla), carla);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ leadId: 'TAV-OPEN', joined: true });
    }
    const listed = (await get('/apiv2_dev/leads/appLeads', carla)).json() as { lead_id: string }[];
    expect(listed.map((lead) => lead.lead_id)).toEqual(['TAV-OPEN']);
    expect((await get('/apiv2_dev/leads/appLeads/TAV-OPEN', carla)).statusCode).toBe(200);
  });

  it('accepts the lead id with the blanks a traveller may type around it', async () => {
    const dora = server.traveller('dora@example.test');
    expect((await join(joinBody('  TAV-OPEN ', dora), dora)).statusCode).toBe(200);
  });

  it('answers 404 for a lead that does not exist', async () => {
    // This unknown id must leave Ana below the join limit: later tests expect 403, 400 and 413 for
    // her, and a blocked account would get 429 instead.
    const reply = await join(joinBody('TAV-NOPE', ana), ana);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toBe('Lead Id does not exist');
  });

  it('answers every join of an account that named too many unknown ids with 429, and no other account', async () => {
    // Read from the running configuration, so the test follows a changed limit without being
    // edited.
    const { maxFailures, blockMs } = server.context.config.joinLeadLimit;
    const erin = server.traveller('erin@example.test');
    const fay = server.traveller('fay@example.test');
    // Uses up exactly the allowed number of failures, each still answered with 404. The next join
    // is refused although it names a lead that exists.
    for (let guess = 0; guess < maxFailures; guess++) {
      expect((await join(joinBody(`TAV-GUESS-${guess}`, erin), erin)).statusCode).toBe(404);
    }
    const refused = await join(joinBody('TAV-OPEN', erin), erin);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(refused.body).toBe('Too many unknown lead ids: try again later');
    // The header counts seconds and is expected to hold the full block time: a `blockMs` of 60000
    // would give "60".
    expect(refused.headers['retry-after']).toBe(String(blockMs / 1000));
    // Refused before its body is looked at.
    expect((await join({ leadId: 5 }, erin)).statusCode).toBe(429);
    // The block covers joining alone. Erin can still list her leads, and the empty list shows that
    // the refused join stored no membership.
    expect((await get('/apiv2_dev/leads/appLeads', erin)).json()).toEqual([]);
    expect((await join(joinBody('TAV-OPEN', fay), fay)).statusCode).toBe(200);
  });

  it('answers 403 when "userId" is not the caller', async () => {
    const reply = await join(joinBody('TAV-OPEN', ben), ana);
    expect(reply.statusCode).toBe(403);
    // Ben keeps his one lead, so Ana's request did not join TAV-OPEN on his behalf.
    expect((await get('/apiv2_dev/leads/appLeads', ben)).json()).toHaveLength(1);
  });

  // The third column is a fragment the reply must contain, so the text has to name the member at
  // fault. Several rows send "x" as `userId` and still expect 400 rather than 403, so the shape of
  // the body has to be judged before the id is compared with the caller.
  it.each([
    ['a JSON array', [1, 2], '"leadId", "userId" and "userInfo"'],
    ['no lead id', { userId: 'x', userInfo: {} }, '"leadId"'],
    ['an empty lead id', { leadId: '', userId: 'x', userInfo: {} }, '"leadId"'],
    ['a numeric user id', { leadId: 'TAV-OPEN', userId: 7, userInfo: {} }, '"userId"'],
    ['no user info', { leadId: 'TAV-OPEN', userId: 'x' }, '"userInfo"'],
    ['text that is not JSON', '{"leadId":', 'JSON'],
  ])('answers 400 with a clear text for %s', async (_case, body, mention) => {
    const reply = await join(body, ana);
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body).toContain(mention);
  });

  it('answers 400 for a body that is not sent as JSON', async () => {
    const reply = await join('leadId=TAV-OPEN', ana, 'application/x-www-form-urlencoded');
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe('The body must be JSON sent as application/json');
  });

  it('refuses a body over the size cap with 413', async () => {
    // The padding alone is as long as the cap, and the JSON around it takes the body over. The
    // rest is a valid join, which leaves size as the reason for the refusal.
    const body = {
      ...joinBody('TAV-OPEN', ana),
      padding: 'x'.repeat(server.context.config.maxJsonBodyBytes),
    };
    expect((await join(body, ana)).statusCode).toBe(413);
  });
});
