/*
 * Reads the catalogs of a migrated SQLite file and a migrated PostgreSQL database into one common
 * form and compares the two table by table. Each engine has its own reader, and both reduce types,
 * keys and constraints to the same plain strings, so a simple deep comparison is enough. Lists
 * whose order has no meaning are sorted, while the order of columns inside a key is kept. A change
 * to the text format in one reader must be made in the other too, or equal schemas will look
 * different.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { PgStore } from '../src/db/pgStore';
import { ENGINE, freshDatabase, type TestDatabase } from './helpers';

// The two engines' migrations, all applied, describe one schema: the same tables, columns (of
// compatible types, nullable alike), primary keys, unique constraints, foreign keys and indexes.
// Runs where both engines are at hand: in the PostgreSQL run of the suite.

interface Table {
  /**
   * Column name to type class, with " not null" added where it applies. Names of unique
   * constraints are left out and only their columns compared, whereas indexes are compared by name
   * as well.
   */
  columns: Record<string, string>;
  primaryKey: string[];
  unique: string[];
  foreignKeys: string[];
  indexes: string[];
}
type Schema = Record<string, Table>;

/** INTEGER, BIGINT… → integer; TEXT → text; REAL, DOUBLE PRECISION → real. */
function typeClass(type: string): string {
  // Matches on parts of the lower-case name, so "character varying" and "TEXT" both become text.
  const t = type.toLowerCase();
  if (/int/.test(t)) return 'integer';
  if (/char|text/.test(t)) return 'text';
  if (/real|double|float|numeric/.test(t)) return 'real';
  // Other types keep their own name: a BLOB column on one side and bytea on the other would count
  // as a difference.
  return t;
}

/**
 * The one place where both readers format a column: BIGINT with notNull gives "integer not null",
 * REAL without it gives "real".
 */
const column = (type: string, notNull: boolean): string => `${typeClass(type)}${notNull ? ' not null' : ''}`;

function sqliteSchema(db: Db): Schema {
  const schema: Schema = {};
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all();
  for (const { name } of tables) {
    // pk is 0 for an ordinary column and otherwise the column's position in the primary key,
    // counted from 1. Sorting by it below gives key order, which can differ from the order of the
    // columns in the table.
    const info = db
      .prepare<[], { name: string; type: string; notnull: number; pk: number }>(`SELECT name, type, "notnull", pk FROM pragma_table_info('${name}')`)
      .all();
    // origin tells where an index comes from: "u" is a UNIQUE constraint, "c" a CREATE INDEX
    // statement, "pk" the primary key. The first two go into separate lists, and the last is
    // already covered by primaryKey.
    const indexList = db.prepare<[], { name: string; unique: number; origin: string }>(`SELECT name, "unique", origin FROM pragma_index_list('${name}')`).all();
    // Lists the columns by their place in the index, since (a, b) and (b, a) are different
    // indexes.
    const columnsOf = (index: string) =>
      db
        .prepare<[], { name: string }>(`SELECT name FROM pragma_index_info('${index}') ORDER BY seqno`)
        .all()
        .map((c) => c.name)
        .join(', ');
    schema[name] = {
      // A primary key column is never null, whether or not SQLite says so (INTEGER PRIMARY KEY).
      columns: Object.fromEntries(info.map((c) => [c.name, column(c.type, c.notnull === 1 || c.pk > 0)])),
      primaryKey: info
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      unique: indexList
        .filter((i) => i.origin === 'u')
        .map((i) => columnsOf(i.name))
        .sort(),
      foreignKeys: db
        .prepare<[], { id: number; table: string; from: string; to: string; on_delete: string }>(
          `SELECT id, "table", "from", "to", on_delete FROM pragma_foreign_key_list('${name}') ORDER BY id, seq`,
        )
        .all()
        .map((f) => `${f.from} -> ${f.table}(${f.to}) on delete ${f.on_delete.toLowerCase()}`)
        .sort(),
      indexes: indexList
        .filter((i) => i.origin === 'c')
        .map((i) => `${i.name}${i.unique ? ' unique' : ''} (${columnsOf(i.name)})`)
        .sort(),
    };
  }
  return schema;
}

/**
 * Fills the same structure from the PostgreSQL catalogs in three passes. The columns must come
 * first: they create the table entries to which the constraints and indexes are then added.
 */
async function postgresSchema(store: PgStore): Promise<Schema> {
  const schema: Schema = {};
  const columns = await store.all<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>(
    "SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position",
  );
  for (const c of columns) {
    // Creates the entry at the table's first column; later columns find it in place.
    schema[c.table_name] ??= { columns: {}, primaryKey: [], unique: [], foreignKeys: [], indexes: [] };
    schema[c.table_name]!.columns[c.column_name] = column(c.data_type, c.is_nullable === 'NO');
  }
  // Constraint columns in key order.
  const constraints = await store.all<{
    table_name: string;
    contype: string;
    columns: string;
    /**
     * Null for primary keys and unique constraints, which refer to no other table; the LEFT JOIN
     * keeps their rows.
     */
    ref_table: string | null;
    ref_columns: string | null;
    on_delete: string;
  }>(
    `SELECT rel.relname AS table_name, con.contype,
            (SELECT string_agg(a.attname, ', ' ORDER BY k.ord) FROM unnest(con.conkey) WITH ORDINALITY k(attnum, ord)
               JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.attnum) AS columns,
            ref.relname AS ref_table,
            (SELECT string_agg(a.attname, ', ' ORDER BY k.ord) FROM unnest(con.confkey) WITH ORDINALITY k(attnum, ord)
               JOIN pg_attribute a ON a.attrelid = con.confrelid AND a.attnum = k.attnum) AS ref_columns,
            con.confdeltype AS on_delete
     FROM pg_constraint con JOIN pg_class rel ON rel.oid = con.conrelid JOIN pg_namespace ns ON ns.oid = rel.relnamespace
     LEFT JOIN pg_class ref ON ref.oid = con.confrelid
     WHERE ns.nspname = 'public' AND con.contype IN ('p', 'u', 'f')`,
  );
  // Translates the catalog's one-letter codes into the words that SQLite reports, in lower case as
  // in the other reader. It is consulted for foreign keys only.
  const action: Record<string, string> = { a: 'no action', r: 'restrict', c: 'cascade', n: 'set null', d: 'set default' };
  for (const c of constraints) {
    const t = schema[c.table_name]!;
    // Splits the joined list again, because primaryKey is an array in key order.
    if (c.contype === 'p') t.primaryKey = c.columns.split(', ');
    if (c.contype === 'u') t.unique.push(c.columns);
    if (c.contype === 'f') t.foreignKeys.push(`${c.columns} -> ${c.ref_table}(${c.ref_columns}) on delete ${action[c.on_delete]}`);
  }
  // Indexes of their own: not those that back a primary key or unique constraint.
  const indexes = await store.all<{ table_name: string; index_name: string; is_unique: boolean; columns: string }>(
    `SELECT t.relname AS table_name, i.relname AS index_name, ix.indisunique AS is_unique,
            (SELECT string_agg(a.attname, ', ' ORDER BY k.ord) FROM unnest(ix.indkey) WITH ORDINALITY k(attnum, ord)
               JOIN pg_attribute a ON a.attrelid = ix.indrelid AND a.attnum = k.attnum) AS columns
     FROM pg_index ix JOIN pg_class i ON i.oid = ix.indexrelid JOIN pg_class t ON t.oid = ix.indrelid
     JOIN pg_namespace ns ON ns.oid = t.relnamespace
     WHERE ns.nspname = 'public' AND NOT EXISTS (SELECT 1 FROM pg_constraint con WHERE con.conindid = ix.indexrelid)`,
  );
  for (const i of indexes) schema[i.table_name]!.indexes.push(`${i.index_name}${i.is_unique ? ' unique' : ''} (${i.columns})`);
  // The constraint and index queries return rows in no fixed order, so these lists are sorted as
  // in the SQLite reader. primaryKey is left alone, since its order is part of the schema.
  for (const t of Object.values(schema)) {
    t.unique.sort();
    t.foreignKeys.sort();
    t.indexes.sort();
  }
  return schema;
}

describe.runIf(ENGINE === 'postgres')('the schemas of the two engines after all migrations', () => {
  let dir: string;
  let database: TestDatabase;
  let sqlite: Schema;
  let postgres: Schema;

  // Both schemas are read once, and the connections are closed before any test runs. The
  // PostgreSQL database is requested empty, so its tables come from the migrate() call here.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'korvana-schema-'));
    const db = openDatabase(path.join(dir, 'schema.db'));
    sqlite = sqliteSchema(db);
    db.close();
    database = await freshDatabase(dir, { empty: true });
    const store = new PgStore(database.settings.databaseUrl!, { poolSize: 2, busyWaitMs: 5000 });
    try {
      await store.migrate();
      postgres = await postgresSchema(store);
    } finally {
      await store.close();
    }
  });

  afterAll(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('hold the same tables, columns, keys, unique constraints, foreign keys and indexes', () => {
    expect(Object.keys(postgres).sort()).toEqual(Object.keys(sqlite).sort());
    // Guards against a comparison that proves nothing: two empty schemas would also be equal.
    expect(Object.keys(sqlite)).toEqual(expect.arrayContaining(['booking', 'queue_counter', 'session_load', 'attempt', 'schema_migration']));
    // Looping over the SQLite names is enough, because the two sets of table names were found
    // equal above. The name labels a failure with its table.
    for (const name of Object.keys(sqlite)) expect(postgres[name], name).toEqual(sqlite[name]);
  });

  // Two readers that both missed something, such as unique constraints, would still agree. Known
  // values rule that out, and checking the SQLite side is enough because the previous test
  // compares it with PostgreSQL.
  it('are read back as the comparison needs: a column, a key and an index of each kind', () => {
    expect(sqlite['booking']!.columns['urut']).toBe('integer not null');
    expect(sqlite['session']!.unique).toEqual(['token_hash']);
    // The constraints are in alphabetical order as whole strings, but the columns within each keep
    // their declared order.
    expect(sqlite['booking']!.unique).toEqual(['kd_poli, tgl_periksa, urut', 'kodebooking', 'norm, kd_poli, tgl_periksa']);
    expect(sqlite['family']!.foreignKeys).toContain('account_id -> account(id) on delete cascade');
    expect(sqlite['attempt']!.indexes).toEqual(['attempt_age (at)', 'attempt_subject (kind, subject, at)']);
    expect(sqlite['queue_counter']!.primaryKey).toEqual(['kd_poli', 'tgl_periksa']);
  });
});
