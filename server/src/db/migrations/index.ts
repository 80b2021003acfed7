/*
 * Gathers the migration modules under their names and hands them to Kysely's migrator, which calls
 * each module's exported up or down.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './001_accounts.ts';
import * as m002 from './002_partners_chat.ts';
import * as m003 from './003_conversation_state.ts';
import * as m004 from './004_conversation_summary.ts';
import * as m005 from './005_security.ts';
import * as m006 from './006_coach.ts';
import * as m008 from './008_message_counts.ts';

/** Every migration, in the order they run. Names must keep sorting in that order. */
export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_partners_chat': m002,
  '003_conversation_state': m003,
  '004_conversation_summary': m004,
  '005_security': m005,
  '006_coach': m006,
  '008_message_counts': m008,
};

/**
 * Kysely records finished migrations by these names, so renaming one that has run makes the
 * migrator fail.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
