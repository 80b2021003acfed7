import { createQueryId, type Compilable, type CompiledQuery, type Kysely } from 'kysely';

/** Stands, while a query is built, for the value given at each run. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template<R> {
  compiled: CompiledQuery<R>;
  /** For each parameter of the compiled query: the run's value it takes, or -1 for a fixed one. */
  slots: number[];
}

/**
 * A query that every request runs, built and compiled once per database (its transactions included) and
 * then run with new values:
 * building and compiling a four-table join through Kysely costs about as much as SQLite takes to run it.
 * `build` gets placeholders for the values; each may go only where a plain value goes (a comparison,
 * a limit), which is checked when the query is first compiled.
 */
export function compiledOnce<DB, P extends unknown[], R>(
  arity: P['length'],
  build: (db: Kysely<DB>, ...values: P) => Compilable<R>,
): (db: Kysely<DB>, ...values: P) => Promise<R[]> {
  // keyed by the database's adapter, which its transactions share: a transaction is a new Kysely
  // instance each time, and keying by instance compiled the chat's statements on every request
  const templates = new WeakMap<object, Template<R>>();
  return async (db, ...values) => {
    const key = db.getExecutor().adapter;
    let template = templates.get(key);
    if (!template) {
      const placeholders = Array.from({ length: arity }, (_, i) => new Slot(i));
      const compiled = build(db, ...(placeholders as unknown as P)).compile();
      const slots = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1));
      for (let i = 0; i < arity; i++) {
        if (!slots.includes(i)) throw new Error(`compiledOnce: value ${i} did not become a parameter`);
      }
      template = { compiled, slots };
      templates.set(key, template);
    }
    const { compiled, slots } = template;
    const parameters = slots.map((slot, i) => (slot >= 0 ? values[slot] : compiled.parameters[i]));
    const result = await db.executeQuery<R>({ ...compiled, parameters, queryId: createQueryId() });
    return result.rows;
  };
}
