// Prints a crew invitation token for browser tests and local trials:
//   tsx scripts/make-invite.ts --data-dir DIR --owner-email E --name N --email E2
import { parseArgs } from 'node:util';
import { openDatabase, migrate } from '../server/db/db';
import { seedCrewInvite } from '../server/auth/invites';

/**
 * The database is opened only once the arguments are complete, and migrated before the invitation
 * is stored, so a new data directory works too. The token goes to stdout and messages to stderr,
 * so a calling script can capture the token.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'data-dir': { type: 'string' },
      'owner-email': { type: 'string' },
      name: { type: 'string' },
      email: { type: 'string' },
    },
  });
  const dataDir = values['data-dir'];
  const ownerEmail = values['owner-email'];
  const email = values.email;
  // An empty value counts as missing. The name alone may be left out: it then becomes an empty
  // string.
  if (!dataDir || !ownerEmail || !email) {
    console.error('usage: tsx scripts/make-invite.ts --data-dir DIR --owner-email E --name N --email E2');
    process.exit(2);
  }
  const { db } = await openDatabase({ dataDir, databaseUrl: process.env.DATABASE_URL || null });
  try {
    await migrate(db, { timeZone: process.env.TIME_ZONE });
    const token = await seedCrewInvite(db, { ownerEmail, name: values.name ?? '', email, now: new Date() });
    process.stdout.write(token + '\n');
  } finally {
    // Runs when migrating or seeding throws too, before the catch below ends the process.
    await db.destroy();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
