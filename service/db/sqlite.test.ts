/*
 * Exercises transactions on openSqlite databases with many callers at once. The in-memory cases
 * check that transactions take turns, hide uncommitted writes from outside statements and undo
 * them on failure. The file cases look from a second connection, or at the size of the write-ahead
 * log on disk, to see when callers are answered and whether the log is cut back. The ticks between
 * statements let the other callers interleave.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openSqlite } from './sqlite';

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('transactions on the one SQLite connection', () => {
  it('take turns, and statements from outside wait for the open one to end', async () => {
    const db = openSqlite(':memory:');
    await db.exec(
      'CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO counter VALUES (1, 0)',
    );
    const read = db.prepare<[], number>('SELECT n FROM counter WHERE id = 1').pluck();
    const write = db.prepare<[number]>('UPDATE counter SET n = ? WHERE id = 1');
    const seenOutside: number[] = [];
    // each reads, lets everything else run, then writes what it read plus one
    const increments = Array.from({ length: 40 }, () =>
      db.transaction(async () => {
        // The final 40 holds only if no two transactions read the same n: if two both read 5, both
        // would write 6 and the count would end at 39.
        const n = (await read.get())!;
        await tick();
        await write.run(n + 1);
        await tick();
      }),
    );
    // and some write a number nobody may see, then fail
    const failing = Array.from({ length: 10 }, () =>
      db
        .transaction(async () => {
          // The increments never go past 40, so a 999 read outside can come only from one of these
          // uncommitted writes.
          await write.run(999);
          await tick();
          throw new Error('rolled back');
        })
        .catch(() => {}),
    );
    // reads from outside any transaction, all along, see only what was committed
    let finished = false;
    const outside = Array.from({ length: 3 }, async () => {
      while (!finished) {
        seenOutside.push((await read.get())!);
        await tick();
      }
    });
    await Promise.all([...increments, ...failing]);
    // Set once every transaction has settled; each reader then leaves its loop at the next check,
    // so awaiting them ends.
    finished = true;
    await Promise.all(outside);
    expect(await read.get(), 'no increment lost').toBe(40);
    expect(seenOutside.length, 'the outside reads answered').toBeGreaterThan(0);
    expect(
      seenOutside.filter((n) => n === 999),
      'no outside read saw a write that was rolled back',
    ).toEqual([]);
    await db.close();
  });

  it('rolls back what a failing transaction wrote, nested or not', async () => {
    const db = openSqlite(':memory:');
    await db.exec('CREATE TABLE t (v TEXT NOT NULL)');
    const add = db.prepare<[string]>('INSERT INTO t (v) VALUES (?)');
    const all = db.prepare<[], string>('SELECT v FROM t ORDER BY v').pluck();
    await expect(
      db.transaction(async () => {
        await add.run('a');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    await db.transaction(async () => {
      await add.run('b');
      // The inner failure is caught here, so the outer callback returns normally and commits b;
      // only c is undone.
      await db
        .transaction(async () => {
          await add.run('c');
          throw new Error('inner');
        })
        .catch(() => {});
    });
    expect(await all.all(), 'only the outer write of the second').toEqual(['b']);
    await db.close();
  });
});

describe('transactions on a database file', () => {
  // Removes the whole directory, because SQLite keeps its -wal and -shm files beside the database,
  // and does so after a failed expectation too.
  const withFile = async (work: (file: string) => Promise<void>) => {
    const dir = mkdtempSync(join(tmpdir(), 'sqlite-test-'));
    try {
      await work(join(dir, 'test.db'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  it('answer each caller once its write is committed, also when many share a commit', async () => {
    await withFile(async (file) => {
      const db = openSqlite(file);
      await db.exec('CREATE TABLE t (v INTEGER NOT NULL)');
      // another connection, as another process has it: it sees only what is committed
      const other = openSqlite(file);
      const seen = other.prepare<[number], number>('SELECT count(*) FROM t WHERE v = ?').pluck();
      const add = db.prepare<[number]>('INSERT INTO t (v) VALUES (?)');
      const unseen: number[] = [];
      await Promise.all(
        Array.from({ length: 30 }, (_, v) =>
          db
            .transaction(async () => {
              await add.run(v);
              await tick();
              // Fails for 3, 10, 17 and 24, after their insert has run, so there is a write to
              // undo; 26 of the 30 rows remain.
              if (v % 7 === 3) throw new Error(`failed ${v}`);
              return v;
            })
            .then(
              async (value) => {
                expect(value, 'the caller gets its own result').toBe(v);
                // Asked on the other connection as soon as the caller is answered: a count of 0
                // would mean the answer came before the commit.
                if ((await seen.get(v)) !== 1) unseen.push(v);
              },
              (error: Error) => expect(error.message, 'the caller gets its own failure').toBe(`failed ${v}`),
            ),
        ),
      );
      expect(unseen, 'no caller was answered before its write was committed').toEqual([]);
      const rows = await other.prepare<[], number>('SELECT v FROM t ORDER BY v').pluck().all();
      expect(rows, 'every write kept but those of the failed').toEqual(
        Array.from({ length: 30 }, (_, v) => v).filter((v) => v % 7 !== 3),
      );
      await other.close();
      await db.close();
    });
  });

  it('keep the write-ahead log near its limit under writes that never pause', async () => {
    await withFile(async (file) => {
      const limit = 128 * 1024;
      // The limit is 131072 bytes, which the blobs of eight rounds (16384 bytes each) already
      // fill.
      const db = openSqlite(file, { walLimitBytes: limit });
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v BLOB NOT NULL)');
      const add = db.prepare<[Buffer]>('INSERT INTO t (v) VALUES (?)');
      const drop = db.prepare('DELETE FROM t WHERE id % 2 = 0');
      // SQLite usually reuses the log from its beginning without shortening the file, so a smaller
      // size shows that it was truncated.
      const wal = () => statSync(`${file}-wal`).size;
      let written = 0;
      let shrank = false;
      // many rounds of the checkpointer, each with far more written than the limit
      const until = Date.now() + 2500;
      while (Date.now() < until) {
        const before = wal();
        await db.transaction(async () => {
          for (let i = 0; i < 4; i++) await add.run(Buffer.alloc(4096, i));
          await drop.run();
        });
        // Counts the blobs alone, less than the log receives, which makes the bound of a quarter
        // below stricter.
        written += 4 * 4096;
        if (wal() < before) shrank = true;
      }
      expect(shrank, 'the log was started over and cut back while the writes went on').toBe(true);
      // unbounded, the log holds more than was written (each commit rewrites whole pages)
      expect(wal(), 'the log stays a small part of what was written').toBeLessThan(written / 4);
      await db.close();
    });
  });
});
