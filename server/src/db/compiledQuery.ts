// Queries run on every request, built and compiled once per database: building and compiling a
// Kysely query costs about as much as running a small one. Only the values change between runs.
import type { CompiledQuery, Compilable } from 'kysely';
import type { Executor } from './schema.js';

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter of the compiled query, which argument fills it (-1: a constant of the query). */
  slots: number[];
}

/**
 * A query whose text arguments are bound at each run. `build` is called once per database with
 * markers in place of the arguments; every argument must reach the query as a parameter.
 */
export function compiledQuery<Row, Args extends string[]>(
  build: (db: Executor, ...args: Args) => Compilable<Row>,
): (db: Executor, ...args: Args) => Promise<Row[]> {
  const byDb = new WeakMap<Executor, Compiled<Row>>();

  function compile(db: Executor, arity: number): Compiled<Row> {
    const markers = Array.from({ length: arity }, (_, i) => `\u0000argument ${i}\u0000`);
    const query = build(db, ...(markers as Args)).compile();
    const slots = query.parameters.map((p) => markers.indexOf(p as string));
    for (let i = 0; i < arity; i++) {
      if (!slots.includes(i)) throw new Error(`argument ${i} must be a parameter of the query: ${query.sql}`);
    }
    return { query, slots };
  }

  return async (db, ...args) => {
    let compiled = byDb.get(db);
    if (!compiled) {
      compiled = compile(db, args.length);
      byDb.set(db, compiled);
    }
    const { query, slots } = compiled;
    const parameters = slots.map((slot, i) => (slot >= 0 ? args[slot] : query.parameters[i]));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
