import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { sqliteAdapter } from '../src/db/sqlite.ts';

interface Tables {
  words: { id: number; word: string };
}

const CACHE_SIZE = 4;

let sqlite: DatabaseSync;
let prepare: MockInstance<DatabaseSync['prepare']>;
let db: Kysely<Tables>;

beforeEach(async () => {
  sqlite = new DatabaseSync(':memory:');
  prepare = vi.spyOn(sqlite, 'prepare');
  db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqliteAdapter(sqlite, CACHE_SIZE) }) });
  await sql`CREATE TABLE words (id INTEGER PRIMARY KEY, word TEXT NOT NULL UNIQUE)`.execute(db);
  await db
    .insertInto('words')
    .values(['one', 'two', 'three'].map((word, index) => ({ id: index + 1, word })))
    .execute();
});
afterEach(async () => {
  if (sqlite.isOpen) await db.destroy();
});

/** How often the SQL text was prepared on the database. */
const preparedTimes = (text: string) => prepare.mock.calls.filter(([prepared]) => prepared === text).length;

const wordById = (id: number) => db.selectFrom('words').select('word').where('id', '=', id);
const wordByIdText = () => wordById(0).compile().sql;

describe('prepared statements', () => {
  it('prepares a SQL text once and binds each run anew', async () => {
    const words = [];
    for (const id of [1, 2, 3, 2]) words.push((await wordById(id).executeTakeFirst())?.word);
    expect(words).toEqual(['one', 'two', 'three', 'two']);
    expect(preparedTimes(wordByIdText())).toBe(1);
  });

  it('keeps a statement usable after a run of it fails', async () => {
    const insert = (id: number, word: string) => db.insertInto('words').values({ id, word });
    await expect(insert(4, 'one').execute()).rejects.toThrow(/UNIQUE/);
    await insert(4, 'four').execute();
    expect((await wordById(4).executeTakeFirst())?.word).toBe('four');
    expect(preparedTimes(insert(0, '').compile().sql)).toBe(1);
  });

  it('streams rows through a kept statement', async () => {
    const streamed = async () => {
      const words = [];
      for await (const row of db.selectFrom('words').select('word').orderBy('id').stream()) words.push(row.word);
      return words;
    };
    expect(await streamed()).toEqual(['one', 'two', 'three']);
    expect(await streamed()).toEqual(['one', 'two', 'three']);
    expect(preparedTimes(db.selectFrom('words').select('word').orderBy('id').compile().sql)).toBe(1);
  });

  it('keeps the most recently used texts once more distinct texts come than it holds', async () => {
    await wordById(1).execute();
    // As many other texts as the cache holds, the first of them used again on the way.
    const others = Array.from({ length: CACHE_SIZE }, (_, n) => sql<{ n: number }>`SELECT ${sql.lit(n)} AS n`);
    const answers = [];
    for (const [index, other] of others.entries()) {
      answers.push((await other.execute(db)).rows[0]?.n);
      if (index === 1) answers.push((await others[0]?.execute(db))?.rows[0]?.n);
    }
    expect(answers).toEqual([0, 1, 0, 2, 3]);

    // The text used longest ago was dropped and is prepared again; the one used lately was kept.
    expect((await wordById(1).executeTakeFirst())?.word).toBe('one');
    expect(preparedTimes(wordByIdText())).toBe(2);
    expect((await others[0]?.execute(db))?.rows[0]?.n).toBe(0);
    expect(preparedTimes('SELECT 0 AS n')).toBe(1);
  });

  it('closes the database, and with it every kept statement, when Kysely is destroyed', async () => {
    await wordById(1).execute();
    const kept = prepare.mock.results.at(-1)?.value as StatementSync;
    expect(kept.all(1)).toEqual([{ word: 'one' }]);
    await db.destroy();
    expect(sqlite.isOpen).toBe(false);
    expect(() => kept.all(1)).toThrow(/finalized/);
  });
});
