/*
 * Describes a set of sample trips as plain data: leads with their guests, booked items and agency
 * messages, plus the notifications about them. Nothing here touches the database or holds an id of
 * a lead. Leads and notifications are tied together by role, so the data stays the same in every
 * data folder while the lead ids differ. Pictures are likewise only described, by a name and two
 * colours, and the same description object may be shared by several entries.
 */
import type { NewItemInput } from '../agency/agency-desk.ts';
import type { Rgb } from '../agency/png.ts';

/** The stage of a demo lead on its way from first information to voucher. */
export type DemoStage = 'information' | 'invoiced' | 'paid' | 'voucher';

/**
 * Two colours and a name stand in for image bytes; each colour is a red, green, blue triple, such
 * as [32, 58, 112].
 */
export interface DemoCover {
  name: string;
  from: Rgb;
  to: Rgb;
}

/**
 * Omit drops the inherited `cover` before it is declared again, so its type here need not be
 * compatible with the one in NewItemInput. A cover must therefore be turned into what NewItemInput
 * expects before the item is used as one.
 */
export interface DemoItem extends Omit<NewItemInput, 'cover'> {
  cover?: DemoCover;
}

/** The part a demo lead plays; its id is random, made once per data folder. */
export type DemoLeadRole = 'information' | 'invoiced' | 'paid' | 'voucher' | 'empty' | 'joinable';

export interface DemoLead {
  /**
   * The `demo_leads` table has the role as its primary key, so a data folder can record one lead
   * per role.
   */
  role: DemoLeadRole;
  /** False for the lead the traveller joins by typing its id. */
  joined: boolean;
  /**
   * Kept apart from the role because the two differ for some leads: 'empty' and 'joinable' are
   * both at stage 'information'.
   */
  stage: DemoStage;
  guests: string[];
  createdUtc: string;
  /**
   * Items with the same componentIndex form one component of the lead, and the index may not be
   * negative.
   */
  items: DemoItem[];
  /** Agency messages, oldest first; `picture` attaches a generated picture. */
  messages: { body: string; picture?: DemoCover }[];
}

const paris: DemoCover = { name: 'paris', from: [32, 58, 112], to: [236, 180, 120] };
const seine: DemoCover = { name: 'seine', from: [20, 90, 120], to: [160, 220, 230] };
const marrakech: DemoCover = { name: 'marrakech', from: [180, 70, 40], to: [245, 200, 110] };
const lisbon: DemoCover = { name: 'lisbon', from: [250, 210, 90], to: [60, 140, 200] };
/**
 * The name differs from the constant: whatever goes by `name` sees 'reykjavik', not 'iceland'.
 */
const iceland: DemoCover = { name: 'reykjavik', from: [30, 40, 80], to: [110, 220, 170] };
const kyoto: DemoCover = { name: 'kyoto', from: [120, 20, 50], to: [250, 170, 190] };
const roomView: DemoCover = { name: 'room-view', from: [90, 150, 210], to: [250, 240, 220] };

/**
 * One entry for each DemoLeadRole. Between them they cover the optional and empty cases: 'empty'
 * has no guests, items or messages, 'Golden Circle tour' has no dateLabelShort, and the Seine
 * cruise has a single date with a time of day, where the stays list a first and a last day. Both
 * items of 'voucher' share one cover object, so changing it through one changes it for the other.
 */
export const demoLeads: DemoLead[] = [
  {
    role: 'information',
    joined: true,
    stage: 'information',
    guests: ['Camille Durand', 'Léo Martin'],
    createdUtc: '2025-05-02T09:30:00.000Z',
    items: [
      {
        componentIndex: 0,
        name: 'Hôtel Étoile Saint-Honoré',
        optionName: 'Chambre Deluxe',
        packageName: 'Paris Lumière',
        quantity: 1,
        dateLabelShort: '12 Sep - 15 Sep',
        dates: ['2025-09-12', '2025-09-15'],
        cover: paris,
      },
      {
        componentIndex: 1,
        name: 'Croisière sur la Seine',
        optionName: 'Dîner',
        packageName: 'Paris Lumière',
        quantity: 2,
        dateLabelShort: '13 Sep, 20:00',
        dates: ['2025-09-13T20:00:00'],
        cover: seine,
      },
    ],
    messages: [
      { body: 'Bonjour Camille ! Votre séjour à Paris est en préparation.' },
      { body: 'Voici la vue depuis votre chambre.', picture: roomView },
    ],
  },
  {
    role: 'invoiced',
    joined: true,
    stage: 'invoiced',
    guests: ['Camille Durand'],
    createdUtc: '2025-05-20T14:05:00.000Z',
    items: [
      {
        componentIndex: 0,
        name: 'Riad Dar Zitoun',
        optionName: 'Suite Jardin',
        packageName: 'Marrakech Essentiel',
        quantity: 1,
        dateLabelShort: '3 Oct - 8 Oct',
        dates: ['2025-10-03', '2025-10-08'],
        cover: marrakech,
      },
    ],
    messages: [{ body: 'Your invoice is ready: you can pay it from the trip page.' }],
  },
  {
    role: 'paid',
    joined: true,
    stage: 'paid',
    guests: ['Camille Durand', 'Léo Martin', 'Inès Durand'],
    createdUtc: '2025-04-11T08:00:00.000Z',
    items: [
      {
        componentIndex: 0,
        name: 'Pestana Palácio',
        optionName: 'Family room',
        packageName: 'Lisboa em Família',
        quantity: 1,
        dateLabelShort: '20 Nov - 24 Nov',
        dates: ['2025-11-20', '2025-11-24'],
        cover: lisbon,
      },
    ],
    messages: [{ body: 'Merci ! Nous avons bien reçu votre paiement.' }],
  },
  {
    role: 'voucher',
    joined: true,
    stage: 'voucher',
    guests: ['Camille Durand', 'Léo Martin'],
    createdUtc: '2025-03-01T17:45:00.000Z',
    items: [
      {
        componentIndex: 0,
        name: 'Hótel Borg',
        optionName: 'Northern Lights view',
        packageName: 'Ísland Adventure',
        quantity: 1,
        dateLabelShort: '6 Dec - 10 Dec',
        dates: ['2025-12-06', '2025-12-10'],
        cover: iceland,
      },
      {
        componentIndex: 1,
        name: 'Golden Circle tour',
        optionName: 'Small group',
        packageName: 'Ísland Adventure',
        quantity: 2,
        dates: ['2025-12-07'],
        cover: iceland,
      },
    ],
    messages: [{ body: 'Bon voyage ! Your voucher is available on the trip page.' }],
  },
  {
    role: 'empty',
    joined: true,
    stage: 'information',
    guests: [],
    createdUtc: '2025-06-01T10:15:00.000Z',
    items: [],
    messages: [],
  },
  {
    role: 'joinable',
    joined: false,
    stage: 'information',
    guests: ['Camille Durand'],
    createdUtc: '2025-06-10T12:00:00.000Z',
    items: [
      {
        componentIndex: 0,
        name: 'Ryokan Hanaō',
        optionName: 'Tatami room',
        packageName: 'Kyōto Zen',
        quantity: 1,
        dateLabelShort: '2 Apr - 6 Apr',
        dates: ['2026-04-02', '2026-04-06'],
        cover: kyoto,
      },
    ],
    messages: [{ body: 'Welcome! Ask us anything about Kyōto.' }],
  },
];

/**
 * The optional `lead` mirrors the `notifications` table, whose check demands exactly one of a user
 * and a lead.
 */
export interface DemoNotification {
  /** Fixed, so that adding it again is a no-op. */
  id: string;
  /** The lead it is sent to; absent for one sent to the traveller. */
  lead?: DemoLeadRole;
  /** "{lead}" stands for the id of its lead. */
  title: string;
  createdUtc: string;
}

/**
 * The lead is found through `lead`, not through the number in the id. For 'demo-invoice-1002' that
 * is the 'invoiced' lead, whose id replaces "{lead}" in the title. Changing an id here would make
 * a folder that already holds the old one receive the notification a second time.
 */
export const demoNotifications: DemoNotification[] = [
  { id: 'demo-welcome', title: 'Bienvenue chez Agence Évasion !', createdUtc: '2025-03-01T18:00:00.000Z' },
  {
    id: 'demo-invoice-1002',
    lead: 'invoiced',
    title: 'Invoice ready for {lead}',
    createdUtc: '2025-05-21T09:00:00.000Z',
  },
  {
    id: 'demo-voucher-1004',
    lead: 'voucher',
    title: 'Voucher issued for {lead}',
    createdUtc: '2025-06-02T11:30:00.000Z',
  },
];
