import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteAdapter, SqliteDialect, sql } from 'kysely';
import { databaseKind } from '../config.ts';
import type { Database } from './types.ts';
import { migrationProvider } from './migrations/index.ts';
import { cachingSqlite } from './sqlite_statements.ts';

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (set as search_path on every connection). */
  schema?: string;
  /** Run the migrations (default true). */
  migrate?: boolean;
}

/** Turns a file path or a sqlite: URL into the file name better-sqlite3 opens. */
export function sqliteFileOf(url: string): string {
  if (!/^sqlite:/i.test(url)) return path.resolve(url);
  const rest = url.replace(/^sqlite:/i, '');
  if (rest === ':memory:' || rest === '//:memory:') return ':memory:';
  // sqlite:///abs/path.db, sqlite://relative.db, sqlite:relative.db
  const withoutSlashes = rest.startsWith('///') ? rest.slice(2) : rest.replace(/^\/\//, '');
  return path.resolve(decodeURIComponent(withoutSlashes));
}

// count(*) and bigint columns come back as text from pg by default; our numbers fit in a double.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// SQLite's schema changes are transactional, but Kysely's adapter says otherwise, so its migrator would run
// without a transaction and two processes starting on one fresh file would both create the same tables.
// In a transaction (which begins immediate, see sqlite_statements.ts) the second waits and then finds
// the migrations done.
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class CorvantaSqliteDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

/** Makes a schema name safe to use as an identifier (letters, digits, underscore). */
function checkSchemaName(schema: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/i.test(schema)) throw new Error(`Invalid schema name "${schema}"`);
  return schema;
}

/** Opens SQLite or PostgreSQL, as the URL says, and brings its tables up to date. */
export async function openDatabase(url: string, options: OpenOptions = {}): Promise<Kysely<Database>> {
  let db: Kysely<Database>;
  if (databaseKind(url) === 'postgres') {
    const poolOptions: pg.PoolConfig = { connectionString: url, max: 10, types: pgTypes };
    if (options.schema) poolOptions.options = `-c search_path=${checkSchemaName(options.schema)}`;
    const pool = new pg.Pool(poolOptions);
    // An idle client that loses its server must not take the process down with it.
    pool.on('error', () => {});
    // Nor one that is checked out (a transaction between two statements): the pool listens only to idle
    // clients, and an 'error' event nobody listens to ends the process. The client's next query fails,
    // and the pool drops it when it comes back.
    pool.on('connect', (client) => client.on('error', () => {}));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    const file = sqliteFileOf(url);
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('synchronous = NORMAL');
    // deleted rows are overwritten, not only unlinked: a deleted account's texts do not stay in the file
    sqlite.pragma('secure_delete = ON');
    db = new Kysely<Database>({ dialect: new CorvantaSqliteDialect({ database: cachingSqlite(sqlite) }) });
  }
  if (options.migrate !== false) {
    try {
      await migrate(db, options.schema);
    } catch (err) {
      await db.destroy();
      throw err;
    }
  }
  return db;
}

export async function migrate(db: Kysely<Database>, schema?: string): Promise<void> {
  // With a schema of its own, the bookkeeping tables go there too (another schema's must not count).
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    // migrations are numbered as they are planned and may land out of order (an 008 before a 004); each
    // stands alone, so a database that ran a later one first still takes the earlier one when it comes
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    const detail = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration ${failed ? `"${failed.migrationName}" ` : ''}failed: ${detail}`);
  }
}

/** A cheap round trip, for the health answer. */
export async function ping(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}
