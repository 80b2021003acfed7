import { PostgresAdapter, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Adds an integer primary key that the database numbers itself, in the form each dialect wants. */
export function withId<T extends string>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  table: CreateTableBuilder<T, never>,
  name = 'id',
): CreateTableBuilder<T, never> {
  if (dialectOf(db) === 'postgres') {
    return table.addColumn(name, 'serial', (c: ColumnDefinitionBuilder) => c.primaryKey());
  }
  return table.addColumn(name, 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement());
}

/** A user reference that dies with its user. */
export function userRef(c: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
  return c.notNull().references('users.id').onDelete('cascade');
}
