import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { KeptUntilChange } from '../db/kept-until-change.ts';
import { sendText } from '../http/replies.ts';
import type { PictureKind, StoredPicture } from './picture-repository.ts';

/** Pictures up to this size are kept in memory until the database changes; larger ones are read each time. */
const LARGEST_KEPT_PICTURE_BYTES = 64 * 1024;
/** At most 16 MiB of pictures kept. */
const PICTURES_KEPT = 256;

/**
 * The agency's files: invoice and voucher PDFs, item covers, message pictures, and the page payment links
 * lead to. Every file comes from the database by its name; no part of a request ever becomes a disk path.
 */
export async function registerAgencyFiles(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { billing, pictures } = ctx.repositories;
  const keptPictures = new KeptUntilChange<StoredPicture | null>(() => ctx.contentMark.read(), {
    limit: PICTURES_KEPT,
    keeps: (picture) => picture === null || picture.content.length <= LARGEST_KEPT_PICTURE_BYTES,
  });

  app.get<{ Params: { file: string } }>('/files/invoices/:file', async (request, reply) =>
    sendPdf(reply, billing.invoicePdf(withoutPdfExtension(request.params.file)), 'Invoice'),
  );
  app.get<{ Params: { file: string } }>('/files/vouchers/:file', async (request, reply) =>
    sendPdf(reply, billing.voucherPdf(withoutPdfExtension(request.params.file)), 'Voucher'),
  );
  for (const [folder, kind] of [
    ['covers', 'cover'],
    ['attachments', 'attachment'],
  ] as const satisfies [string, PictureKind][]) {
    // Not async: answered at once, so no promise is made on the way.
    app.get<{ Params: { file: string } }>(`/files/${folder}/:file`, (request, reply) => {
      const { file } = request.params;
      const picture = keptPictures.get(`${kind}/${file}`, () => pictures.find(kind, file));
      if (!picture) {
        sendText(reply, 404, 'Picture not found');
        return;
      }
      // Covers are the agency's own; conversation pictures are a traveller's, so no shared cache keeps them.
      reply
        .header('cache-control', kind === 'cover' ? 'public, max-age=3600' : 'private, max-age=3600')
        .type(picture.contentType)
        .send(picture.content);
    });
  }

  // Addressed by the invoice's own random token: a lead id is typed by travellers and could be guessed.
  app.get<{ Params: { paymentToken: string } }>('/pay/:paymentToken', async (request, reply) => {
    const invoice = billing.payableInvoice(request.params.paymentToken);
    if (!invoice) return sendHtml(reply, 404, page('Payment', ['There is no invoice to pay here.']));
    const state = invoice.paid ? 'This invoice has been paid.' : 'This invoice is awaiting payment.';
    return sendHtml(
      reply,
      200,
      page(`Payment for lead ${invoice.leadId}`, [
        `Invoice ${invoice.invoiceNumber} from ${invoice.brandName}.`,
        state,
      ]),
    );
  });
}

function withoutPdfExtension(file: string): string {
  return file.endsWith('.pdf') ? file.slice(0, -'.pdf'.length) : file;
}

function sendPdf(reply: FastifyReply, pdf: Buffer | null, name: string): FastifyReply {
  if (!pdf) return sendText(reply, 404, `${name} not found`);
  return reply
    .header('content-disposition', `inline; filename="${name}.pdf"`)
    .header('cache-control', 'no-store')
    .type('application/pdf')
    .send(pdf);
}

function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    )
    .type('text/html; charset=utf-8')
    .send(html);
}

function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem auto;max-width:32rem;padding:0 1rem}</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
