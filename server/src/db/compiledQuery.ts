import { SelectQueryNode, type Compilable, type CompiledQuery } from "kysely";
import type { Db } from "./database.js";
import { prepareOnEveryConnection } from "./preparedStatements.js";
import type { DirectRead } from "./statementCache.js";

/** Database handles (never a transaction's) whose reads may skip the driver's queue. */
const directReaders = new WeakMap<Db, DirectRead>();

export function allowDirectReads(db: Db, read: DirectRead): void {
  directReaders.set(db, read);
}

/** Stands where a value of each run goes while the query is built. */
class Slot {
  constructor(readonly name: string) {}
}

/** Names a value bound at each run; annotate the builder's parameter with it to type the values. */
export type Bind<Values> = <K extends keyof Values & string>(name: K) => Values[K];

/**
 * A query built and compiled once per database handle; each run only binds its values. Building
 * with the query builder costs more than the statement itself for the small reads of every request.
 * On PostgreSQL the text is also prepared once per connection, so it is not parsed and planned at every run.
 */
export function compiledQuery<Row, Values extends Record<string, unknown> = Record<never, never>>(
  build: (db: Db, value: Bind<Values>) => Compilable<Row>,
): (db: Db, values: Values) => Promise<Row[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<Row>; select: boolean }>();
  const slot: Bind<Values> = (name) => new Slot(name) as never;
  return async (db, values) => {
    let built = compiled.get(db);
    if (!built) {
      const query = build(db, slot).compile();
      prepareOnEveryConnection(query.sql);
      // A select with a WITH clause might write inside it.
      built = { query, select: SelectQueryNode.is(query.query) && !query.query.with };
      compiled.set(db, built);
    }
    const { query, select } = built;
    const parameters = query.parameters.map((parameter) => (parameter instanceof Slot ? values[parameter.name] : parameter));
    const direct = directReaders.get(db)?.(query.sql, parameters, select);
    if (direct) return direct as Row[];
    const { rows } = await db.executeQuery<Row>({ ...query, parameters });
    return rows;
  };
}
