/*
 * Opens a real database file in a temporary folder and reads two settings back from the
 * connection, so a weaker journal or sync mode fails here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';

describe('the database file', () => {
  it('is synced at every commit, so an acknowledged write survives a power cut', async () => {
    // A file is needed: an in-memory SQLite database never reports wal as its journal mode.
    const dir = mkdtempSync(join(tmpdir(), 'yumbelo-db-'));
    const handle = openDatabase(join(dir, 'service.db'));
    try {
      expect(handle.connection.pragma('journal_mode', { simple: true }), 'write-ahead log').toBe('wal');
      // NORMAL (1) syncs the log only at checkpoints: the last commits before a power cut are lost
      expect(
        handle.connection.pragma('synchronous', { simple: true }),
        'FULL: the log is synced at each commit',
      ).toBe(2);
    } finally {
      // Closed before the folder goes, since Windows refuses to delete an open file.
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
