// Queries run on every request, built and compiled once per database: building and compiling a
// Kysely query costs about as much as running a small one. Only the values change between runs,
// and on PostgreSQL each is a named prepared statement, parsed and planned once per connection.
import type { CompiledQuery, Compilable } from 'kysely';
import { isPostgres } from './dialect.js';
import { prepareOnPostgres } from './postgres.js';
import type { Executor } from './schema.js';

/** A value bound at each run. */
export type QueryArg = string | number;

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter of the compiled query, which argument fills it (-1: a constant of the query). */
  slots: number[];
}

function compile<Row>(db: Executor, build: (...markers: string[]) => Compilable<Row>, arity: number): Compiled<Row> {
  const markers = Array.from({ length: arity }, (_, i) => `\u0000argument ${i}\u0000`);
  const query = build(...markers).compile();
  // SQLite keeps every statement compiled already (db/connection.ts).
  if (isPostgres(db)) prepareOnPostgres(query.sql);
  const slots = query.parameters.map((p) => markers.indexOf(p as string));
  for (let i = 0; i < arity; i++) {
    if (!slots.includes(i)) throw new Error(`argument ${i} must be a parameter of the query: ${query.sql}`);
  }
  return { query, slots };
}

async function run<Row>(db: Executor, { query, slots }: Compiled<Row>, args: readonly QueryArg[]): Promise<Row[]> {
  const parameters = slots.map((slot, i) => (slot >= 0 ? args[slot] : query.parameters[i]));
  return (await db.executeQuery<Row>({ ...query, parameters })).rows;
}

/**
 * A query whose arguments are bound at each run. `build` is called once per database with markers
 * in place of the arguments (text markers, also where a number goes); every argument must reach
 * the query as a parameter, so no argument may be computed with inside `build`.
 */
export function compiledQuery<Row, Args extends QueryArg[]>(
  build: (db: Executor, ...args: Args) => Compilable<Row>,
): (db: Executor, ...args: Args) => Promise<Row[]> {
  const byDb = new WeakMap<Executor, Compiled<Row>>();
  return async (db, ...args) => {
    let compiled = byDb.get(db);
    if (!compiled) {
      compiled = compile(db, (...markers) => build(db, ...(markers as Args)), args.length);
      byDb.set(db, compiled);
    }
    return run(db, compiled, args);
  };
}

/**
 * A family of queries that differ in their shape (which filters they have), each shape compiled
 * once per database. `shape` must name everything that changes the statement's text; the
 * arguments are what that shape binds.
 */
export function compiledShapes<Shape extends string, Row, Args extends QueryArg[]>(
  build: (db: Executor, shape: Shape, ...args: Args) => Compilable<Row>,
): (db: Executor, shape: Shape, ...args: Args) => Promise<Row[]> {
  const byDb = new WeakMap<Executor, Map<Shape, Compiled<Row>>>();
  return async (db, shape, ...args) => {
    let shapes = byDb.get(db);
    if (!shapes) {
      shapes = new Map();
      byDb.set(db, shapes);
    }
    let compiled = shapes.get(shape);
    if (!compiled) {
      compiled = compile(db, (...markers) => build(db, shape, ...(markers as Args)), args.length);
      shapes.set(shape, compiled);
    }
    return run(db, compiled, args);
  };
}
