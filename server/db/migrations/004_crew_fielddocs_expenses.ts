/*
 * Adds the tables behind crew hours, costs, field reports and support, plus a column on the
 * existing job photos. Work hours must name a job, whereas expenses and reports may do without
 * one. The tables an owner lists carry owner_id and an index that starts with it, so one owner's
 * rows are found without reading those of others.
 */
import type { Kysely } from 'kysely';

// The second half's records: the time clock, expenses, site and damage reports with their photos,
// and the support inbox. Money in cents, dates alone as year-month-day text, moments as ISO text.
export async function up(db: Kysely<any>): Promise<void> {
  // Photos get a thumbnail beside the original; lists and grids use it when present.
  await db.schema.alterTable('job_photos').addColumn('thumb_name', 'text').execute();

  // A null clock_out is an entry still running, so code that works out hours must treat it apart.
  // Both the crew member and the job are required. This table by itself does not stop a member
  // from having two open entries.
  await db.schema
    .createTable('time_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('crew_member_id', 'text', (c) => c.notNull().references('crew_members.id'))
    .addColumn('job_id', 'text', (c) => c.notNull().references('jobs.id'))
    .addColumn('clock_in', 'text', (c) => c.notNull())
    .addColumn('clock_out', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One member's entries in order of clock-in, also fit for a range such as a week.
  await db.schema.createIndex('time_entries_member').on('time_entries').columns(['crew_member_id', 'clock_in']).execute();
  // The same for the whole crew of an owner; owner_id is repeated in each entry so that this needs
  // no join through crew_members.
  await db.schema.createIndex('time_entries_owner').on('time_entries').columns(['owner_id', 'clock_in']).execute();

  // The amount has no default, so an expense without one is refused rather than stored as 0. date
  // is the day given for the expense and may be null, while created_at is the moment the row was
  // made.
  await db.schema
    .createTable('expenses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('job_id', 'text', (c) => c.references('jobs.id'))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull().defaultTo('other'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('date', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('expenses_owner').on('expenses').columns(['owner_id', 'created_at']).execute();
  // Serves sums over a span of days, where the index above serves the plain list. Year-month-day
  // text compares in calendar order, so a month is found with its first and last day as bounds; an
  // expense with a null date falls outside any such range.
  await db.schema.createIndex('expenses_owner_date').on('expenses').columns(['owner_id', 'date']).execute();

  // The share columns stay null until a link is made. The unique hash allows many nulls, so
  // reports without a link do not clash.
  await db.schema
    .createTable('site_reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('job_id', 'text', (c) => c.references('jobs.id'))
    .addColumn('report_type', 'text', (c) => c.notNull().defaultTo('pre_work'))
    .addColumn('date', 'text')
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('draft'))
    // The read-only public link to the report's PDF (sent by text message); only its hash is kept.
    .addColumn('share_nonce', 'text')
    .addColumn('share_token_hash', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('site_reports_owner').on('site_reports').columns(['owner_id', 'created_at']).execute();

  // Close to a site report, with the insurer's details added and no share columns. Those details
  // default to an empty text, so a report can be saved before they are known.
  await db.schema
    .createTable('damage_reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('job_id', 'text', (c) => c.references('jobs.id'))
    .addColumn('incident_type', 'text', (c) => c.notNull().defaultTo('other'))
    .addColumn('date', 'text')
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('insurance_company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('policy_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('draft'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // One owner's damage reports in order of creation.
  await db.schema.createIndex('damage_reports_owner').on('damage_reports').columns(['owner_id', 'created_at']).execute();

  // A report may have no job, so its photos are kept apart from the job photos.
  await db.schema
    .createTable('report_photos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('report_kind', 'text', (c) => c.notNull()) // "site" | "damage"
    .addColumn('report_id', 'text', (c) => c.notNull())
    .addColumn('uploaded_by', 'text', (c) => c.references('users.id'))
    .addColumn('stage', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('thumb_name', 'text')
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('ai_description', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // report_id points into site_reports or damage_reports depending on report_kind, which is why it
  // has no foreign key. A lookup must give both, and removing a report does not remove its photos
  // or get refused because of them.
  await db.schema.createIndex('report_photos_report').on('report_photos').columns(['report_kind', 'report_id', 'created_at']).execute();
  // Finds an owner's report photos across both kinds, without going through the reports.
  await db.schema.createIndex('report_photos_owner').on('report_photos').columns(['owner_id', 'created_at']).execute();

  // user_id may be null, so a message can be kept without an account. answered starts at 0, which
  // leaves a new message open.
  await db.schema
    .createTable('support_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.references('users.id'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('lang', 'text', (c) => c.notNull())
    .addColumn('answered', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
