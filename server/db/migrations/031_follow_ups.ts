import { sql, type Kysely } from 'kysely';

// Follow-ups that run themselves: each client's language (the owner's for clients made before), a switch
// to keep one invoice out of reminders, the owner's reminder settings, each document's history of sends
// and views, and the keys of the sends the scheduler made, so a send is made once whichever run made it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('clients').addColumn('lang', 'text').execute();
  await sql`update clients set lang = (select coalesce(u.lang, 'es') from users u where u.id = clients.owner_id)`.execute(db);
  await db.schema.alterTable('invoices').addColumn('reminders_off', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  await db.schema
    .createTable('reminder_settings')
    .addColumn('owner_id', 'text', (c) => c.primaryKey().references('users.id'))
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .addColumn('days_before', 'integer', (c) => c.notNull())
    .addColumn('on_due', 'integer', (c) => c.notNull())
    .addColumn('every_days_after', 'integer', (c) => c.notNull())
    .addColumn('max_after', 'integer', (c) => c.notNull())
    .addColumn('texts', 'integer', (c) => c.notNull())
    .addColumn('estimate_follow_up_days', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('doc_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('doc_table', 'text', (c) => c.notNull())
    .addColumn('doc_id', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('ok', 'integer', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    // The scheduler's key of the send (document, kind, stage date); unique, so a send is recorded once.
    .addColumn('send_key', 'text', (c) => c.unique())
    .execute();
  await db.schema.createIndex('doc_events_doc').on('doc_events').columns(['owner_id', 'doc_table', 'doc_id', 'at']).execute();
}
