// The database connections the benchmark seeds through, one shape for both
// dialects: run, all, placeholder, transaction, close.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';

/**
 * Puts a better-sqlite3 file and a PostgreSQL client behind the same async functions. Callers
 * write their SQL with `placeholder(n)`, which gives ? on SQLite and $1, $2 on PostgreSQL, and
 * pass the values in that order. The PostgreSQL side holds a single client, so `begin` and
 * `commit` enclose whatever `work` sends through this object. `throwawayPostgres` makes a database
 * whose `url` can serve as `databaseUrl`.
 */
export async function openSeedDatabase(dialect, dataDir, databaseUrl) {
  if (dialect === 'sqlite') {
    const file = new SQLite(join(dataDir, 'zarvo.sqlite'));
    return {
      placeholder: () => '?',
      run: async (sql, values) => void file.prepare(sql).run(values),
      all: async (sql, values) => file.prepare(sql).all(values),
      transaction: async (work) => {
        file.exec('begin');
        const result = await work();
        file.exec('commit');
        return result;
      },
      close: async () => file.close(),
    };
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  return {
    placeholder: (n) => `$${n}`,
    run: async (sql, values) => void (await client.query(sql, values)),
    all: async (sql, values) => (await client.query(sql, values)).rows,
    transaction: async (work) => {
      await client.query('begin');
      const result = await work();
      await client.query('commit');
      return result;
    },
    close: () => client.end(),
  };
}

/** A database of its own on the server `adminUrl` names, dropped afterwards. */
export async function throwawayPostgres(adminUrl) {
  // The process id and six random hex digits keep parallel runs apart, and the lowercase name
  // needs no quoting.
  const name = `zarvo_bench_${process.pid}_${randomBytes(3).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const cleaner = new pg.Client({ connectionString: adminUrl });
      await cleaner.connect();
      try {
        // Connected through `adminUrl`, since PostgreSQL refuses to drop the database a session is
        // in; `force` ends other sessions left on it.
        await cleaner.query(`drop database if exists ${name} with (force)`);
      } finally {
        await cleaner.end();
      }
    },
  };
}
