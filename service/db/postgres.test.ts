// The PostgreSQL store's transactions, where a statement and the COMMIT (or
// the BEGIN) share a round trip. Runs where DATABASE_URL names a server.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../settings';
import { openPostgres, type PostgresStore } from './postgres';

const { databaseUrl } = loadSettings();

describe.skipIf(!databaseUrl)('transactions on PostgreSQL', () => {
  const schema = `tx_${process.pid}_${randomBytes(4).toString('hex')}`;
  let db: PostgresStore;
  beforeAll(async () => {
    db = await openPostgres({ url: databaseUrl, schema, connections: 2 });
    await db.exec('CREATE TABLE marks (x INTEGER NOT NULL CHECK (x > 0))');
  });
  afterAll(async () => {
    await db?.exec(`DROP SCHEMA ${schema} CASCADE`);
    await db?.close();
  });
  const marks = () => db.prepare<[], number>('SELECT x FROM marks ORDER BY x').pluck().all();

  it('commit with their last statement, and a failing one takes the whole transaction back with it', async () => {
    const insert = db.prepare<[number]>('INSERT INTO marks (x) VALUES (?)');
    const last = insert.committing();
    await db.transaction(async () => {
      await insert.run(1);
      await last.run(2);
    });
    expect(await marks(), 'both written').toEqual([1, 2]);

    // the commit went out behind a statement that failed: the server rolled back instead
    await expect(
      db.transaction(async () => {
        await insert.run(3);
        await last.run(-1);
      }),
    ).rejects.toThrow(/marks_x_check/);
    expect(await marks(), 'nothing of the failed transaction').toEqual([1, 2]);

    // a transaction that catches its last statement's failure is not taken for committed
    await expect(
      db.transaction(async () => {
        await insert.run(4);
        await last.run(-1).catch(() => {});
      }),
    ).rejects.toThrow('The transaction was rolled back');
    expect(await marks()).toEqual([1, 2]);

    await expect(
      db.transaction(async () => {
        await last.run(5);
        await insert.run(6);
      }),
    ).rejects.toThrow("A statement after the transaction's last one");

    // inside a savepoint it ends nothing: the outer transaction still decides
    await expect(
      db.transaction(async () => {
        await db.transaction(() => last.run(7));
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    expect(await marks(), 'the savepoint commits nothing by itself').toEqual([1, 2, 5]);
  });

  it('send statements begun together one after another, without the driver warning of overlapping queries', async () => {
    const warn = vi.spyOn(process, 'emitWarning');
    try {
      const insert = db.prepare<[number]>('INSERT INTO marks (x) VALUES (?)');
      await db.transaction(async () => {
        await Promise.all([10, 11, 12, 13].map((x) => insert.run(x)));
        await Promise.all([db.notify('marks', 'a'), db.notify('marks', 'b')]);
      });
      expect(warn).not.toHaveBeenCalled();
      expect((await marks()).filter((x) => x >= 10)).toEqual([10, 11, 12, 13]);
    } finally {
      warn.mockRestore();
    }
  });
});
