// The records as the server answers them, one schema per kind: the server declares them as its routes'
// answers (and serialises by them), the page reads their types (`import type` only: no schema code reaches
// the page), and the DOM tests' scripted backend checks its answers against them.
// Every object is closed (`additionalProperties: false`): a field one side has and the other doesn't is a
// failed check, not a field dropped in silence.
import { Kind, Type, TypeRegistry, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

const INNER = Symbol('inner');

// A null-or-value field is written `type: [t, 'null']`: the serialiser writes unions (anyOf) slowly.
TypeRegistry.Set<{ [INNER]: TSchema }>('Nullable', (schema, value) => value === null || Value.Check(schema[INNER], value));
// A text of a fixed list, as an enum for the same reason.
TypeRegistry.Set<{ enum: string[] }>('Words', (schema, value) => typeof value === 'string' && schema.enum.includes(value));

/** `t` or null. */
export const Nullable = <T extends TSchema>(t: T) => Type.Unsafe<Static<T> | null>({ ...t, [Kind]: 'Nullable', type: [t.type, 'null'], [INNER]: t });

/** One of a fixed list of texts. */
export const Words = <const W extends readonly string[]>(words: W) => Type.Unsafe<W[number]>({ [Kind]: 'Words', type: 'string', enum: [...words] });

/** A closed object: every field it may hold is named. */
export const Closed = <P extends TProperties>(props: P): TObject<P> => Type.Object(props, { additionalProperties: false });

const Str = Type.String();
const NStr = Nullable(Type.String());
const Num = Type.Number();
const Int = Type.Integer();
const Bool = Type.Boolean();

/** The list answers: the whole list, or one page of it with the cursor of the next. */
export const Page = <T extends TSchema>(item: T) => Closed({ items: Type.Array(item), next_cursor: NStr });
export const ListOrPage = <T extends TSchema>(item: T) => Type.Union([Type.Array(item), Page(item)]);
export type PageOf<T> = { items: T[]; next_cursor: string | null };

export const LangWord = Words(['es', 'en']);

// ------------------------------------------------------------------ answers without a record
export const Success = Closed({ success: Bool });
export const UrlAnswer = Closed({ url: Str });
/** The one error shape every route answers a failure with. */
export const ErrorAnswer = Closed({ error: Str, message: Str });
export const SentStatus = Closed({ success: Bool, status: Str });
export const LangSet = Closed({ success: Bool, lang: LangWord });
export const Contact = Closed({ email: Str });
export const Years = Type.Array(Int);
/** A file (a PDF, a photo, a CSV): sent as bytes, never serialised. */
export const FileAnswer = Type.Unsafe<unknown>({ description: 'file' });

// ------------------------------------------------------------------ people
export const User = Closed({
  id: Str,
  name: Str,
  email: Str,
  phone: Str,
  business_name: Str,
  role: Words(['owner', 'crew']),
  lang: LangWord,
  text_size: Words(['normal', 'large']),
  ai_disclaimer_agreed: Bool,
});
export const Session = Closed({ token: Str, refresh_token: Str, user: User });
export const Tokens = Closed({ token: Str, refresh_token: Str });

export const Client = Closed({ id: Str, name: Str, phone: Str, email: Str, address: Str, lang: LangWord });

export const Invitation = Closed({ name: Str, email: Str });
export const CrewMember = Closed({
  id: Str,
  name: Str,
  email: Str,
  phone: Str,
  trade: Str,
  pay_rate: Num,
  pay_type: Str,
  status: Str,
});

/** A removed member's clock entry left open is closed at the removal. */
export const CrewRemoved = Closed({ success: Bool, closed_entry: Nullable(Closed({ clock_in: Str, clock_out: Str })) });

// ------------------------------------------------------------------ jobs
const JobFields = {
  id: Str,
  title: Str,
  client_id: NStr,
  client_name: Str,
  address: Str,
  job_type: Str,
  status: Str,
  start_date: NStr,
  end_date: NStr,
  notes: Str,
  description: NStr,
  created_at: Str,
  updated_at: Str,
};
/** A job as a crew member reads it. */
export const CrewJob = Closed(JobFields);
/** An estimate made into a job: the job (without its crew, none yet). */
export const Converted = Closed({ job: CrewJob });
/** A job as its owner reads it: with the crew members who may see it (empty: the whole crew). */
export const Job = Closed({ ...JobFields, crew_ids: Type.Array(Str) });
/** One job: the owner's with its crew, a crew member's without. */
export const JobRead = Closed({ ...JobFields, crew_ids: Type.Optional(Type.Array(Str)) });
export const JobNote = Closed({ id: Str, job_id: Str, author_name: Str, text: Str, created_at: Str });

// ------------------------------------------------------------------ documents
export const Line = Closed({ description: Str, quantity: Num, unit_price: Num, total: Num, untaxed: Type.Optional(Type.Literal(true)) });

const DocFields = {
  id: Str,
  job_id: NStr,
  client_id: NStr,
  number: NStr,
  issue_date: NStr,
  line_items: Type.Array(Line),
  tax_rate: Num,
  notes: Str,
  status: Str,
  subtotal: Num,
  tax_amount: Num,
  total: Num,
  client_name: NStr,
  job_title: NStr,
  created_at: Str,
};
export const Estimate = Closed({
  ...DocFields,
  title: NStr,
  address: NStr,
  client_signature_name: NStr,
  approved_at: NStr,
  deposit_percent: Nullable(Num),
  deposit_amount: Nullable(Num),
  deposit_invoice_id: NStr,
});
export const Invoice = Closed({
  ...DocFields,
  due_date: NStr,
  paid: Num,
  balance: Num,
  paid_this_month: Num,
  paid_date: NStr,
  payment_method: NStr,
  reminders_off: Bool,
});
export const Payment = Closed({ id: Str, invoice_id: Str, amount: Num, date: Str, method: Str, note: Str, recorded_by: NStr, created_at: Str });

/** What the client page of a document shows. */
const PublicDocFields = {
  owner_name: Str,
  owner_email: NStr,
  owner_phone: NStr,
  number: NStr,
  issue_date: NStr,
  client_name: NStr,
  line_items: Type.Array(Line),
  tax_rate: Num,
  subtotal: Num,
  tax_amount: Num,
  total: Num,
  notes: Str,
  lang: LangWord,
  status: Str,
};
export const PublicEstimate = Closed({
  ...PublicDocFields,
  title: NStr,
  address: NStr,
  client_signature_name: NStr,
  approved_at: NStr,
  revision: Int,
  deposit: Nullable(Num),
  deposit_percent: Nullable(Num),
  deposit_invoice_link: NStr,
});
export const PublicInvoice = Closed({
  ...PublicDocFields,
  paid: Num,
  balance: Num,
  due_date: NStr,
  payments: Type.Array(Closed({ date: Str, method: Str, amount: Num })),
  instructions: Str,
  pay_link: NStr,
  card: Bool,
});

// ------------------------------------------------------------------ field records
export const Expense = Closed({
  id: Str,
  job_id: NStr,
  job_title: NStr,
  amount: Num,
  category: Str,
  description: Str,
  date: NStr,
  created_at: Str,
  updated_at: Str,
});

export const Photo = Closed({
  id: Str,
  job_id: NStr,
  photo_url: Str,
  screen_url: NStr,
  thumb_url: NStr,
  ai_description: Str,
  job_title: Str,
  stage: Str,
  location_removed: Bool,
  created_at: Str,
});
/** A photo of a site or damage report. */
export const ReportPhoto = Closed({
  id: Str,
  photo_url: Str,
  screen_url: NStr,
  thumb_url: Str,
  ai_description: Str,
  described_by: Str,
  stage: Str,
  location_removed: Bool,
  created_at: Str,
});
const ReportFields = {
  id: Str,
  job_id: NStr,
  job_title: NStr,
  client_name: NStr,
  date: NStr,
  status: Str,
  photos: Type.Array(ReportPhoto),
  created_at: Str,
  updated_at: Str,
};
export const SiteReport = Closed({ ...ReportFields, report_type: Str, notes: Str });
export const DamageReport = Closed({ ...ReportFields, incident_type: Str, description: Str, insurance_company: Str, policy_number: Str });

// ------------------------------------------------------------------ the clock
export const MyTimeEntry = Closed({ id: Str, job_id: Str, job_title: Str, clock_in: Str, clock_out: NStr, hours_worked: Nullable(Num) });
export const TimeChange = Closed({
  changed_by_name: Str,
  changed_at: Str,
  old_clock_in: Str,
  old_clock_out: NStr,
  new_clock_in: Str,
  new_clock_out: NStr,
});
export const TimeEntry = Closed({
  id: Str,
  crew_member_id: Str,
  crew_name: Str,
  removed: Bool,
  job_title: Str,
  clock_in: Str,
  clock_out: NStr,
  hours_worked: Nullable(Num),
  changes: Type.Array(TimeChange),
});
export const CrewWeekRow = Closed({
  crew_member_id: Str,
  crew_name: Str,
  removed: Bool,
  total_hours: Num,
  estimated_pay: Num,
  pay_rate: Num,
  pay_type: Str,
});
export const CrewWeek = Closed({ start: Str, end: Str, weeks_back: Int, rows: Type.Array(CrewWeekRow), entries: Type.Array(TimeEntry) });
export const ForgottenEntry = Closed({ id: Str, crew_name: Str, job_title: Str, clock_in: Str });

// ------------------------------------------------------------------ figures
export const DashboardSummary = Closed({ open_jobs: Int, outstanding: Num, earned: Num, crew_count: Int });
export const IncomeExpenses = Closed({ year: Int, total_income: Num, total_expenses: Num, net: Num });
export const PaymentSettings = Closed({ instructions_es: Str, instructions_en: Str, pay_link: Str });

/** What a job earned and cost. */
const NumbersFields = {
  labor: Num,
  labor_hours: Num,
  expenses: Num,
  expenses_by_category: Type.Array(Closed({ category: Str, amount: Num })),
  invoiced: Num,
  paid: Num,
  estimated: Nullable(Num),
  profit: Num,
  margin: Nullable(Num),
  to_collect: Num,
};
export const JobNumbers = Closed(NumbersFields);
export const YearJobs = Closed({
  year: Int,
  jobs: Type.Array(Closed({ id: Str, title: Str, client_name: Str, status: Str, ...NumbersFields, least_profitable: Bool, lost_money: Bool })),
});

// ------------------------------------------------------------------ follow-ups
export const HistoryRow = Closed({
  at: Str,
  kind: Words(['sent', 'reminder', 'follow_up', 'viewed', 'failed', 'whatsapp']),
  channel: Str,
  ok: Bool,
  detail: Str,
});
const AttentionDoc = { id: Str, number: NStr, client_name: NStr };
/** The documents the Home tab asks the owner to look at. */
export const Attention = Closed({
  overdue: Type.Array(Closed({ ...AttentionDoc, due_date: Str, balance: Num })),
  waiting: Type.Array(Closed({ ...AttentionDoc, since: Str })),
  failed: Type.Array(Closed({ ...AttentionDoc, doc: Words(['invoices', 'estimates']), at: Str, channel: Str, detail: Str })),
});

export const ReminderSettings = Closed({
  enabled: Bool,
  days_before: Int,
  on_due: Bool,
  every_days_after: Int,
  max_after: Int,
  texts: Bool,
  estimate_follow_up_days: Int,
});

// ------------------------------------------------------------------ exports, payments from outside
export const ExportStarted = Closed({ id: Str });
export const ExportStatus = Closed({ state: Words(['running', 'ready', 'failed']), progress: Num, url: Type.Optional(Str) });
export const WebhookReceived = Closed({ received: Bool, recorded: Bool });

// ------------------------------------------------------------------ the assistants
export const ChatReply = Closed({ reply: Str });
/** The support chat answers a reply, or nothing when the message went to a person. */
export const SupportReply = Closed({ reply: Type.Optional(Str) });
export const EstimateDraft = Closed({ line_items: Type.Array(Line) });
/** What a spoken sentence asked: the action and the fields it named (each intent names its own). */
export const VoiceAnswer = Closed({
  action: Str,
  data: Type.Record(Type.String(), Type.Union([Str, Num])),
  confirm_message: Type.Optional(Str),
});

// ------------------------------------------------------------------ every answer
/**
 * What each API route (below /api) answers when it succeeds. The server tests hold every route to its
 * line here (the schema it declares must be this one); the DOM tests' scripted backend holds every answer
 * it is given to the same line.
 */
export const ANSWERS = {
  'DELETE /clients/:id': Success,
  'DELETE /crew/:id': CrewRemoved,
  'DELETE /damage-reports/:id': Success,
  'DELETE /estimates/:id': Success,
  'DELETE /expenses/:id': Success,
  'DELETE /invoices/:id': Success,
  'DELETE /invoices/:id/payments/:paymentId': Success,
  'DELETE /site-reports/:id': Success,
  'GET /auth/crew-invite/:token': Invitation,
  'GET /auth/me': User,
  'GET /clients': ListOrPage(Client),
  'GET /clients/:id': Client,
  'GET /crew': Type.Array(CrewMember),
  'GET /damage-reports': ListOrPage(DamageReport),
  'GET /dashboard/attention': Attention,
  'GET /dashboard/summary': DashboardSummary,
  'GET /estimates': ListOrPage(Estimate),
  'GET /estimates/:id': Estimate,
  'GET /estimates/:id/history': Type.Array(HistoryRow),
  'GET /estimates/:id/pdf': FileAnswer,
  'GET /expenses': ListOrPage(Expense),
  'GET /export/:kind.csv': FileAnswer,
  'GET /export/account/:id': ExportStatus,
  'GET /export/account/:id/download': FileAnswer,
  'GET /finances/jobs': YearJobs,
  'GET /invoices': ListOrPage(Invoice),
  'GET /invoices/:id': Invoice,
  'GET /invoices/:id/history': Type.Array(HistoryRow),
  'GET /invoices/:id/payments': Type.Array(Payment),
  'GET /invoices/:id/pdf': FileAnswer,
  'GET /jobs': ListOrPage(Job),
  'GET /jobs/:id': JobRead,
  'GET /jobs/:id/notes': Type.Array(JobNote),
  'GET /jobs/:id/numbers': JobNumbers,
  'GET /jobs/:id/photos': Type.Array(Photo),
  'GET /jobs/mine': Type.Array(CrewJob),
  'GET /jobs/photos/all': Type.Array(Photo),
  'GET /photos/:name': FileAnswer,
  'GET /public/estimate/:token': PublicEstimate,
  'GET /public/estimate/:token/pdf': FileAnswer,
  'GET /public/invoice/:token': PublicInvoice,
  'GET /public/invoice/:token/pdf': FileAnswer,
  'GET /public/site-report/:token': FileAnswer,
  'GET /reports/income-expenses': IncomeExpenses,
  'GET /reports/income-expenses/pdf': FileAnswer,
  'GET /reports/years': Years,
  'GET /settings/payments': PaymentSettings,
  'GET /settings/reminders': ReminderSettings,
  'GET /site-reports': ListOrPage(SiteReport),
  'GET /support/contact': Contact,
  'GET /time-entries/forgotten': Type.Array(ForgottenEntry),
  'GET /time-entries/mine': Type.Array(MyTimeEntry),
  'GET /time-entries/summary': Type.Array(CrewWeekRow),
  'GET /time-entries/week': CrewWeek,
  'POST /ai/chat': ChatReply,
  'POST /ai/generate-estimate': EstimateDraft,
  'POST /auth/ai-disclaimer-agree': Success,
  'POST /auth/crew-setup/:token': Session,
  'POST /auth/forgot-password': Success,
  'POST /auth/login': Session,
  'POST /auth/logout': Success,
  'POST /auth/refresh': Tokens,
  'POST /auth/reset-password': Success,
  'POST /auth/signup': Session,
  'POST /clients': Client,
  'POST /crew': CrewMember,
  'POST /crew/invite': Success,
  'POST /damage-reports': DamageReport,
  'POST /damage-reports/:id/generate-pdf': FileAnswer,
  'POST /damage-reports/:id/photo': ReportPhoto,
  'POST /error-report': Success,
  'POST /estimates': Estimate,
  'POST /estimates/:id/approve': Success,
  'POST /estimates/:id/convert': Converted,
  'POST /estimates/:id/invoice': Invoice,
  'POST /estimates/:id/send': Success,
  'POST /estimates/:id/whatsapp': UrlAnswer,
  'POST /expenses': Expense,
  'POST /export/account': ExportStarted,
  'POST /invoices': Invoice,
  'POST /invoices/:id/payments': Payment,
  'POST /invoices/:id/payments/:paymentId/send': Success,
  'POST /invoices/:id/payments/:paymentId/whatsapp': UrlAnswer,
  'POST /invoices/:id/send': Success,
  'POST /invoices/:id/whatsapp': UrlAnswer,
  'POST /jobs': Job,
  'POST /jobs/:id/notes': JobNote,
  'POST /jobs/:id/photos': Photo,
  'POST /payments/stripe/webhook': WebhookReceived,
  'POST /public/estimate/:token/approve': Success,
  'POST /public/invoices/:token/checkout': UrlAnswer,
  'POST /site-reports': SiteReport,
  'POST /site-reports/:id/generate-pdf': FileAnswer,
  'POST /site-reports/:id/photo': ReportPhoto,
  'POST /site-reports/:id/send': SentStatus,
  'POST /site-reports/:id/whatsapp': UrlAnswer,
  'POST /support/chat': SupportReply,
  'POST /time-entries': MyTimeEntry,
  'POST /voice-parse': VoiceAnswer,
  'PUT /auth/lang': LangSet,
  'PUT /auth/me': User,
  'PUT /clients/:id': Client,
  'PUT /crew/:id': CrewMember,
  'PUT /damage-reports/:id': DamageReport,
  'PUT /estimates/:id': Estimate,
  'PUT /expenses/:id': Expense,
  'PUT /invoices/:id': Invoice,
  'PUT /invoices/:id/mark-paid': Invoice,
  'PUT /jobs/:id': Job,
  'PUT /settings/payments': PaymentSettings,
  'PUT /settings/reminders': ReminderSettings,
  'PUT /site-reports/:id': SiteReport,
  'PUT /time-entries/:id': TimeEntry,
} satisfies Record<string, TSchema>;
export type Route = keyof typeof ANSWERS;
/** What `route` answers. */
export type AnswerOf<R extends Route> = Static<(typeof ANSWERS)[R]>;

export type UserT = Static<typeof User>;
export type ClientT = Static<typeof Client>;
export type CrewMemberT = Static<typeof CrewMember>;
export type JobT = Static<typeof Job>;
export type CrewJobT = Static<typeof CrewJob>;
export type JobReadT = Static<typeof JobRead>;
export type JobNoteT = Static<typeof JobNote>;
export type LineT = Static<typeof Line>;
export type EstimateT = Static<typeof Estimate>;
export type InvoiceT = Static<typeof Invoice>;
export type PaymentT = Static<typeof Payment>;
export type PublicEstimateT = Static<typeof PublicEstimate>;
export type PublicInvoiceT = Static<typeof PublicInvoice>;
export type ExpenseT = Static<typeof Expense>;
export type PhotoT = Static<typeof Photo>;
export type ReportPhotoT = Static<typeof ReportPhoto>;
export type SiteReportT = Static<typeof SiteReport>;
export type DamageReportT = Static<typeof DamageReport>;
export type MyTimeEntryT = Static<typeof MyTimeEntry>;
export type TimeEntryT = Static<typeof TimeEntry>;
export type CrewWeekT = Static<typeof CrewWeek>;
export type DashboardSummaryT = Static<typeof DashboardSummary>;
export type JobNumbersT = Static<typeof JobNumbers>;
export type YearJobsT = Static<typeof YearJobs>;
export type HistoryRowT = Static<typeof HistoryRow>;
export type AttentionT = Static<typeof Attention>;
export type CrewRemovedT = Static<typeof CrewRemoved>;
export type SentStatusT = Static<typeof SentStatus>;
export type CrewWeekRowT = Static<typeof CrewWeekRow>;
export type TimeChangeT = Static<typeof TimeChange>;
export type ForgottenEntryT = Static<typeof ForgottenEntry>;
export type IncomeExpensesT = Static<typeof IncomeExpenses>;
