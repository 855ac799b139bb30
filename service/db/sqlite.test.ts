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
