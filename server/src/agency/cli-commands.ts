/*
 * Defines the agency's commands as a table whose entries hold a usage text, the accepted options
 * and a run function. The caller parses the command line with an entry's options and passes the
 * values and a context to run. Small helpers there turn the loosely typed values into strings,
 * lists, numbers or picture bytes, and the desk, the outbox or the demo leads do the work. A
 * missing or malformed option throws UsageError; the object returned is the command's result.
 * Invoice and voucher paths are completed with the context's origin on the way out.
 */
import fs from 'node:fs';
import type { ParseArgsConfig } from 'node:util';
import type { DemoLeadRepository } from '../demo/demo-lead-repository.ts';
import { normaliseEmail } from '../identity/accounts.ts';
import type { Outbox } from '../identity/outbox.ts';
import { AgencyDesk, type NotificationTarget } from './agency-desk.ts';
import { defaultSeller } from './default-seller.ts';
import { InvalidInputError } from './errors.ts';
import { absoluteUrl } from './public-url.ts';

/** A command line that does not fit any command; the usage text follows its message. */
export class UsageError extends Error {
  /**
   * Without this the inherited name would be "Error".
   */
  override readonly name = 'UsageError';
}

type Options = NonNullable<ParseArgsConfig['options']>;
/**
 * Parsed options by name: a string, an array for an option that may be repeated, a boolean for a
 * flag, and undefined when absent.
 */
export type OptionValues = Record<string, string | string[] | boolean | undefined>;

export interface CommandContext {
  desk: AgencyDesk;
  demoLeads: DemoLeadRepository;
  /** Where the app reaches the server; stored picture links and printed addresses start with it. */
  origin: string;
  /** Largest picture accepted, in bytes. */
  maxPictureBytes: number;
  /** The messages the server would have e-mailed. */
  outbox: Outbox;
}

export interface Command {
  usage: string;
  options: Options;
  /**
   * Must finish its work before returning, since the caller closes the database right afterwards.
   */
  run(values: OptionValues, context: CommandContext): object;
}

/**
 * "as const" keeps the type as the literal "string", which the option type demands.
 */
const text = { type: 'string' } as const;
const texts = { type: 'string', multiple: true } as const;

export const commands: Record<string, Command> = {
  'create-lead': {
    usage:
      'create-lead [--id <leadId>] [--guest <name>]... [--created <ISO date-time>]\n' +
      '            [--brand <name>] [--seller-email <e-mail>] [--seller-phone <number>] [--seller-whatsapp <number>]',
    options: {
      id: text,
      guest: texts,
      created: text,
      brand: text,
      'seller-email': text,
      'seller-phone': text,
      'seller-whatsapp': text,
    },
    // Each seller field falls back on its own: --brand alone changes the name and keeps the
    // default contact details.
    run: (values, { desk }) =>
      desk.createLead({
        id: optional(values, 'id'),
        guests: list(values, 'guest'),
        createdUtc: optional(values, 'created'),
        seller: {
          brandName: optional(values, 'brand') ?? defaultSeller.brandName,
          email: optional(values, 'seller-email') ?? defaultSeller.email,
          phoneNumber: optional(values, 'seller-phone') ?? defaultSeller.phoneNumber,
          whatsappNumber: optional(values, 'seller-whatsapp') ?? defaultSeller.whatsappNumber,
        },
      }),
  },
  'add-item': {
    usage:
      'add-item --lead <leadId> --name <text> --option <text> --package <text> [--quantity <n>]\n' +
      '         [--date <ISO date>]... [--label <text>] [--component <n>] [--cover <PNG or JPEG file>]',
    options: {
      lead: text,
      name: text,
      option: text,
      package: text,
      quantity: text,
      date: texts,
      label: text,
      component: text,
      cover: text,
    },
    run: (values, { desk, maxPictureBytes }) => {
      const leadId = required(values, 'lead');
      const coverFile = optional(values, 'cover');
      // The picture is stored before the item because the item records the path that saveCover
      // returns.
      const cover = coverFile ? desk.saveCover(readPicture(coverFile, maxPictureBytes)) : undefined;
      // An absent --quantity means 1, while an explicit 0 is kept, since ?? replaces only null and
      // undefined. The other optional fields may stay undefined; addItem supplies their defaults.
      desk.addItem(leadId, {
        name: required(values, 'name'),
        optionName: required(values, 'option'),
        packageName: required(values, 'package'),
        quantity: wholeNumber(values, 'quantity') ?? 1,
        dates: list(values, 'date'),
        dateLabelShort: optional(values, 'label'),
        componentIndex: wholeNumber(values, 'component'),
        cover,
      });
      return { leadId, added: 'item', cover: cover ?? null };
    },
  },
  'add-traveller': {
    usage: 'add-traveller --lead <leadId> --email <e-mail>',
    options: { lead: text, email: text },
    run: (values, { desk }) => desk.addTraveller(required(values, 'lead'), required(values, 'email')),
  },
  'issue-invoice': {
    usage: 'issue-invoice --lead <leadId> [--number <invoice number>] [--payment-url <http(s) address>]',
    options: { lead: text, number: text, 'payment-url': text },
    run: (values, { desk, origin }) => {
      const issued = desk.issueInvoice(required(values, 'lead'), {
        invoiceNumber: optional(values, 'number'),
        paymentUrl: optional(values, 'payment-url'),
      });
      // The desk returns this server's pages as paths, which are of no use in a terminal without
      // the origin.
      return {
        leadId: issued.leadId,
        invoiceNumber: issued.invoiceNumber,
        paymentUrl: absoluteUrl(origin, issued.paymentUrl),
        pdfUrl: absoluteUrl(origin, issued.pdfPath),
      };
    },
  },
  'mark-paid': {
    usage: 'mark-paid --lead <leadId>',
    options: { lead: text },
    run: (values, { desk }) => desk.markPaid(required(values, 'lead')),
  },
  'issue-voucher': {
    usage: 'issue-voucher --lead <leadId> [--status <text>]',
    options: { lead: text, status: text },
    run: (values, { desk, origin }) => {
      // An absent --status arrives as undefined and so triggers the desk's default, "Confirmed";
      // an empty one does not and is refused there.
      const issued = desk.issueVoucher(required(values, 'lead'), optional(values, 'status'));
      return { leadId: issued.leadId, status: issued.status, pdfUrl: absoluteUrl(origin, issued.pdfPath) };
    },
  },
  'post-message': {
    usage: 'post-message --lead <leadId> [--text <text>] [--picture <PNG or JPEG file>]',
    options: { lead: text, text, picture: text },
    run: (values, { desk, origin, maxPictureBytes }) => {
      const pictureFile = optional(values, 'picture');
      // A missing --text becomes an empty body so that a picture can be sent alone. With neither
      // of them the desk refuses the message.
      return desk.postMessage(
        required(values, 'lead'),
        {
          body: optional(values, 'text') ?? '',
          picture: pictureFile ? readPicture(pictureFile, maxPictureBytes) : undefined,
        },
        origin,
      );
    },
  },
  'add-notification': {
    usage: 'add-notification --title <text> (--email <e-mail> | --lead <leadId>)',
    options: { title: text, email: text, lead: text },
    run: (values, { desk }) => {
      const email = optional(values, 'email');
      const leadId = optional(values, 'lead');
      // The two comparisons are equal when both options are missing (true and true) or both are
      // given (false and false), so only exactly one passes.
      if ((email === undefined) === (leadId === undefined))
        throw new UsageError('Give either --email or --lead');
      // The cast is sound because of the check above: without an e-mail address the lead id must
      // be set, which the compiler cannot work out from that comparison.
      const target: NotificationTarget = email !== undefined ? { email } : { leadId: leadId as string };
      return desk.addNotification(target, required(values, 'title'));
    },
  },
  'demo-leads': {
    usage: 'demo-leads    prints the ids of the demo leads by their role ("joinable": the one to add)',
    options: {},
    run: (_values, { demoLeads }) => demoLeads.all(),
  },
  outbox: {
    usage:
      'outbox [--email <e-mail>]\n' +
      '         prints the messages the server would have e-mailed (password resets, address\n' +
      '         verifications) with their codes and links, oldest first; of one address with --email',
    options: { email: text },
    run: (values, { outbox }) => {
      const email = optional(values, 'email');
      // The filter below compares whole strings, so the given address is first brought into
      // normalised form.
      const address = email === undefined ? undefined : normaliseEmail(email);
      return {
        messages: outbox.messages().filter((message) => address === undefined || message.email === address),
      };
    },
  },
};

/**
 * A value of another kind, such as a list or a flag, reads as absent.
 */
function optional(values: OptionValues, name: string): string | undefined {
  const value = values[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Only absence is refused here; an empty string counts as given and is left to later checks.
 */
function required(values: OptionValues, name: string): string {
  const value = optional(values, name);
  if (value === undefined) throw new UsageError(`--${name} is required`);
  return value;
}

/**
 * Values keep their order on the command line; an option that was not given yields an empty list.
 */
function list(values: OptionValues, name: string): string[] {
  const value = values[name];
  return Array.isArray(value) ? value : [];
}

function wholeNumber(values: OptionValues, name: string): number | undefined {
  const value = optional(values, name);
  if (value === undefined) return undefined;
  // One to nine digits allow 0 to 999999999, which a number holds exactly. "-1", "1.5" and "1e3"
  // are refused, and "007" gives 7.
  if (!/^\d{1,9}$/.test(value)) throw new UsageError(`--${name} must be a whole number`);
  return Number(value);
}

function readPicture(file: string, maxBytes: number): Buffer {
  let stat: fs.Stats;
  try {
    // statSync throws for a missing or unreachable path; that becomes an input error naming the
    // file.
    stat = fs.statSync(file);
  } catch {
    throw new InvalidInputError(`Cannot read the file ${file}`);
  }
  // A folder passes statSync but cannot be read as a picture.
  if (!stat.isFile()) throw new InvalidInputError(`${file} is not a file`);
  // The size is compared before reading, so an oversized file is never loaded into memory. A file
  // of exactly maxBytes is accepted.
  if (stat.size > maxBytes) throw new InvalidInputError(`${file} is larger than ${maxBytes} bytes`);
  return fs.readFileSync(file);
}
