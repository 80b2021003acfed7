/*
 * Adds two tables that hang off conversations but react differently when one is deleted: a debrief
 * row stays with its link set to null, while an interest row goes with it. Deleting a user removes
 * that user's debriefs through userRef.
 */
import type { Kysely } from 'kysely';
import { userRef, withId } from './helpers.ts';

// The coach's debriefs (kept for the user's progress) and the partner's interest per conversation.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // last_message_id has no foreign key, so it can name a message that is already gone.
  await withId(db, db.schema.createTable('coach_debriefs'))
    .addColumn('user_id', 'integer', userRef)
    // a partner reset deletes the conversation; the user's progress outlives it
    .addColumn('conversation_id', 'integer', (c) => c.references('conversations.id').onDelete('set null'))
    .addColumn('partner_name', 'text', (c) => c.notNull())
    .addColumn('last_message_id', 'integer', (c) => c.notNull())
    .addColumn('message_count', 'integer', (c) => c.notNull())
    .addColumn('overall', 'integer', (c) => c.notNull())
    .addColumn('curiosity', 'integer', (c) => c.notNull())
    .addColumn('listening', 'integer', (c) => c.notNull())
    .addColumn('sharing', 'integer', (c) => c.notNull())
    .addColumn('warmth', 'integer', (c) => c.notNull())
    .addColumn('momentum', 'integer', (c) => c.notNull())
    .addColumn('report', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With id second, one user's debriefs can be read in id order without a sort.
  await db.schema
    .createIndex('coach_debriefs_user')
    .on('coach_debriefs')
    .columns(['user_id', 'id'])
    .execute();
  // Also lets the set-null rule find its rows without scanning the table; neither database indexes
  // a foreign key by itself.
  await db.schema
    .createIndex('coach_debriefs_conversation')
    .on('coach_debriefs')
    .columns(['conversation_id', 'id'])
    .execute();

  // The conversation is the primary key, so a second plain insert for it fails; later values must
  // update the row.
  await db.schema
    .createTable('partner_interest')
    .addColumn('conversation_id', 'integer', (c) =>
      c.primaryKey().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('interest', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('partner_interest').execute();
  await db.schema.dropTable('coach_debriefs').execute();
}
