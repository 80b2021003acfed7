import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { dialectOf, userRef, withId } from './helpers.ts';

// Partners, pictures, conversations, messages, memories and the per-user partner settings.

const partnerRef = (c: ColumnDefinitionBuilder) => c.notNull().references('partners.id').onDelete('cascade');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL has no blob type, so the column type for raw bytes is picked by dialect.
  const blob = dialectOf(db) === 'postgres' ? 'bytea' : 'blob';

  await withId(db, db.schema.createTable('partners'))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('profile', 'text', (c) => c.notNull())
    .addColumn('preferences', 'text', (c) => c.notNull())
    .addColumn('picture_key', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique, so the schema itself allows a user several partners with the same status.
  await db.schema.createIndex('partners_user_status').on('partners').columns(['user_id', 'status']).execute();

  // partner_id is both primary key and reference, so a partner has at most one picture, and a new
  // one must replace the row. Keeping the bytes here lets partner rows be read without them.
  await db.schema
    .createTable('partner_pictures')
    .addColumn('partner_id', 'integer', (c) => partnerRef(c).primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('bytes', blob, (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('conversations'))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('partner_id', 'integer', partnerRef)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('conversations_user').on('conversations').column('user_id').execute();
  // Also lets the cascade from a deleted partner find its conversations without scanning the
  // table.
  await db.schema.createIndex('conversations_partner').on('conversations').column('partner_id').execute();

  // reply_to_id has no foreign key: the database neither checks it nor clears it when the message
  // it names is gone.
  await withId(db, db.schema.createTable('messages'))
    .addColumn('conversation_id', 'integer', (c) =>
      c.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_type', 'text', (c) => c.notNull())
    .addColumn('message_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'text')
    .addColumn('reply_to_id', 'integer')
    .addColumn('reply_to_text', 'text')
    .addColumn('reply_to_sender', 'text')
    .execute();
  // chunks are read newest first by id within one conversation
  await db.schema
    .createIndex('messages_conversation_id')
    .on('messages')
    .columns(['conversation_id', 'id'])
    .execute();

  // Each fact_key occurs once per partner: a second insert of the same key for partner 7 fails,
  // while partner 8 may use it too.
  await withId(db, db.schema.createTable('memories'))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('partner_id', 'integer', partnerRef)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('fact_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('memories_partner_fact', ['partner_id', 'fact_key'])
    .execute();

  // One row per user, with no link to a partner, so it outlives deleted partners.
  await db.schema
    .createTable('partner_settings')
    .addColumn('user_id', 'integer', (c) => userRef(c).primaryKey())
    .addColumn('last_preferences', 'text')
    .addColumn('last_reset_at', 'text')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Children come before the tables they reference; PostgreSQL refuses to drop a table that a
  // foreign key still points to.
  for (const table of [
    'partner_settings',
    'memories',
    'messages',
    'conversations',
    'partner_pictures',
    'partners',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
