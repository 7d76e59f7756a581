import crypto from 'node:crypto';
import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradientPng } from '../src/agency/png.ts';
import { deskWriters, startTestServer, type TestServer, type Traveller } from './support/test-server.ts';

let server: TestServer;
let ana: Traveller;
let trip: { invoice: { pdfUrl: string }; voucher: { pdfUrl: string }; paymentRequest: { short_url: string } };

beforeAll(async () => {
  server = await startTestServer();
  ana = server.traveller('ana@example.test');
  const { desk } = server;
  desk.createLead({
    id: 'TAV-A',
    seller: { brandName: 'Agence Évasion (Paris)', email: 'e', phoneNumber: 'p', whatsappNumber: 'w' },
  });
  desk.addItem('TAV-A', {
    name: 'Hôtel',
    optionName: 'Suite',
    packageName: 'Été',
    quantity: 1,
    dates: [],
    cover: desk.saveCover(gradientPng(40, 30, [0, 0, 0], [255, 128, 0]), 'dusk'),
  });
  desk.issueInvoice('TAV-A');
  desk.issueVoucher('TAV-A');
  desk.addTraveller('TAV-A', ana.email);
  desk.createLead({ id: 'TAV-NO-INVOICE' });
  const reply = await server.app.inject({
    method: 'GET',
    url: '/apiv2_dev/leads/appLeads/TAV-A',
    headers: ana.headers,
  });
  trip = reply.json();
});

afterAll(() => server.close());

function fetchPath(url: string) {
  return server.app.inject({ method: 'GET', url: new URL(url, 'http://localhost').pathname });
}

/** Checks what a PDF reader relies on: header, every xref offset at its object, stream lengths, trailer. */
function expectWellFormedPdf(file: Buffer): string {
  const text = file.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  const xrefOffset = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1]);
  expect(text.slice(xrefOffset, xrefOffset + 4)).toBe('xref');
  const [, count] = /^xref\n0 (\d+)\n/.exec(text.slice(xrefOffset)) ?? [];
  const entries = text
    .slice(xrefOffset)
    .split('\n')
    .slice(2, 2 + Number(count));
  expect(entries[0]).toBe('0000000000 65535 f ');
  entries.slice(1).forEach((entry, index) => {
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + 20)).toMatch(new RegExp(`^${index + 1} 0 obj\\n`));
  });
  for (const match of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const start = (match.index ?? 0) + match[0].length;
    expect(text.slice(start + Number(match[1]), start + Number(match[1]) + 10)).toBe('\nendstream');
  }
  expect(text).toMatch(/trailer\n<< \/Size \d+ \/Root 1 0 R >>/);
  return text;
}

describe('invoice and voucher documents', () => {
  it.each([
    ['invoice', () => trip.invoice.pdfUrl, 'Invoice INV-TAV-A'],
    ['voucher', () => trip.voucher.pdfUrl, 'Voucher for lead TAV-A'],
  ])('serves the %s as a well-formed one-page PDF', async (_kind, url, line) => {
    const reply = await fetchPath(url());
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    const text = expectWellFormedPdf(reply.rawPayload);
    expect(text).toContain(`(${line}) Tj`);
    expect(text).toContain('/Count 1');
  });

  it('writes accents in the PDF font’s encoding and escapes parentheses', async () => {
    const text = (await fetchPath(trip.invoice.pdfUrl)).rawPayload.toString('latin1');
    expect(text).toContain('(Lead TAV-A - Agence \\311vasion \\(Paris\\)) Tj');
  });

  it.each([
    ['an unknown invoice', '/files/invoices/unknown.pdf'],
    ['a voucher asked for by its lead id', '/files/vouchers/TAV-A.pdf'],
    ['an invoice asked for by its voucher name', () => trip.voucher.pdfUrl.replace('vouchers', 'invoices')],
  ])('answers 404 for %s', async (_case, url) => {
    const reply = await fetchPath(typeof url === 'string' ? url : url());
    expect(reply.statusCode).toBe(404);
  });
});

describe('cover pictures', () => {
  it('serves a generated cover as a valid PNG of its size', async () => {
    const reply = await fetchPath('/files/covers/dusk.png');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    const png = reply.rawPayload;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const chunks: { type: string; data: Buffer }[] = [];
    for (let offset = 8; offset < png.length;) {
      const length = png.readUInt32BE(offset);
      const typeAndData = png.subarray(offset + 4, offset + 8 + length);
      expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(typeAndData));
      chunks.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
      offset += 12 + length;
    }
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks[0]!.data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([40, 30, 8, 2]);
    const pixels = inflateSync(chunks[1]!.data);
    expect(pixels.length).toBe(30 * (1 + 40 * 3));
    // First pixel of the first row and last pixel of the last row hold the two end colours.
    expect([...pixels.subarray(1, 4)]).toEqual([0, 0, 0]);
    expect([...pixels.subarray(pixels.length - 3)]).toEqual([255, 128, 0]);
  });

  it('answers 404 for a cover it does not hold', async () => {
    expect((await fetchPath('/files/covers/..%2F..%2Fetc%2Fpasswd')).statusCode).toBe(404);
  });

  const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const sizes: [string, number][] = [
    ['a small cover', 100],
    ['a cover over 64 KiB', 70 * 1024],
  ];
  const writers = deskWriters(() => server);
  const cases = sizes.flatMap(([size, bytes]) =>
    writers.map(([writer, open]) => [size, writer, bytes, open] as const),
  );

  it.each(cases)('serves %s replaced through %s as it is now', async (_size, _writer, bytes, open) => {
    const picture = () => Buffer.concat([pngSignature, crypto.randomBytes(bytes)]);
    const name = `replaced-${crypto.randomUUID()}`;
    const { desk, done } = open();
    try {
      for (const content of [picture(), picture()]) {
        const url = desk.saveCover(content, name);
        for (let ask = 0; ask < 2; ask++) {
          const reply = await fetchPath(url);
          expect(reply.statusCode).toBe(200);
          expect(reply.rawPayload.equals(content)).toBe(true);
        }
      }
    } finally {
      done();
    }
  });
});

describe('the payment page', () => {
  it('is addressed by a random token and names the lead its payment link belongs to', async () => {
    expect(new URL(trip.paymentRequest.short_url).pathname).toMatch(/^\/pay\/[\w-]{22}$/);
    const reply = await fetchPath(trip.paymentRequest.short_url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('<h1>Payment for lead TAV-A</h1>');
    expect(reply.body).toContain('Agence Évasion (Paris)');
  });

  it.each([
    ['the id of a lead with an invoice', 'TAV-A'],
    ['the id of a lead without one', 'TAV-NO-INVOICE'],
    ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['markup', '%3Cscript%3E'],
  ])('answers 404 for %s, echoing nothing', async (_case, name) => {
    const reply = await fetchPath(`/pay/${name}`);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('<script>');
    expect(reply.body).not.toContain(name);
  });

  it('is not made for an invoice whose payment link the agency gives, which is kept as given', async () => {
    const given = 'https://pay.example/invoices/7?ref=TAV-OWN';
    server.desk.createLead({ id: 'TAV-OWN' });
    server.desk.addTraveller('TAV-OWN', ana.email);
    expect(server.desk.issueInvoice('TAV-OWN', { paymentUrl: given }).paymentUrl).toBe(given);
    const reply = await server.app.inject({
      method: 'GET',
      url: '/apiv2_dev/leads/appLeads/TAV-OWN',
      headers: ana.headers,
    });
    expect((reply.json() as typeof trip).paymentRequest.short_url).toBe(given);
  });
});
