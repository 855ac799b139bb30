/*
 * Runs the migrations against SQLite databases in memory and checks both the runner and what
 * single migrations do to stored rows. Each test opens its own ':memory:' database, so no state
 * passes from one test to another. The first tests look at what migrate returns, at
 * schema_migrations and at the schema itself. The tests of stored data stop just before the
 * migration in question, insert rows in the older schema, migrate on and read the rows back; rows
 * inserted after that step would prove nothing about the conversion.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { migrate } from './migrate';
import { loadSettings } from '../settings';
import { migrations } from './migrations';
import { createOrderingRepository } from './repositories/ordering';
import { createStaffRepository } from './repositories/staff';

/**
 * Keeps the sql text beside the name, so that comparing two results also shows a changed column or
 * constraint, not just an added or dropped table.
 */
const tablesOf = (handle: ReturnType<typeof openDatabase>) =>
  handle.connection
    .prepare("SELECT name, sql FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name")
    .all() as {
    name: string;
    /**
     * SQLite stores no text for the indexes it makes itself for PRIMARY KEY and UNIQUE
     * constraints.
     */
    sql: string | null;
  }[];

describe('migrations', () => {
  it('apply to an empty database and record each one', async () => {
    const handle = openDatabase(':memory:');
    const ran = await migrate(handle);
    // migrate reports ids in ascending order and toEqual compares order too, so this also requires
    // the migrations list to be sorted by id.
    expect(ran, 'every migration runs on an empty database').toEqual(migrations.map((m) => m.id));
    const recorded = handle.connection.prepare('SELECT id FROM schema_migrations ORDER BY id').all() as {
      id: number;
    }[];
    expect(
      recorded.map((r) => r.id),
      'each applied migration is recorded',
    ).toEqual(ran);
    const names = tablesOf(handle).map((t) => t.name);
    for (const table of [
      'users',
      'credentials',
      'sessions',
      'places',
      'dishes',
      'posts',
      'checkins',
      'order_lines',
      'place_tables',
      'staff',
      'alerts',
      'rate_limits',
      'idempotency_keys',
    ]) {
      expect(names, `table ${table} exists`).toContain(table);
    }
    // This is a setting of the connection, not of the stored schema, and SQLite ignores a change
    // to it inside a transaction, so no migration could turn it on.
    expect(handle.connection.pragma('foreign_keys', { simple: true }), 'foreign keys are enforced').toBe(1);
  });

  it('are idempotent: a second run applies nothing and changes no table', async () => {
    const handle = openDatabase(':memory:');
    await migrate(handle);
    const before = tablesOf(handle);
    // Each id is found in schema_migrations, so every step returns false and adds nothing to the
    // result.
    expect(await migrate(handle), 'nothing left to apply').toEqual([]);
    expect(tablesOf(handle), 'schema unchanged').toEqual(before);
  });

  it('leave nothing behind when a migration fails halfway', async () => {
    const handle = openDatabase(':memory:');
    // The first statement succeeds and the second fails, so the table exists for a moment within
    // the transaction.
    const broken = {
      id: 900,
      name: 'broken',
      sql: 'CREATE TABLE half_done (id INTEGER); INSERT INTO missing_table VALUES (1);',
    };
    await expect(migrate(handle, [broken]), 'the failure surfaces').rejects.toThrow();
    const names = tablesOf(handle).map((t) => t.name);
    expect(names, 'the first statement was rolled back').not.toContain('half_done');
    // The table can be read although the migration failed, because migrate creates it in an
    // earlier transaction of its own.
    const recorded = handle.connection.prepare('SELECT id FROM schema_migrations').all();
    expect(recorded, 'a failed migration is not recorded').toEqual([]);
  });

  it('enforce the rules the data depends on', async () => {
    const handle = openDatabase(':memory:');
    await migrate(handle);
    const db = handle.connection;
    // Parents go in before the rows that refer to them, since foreign keys are enforced: place,
    // then room, then table.
    db.prepare('INSERT INTO users (id, created_at) VALUES (1, 0)').run();
    db.prepare("INSERT INTO places (id, name, lat, lng, created_at) VALUES (1, 'P', 48, 17, 0)").run();
    db.prepare("INSERT INTO rooms (id, place_id, name, created_at) VALUES (1, 1, 'R', 0)").run();
    const table = db.prepare(
      'INSERT INTO place_tables (place_id, room_id, code, created_at) VALUES (1, 1, ?, 0)',
    );
    expect(() => table.run('SHORT'), 'a table code must have 12 characters').toThrow();
    // The same statement must succeed with a 12-character code; otherwise the refusals around it
    // could come from some other error in the insert.
    table.run('ABCDEFGHJKLM');
    expect(() => table.run('ABCDEFGHJKLM'), 'table codes are unique').toThrow();
    const checkin = db.prepare(
      "INSERT INTO checkins (user_id, place_id, table_code, created_at) VALUES (1, 1, 'pickup', 0)",
    );
    // closed_at is left unset, so this check-in stays open and the identical second insert is
    // refused.
    checkin.run();
    expect(() => checkin.run(), 'a guest has one open check-in at a time').toThrow();
    expect(
      () => db.prepare("UPDATE users SET role = 'root' WHERE id = 1").run(),
      'roles are only user or admin',
    ).toThrow();
  });

  it('empty the stored profile pictures that viewers must not fetch', async () => {
    const handle = openDatabase(':memory:');
    await migrate(
      handle,
      migrations.filter((m) => m.id < 6),
    );
    // The first two values are stored before migration 6, the last two are expected after it. Null
    // stays null and a refused address becomes an empty string. With port 8888 the address matches
    // the service's own origin and is cut to its path; with port 9999 it does not match and is
    // emptied.
    const rows: [
      picture: string | null,
      google: string | null,
      keptPicture: string | null,
      keptGoogle: string | null,
    ][] = [
      ['javascript:alert(1)', null, '', null],
      ['https://tracker.example/p.png', 'https://tracker.example/p.png', '', ''],
      [
        'https://lh3.googleusercontent.com/a',
        'https://lh3.googleusercontent.com/a',
        'https://lh3.googleusercontent.com/a',
        'https://lh3.googleusercontent.com/a',
      ],
      ['/img_users/a.png', '/img_users/a.png', '/img_users/a.png', '/img_users/a.png'],
      // the development sign-in's address on the service's own listening address
      ['http://127.0.0.1:8888/graph/dev1/picture?width=500', null, '/graph/dev1/picture?width=500', null],
      ['http://127.0.0.1:9999/graph/dev1/picture', null, '', null],
      ['', null, '', null],
    ];
    const insert = handle.connection.prepare(
      'INSERT INTO users (id, picture, google_picture, created_at) VALUES (?, ?, ?, 0)',
    );
    // Ids start at 1 because the picture migration pages through ids greater than 0.
    rows.forEach(([picture, google], index) => insert.run(index + 1, picture, google));
    const settings = loadSettings({
      host: '127.0.0.1',
      port: 8888,
      publicBaseUrl: '',
      pictureHosts: ['*.googleusercontent.com'],
    });
    // Ids below 6 are already recorded, so only 6 is reported. The settings are passed in because
    // its code step would otherwise load the service's own.
    expect(
      await migrate(
        handle,
        migrations.filter((m) => m.id <= 6),
        settings,
      ),
      'the picture migration runs',
    ).toEqual([6]);
    const after = handle.connection.prepare('SELECT picture, google_picture FROM users ORDER BY id').all();
    expect(after, 'each picture kept or emptied').toEqual(
      rows.map(([, , picture, google]) => ({ picture, google_picture: google })),
    );
  });
  it('give every table without a name one, so that its staff messages carry it', async () => {
    const handle = openDatabase(':memory:');
    await migrate(
      handle,
      migrations.filter((m) => m.id < 12),
    );
    const db = handle.connection;
    db.prepare("INSERT INTO places (id, name, lat, lng, created_at) VALUES (1, 'P', 48, 17, 0)").run();
    db.prepare("INSERT INTO rooms (id, place_id, name, created_at) VALUES (1, 1, 'R', 0)").run();
    const table = db.prepare(
      'INSERT INTO place_tables (id, place_id, room_id, name, code, created_at) VALUES (?, 1, 1, ?, ?, 0)',
    );
    table.run(7, '', 'AAAAAAAAAAAA');
    // Two spaces count as no name, since the migration compares the trimmed text.
    table.run(8, '  ', 'BBBBBBBBBBBB');
    table.run(9, 'Window', 'CCCCCCCCCCCC');
    await migrate(handle);
    expect(
      db.prepare('SELECT name FROM place_tables ORDER BY id').pluck().all(),
      'named by their ids',
    ).toEqual(['Table 7', 'Table 8', 'Window']);
  });
  it('keep the tables staff were given when rooms can be given too, and serve by both', async () => {
    const handle = openDatabase(':memory:');
    await migrate(
      handle,
      migrations.filter((m) => m.id < 19),
    );
    const db = handle.connection;
    db.prepare(
      "INSERT INTO users (id, name, created_at) VALUES (1, 'Eva', 0), (2, 'Jana', 0), (3, 'Guest', 0)",
    ).run();
    db.prepare("INSERT INTO places (id, name, lat, lng, created_at) VALUES (1, 'P', 48, 17, 0)").run();
    db.prepare(
      "INSERT INTO rooms (id, place_id, name, created_at) VALUES (1, 1, 'Hall', 0), (2, 1, 'Terrace', 0)",
    ).run();
    db.prepare(
      `INSERT INTO place_tables (id, place_id, room_id, name, code, created_at) VALUES
         (7, 1, 1, 'H1', 'AAAAAAAAAAAA', 0), (8, 1, 2, 'T1', 'BBBBBBBBBBBB', 0), (9, 1, 2, 'T2', 'CCCCCCCCCCCC', 0)`,
    ).run();
    db.prepare(
      `INSERT INTO staff (id, place_id, user_id, name, role, activated_at, created_at) VALUES
         (1, 1, 1, 'Eva', 'waiter', 0, 0), (2, 1, 2, 'Jana', 'waiter', 0, 0)`,
    ).run();
    // Only Eva gets a table; Jana has no row here, so what she serves later comes from her room
    // alone.
    db.prepare('INSERT INTO staff_tables (staff_id, table_id) VALUES (1, 7)').run();
    expect((await migrate(handle))[0], 'migrates forward from 19').toBe(19);
    expect(db.prepare('SELECT staff_id, table_id FROM staff_tables').all(), "Eva's table stays hers").toEqual(
      [{ staff_id: 1, table_id: 7 }],
    );
    const staff = createStaffRepository(handle);
    await staff.setAssignment(2, { rooms: [2], tables: [] });
    const ordering = createOrderingRepository(handle);
    const servers = async (tableId: number) =>
      (await ordering.tableStaff(1, tableId)).map((member) => member.user_id);
    // The numbers are user ids, which here equal the staff ids. Table 7 is found through Eva's
    // staff_tables row, tables 8 and 9 through Jana's row for room 2.
    expect(
      [await servers(7), await servers(8), await servers(9)],
      'the hall table is Eva’s; the terrace tables Jana’s',
    ).toEqual([[1], [2], [2]]);
    // Deleted by plain SQL, past the repository, so it is the cascade on staff_rooms that clears
    // Jana's assignment.
    db.prepare('DELETE FROM rooms WHERE id = 2').run();
    expect(await staff.assignment(2), 'a room that goes takes its rows with it').toEqual({
      rooms: [],
      tables: [],
    });
  });
});
