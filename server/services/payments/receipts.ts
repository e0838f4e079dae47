// A payment's receipt: a PDF with the invoice number, amount, method, day and the balance left, e-mailed to
// the invoice's client in the document's language; and the owner's news of a card payment.
import type { FastifyBaseLogger } from 'fastify';
import { centsText } from '../../../common/money';
import type { InvoiceRow } from '../../db/repos/invoices';
import * as payments from '../../db/repos/payments';
import type { PaymentRow } from '../../db/repos/payments';
import { isEmail } from '../../email-address';
import { HttpError } from '../../http-errors';
import { DOC_ERRORS, longDate, oneLine } from '../documents/messages';
import { businessOf, ownerContact, type OwnerContact } from '../documents/parties';
import { recipientOf, type SendContext } from '../documents/send';
import type { MailAttachment } from '../mail';
import { escapeHtml, type Lang } from '../messages';
import { fieldRows, header, rule, startDoc } from '../pdf/pdf-doc';
import { WORDS } from '../pdf/pdf-words';
import { PAY_WORDS, methodWord } from './texts';

/**
 * Built once per receipt and given to both the PDF and the mail, so the two state the same
 * figures. The balance may be negative after an overpayment; what is printed from it is held at
 * zero.
 */
interface ReceiptFacts {
  number: string | null;
  amountCents: number;
  method: string;
  date: string;
  note: string;
  balanceCents: number;
}

/**
 * Draws the receipt top to bottom and answers it as a ready mail attachment. The labels follow
 * `lang`, which the caller sets to the client's language.
 */
export async function receiptPdf(owner: OwnerContact, clientName: string | null, f: ReceiptFacts, lang: Lang): Promise<MailAttachment> {
  const w = PAY_WORDS[lang];
  const business = businessOf(owner);
  const { doc, finish } = await startDoc(`${w.receipt} ${f.number ?? ''}`.trim(), business.name);
  // Missing or blank parts are dropped before joining, so a business with only a phone gets no
  // stray separator.
  const contact = [business.phone, business.email].map((v) => (v ?? '').trim()).filter(Boolean).join(' · ');
  header(doc, business.name, w.receipt, undefined, contact);
  fieldRows(
    doc,
    [
      [w.invoice, f.number ?? ''],
      [WORDS[lang].billTo, clientName ?? ''],
      [w.date, longDate(f.date, lang)],
      [w.amount, centsText(f.amountCents)],
      [w.method, methodWord(lang, f.method)],
      ...(f.note ? ([[w.note, f.note]] as [string, string][]) : []),
      [w.remaining, centsText(Math.max(0, f.balanceCents))],
    ],
    WORDS[lang].none,
  );
  doc.moveDown(1);
  rule(doc);
  // Only ASCII letters, digits and hyphens reach the file name: "F-0012" gives "recibo-F-0012.pdf"
  // in Spanish, "A/7" gives "recibo-A7.pdf", and a number with nothing left gives plain
  // "recibo.pdf".
  const safe = (f.number ?? '').replace(/[^A-Za-z0-9-]/g, '');
  return { filename: `${lang === 'es' ? 'recibo' : 'receipt'}${safe ? '-' + safe : ''}.pdf`, content: await finish(WORDS[lang].page), contentType: 'application/pdf' };
}

/**
 * Composes the subject and one list of paragraphs, from which both the text and the HTML body are
 * made, so the two cannot drift apart.
 */
function receiptMail(lang: Lang, ownerName: string, clientName: string, f: ReceiptFacts) {
  const owner = oneLine(ownerName);
  const client = oneLine(clientName);
  const num = f.number ? ' ' + oneLine(f.number) : '';
  const amount = centsText(f.amountCents);
  // An overpaid invoice would give a negative balance; the sentence below tests the raw value, so
  // zero or less reads as paid in full.
  const left = centsText(Math.max(0, f.balanceCents));
  const lines =
    lang === 'es'
      ? {
          subject: `Recibo de pago de la factura${num} de ${owner}`,
          body: [
            client ? `Hola ${client}:` : 'Hola:',
            `${owner} recibió tu pago de ${amount} (${methodWord(lang, f.method)}) del ${longDate(f.date, lang)} para la factura${num}.`,
            f.balanceCents > 0 ? `Saldo restante: ${left}.` : 'La factura quedó pagada. ¡Gracias!',
            'El recibo en PDF va adjunto.',
            'Enviado con Zelvora en nombre de ' + owner + '.',
          ],
        }
      : {
          subject: `Payment receipt for invoice${num} from ${owner}`,
          body: [
            client ? `Hi ${client},` : 'Hi,',
            `${owner} received your payment of ${amount} (${methodWord(lang, f.method)}) on ${longDate(f.date, lang)} for invoice${num}.`,
            f.balanceCents > 0 ? `Remaining balance: ${left}.` : 'The invoice is paid in full. Thank you!',
            'The PDF receipt is attached.',
            'Sent with Zelvora on behalf of ' + owner + '.',
          ],
        };
  // Escaping happens only while building the HTML; the text body carries the same paragraphs as
  // they are.
  return {
    subject: oneLine(lines.subject),
    text: lines.body.join('\n\n') + '\n',
    html: `<!doctype html><html><body style="font-family:Arial,sans-serif;color:#0f172a;line-height:1.5">${lines.body.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}</body></html>`,
  };
}

/** The balance an invoice had right after `p`: its total less every payment recorded up to it. */
function balanceAfter(inv: InvoiceRow, all: PaymentRow[], p: PaymentRow): number {
  // Takes the payment itself by id, earlier days, and same-day payments recorded before it. With a
  // total of 100000 and payments of 30000 and then 20000, the first one's receipt shows 70000 left
  // even when it is sent after the second. Dates are compared as text.
  const upTo = all.filter((x) => x.id === p.id || x.date < p.date || (x.date === p.date && x.created_at < p.created_at));
  // Amounts go through Number before the sum; adding a string would join digits instead of adding
  // cents.
  return Number(inv.total_cents) - upTo.reduce((s, x) => s + Number(x.amount_cents), 0);
}

/** E-mails the receipt of payment `p` to the invoice's client. The one place receipts are sent. */
export async function sendReceipt(ctx: SendContext, log: FastifyBaseLogger, inv: InvoiceRow, p: PaymentRow): Promise<void> {
  // The owner is read first because their language is handed to the recipient lookup.
  const owner = await ownerContact(ctx.db, inv.owner_id);
  const client = await recipientOf(ctx.db, inv.owner_id, inv.client_id, owner.lang);
  const all = await payments.list(ctx.db, inv.owner_id, inv.id);
  const facts: ReceiptFacts = { number: inv.number, amountCents: Number(p.amount_cents), method: p.method, date: p.date, note: p.note, balanceCents: balanceAfter(inv, all, p) };
  // Spent before the mail is built and outside the try, so a refusal here reaches the caller as
  // its own error and not as a failed mail. A send that fails afterwards does not give the spend
  // back here.
  await ctx.budget.spend({ ownerId: inv.owner_id, channel: 'email', to: client.to, recipient: 'client' });
  try {
    // The receipt speaks the client's language, as the invoice did.
    const attachment = await receiptPdf(owner, client.name, facts, client.lang);
    // Replies go to the owner only when their address is a valid one; otherwise the field is left
    // out of the message altogether.
    await ctx.mail.send({
      to: client.to,
      ...receiptMail(client.lang, owner.name, client.name, facts),
      fromName: owner.name,
      ...(isEmail(owner.email) ? { replyTo: owner.email } : {}),
      attachments: [attachment],
    });
  } catch (err) {
    log.error({ err }, 'receipt e-mail failed');
    // A failure in making the PDF ends here as well as one in sending. The caller gets a 502
    // worded in the owner's language, while the receipt itself uses the client's.
    throw new HttpError(502, 'mail_failed', DOC_ERRORS[owner.lang].mailFailed);
  }
}

/** "Ana Ruiz pagó $1,200.00 de F-0012": the owner's news of a card payment. The one place it is sent; a failure is only logged. */
export async function tellOwnerOfPayment(ctx: SendContext, log: FastifyBaseLogger, inv: { owner_id: string; number: string | null; client_name: string | null }, amountCents: number): Promise<void> {
  // The owner lookup is inside the try too, so a failed read is logged like a failed send and the
  // caller carries on.
  try {
    const owner = await ownerContact(ctx.db, inv.owner_id);
    // An owner without a valid address is skipped quietly, with no log line.
    if (!isEmail(owner.email)) return;
    // A missing name, or one that oneLine leaves empty, becomes "Un cliente" or "A client", so the
    // sentence keeps its subject.
    const who = oneLine(inv.client_name ?? '') || (owner.lang === 'es' ? 'Un cliente' : 'A client');
    const num = oneLine(inv.number ?? '');
    // Also serves as the opening sentence of both bodies, where a full stop is added.
    const subject = owner.lang === 'es' ? `${who} pagó ${centsText(amountCents)} de ${num}` : `${who} paid ${centsText(amountCents)} of ${num}`;
    const more = owner.lang === 'es' ? 'El pago con tarjeta ya está registrado en la factura.' : 'The card payment is recorded on the invoice.';
    // Points at the site's root, not at the invoice; it is also passed as the message's `link`,
    // which the outbox log line shows.
    const link = ctx.settings.publicUrl + '/';
    await ctx.mail.send({
      to: owner.email,
      subject,
      text: `${subject}.\n\n${more}\n${link}\n`,
      html: `<!doctype html><html><body style="font-family:Arial,sans-serif;color:#0f172a"><p>${escapeHtml(subject)}.</p><p>${escapeHtml(more)}</p><p>${escapeHtml(link)}</p></body></html>`,
      link,
    });
  } catch (err) {
    log.error({ err }, 'payment e-mail to the owner failed');
  }
}
