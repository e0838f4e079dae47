/*
 * Lays down the account tables: users and their refresh tokens, an owner's crew with its invites,
 * password resets and browser error reports. Ids and moments are text and yes/no values are
 * integers 0 or 1, so the same statements serve SQLite and PostgreSQL. Tokens are represented by a
 * unique hash column, with no column for the token itself.
 */
import type { Kysely } from 'kysely';

/**
 * The order follows the foreign keys: users comes before the tables that point to it, and
 * crew_members before crew_invites.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Uniqueness sits on email_lower, so the code that writes it must lowercase the address, or Ana@
  // and ana@ become two accounts. owner_id points back into this table and may be null.
  // crew_member_id has no foreign key: crew_members does not exist yet and itself points to users,
  // so the database will not refuse a wrong id.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_lower', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('lang', 'text', (c) => c.notNull().defaultTo('es'))
    .addColumn('text_size', 'text', (c) => c.notNull().defaultTo('normal'))
    .addColumn('ai_disclaimer_agreed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.references('users.id'))
    .addColumn('crew_member_id', 'text')
    .addColumn('gdpr_consent_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Tokens of one family share a family_id, which is a plain value with no table behind it. A null
  // rotated_at marks a token not yet exchanged. Deleting the user takes these rows along.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('rotated_at', 'text')
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('refresh_tokens_family').on('refresh_tokens').column('family_id').execute();
  // Neither database indexes a foreign key by itself; without this the cascade from users would
  // scan the whole table.
  await db.schema.createIndex('refresh_tokens_user').on('refresh_tokens').column('user_id').execute();

  // A null user_id is a crew member without a login. The rate is in cents whatever the pay type,
  // so 18.50 is stored as 1850. active and deleted are separate flags, and a query has to test the
  // one it means.
  await db.schema
    .createTable('crew_members')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('trade', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rate_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_type', 'text', (c) => c.notNull().defaultTo('hourly'))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('user_id', 'text', (c) => c.references('users.id'))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('crew_members_owner').on('crew_members').column('owner_id').execute();

  // A null used_at is an invite still open; using it fills the column and need not remove the row.
  // There is no cascade, so a crew member with invites cannot simply be deleted from the table.
  await db.schema
    .createTable('crew_invites')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('crew_member_id', 'text', (c) => c.notNull().references('crew_members.id'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Built like the invites, but these rows go away with their user.
  await db.schema
    .createTable('password_resets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // user_id may be null and carries no foreign key, so a report can come from someone not logged
  // in and outlive an account. The other columns have no default: the writer must supply a value,
  // if only an empty text or 0.
  await db.schema
    .createTable('error_reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text')
    .addColumn('app', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('lineno', 'integer', (c) => c.notNull())
    .addColumn('colno', 'integer', (c) => c.notNull())
    .addColumn('stack', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
