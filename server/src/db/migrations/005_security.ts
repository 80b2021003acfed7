import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.ts';

// Sessions that end (idle and absolute expiry), codes kept per address (so that an address without an
// account is answered, and counted, like one with), and the mail queue that the service sends from.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
  await sql`update sessions set last_used_at = created_at`.execute(db);

  await withId(db, db.schema.createTable('address_codes'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('code_salt', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('address_codes_email_purpose')
    .on('address_codes')
    .columns(['email', 'purpose'])
    .execute();
  // Codes issued before this change stay good for the rest of their ten minutes.
  await sql`insert into address_codes (email, purpose, code_hash, code_salt, expires_at, created_at)
    select users.email, c.purpose, c.code_hash, c.code_salt, c.expires_at, c.created_at
    from one_time_codes c join users on users.id = c.user_id`.execute(db);
  await db.schema.dropTable('one_time_codes').execute();

  await withId(db, db.schema.createTable('mail_queue'))
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('html', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('claimed_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('mail_queue_next').on('mail_queue').column('next_attempt_at').execute();
  await db.schema.createIndex('mail_queue_to').on('mail_queue').column('to_address').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('mail_queue').execute();
  await db.schema.dropTable('address_codes').execute();
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
}
