import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

/** How a small stand-in agency service departs from a right one; none: it is right. */
export interface AgencyFaults {
  /** The trip record as its JSON text, in the list and in its details. */
  tripText?: string;
  /** Sends no CORS headers at all. */
  noCors?: true;
  /** Allows the headers of a preflight as "*", which does not cover authorization. */
  wildcardHeaders?: true;
  /** The status it refuses a token it does not take with. */
  refusedTokenStatus?: number;
}

export const rightTrip = {
  lead_id: 'L-1',
  company_id: {
    brand_name: 'Agence Test',
    primary_contact: { email: 'desk@agence.test', phone_number: '+33 1 00 00 00 00', whatsapp_number: '' },
  },
  components: [{ items: [{ quantity: 2, name: 'Hotel', optionName: 'Sea view', packageName: 'Summer' }] }],
  created_utc_timestamp: '2025-03-07T15:05:00.000Z',
  guests: ['Ana'],
  paid: false,
  paymentRequest: null,
  voucher: null,
  invoice: null,
};

const token = 'the-token';
const uid = 'uid-1';

/**
 * An agency service on 127.0.0.1 with its own sign-in (at the Identity Toolkit's path), answering the
 * app's reads with one trip, one conversation and one notification, with `faults`.
 */
export async function startWrongAgency(
  faults: AgencyFaults = {},
): Promise<{ origin: string; app: FastifyInstance }> {
  const app = Fastify();
  const tripText = faults.tripText ?? JSON.stringify(rightTrip);
  if (!faults.noCors) {
    app.addHook('onRequest', async (request, reply) => {
      reply.header('access-control-allow-origin', request.headers.origin ?? '*');
      if (request.method !== 'OPTIONS') return undefined;
      const headers = faults.wildcardHeaders ? '*' : 'uid, authorization, content-type';
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT')
        .header('access-control-allow-headers', headers)
        .send();
    });
  }
  app.post('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', async () => ({
    localId: uid,
    idToken: token,
  }));
  app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        if (request.method === 'OPTIONS') return undefined;
        if (request.headers.authorization === `Bearer ${token}` && request.headers.uid === uid)
          return undefined;
        return reply.code(faults.refusedTokenStatus ?? 401).send('refused');
      });
      const json = (text: string) => async (_request: unknown, reply: FastifyReply) =>
        reply.type('application/json').send(text);
      api.get('/leads/appLeads', json(`[${tripText}]`));
      api.get<{ Params: { id: string } }>('/leads/appLeads/:id', async (request, reply) =>
        request.params.id === 'L-1'
          ? reply.type('application/json').send(tripText)
          : reply.code(404).send('Lead not found'),
      );
      api.get(
        '/conversations',
        json(
          JSON.stringify({
            data: [{ id: 'c-1', leadId: 'L-1', unreadMessages: 0, lastMessage: null, lastMessageId: '' }],
          }),
        ),
      );
      api.get(
        '/notification/app-notification',
        json(JSON.stringify([{ _id: 'n-1', title: 'Welcome', leadId: null }])),
      );
      api.options('/*', async (_request, reply) => reply.code(404).send());
    },
    { prefix: '/api' },
  );
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return { origin, app };
}
