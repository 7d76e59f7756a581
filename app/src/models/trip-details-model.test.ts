// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../data/network/json.ts';
import {
  placeholderCoverImage,
  readableTrips,
  TripDetailObject,
  tripListRow,
  unreadableTripText,
} from './trip-details-model.ts';

type Json = Record<string, unknown>;

function validTrip(): Json {
  return {
    lead_id: 'L-100',
    company_id: {
      brand_name: 'Agence Évasion',
      primary_contact: {
        email: 'desk@evasion.example',
        phone_number: '+33 1 02',
        whatsapp_number: '+33 6 03',
      },
    },
    components: [
      {
        items: [
          {
            cover: 'https://cdn.example/hotel.jpg',
            quantity: 2,
            dateLabelShort: '3 Jun',
            dates: ['2024-06-03', '2024-06-05T10:00:00Z'],
            name: 'Hotel du Port',
            optionName: 'Double room',
            packageName: 'Riviera',
          },
        ],
      },
    ],
    created_utc_timestamp: '2024-05-01T08:30:00.000Z',
    guests: ['Ann', 'Bob'],
    paid: true,
    paymentRequest: { short_url: 'https://pay.example/L-100' },
    voucher: { pdfUrl: 'https://files.example/v.pdf', createDate: '2024-05-02', status: 'issued' },
    invoice: { pdfUrl: 'https://files.example/i.pdf', invoiceNumber: 'INV-7' },
  };
}

function item(trip: Json): Json {
  return ((trip['components'] as Json[])[0]!['items'] as Json[])[0]!;
}

/** The trip's JSON text after a change, decoded as the REST client decodes it. */
function parse(change: (trip: Json) => void = () => undefined, rewrite: (text: string) => string = (t) => t) {
  const trip = validTrip();
  change(trip);
  return TripDetailObject.fromJson(decodeJson(rewrite(JSON.stringify(trip))));
}

describe('TripDetailObject.fromJson', () => {
  it('reads every field of a complete trip', () => {
    expect(parse()).toMatchObject({
      leadId: 'L-100',
      companyId: {
        brandName: 'Agence Évasion',
        primaryContact: {
          email: 'desk@evasion.example',
          phoneNumber: '+33 1 02',
          whatsappNumber: '+33 6 03',
        },
      },
      components: [
        {
          items: [
            {
              cover: 'https://cdn.example/hotel.jpg',
              quantity: 2,
              dateLabelShort: '3 Jun',
              dates: ['2024-06-03', '2024-06-05T10:00:00Z'],
              name: 'Hotel du Port',
              optionName: 'Double room',
              packageName: 'Riviera',
            },
          ],
        },
      ],
      createdUtcTimestamp: '2024-05-01T08:30:00.000Z',
      guests: ['Ann', 'Bob'],
      paid: true,
      paymentRequest: { shortUrl: 'https://pay.example/L-100' },
      voucher: { pdfUrl: 'https://files.example/v.pdf' },
      invoice: { pdfUrl: 'https://files.example/i.pdf' },
    });
  });

  // A change to the valid trip, then what the record holds for it.
  it.each<[string, (trip: Json) => void, (trip: TripDetailObject) => unknown, unknown]>([
    ['guests missing', (t) => delete t['guests'], (t) => t.guests, []],
    ['guests null', (t) => (t['guests'] = null), (t) => t.guests, []],
    [
      'guests of other kinds',
      (t) => (t['guests'] = [7, true, null, { a: 1 }]),
      (t) => t.guests,
      ['7', 'true', 'null', '{"a":1}'],
    ],
    ['paid missing', (t) => delete t['paid'], (t) => t.paid, false],
    ['paid null', (t) => (t['paid'] = null), (t) => t.paid, false],
    ['paymentRequest missing', (t) => delete t['paymentRequest'], (t) => t.paymentRequest, undefined],
    ['paymentRequest null', (t) => (t['paymentRequest'] = null), (t) => t.paymentRequest, undefined],
    [
      'short_url missing',
      (t) => (t['paymentRequest'] = {}),
      (t) => t.paymentRequest,
      { shortUrl: undefined },
    ],
    [
      'short_url null',
      (t) => (t['paymentRequest'] = { short_url: null }),
      (t) => t.paymentRequest?.shortUrl,
      undefined,
    ],
    [
      'short_url empty',
      (t) => (t['paymentRequest'] = { short_url: '' }),
      (t) => t.paymentRequest?.shortUrl,
      '',
    ],
    ['voucher empty', (t) => (t['voucher'] = {}), (t) => t.voucher, { pdfUrl: '' }],
    ['voucher missing', (t) => delete t['voucher'], (t) => t.voucher, undefined],
    [
      'invoice without number',
      (t) => (t['invoice'] = { invoiceNumber: null }),
      (t) => t.invoice,
      { pdfUrl: '' },
    ],
    ['components empty', (t) => (t['components'] = []), (t) => t.components, []],
    [
      'cover missing',
      (t) => delete item(t)['cover'],
      (t) => t.components[0]?.items[0]?.cover,
      placeholderCoverImage,
    ],
    [
      'cover null',
      (t) => (item(t)['cover'] = null),
      (t) => t.components[0]?.items[0]?.cover,
      placeholderCoverImage,
    ],
    ['dates missing', (t) => delete item(t)['dates'], (t) => t.components[0]?.items[0]?.dates, []],
    [
      'dates of other kinds',
      (t) => (item(t)['dates'] = [20240603]),
      (t) => t.components[0]?.items[0]?.dates,
      ['20240603'],
    ],
  ])('%s', (_case, change, read, expected) => {
    expect(read(parse(change))).toEqual(expected);
  });

  it.each([
    ['missing', (t: Json) => delete item(t)['dateLabelShort']],
    ['null', (t: Json) => (item(t)['dateLabelShort'] = null)],
  ])('leaves an item\'s label empty, not the time of reading, when "dateLabelShort" is %s', (_c, change) => {
    expect(parse(change).components[0]?.items[0]?.dateLabelShort).toBe('');
  });

  // A change to the valid trip, then the error it must fail with.
  it.each<[string, (trip: Json) => void, string]>([
    [
      'lead_id missing',
      (t) => delete t['lead_id'],
      'TripDetailObject: "lead_id" must be a string, got nothing',
    ],
    ['lead_id null', (t) => (t['lead_id'] = null), '"lead_id" must be a string, got null'],
    [
      'company_id a text',
      (t) => (t['company_id'] = 'Evasion'),
      '"company_id" must be an object, got a string',
    ],
    [
      'brand_name a number',
      (t) => ((t['company_id'] as Json)['brand_name'] = 5),
      'CompanyId: "brand_name" must be a string',
    ],
    [
      'whatsapp_number missing',
      (t) => delete ((t['company_id'] as Json)['primary_contact'] as Json)['whatsapp_number'],
      'PrimaryContact: "whatsapp_number" must be a string, got nothing',
    ],
    ['components an object', (t) => (t['components'] = {}), '"components" must be an array, got an object'],
    [
      'a component not an object',
      (t) => (t['components'] = [[]]),
      'Component must be a JSON object, got an array',
    ],
    [
      'an item not an object',
      (t) => (t['components'] = [{ items: ['x'] }]),
      'Item must be a JSON object, got a string',
    ],
    [
      'created_utc_timestamp a number',
      (t) => (t['created_utc_timestamp'] = 1714552200),
      '"created_utc_timestamp" must be a string, got an integer',
    ],
    ['guests a text', (t) => (t['guests'] = 'Ann'), '"guests" must be an array'],
    ['paid a text', (t) => (t['paid'] = 'true'), '"paid" must be a boolean, got a string'],
    ['paid a number', (t) => (t['paid'] = 1), '"paid" must be a boolean, got an integer'],
    [
      'paymentRequest a text',
      (t) => (t['paymentRequest'] = 'https://pay'),
      '"paymentRequest" must be an object',
    ],
    [
      'short_url a number',
      (t) => (t['paymentRequest'] = { short_url: 5 }),
      'PaymentRequest: "short_url" must be a string',
    ],
    ['voucher a list', (t) => (t['voucher'] = []), '"voucher" must be an object, got an array'],
    ['voucher status a number', (t) => (t['voucher'] = { status: 1 }), 'Voucher: "status" must be a string'],
    [
      'invoiceNumber a number',
      (t) => (t['invoice'] = { invoiceNumber: 42 }),
      'Invoice: "invoiceNumber" must be a string, got an integer',
    ],
    [
      'quantity a text',
      (t) => (item(t)['quantity'] = '2'),
      'Item: "quantity" must be an integer, got a string',
    ],
    [
      'quantity missing',
      (t) => delete item(t)['quantity'],
      'Item: "quantity" must be an integer, got nothing',
    ],
    ['name missing', (t) => delete item(t)['name'], 'Item: "name" must be a string, got nothing'],
    [
      'dateLabelShort a number',
      (t) => (item(t)['dateLabelShort'] = 3),
      'Item: "dateLabelShort" must be a string',
    ],
    // The first failed check in reading order is the one reported.
    ['lead_id and paid wrong', (t) => ((t['lead_id'] = 1), (t['paid'] = 'no')), '"lead_id" must be a string'],
    [
      'packageName and optionName missing',
      (t) => (delete item(t)['packageName'], delete item(t)['optionName']),
      '"packageName"',
    ],
    ['voucher and invoice wrong', (t) => ((t['voucher'] = 1), (t['invoice'] = 1)), '"voucher"'],
  ])('fails when %s', (_case, change, message) => {
    expect(() => parse(change)).toThrow(TypeError);
    expect(() => parse(change)).toThrow(message);
  });

  it('takes "quantity": 2 but not 2.0 or 2e0', () => {
    expect(parse().components[0]?.items[0]?.quantity).toBe(2);
    for (const written of ['2.0', '2e0']) {
      expect(() => parse(undefined, (text) => text.replace('"quantity":2', `"quantity":${written}`))).toThrow(
        `Item: "quantity" must be an integer, got a decimal number (${written})`,
      );
    }
  });

  it('keeps a guest written as a decimal as written', () => {
    expect(
      parse(undefined, (text) => text.replace('"guests":["Ann","Bob"]', '"guests":[2.50]')).guests,
    ).toEqual(['2.50']);
  });

  it.each([null, [], 'trip', 3])('fails for %j instead of an object', (value) => {
    expect(() => TripDetailObject.fromJson(value)).toThrow('TripDetailObject must be a JSON object');
  });
});

describe('tripListRow', () => {
  const row = (change: (trip: Json) => void, rewrite: (text: string) => string = (t) => t) => {
    const trip = validTrip();
    change(trip);
    return tripListRow(decodeJson(rewrite(JSON.stringify(trip))));
  };

  it.each<[string, (t: Json) => void, string | undefined, string]>([
    ['quantity 2.5', (t) => (item(t)['quantity'] = 2.5), 'L-100', '"quantity" must be an integer'],
    ['an item without name', (t) => delete item(t)['name'], 'L-100', '"name" must be a string'],
    ['company_id missing', (t) => delete t['company_id'], 'L-100', '"company_id" must be an object'],
    ['paid a text', (t) => (t['paid'] = 'yes'), 'L-100', '"paid" must be a boolean'],
    ['invoiceNumber a number', (t) => (t['invoice'] = { invoiceNumber: 4 }), 'L-100', '"invoiceNumber"'],
    ['a component not an object', (t) => (t['components'] = [3]), 'L-100', 'Component must be'],
    ['lead_id missing', (t) => delete t['lead_id'], undefined, '"lead_id" must be a string'],
    ['lead_id a number', (t) => (t['lead_id'] = 100), undefined, '"lead_id" must be a string'],
    [
      'lead_id empty and guests a text',
      (t) => ((t['lead_id'] = ''), (t['guests'] = 'x')),
      undefined,
      '"guests"',
    ],
  ])('turns a trip with %s into a row that cannot be shown', (_case, change, leadId, reason) => {
    const built = row(change);
    expect(built).toMatchObject({ kind: 'unreadable', leadId });
    expect(built.kind === 'unreadable' && built.reason).toContain(reason);
  });

  it('builds the others of a list, in order, around the ones that cannot be shown', () => {
    const good = (leadId: string) => ({ ...validTrip(), lead_id: leadId });
    const bad = { ...validTrip(), lead_id: 'L-2', created_utc_timestamp: null };
    const rows = [good('L-1'), bad, 'not a trip', good('L-3')].map(tripListRow);
    expect(rows.map((r) => (r.kind === 'trip' ? r.trip.leadId : `unreadable ${r.leadId}`))).toEqual([
      'L-1',
      'unreadable L-2',
      'unreadable undefined',
      'L-3',
    ]);
    expect(readableTrips(rows).map((trip) => trip.leadId)).toEqual(['L-1', 'L-3']);
  });

  it('says whom to contact, with the lead id when there is one', () => {
    expect(unreadableTripText('L-9')).toBe(
      'This trip cannot be shown yet. Please contact the agency about trip #L-9.',
    );
    expect(unreadableTripText(undefined)).toBe('This trip cannot be shown yet. Please contact the agency.');
  });
});

describe('placeholderCoverImage', () => {
  it('is a 215 x 148 palette PNG of 1,179 bytes in a 1,594-character data URI', () => {
    const prefix = 'data:image/png;base64,';
    expect(placeholderCoverImage.startsWith(prefix)).toBe(true);
    expect(placeholderCoverImage).toHaveLength(1594);
    const png = Buffer.from(placeholderCoverImage.slice(prefix.length), 'base64');
    expect(png).toHaveLength(1179);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));

    const chunks = new Map<string, Buffer>();
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      chunks.set(png.toString('latin1', at + 4, at + 8), png.subarray(at + 8, at + 8 + length));
      at += 12 + length;
    }
    const header = chunks.get('IHDR')!;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([215, 148, 8, 3]);
    const paletteSize = chunks.get('PLTE')!.length / 3;
    expect(Number.isInteger(paletteSize)).toBe(true);
    expect([...chunks.keys()].at(-1)).toBe('IEND');

    // Each row is a filter byte and one palette index per pixel, all inside the palette.
    const pixels = inflateSync(chunks.get('IDAT')!);
    expect(pixels).toHaveLength(148 * 216);
    for (let row = 0; row < 148; row++) {
      const indexes = pixels.subarray(row * 216 + 1, (row + 1) * 216);
      expect(Math.max(...indexes)).toBeLessThan(paletteSize);
    }
  });
});
