import type { CompiledQuery } from 'kysely';
import type { Db } from './database.ts';

type Compilable<R> = { compile: () => CompiledQuery<R> };

/**
 * A hot query built and compiled on its first run only: building the same query on every
 * request was a third of a small request's time. `build` must use its arguments as the
 * query's parameters, each once and in order; the first run checks that, and a query that
 * does not (a constant of its own among them) is simply built every time.
 */
export function compiledOnce<A extends readonly unknown[], R>(
  db: Db,
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<R[]> {
  let kept: CompiledQuery<R> | undefined;
  let reusable = true;
  return async (...args) => {
    if (kept !== undefined) {
      return (await db.q.executeQuery<R>({ ...kept, parameters: args })).rows;
    }
    const query = build(...args).compile();
    if (
      reusable &&
      query.parameters.length === args.length &&
      query.parameters.every((value, i) => Object.is(value, args[i]))
    ) {
      kept = query;
      db.keepPrepared?.(query.sql);
    } else reusable = false;
    return (await db.q.executeQuery<R>(query)).rows;
  };
}
