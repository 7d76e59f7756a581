import { AgencyDesk } from '../agency/agency-desk.ts';
import { gradientPng } from '../agency/png.ts';
import { configuredOrigin } from '../agency/public-url.ts';
import type { ServerContext } from '../context.ts';
import { demoLeads, demoNotifications, type DemoCover, type DemoLead } from './demo-content.ts';
import { DemoLeadRepository, type DemoLeadIds } from './demo-lead-repository.ts';

/**
 * The demo traveller with leads in every stage, conversations and notifications. Safe to run at every start:
 * what exists already is left as it is, so the agency's later changes to demo leads survive restarts.
 * `origin` starts the stored address of the demo picture message, which the app reads as it is.
 * The demo's lead ids are random per data folder: ids anyone can read in the documentation could be joined
 * by anyone. Returns them by role.
 */
export function seedDemoData(ctx: ServerContext, origin = configuredOrigin(ctx.config)): DemoLeadIds {
  const desk = new AgencyDesk(ctx.db);
  const { accounts } = ctx.repositories;
  const roles = new DemoLeadRepository(ctx.db);
  const { demoEmail, demoPassword } = ctx.config;
  return ctx.db.transaction(() => {
    const traveller = accounts.findByEmail(demoEmail) ?? accounts.create(demoEmail, demoPassword);
    // demoLeads holds one lead of every role.
    const ids = Object.fromEntries(
      demoLeads.map((lead) => [
        lead.role,
        roles.find(lead.role) ?? createDemoLead(desk, roles, lead, origin),
      ]),
    ) as DemoLeadIds;
    for (const lead of demoLeads) {
      if (lead.joined) desk.addTraveller(ids[lead.role], traveller.email);
    }
    for (const { id, lead, title, createdUtc } of demoNotifications) {
      const leadId = lead && ids[lead];
      desk.addNotification(
        leadId ? { leadId } : { email: traveller.email },
        title.replace('{lead}', leadId ?? ''),
        { id, createdUtc },
      );
    }
    return ids;
  })();
}

function createDemoLead(desk: AgencyDesk, roles: DemoLeadRepository, lead: DemoLead, origin: string): string {
  const { leadId } = desk.createLead({ guests: lead.guests, createdUtc: lead.createdUtc });
  roles.record(lead.role, leadId);
  for (const { cover, ...item } of lead.items) {
    desk.addItem(leadId, {
      ...item,
      cover: cover ? desk.saveCover(coverPicture(cover), cover.name) : undefined,
    });
  }
  if (lead.stage !== 'information') desk.issueInvoice(leadId);
  if (lead.stage === 'paid' || lead.stage === 'voucher') desk.markPaid(leadId);
  if (lead.stage === 'voucher') desk.issueVoucher(leadId);
  for (const message of lead.messages) {
    desk.postMessage(
      leadId,
      { body: message.body, picture: message.picture && coverPicture(message.picture) },
      origin,
    );
  }
  return leadId;
}

function coverPicture(cover: DemoCover): Buffer {
  return gradientPng(320, 200, cover.from, cover.to);
}
