import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './001_accounts.ts';
import * as m002 from './002_partners_chat.ts';
import * as m006 from './006_coach.ts';

/** Every migration, in the order they run. Names must keep sorting in that order. */
export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_partners_chat': m002,
  '006_coach': m006,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
