import { sql, type Kysely } from 'kysely';
import { dialectOf } from './helpers.ts';

// Every messages request answers the conversation's total, and the conversations list polls a one-message
// page: counting rows made both grow with the conversation. The count is kept on the conversation instead,
// with a version that any change to its messages raises (a cached page is good only while the version it
// was made at is current). Triggers keep both in the same transaction as the insert, update or delete, so
// no code path (nor another instance) can forget them.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('conversations')
    .addColumn('message_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('conversations')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update conversations set message_count =
      (select count(*) from messages where messages.conversation_id = conversations.id)`.execute(db);

  if (dialectOf(db) === 'postgres') {
    await sql`create function conversation_messages_changed() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          update conversations set message_count = message_count + 1, version = version + 1
            where id = new.conversation_id;
          return new;
        elsif tg_op = 'DELETE' then
          update conversations set message_count = message_count - 1, version = version + 1
            where id = old.conversation_id;
          return old;
        else
          update conversations set version = version + 1 where id = new.conversation_id;
          return new;
        end if;
      end $$`.execute(db);
    await sql`create trigger messages_counted after insert or update or delete on messages
      for each row execute function conversation_messages_changed()`.execute(db);
    return;
  }
  await sql`create trigger messages_inserted after insert on messages begin
      update conversations set message_count = message_count + 1, version = version + 1
        where id = new.conversation_id;
    end`.execute(db);
  await sql`create trigger messages_deleted after delete on messages begin
      update conversations set message_count = message_count - 1, version = version + 1
        where id = old.conversation_id;
    end`.execute(db);
  await sql`create trigger messages_updated after update on messages begin
      update conversations set version = version + 1 where id = new.conversation_id;
    end`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger if exists messages_counted on messages`.execute(db);
    await sql`drop function if exists conversation_messages_changed()`.execute(db);
  } else {
    for (const name of ['messages_inserted', 'messages_deleted', 'messages_updated']) {
      await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
    }
  }
  await db.schema.alterTable('conversations').dropColumn('version').execute();
  await db.schema.alterTable('conversations').dropColumn('message_count').execute();
}
