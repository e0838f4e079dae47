// The follow-ups on the owner's screens: a document's history and its "Send by WhatsApp", keeping one invoice
// out of reminders, the reminder settings in the Payments panel, and what needs the owner on Home.
import { STATE } from '../core/state';
import { request } from '../core/request';
import { withBusy } from '../core/busy';
import { byId, hide, on, setHtml, show, val, setVal } from '../core/dom';
import { html, money, fmtClock } from '../i18n/format';
import { pick } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { openWhatsApp } from '../shell/whatsapp';
import { heldRecord } from './held';
import type { AttentionT, EstimateT, HistoryRowT, InvoiceT } from '../../common/records';

type Kind = 'estimates' | 'invoices';
const IDS = {
  estimates: { section: 'estFollowUps', list: 'estHistory', wa: 'btnEstWhatsApp', editId: 'estEditId' },
  invoices: { section: 'invFollowUps', list: 'invHistory', wa: 'btnInvWhatsApp', editId: 'invEditId' },
} as const;

const checkbox = (id: string) => byId<HTMLInputElement>(id);

/** "3 ene 2027" / "Jan 3, 2027", with the time ("3 ene 14:02") when it is the moment that matters. */
function whenText(at: string, withTime: boolean): string {
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return at;
  const locale = pick('es-MX', 'en-US');
  const day = d.toLocaleDateString(locale, withTime ? { day: 'numeric', month: 'short' } : { day: 'numeric', month: 'short', year: 'numeric' }).replace(/\./g, '');
  return withTime ? `${day} ${fmtClock(d)}` : day;
}

const KIND_WORDS: Record<string, { es: string; en: string }> = {
  sent: { es: 'Enviado', en: 'Sent' },
  reminder: { es: 'Recordatorio enviado', en: 'Reminder sent' },
  follow_up: { es: 'Seguimiento enviado', en: 'Follow-up sent' },
  viewed: { es: 'Visto por el cliente', en: 'Seen by the client' },
  failed: { es: 'No se pudo enviar', en: 'Could not be sent' },
  whatsapp: { es: 'Enviado por WhatsApp', en: 'Sent by WhatsApp' },
};
const CHANNEL_WORDS: Record<string, { es: string; en: string }> = {
  email: { es: 'correo', en: 'e-mail' },
  sms: { es: 'mensaje de texto', en: 'text' },
  whatsapp: { es: 'WhatsApp', en: 'WhatsApp' },
};

/** One history row: "Recordatorio enviado · 3 ene 2027 · correo", a failure with its reason. */
export function historyRowHTML(r: HistoryRowT): string {
  const kind = String(r.kind);
  const words = [pick(KIND_WORDS[kind] ?? { es: kind, en: kind }), whenText(String(r.at), kind === 'viewed')];
  const channel = CHANNEL_WORDS[String(r.channel)];
  if (channel && kind !== 'whatsapp') words.push(pick(channel));
  const failed = kind === 'failed';
  return html`<li class="list-row hist-row${failed ? ' hist-failed' : ''}"><span class="row-title">${words.join(' · ')}</span>${failed && r.detail ? html`<span class="row-sub">${String(r.detail)}</span>` : ''}</li>`;
}

/** The history and WhatsApp part of a document's form: shown for a saved document. */
export async function showDocFollowUps(kind: Kind, id: string | null | undefined): Promise<void> {
  const ids = IDS[kind];
  if (kind === 'invoices') {
    const inv = id ? heldRecord('invoices', id) : undefined;
    const box = checkbox('invRemindersOff');
    if (box) box.checked = !!inv?.reminders_off;
  }
  if (!id) {
    hide(ids.section);
    setHtml(ids.list, '');
    return;
  }
  show(ids.section);
  // Another document's rows never stand in while this one's are asked for.
  setHtml(ids.list, '');
  const r = await request('GET', `/${kind}/${encodeURIComponent(id)}/history`, undefined, { latest: `${kind}-history` });
  // Only for the document still open.
  if (!r?.ok || val(ids.editId) !== String(id)) return;
  const rows = Array.isArray(r.data) ? (r.data as HistoryRowT[]) : [];
  setHtml(ids.list, rows.length ? [...rows].reverse().map(historyRowHTML).join('') : html`<li class="list-row hist-row"><span class="row-sub">${pick('Aún no se ha enviado.', 'Not sent yet.')}</span></li>`);
}

/** Opens WhatsApp with the client's chat and the document's link, and keeps the send in the history. */
async function sendByWhatsApp(kind: Kind): Promise<void> {
  const ids = IDS[kind];
  const id = val(ids.editId);
  if (!id || !(await openWhatsApp(`/${kind}/${encodeURIComponent(id)}/whatsapp`, ids.wa))) return;
  // A draft shared this way counts as sent.
  const doc = heldRecord(kind, id);
  if (doc?.status === 'draft') doc.status = 'sent';
  void showDocFollowUps(kind, id);
}

/** The open document's history again, in the new language. */
export function relabelHistories(): void {
  for (const kind of ['estimates', 'invoices'] as const) {
    const id = val(IDS[kind].editId);
    if (id && !byId(IDS[kind].section)?.hidden) void showDocFollowUps(kind, id);
  }
}

/** What the invoice form sends for its "No enviar recordatorios". */
export const remindersOffChecked = (): boolean => !!checkbox('invRemindersOff')?.checked;

// ---------------------------------------------------------------- the reminder settings

const NUMBERS = [['remBefore', 'days_before'], ['remEvery', 'every_days_after'], ['remMax', 'max_after'], ['remEst', 'estimate_follow_up_days']] as const;
const CHECKS = [['remEnabled', 'enabled'], ['remOnDue', 'on_due'], ['remTexts', 'texts']] as const;

export async function loadReminderSettings(): Promise<void> {
  const r = await request('GET', '/settings/reminders', undefined, { latest: 'reminder-settings' });
  if (!r?.ok) return;
  for (const [id, field] of NUMBERS) setVal(id, String(r.data?.[field] ?? 0));
  for (const [id, field] of CHECKS) {
    const box = checkbox(id);
    if (box) box.checked = !!r.data?.[field];
  }
}

export async function saveReminderSettings(): Promise<boolean> {
  const body: Record<string, unknown> = {};
  for (const [id, field] of NUMBERS) body[field] = Math.max(0, Math.round(Number(val(id)) || 0));
  for (const [id, field] of CHECKS) body[field] = !!checkbox(id)?.checked;
  const r = await withBusy('btnSaveRem', () => request('PUT', '/settings/reminders', body));
  if (!r) return false;
  if (!r.ok) {
    showToast(r.message || pick('No se pudo guardar', 'Could not save'), 5000);
    return false;
  }
  showToast(pick('Recordatorios guardados ✓', 'Reminders saved ✓'));
  return true;
}

// ---------------------------------------------------------------- Home: what needs the owner

function attentionRows(a: AttentionT): string {
  const who = (d: { number: string | null; client_name: string | null }) => [d.number, d.client_name].filter(Boolean).join(' · ');
  const rows: string[] = [];
  for (const i of a.overdue ?? [])
    rows.push(html`<li class="list-row attn-row" data-doc="invoices" data-id="${String(i.id)}"><span class="row-title">⏰ ${pick('Saldo vencido', 'Balance past due')}: ${money(i.balance)}</span><span class="row-sub">${who(i)}</span></li>`);
  for (const e of a.waiting ?? [])
    rows.push(html`<li class="list-row attn-row" data-doc="estimates" data-id="${String(e.id)}"><span class="row-title">⌛ ${pick('Estimado sin respuesta', 'Estimate not answered')}</span><span class="row-sub">${who(e)}</span></li>`);
  for (const f of a.failed ?? [])
    rows.push(html`<li class="list-row attn-row" data-doc="${String(f.doc)}" data-id="${String(f.id)}"><span class="row-title">⚠️ ${pick('Envío fallido', 'Send failed')}: ${who(f)}</span><span class="row-sub">${String(f.detail ?? '')}</span></li>`);
  return rows.join('');
}

let attention: AttentionT | null = null;

/** Home's list from what was read last, in the current language. */
export function drawAttention(): void {
  const rows = attention ? attentionRows(attention) : '';
  setHtml('dashAttnList', rows);
  if (rows) show('dashAttention');
  else hide('dashAttention');
}

export async function loadAttention(): Promise<void> {
  if (STATE.user?.role === 'crew') return;
  const r = await request('GET', '/dashboard/attention', undefined, { latest: 'attention' });
  if (!r?.ok) return;
  attention = r.data ?? null;
  drawAttention();
}

export function clearFollowUps(): void {
  attention = null;
  for (const id of ['estHistory', 'invHistory', 'dashAttnList']) setHtml(id, '');
  for (const id of ['estFollowUps', 'invFollowUps', 'dashAttention']) hide(id);
}

/** `open` opens a document's form by its kind and id (the records feature's own functions). */
export function wireFollowUps(open: (kind: Kind, id: string) => void): void {
  on('btnEstWhatsApp', 'click', () => void sendByWhatsApp('estimates'));
  on('btnInvWhatsApp', 'click', () => void sendByWhatsApp('invoices'));
  on('btnSaveRem', 'click', () => void saveReminderSettings());
  on('morePayments', 'click', () => void loadReminderSettings());
  byId('dashAttnList')?.addEventListener('click', (ev) => {
    const row = (ev.target as Element | null)?.closest<HTMLElement>('[data-id]');
    const kind = row?.dataset.doc;
    if (row?.dataset.id && (kind === 'estimates' || kind === 'invoices')) open(kind, row.dataset.id);
  });
}
