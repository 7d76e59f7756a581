import { AgencyDesk } from '../agency/agency-desk.ts';
import { gradientPng } from '../agency/png.ts';
import { configuredOrigin } from '../agency/public-url.ts';
import type { ServerContext } from '../context.ts';
import { AccountRepository } from '../identity/accounts.ts';
import { demoLeads, demoNotifications, type DemoCover, type DemoLead } from './demo-content.ts';

/**
 * The demo traveller with leads in every stage, conversations and notifications. Safe to run at every start:
 * what exists already is left as it is, so the agency's later changes to demo leads survive restarts.
 * `origin` starts the stored address of the demo picture message, which the app reads as it is.
 */
export function seedDemoData(ctx: ServerContext, origin = configuredOrigin(ctx.config)): void {
  const desk = new AgencyDesk(ctx.db);
  const accounts = new AccountRepository(ctx.db);
  const { demoEmail, demoPassword } = ctx.config;
  ctx.db.transaction(() => {
    const traveller = accounts.findByEmail(demoEmail) ?? accounts.create(demoEmail, demoPassword);
    for (const lead of demoLeads) {
      if (!desk.leadExists(lead.id)) createDemoLead(desk, lead, origin);
      if (lead.joined) desk.addTraveller(lead.id, traveller.email);
    }
    for (const { id, leadId, title, createdUtc } of demoNotifications) {
      desk.addNotification(leadId ? { leadId } : { email: traveller.email }, title, { id, createdUtc });
    }
  })();
}

function createDemoLead(desk: AgencyDesk, lead: DemoLead, origin: string): void {
  desk.createLead({ id: lead.id, guests: lead.guests, createdUtc: lead.createdUtc });
  for (const { cover, ...item } of lead.items) {
    desk.addItem(lead.id, {
      ...item,
      cover: cover ? desk.saveCover(coverPicture(cover), cover.name) : undefined,
    });
  }
  if (lead.stage !== 'information') desk.issueInvoice(lead.id);
  if (lead.stage === 'paid' || lead.stage === 'voucher') desk.markPaid(lead.id);
  if (lead.stage === 'voucher') desk.issueVoucher(lead.id);
  for (const message of lead.messages) {
    desk.postMessage(
      lead.id,
      { body: message.body, picture: message.picture && coverPicture(message.picture) },
      origin,
    );
  }
}

function coverPicture(cover: DemoCover): Buffer {
  return gradientPng(320, 200, cover.from, cover.to);
}
