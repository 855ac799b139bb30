// `npm run bench`: every figure in one run, each beside its limit.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleReport } from './bundle';
import { measureColdStart, measureFirstVisit, measureWarmStart } from './coldStart';
import { FEED_CHECKPOINTS, growPosts, measureFeedMemory } from './feedMemory';
import Database from 'better-sqlite3';
import pg from 'pg';
import { busyEvening, ordersTabRequest } from './cockpit';
import { liveCard, tapToCard } from './liveCard';
import { GUESTS_PER_TABLE, orderingLoad, TABLES, type BenchDb, type OrderingFigures } from './ordering';
import { load, type LoadRequest } from './endpoints';
import { growHistory, HISTORY_LINES, measureReports } from './reports';
import { menuEditingLoad } from './menuEditing';
import { BENCH_NOTIFICATIONS, giveNotifications } from './notifications';
import { BENCH_DISHES, growDishes } from './search';
import { startBareServer } from './bareServer';
import { freePort } from './freePort';
import { measureServiceStart, measureStart } from './startTime';
import { AT_ONCE, measureUploads, serviceProcess, uploadTarget } from './uploads';
import { startThrowawayPostgres } from '../scripts/postgres';
import { loadSettings } from '../service/settings';

/**
 * The project root, one folder above this one. The services and the floor server are started with
 * it as their working directory, so relative paths such as service/main.ts, build/service/main.js
 * and bench/floorServer.ts resolve wherever the bench itself was called from.
 */
const repo = join(import.meta.dirname, '..');
/**
 * Divides by 1024, so a limit written as 120 * 1024 prints as 120.0 KB. One decimal is kept, and
 * only for show: the verdicts compare the raw numbers.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * Zero counts as growth and prints as +0; a negative number brings its own minus sign, so -3 stays
 * -3.
 */
const signed = (n: number) => (n >= 0 ? `+${n}` : String(n));
/**
 * Gives back a word for the printed line and nothing more: a figure over its limit neither throws
 * nor stops the figures after it.
 */
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER LIMIT');
const lines: string[] = [];
const say = (line: string) => {
  lines.push(line);
  console.log(line);
};

/**
 * Reads the chunks from dist, so a build must be there first. Raw sizes are printed for
 * information; the two size limits are set on gzip.
 */
function reportBundle(): void {
  const report = bundleReport(join(repo, 'dist'));
  say('First screen: JS and CSS per chunk (raw / gzip; * = loaded by the main page)');
  for (const c of report.chunks)
    say(
      `  ${c.initial ? '*' : ' '} ${c.file.padEnd(48)} ${kb(c.raw).padStart(10)} ${kb(c.gzip).padStart(10)}`,
    );
  // 122,880 bytes, compared unrounded and with the limit itself allowed. A total of 122,881 bytes
  // therefore prints as 120.0 KB and is still over.
  const limit = 120 * 1024;
  say(
    `  main page total, a returning guest: ${kb(report.initialRaw)} raw, ${kb(report.initialGzip)} gzip (limit ${kb(limit)} gzip): ${verdict(report.initialGzip <= limit)}`,
  );
  // 138,240 bytes, 15 KB above the returning guest's limit, as the welcome slides' code and styles
  // count here too.
  const firstLimit = 135 * 1024;
  say(
    `  a first visit, with the welcome slides' code and styles: ${kb(report.firstVisitGzip)} gzip (limit ${kb(firstLimit)} gzip): ${verdict(report.firstVisitGzip <= firstLimit)}`,
  );
  // There is no allowance here: a single manager chunk in the main page fails the line, and the
  // chunks found are printed by name.
  say(
    `  manager code in the main page: ${report.managerInInitial.length ? report.managerInInitial.join(', ') : 'none'}: ${verdict(report.managerInInitial.length === 0)}`,
  );
}

/**
 * What withService hands to its work. It holds only while that work runs: afterwards the database
 * connection is closed, the processes are told to stop and the folder is removed.
 */
interface BenchService {
  /** Each process's address; one unless the run asks for more. */
  bases: string[];
  /**
   * The first entry of bases. killAndRestart, startedPid and dataDir concern this same first
   * process.
   */
  base: string;
  /**
   * The bench's own connection to the database the service runs on, used for fixtures and checks.
   * SQL given to it writes its parameters as question marks on either store.
   */
  db: BenchDb;
  /** kill -9 of the first process (its whole process group), then a new one on the same database and port. */
  killAndRestart(): Promise<void>;
  /** The process id the first service was started as (npx, above the service's own node process). */
  startedPid(): number;
  /** The first process's folder of pictures and other files. */
  dataDir: string;
  /** The size of the SQLite write-ahead log now; null on PostgreSQL. */
  walBytes(): number | null;
}

/**
 * The choices combine freely. With none of them given, the run gets one tsx process on a fresh
 * SQLite file.
 */
interface ServiceChoice {
  /** A PostgreSQL server to make a fresh database on; absent: a fresh SQLite file. */
  postgresUrl?: string;
  /**
   * How many processes share the one database; each still has its own port and its own data
   * folder. Absent means 1.
   */
  processes?: number;
  /** The built service (npm run build:service) run by plain node, in place of tsx. */
  built?: boolean;
}

/**
 * A refused connection and an answer outside 2xx both become false, so the loops that wait for a
 * start or for a death can poll it without catching anything.
 */
const answersPing = (base: string) =>
  fetch(`${base}/ping`).then(
    (res) => res.ok,
    () => false,
  );

/** Waits until a server just started answers its /ping, for at most 20 s. */
async function untilAnswering(base: string, what: string): Promise<void> {
  // The ping comes before the count is checked, so a server that is already up costs no wait. The
  // error comes at i = 401, after 401 pauses of 50 ms, about 20 s; the time the pings themselves
  // take is added to that.
  for (let i = 0; !(await answersPing(base)); i++) {
    if (i > 400) throw new Error(`${what} did not start`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Builds a whole service around the work and takes it down again: folder, ports, database,
 * processes and a connection of the bench's own, then the work, then the cleaning up in finally.
 * The work's result is passed on. Each call starts from an empty database, so figures that would
 * disturb one another are given separate calls.
 */
async function withService<T>(
  work: (service: BenchService) => Promise<T>,
  choice: ServiceChoice = {},
): Promise<T> {
  // Holds the SQLite file with its log beside it and one data folder per process, so removing this
  // one folder at the end clears them all.
  const dir = mkdtempSync(join(tmpdir(), 'yumbelo-bench-'));
  const dbPath = join(dir, 'bench.db');
  // The position in this list ties everything of a process together: ports[1], bases[1], the
  // folder data-1 and children[1] belong to the same one.
  const ports = await Promise.all(Array.from({ length: choice.processes ?? 1 }, () => freePort()));
  const bases = ports.map((port) => `http://127.0.0.1:${port}`);
  let databaseUrl = '';
  let admin: pg.Client | null = null;
  // Process id and time keep runs on one server apart, as in bench_4242_1700000000000. The name
  // goes into the SQL as text, since CREATE DATABASE takes no bound parameter, and being made of
  // letters, digits and underscores it needs no quoting.
  const database = `bench_${process.pid}_${Date.now()}`;
  if (choice.postgresUrl) {
    // Stays connected to the server's original database until the end, because PostgreSQL refuses
    // to drop a database from a connection to that same database.
    admin = new pg.Client({ connectionString: choice.postgresUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${database}`);
    // Only the path is exchanged for the new database's name; user, password, host, port and query
    // remain those of the server's URL.
    const url = new URL(choice.postgresUrl);
    url.pathname = `/${database}`;
    databaseUrl = url.toString();
  }
  // Resolves once the process answers /ping, so whoever awaits it can send requests at once. The
  // first start and the restart after a kill both come through here: the same index gives the same
  // port, database and data folder, which is why a restarted process finds the old data.
  const start = async (index: number): Promise<ChildProcess> => {
    // The built form needs build/service/main.js to exist already. In the other form npx is the
    // process spawned and the service runs beneath it, so the pid known here is not the service's
    // own.
    const command = choice.built
      ? ['node', '--enable-source-maps', 'build/service/main.js']
      : ['npx', 'tsx', 'service/main.ts'];
    // detached makes the child the leader of a new process group, so a signal to the negative pid
    // reaches npx and the node process under it together. The variables listed after process.env
    // win over those of the calling shell.
    const started = spawn(command[0], command.slice(1), {
      cwd: repo,
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(ports[index]),
        DB_PATH: dbPath,
        DATABASE_URL: databaseUrl,
        DATA_DIR: join(dir, `data-${index}`),
        LOG_LEVEL: 'warn',
      },
    });
    await untilAnswering(bases[index], 'the service');
    return started;
  };
  const children: ChildProcess[] = [];
  let db: (BenchDb & { close(): Promise<void> }) | null = null;
  try {
    // one after the other: the first migrates and seeds
    for (const index of ports.keys()) children.push(await start(index));
    // Opened after the services have started, since the SQLite reader insists on a file that
    // exists and the first service is what makes it.
    db = databaseUrl ? await postgresReader(databaseUrl) : sqliteReader(dbPath);
    // The await matters: with a plain return, finally would run while the work was still under
    // way, closing its database and stopping its service.
    return await work({
      bases,
      base: bases[0],
      db,
      dataDir: join(dir, 'data-0'),
      // Looks children[0] up at each call, so after killAndRestart it gives the new process's id.
      startedPid: () => children[0].pid!,
      // Null means there is no such log to measure, as on PostgreSQL; 0 means SQLite without a log
      // file at the moment. Callers must keep the two apart.
      walBytes: () => (databaseUrl ? null : existsSync(`${dbPath}-wal`) ? statSync(`${dbPath}-wal`).size : 0),
      async killAndRestart() {
        const killed = children[0];
        // The listener is attached before the signal is sent, so the exit cannot slip by unheard
        // and leave the next await hanging.
        const exited = new Promise((resolve) => killed.once('exit', resolve));
        // The minus addresses the whole process group. SIGKILL cannot be caught, so the service
        // gets no chance to finish a write or close its database, and what is found afterwards is
        // what had been stored by then.
        process.kill(-killed.pid!, 'SIGKILL');
        await exited;
        // the port is free once the service itself is gone, not only npx
        while (await answersPing(bases[0])) await new Promise((r) => setTimeout(r, 20));
        // Takes the dead process's place in the list, so that the final SIGTERM and startedPid
        // reach the new one.
        children[0] = await start(0);
      },
    });
  } finally {
    // Still null when a service failed to start, hence the optional call.
    await db?.close();
    // Sent to each group without waiting for its exit, so a process may still be winding down
    // during the steps that follow.
    for (const child of children) if (child.pid) process.kill(-child.pid, 'SIGTERM');
    if (admin) {
      // FORCE ends the sessions that the service processes may still hold; without it a single
      // open connection would make the drop fail.
      await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      await admin.end();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A second connection to the file the service has open. better-sqlite3 works synchronously; the
 * async methods give it the same shape as the PostgreSQL reader, so fixtures and loads need not
 * know which store they are on.
 */
function sqliteReader(dbPath: string): BenchDb & { close(): Promise<void> } {
  // Without fileMustExist a wrong path would quietly create a new empty database, and the error
  // would turn up later as a missing table.
  const db = new Database(dbPath, { fileMustExist: true });
  return {
    async all<T>(sql: string, params: readonly unknown[] = []) {
      const statement = db.prepare(sql);
      // reader is true for every statement that returns rows, an INSERT … RETURNING included,
      // which is how growHistory gets its guest's id. better-sqlite3 throws when all() is called
      // on a statement without rows, so plain writes go through run() below.
      if (statement.reader) return statement.all(...params) as T[];
      // a fixture's write answers no rows
      statement.run(...params);
      return [];
    },
    close: async () => void db.close(),
  };
}

/**
 * One client and no pool: queries made at the same time wait in its queue and run one after
 * another.
 */
async function postgresReader(url: string): Promise<BenchDb & { close(): Promise<void> }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    async all<T>(sql: string, params: readonly unknown[] = []) {
      // Counts anew for each query to turn question marks into PostgreSQL's numbered parameters:
      // VALUES (?, ?, 'login', ?, ?) becomes VALUES ($1, $2, 'login', $3, $4). The replacement
      // does not look at quotes, so SQL passed here may hold a question mark only as a
      // placeholder.
      let n = 0;
      return (
        await client.query(
          sql.replace(/\?/g, () => `$${++n}`),
          [...params],
        )
      ).rows as T[];
    },
    close: () => client.end(),
  };
}

// test mode's identity: the app sends its credential on every request, and its web view asks for compressed answers
const AS_THE_APP = {
  authorization: `Bearer ${loadSettings().testCredential}`,
  'accept-encoding': 'gzip, deflate, br',
};

/**
 * Shared by the hot endpoints and the photo uploads, so both measure the feed with the same
 * request: ten rows from the first on.
 */
const LIVE_FEED: LoadRequest = {
  path: '/1.0.85/getFeed.php',
  form:
    `per_page=10&start_row=0&user_id=${loadSettings().testUserId}&lat=48.1486&lng=17.1077` +
    '&menu_lang_code=en&feedType=LIVE&lifestyle_id=0',
  headers: AS_THE_APP,
};

/**
 * One read or write of the hot list with what it is judged by. Without a limit its figures are
 * printed with no verdict, and reportBuilt leaves it out.
 */
interface HotEndpoint {
  label: string;
  request: LoadRequest;
  /** The share of /ping's throughput it must reach, and its p99 (ms) at 50 connections. */
  limit?: { ratio: number; p99: number };
  /** Also beside a bare node:http server sending the same answer: the share it must reach. */
  bareRatio?: number;
  /** Also beside the floor of the service's own request path sending the same answer. */
  floor?: boolean;
}

/**
 * Measured in this order. The five entries with a limit are also the reads that reportBuilt
 * compares, and MENU_READ is looked up here by its path, so removing /getDishes.php would make
 * this module fail as it loads.
 */
const HOT: HotEndpoint[] = [
  {
    label: `/getUserNotifications.php (first page of 60, ${BENCH_NOTIFICATIONS} notifications)`,
    request: {
      path: '/1.0.85/getUserNotifications.php',
      form: `per_page=60&start_row=0&user_id=${loadSettings().testUserId}&lat=48.1486&lng=17.1077&lang_code=en&menu_lang_code=en`,
      headers: AS_THE_APP,
    },
    limit: { ratio: 0.4, p99: 20 },
  },
  {
    label: `/searchDishes.php (a 4-letter text, ${BENCH_DISHES} dishes at least)`,
    request: {
      path: '/1.0.85/searchDishes.php',
      form: 'search=gula&menu_lang_code=en&lat=48.1486&lng=17.1077',
      headers: AS_THE_APP,
    },
    limit: { ratio: 0.4, p99: 20 },
  },
  {
    label: '/getFeed.php (LIVE, first page of 10)',
    request: LIVE_FEED,
    limit: { ratio: 0.6, p99: 20 },
    bareRatio: 0.45,
    floor: true,
  },
  {
    label: '/getNearbyPlaces.php (the Nearby tab, 20 places)',
    request: {
      path: '/1.0.85/getNearbyPlaces.php',
      form: 'per_page=20&start_row=0&lat=48.1486&lng=17.1077',
      headers: AS_THE_APP,
    },
    limit: { ratio: 0.5, p99: 20 },
  },
  {
    label: '/getDishes.php (a category, 5 rows)',
    request: {
      path: '/1.0.85/getDishes.php',
      form:
        'user_id=&category_id=3&category_type=food&lifestyle_name=&dish_id=5&place_id=1&list_id=' +
        '&lang_code=en&menu_lang_code=de&order_id=&row_start=0&row_num=5&slider=&checkin_id=',
      headers: AS_THE_APP,
    },
    limit: { ratio: 0.6, p99: 20 },
    floor: true,
  },
  {
    label: '/getLocationFromCountry.php',
    request: { path: '/1.0.85/getLocationFromCountry.php?country_code=sk', headers: AS_THE_APP },
  },
  {
    label: '/sessionInit.php (a write)',
    request: { path: '/1.0.85/sessionInit.php?platform=bench&appversion=1.0.85', headers: AS_THE_APP },
  },
];

/**
 * Runs up to three loads one after another on the same service and database: busy guests,
 * saturated guests, then the crash. The first two are returned for comparison between stores; the
 * crash figures are only printed.
 */
async function reportOrdering(
  { bases, db, killAndRestart, walBytes }: BenchService,
  killing = true,
): Promise<{ busy: OrderingFigures; saturated: OrderingFigures }> {
  // Milliseconds, for the p99 of both the busy and the saturated load.
  const limit = 20;
  const think = [50, 250] as const;
  // Refused requests count as well as lines: a run in which nothing was lost or doubled still
  // fails if one request was turned away.
  const intact = (r: OrderingFigures) => r.lost === 0 && r.doubled === 0 && r.refused === 0;
  // The milliseconds are rounded for reading while the verdicts use the exact value, so a p99 of
  // 20.4 prints as 20 ms and is over a limit of 20. The verdict inside this text is about lost
  // lines, the one after it about time.
  const figures = (r: OrderingFigures) =>
    `${r.acknowledged} lines acknowledged, ${r.stored} stored${r.refused ? `, ${r.refused} requests refused` : ''}: ` +
    `${verdict(intact(r))}; ${Math.round(r.linesPerSecond)} lines/s; ` +
    `/newOrderItem.php p50 ${Math.round(r.p50)} ms, p99 ${Math.round(r.p99)} ms`;
  say(
    'Ordering, 20 tables × 4 guests adding lines, ordering every 5 and resending 15% (as after a lost answer):',
  );
  // The load gets every process's address, along with the database in which the acknowledged lines
  // can be counted.
  const busy = await orderingLoad(bases, { seconds: 30, thinkMs: think }, db);
  say(
    `  busy guests (${think[0]}–${think[1]} ms to think before each action, the cart refreshed after each line, ` +
      `a new visit after 4 orders; 30 s): ${figures(busy)} (limit ≤ ${limit} ms, judged here): ${verdict(busy.p99 <= limit)}`,
  );
  // the log's largest size meanwhile, not only what is left at the end
  let walPeak = walBytes() ?? 0;
  // Looks at the log's size ten times a second and keeps the largest. On PostgreSQL each look
  // gives null, counted as 0, so the peak stays 0 and is not printed.
  const sampling = setInterval(() => (walPeak = Math.max(walPeak, walBytes() ?? 0)), 100);
  // The timer is cleared whether the load succeeds or throws; left running, it would keep the
  // process alive and go on reading a file about to be removed.
  const saturated = await orderingLoad(bases, { seconds: 15 }, db).finally(() => clearInterval(sampling));
  say(
    `  saturated guests (the next request the moment the answer arrives, no cart refresh; 15 s): ${figures(saturated)} ` +
      `(limit ≤ ${limit} ms): ${verdict(saturated.p99 <= limit)}`,
  );
  // Read once more after the load, as the log may have grown since the last sample; that is why
  // the larger of this and the peak is judged.
  const wal = walBytes();
  const walLimit = 64 * 1024 * 1024;
  // Compared with null and not just tested for truth, because a log of 0 bytes is a real figure
  // and should be printed.
  if (wal !== null)
    say(
      `  the write-ahead log after the saturated guests: ${(wal / 1024 / 1024).toFixed(1)} MB, ` +
        `at most ${(Math.max(wal, walPeak) / 1024 / 1024).toFixed(1)} MB meanwhile ` +
        `(limit ≤ ${walLimit / 1024 / 1024} MB): ${verdict(Math.max(wal, walPeak) <= walLimit)}`,
    );
  // The run on two processes ends here: killAndRestart takes down the first process alone, so it
  // would not leave the load without a service.
  if (!killing) return { busy, saturated };
  const crashSeconds = 16;
  let killedAt = 0;
  let downMs = 0;
  const crashed = await orderingLoad(
    bases,
    {
      seconds: crashSeconds,
      // Handed to the load to be called midway. The time is taken from before the kill until the
      // new process answers /ping, so it covers the death, the wait for the port and the whole
      // start.
      async halfway() {
        killedAt = Date.now();
        await killAndRestart();
        downMs = Date.now() - killedAt;
      },
    },
    db,
  );
  // Judged by the same rule as the loads before it. A line acknowledged only on the resend counts
  // as acknowledged, so it must be stored exactly once too.
  say(
    `  kill -9 of the service halfway through ${crashSeconds} s of saturated guests, restarted on the same database ` +
      `(${downMs} ms without a service), every unanswered request sent again with its request id: ` +
      `${crashed.acknowledged} lines acknowledged (${crashed.acknowledgedAfterLoss} of them by a resend after the answer was lost), ` +
      `${crashed.stored} stored: ${crashed.lost} lost, ${crashed.doubled} doubled` +
      `${crashed.refused ? `, ${crashed.refused} requests refused` : ''} (limit 0 lost, 0 doubled): ${verdict(intact(crashed))}`,
  );
  return { busy, saturated };
}

/**
 * The fixtures go in before any load, so that the measured lists are as long as their labels say.
 * They stay in the database, and whatever is measured later on this service finds them there.
 */
async function reportEndpoints({ base, db }: Pick<BenchService, 'base' | 'db'>): Promise<void> {
  await giveNotifications(db, loadSettings().testUserId, BENCH_NOTIFICATIONS);
  await growDishes(db, BENCH_DISHES);
  const seconds = 5;
  // The yardstick for every share below, the menu editing's included. Measuring it on the same
  // service in the same run lets the limits be ratios instead of absolute speeds.
  const trivial = await load(base, { path: '/ping' }, seconds);
  say(
    `Service at 50 connections (${seconds} s each), beside the trivial route /ping: ${Math.round(trivial.rps)} req/s, p99 ${trivial.p99} ms`,
  );
  for (const { label, request, limit, bareRatio, floor: withFloor } of HOT) {
    const r = await load(base, request, seconds);
    // With /ping at 10,000 req/s, an endpoint at 6,000 has a ratio of 0.6. That just meets a limit
    // of 0.6, but the verdict also wants its p99 within the limit.
    const ratio = r.rps / trivial.rps;
    const judged = limit
      ? ` (limit ≥ ${limit.ratio * 100}%, p99 ≤ ${limit.p99} ms): ${verdict(ratio >= limit.ratio && r.p99 <= limit.p99)}`
      : '';
    say(
      `  ${label}: ${Math.round(r.rps)} req/s (${(ratio * 100).toFixed(0)}% of trivial), p99 ${r.p99} ms${r.non2xx ? `, ${r.non2xx} failed` : ''}${judged}`,
    );
    // Endpoints without a comparison end here, which spares them the extra request and the extra
    // servers.
    if (bareRatio === undefined && !withFloor) continue;
    // Fetched once from the real service, so both comparisons below send the very bytes and
    // content headers the endpoint sends.
    const answer = await rawAnswer(base, request);
    if (bareRatio !== undefined) {
      const bare = await bareCeiling(answer, request, seconds);
      // Measured against the bare server's throughput, not /ping's, so the size of the answer
      // weighs on both sides of the division.
      const share = r.rps / bare.rps;
      say(
        `    beside a bare node:http server sending the same ${kb(answer.body.length)} answer${answer.headers['content-encoding'] ? ` (${answer.headers['content-encoding']})` : ''}: ${Math.round(bare.rps)} req/s, ` +
          `${(share * 100).toFixed(0)}% of it (limit ≥ ${bareRatio * 100}%): ${verdict(share >= bareRatio)}`,
      );
    }
    if (withFloor) {
      // Carries no verdict: it shows how much of the distance to /ping is due to the request path
      // and the size of the answer, and how much to the endpoint's own work.
      const floor = await frameworkFloor(answer, request, seconds);
      say(
        `    the floor of the service's request path (framework, CORS, headers, form parsing) sending those bytes ` +
          `with no work: ${Math.round(floor.answer.rps)} req/s, ${((floor.answer.rps / floor.ping.rps) * 100).toFixed(0)}% of its own /ping; ` +
          `the endpoint reaches ${((r.rps / floor.answer.rps) * 100).toFixed(0)}% of that floor`,
      );
    }
  }
  // Comes last because it saves dishes, which changes the data the reads above were measured on.
  await reportMenuEditing({ base, db }, trivial.rps);
}

/**
 * The body may be compressed, so the headers have to travel with it: content-encoding is what
 * tells a client how to read the bytes.
 */
type RawAnswer = { body: Buffer; headers: Record<string, string> };

/** A bare node:http server sending the answer's bytes under the same load. */
async function bareCeiling(answer: RawAnswer, request: LoadRequest, seconds: number) {
  const bare = await startBareServer(answer.body, answer.headers);
  try {
    // Awaited inside the try so that the server is stopped after the load and not at its
    // beginning.
    return await load(bare.base, request, seconds);
  } finally {
    bare.stop();
  }
}

/** The service's own request path answering the same bytes with no handler work, beside its /ping. */
async function frameworkFloor(answer: RawAnswer, request: LoadRequest, seconds: number) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The answer travels in environment variables, which hold text, hence base64 for the body. The
  // floor's path loses its query and its version prefix: /1.0.85/getFeed.php becomes /getFeed.php.
  // As with the services, detached lets the signal below reach everything under npx.
  const floor = spawn('npx', ['tsx', 'bench/floorServer.ts'], {
    cwd: repo,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      FLOOR_PATH: new URL(request.path, base).pathname.replace(/^\/[\d.]+\//, '/'),
      FLOOR_BODY: answer.body.toString('base64'),
      FLOOR_HEADERS: JSON.stringify(answer.headers),
    },
  });
  try {
    // Inside the try, so a floor server that never answers is stopped as well.
    await untilAnswering(base, 'the floor server');
    // The properties are evaluated in order, so the /ping load is over before the answer's load
    // begins and the two do not share the machine.
    return { ping: await load(base, { path: '/ping' }, seconds), answer: await load(base, request, seconds) };
  } finally {
    process.kill(-floor.pid!, 'SIGTERM');
  }
}

/** The bytes on the wire, compressed as the app asked for them (fetch would unpack them). */
function rawAnswer(base: string, request: LoadRequest): Promise<RawAnswer> {
  // Uses node:http because it hands the body over as received, without unpacking it. A request
  // with a form is sent as a POST, one without as a GET.
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      base + request.path,
      {
        method: request.form === undefined ? 'GET' : 'POST',
        headers: {
          ...request.headers,
          ...(request.form !== undefined && { 'content-type': 'application/x-www-form-urlencoded' }),
        },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const headers: Record<string, string> = {};
          // Just the headers that describe the content are kept. Those about the connection or the
          // moment of sending are left for the replaying server to set itself.
          for (const name of ['content-type', 'content-encoding', 'vary', 'cache-control']) {
            const value = answer.headers[name];
            if (typeof value === 'string') headers[name] = value;
          }
          resolve({ body: Buffer.concat(chunks), headers });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.form);
  });
}

/** The guests' category list beside /ping while a manager saves a dish every second. */
const MENU_READ = HOT.find((hot) => hot.request.path.endsWith('/getDishes.php'))!.request;
/**
 * Taken from the request's own form, here place_id=1, so that the place being edited and the place
 * being read cannot drift apart if the request changes.
 */
const MENU_READ_PLACE = Number(new URLSearchParams(MENU_READ.form).get('place_id'));

/**
 * The caller passes /ping's throughput from the same service, so the share compares like with
 * like.
 */
async function reportMenuEditing({ base, db }: Pick<BenchService, 'base' | 'db'>, trivialRps: number) {
  const seconds = 5;
  const limit = 0.4;
  say('/getDishes.php (a category, 5 rows) while a manager saves a dish every second:');
  // First a dish of another place, then one of the place being read. Side by side the two lines
  // show whether an edit slows only its own place's menu or others' too.
  for (const samePlace of [false, true]) {
    const r = await menuEditingLoad(base, db, MENU_READ, MENU_READ_PLACE, samePlace, seconds);
    const ratio = r.read.rps / trivialRps;
    // Needs all three: enough throughput, no save refused and no read failed. With /ping at 10,000
    // req/s the reads must reach 4,000.
    say(
      `  ${samePlace ? 'a dish of the same place' : 'a dish of another place'}: ${Math.round(r.read.rps)} req/s ` +
        `(${(ratio * 100).toFixed(0)}% of trivial), p99 ${r.read.p99} ms${r.read.non2xx ? `, ${r.read.non2xx} failed` : ''}; ` +
        `${r.saves} saves, ${r.refused} refused (limit ≥ ${limit * 100}%, 0 refused): ${verdict(ratio >= limit && r.refused === 0 && r.read.non2xx === 0)}`,
    );
  }
}

/** Orders whose way from the push to the waiter's card in Chromium is timed. */
const LIVE_CARD_ORDERS = 20;
/** The busy evening beside the second round, long enough for the orders timed. */
const LIVE_CARD_BUSY_S = 40;
/** Orders the guest's phone sends from its basket. */
const TAP_ORDERS = 8;

/**
 * Times the whole way from the guest's tap first, then the part from the push to the screen in
 * four rounds. All of them run on the same service, so later rounds meet the orders of earlier
 * ones.
 */
async function reportLiveCard({ base, db }: BenchService): Promise<void> {
  // Milliseconds, for the p99. An order that never showed has no time to be counted in, so each
  // verdict also asks for zero unseen.
  const limit = 250;
  const tap = await tapToCard(base, db, TAP_ORDERS);
  say(
    `The guest's PLACE ORDER to the waiter's card, both phones in Chromium (web bridge), ${tap.orders} orders: ` +
      `from the tap to the card p50 ${Math.round(tap.tapToCard.p50)} ms, p99 ${Math.round(tap.tapToCard.p99)} ms, ` +
      `max ${Math.round(tap.tapToCard.max)} ms (limit ≤ ${limit} ms): ${verdict(tap.unseen === 0 && tap.tapToCard.p99 <= limit)}; ` +
      `to the push on the waiter's stream p50 ${Math.round(tap.tapToPush.p50)} ms, p99 ${Math.round(tap.tapToPush.p99)} ms; ` +
      `${tap.unseen} never shown (limit 0)`,
  );
  // The screen to open and the seconds of busy evening beside it. Both screens are measured in
  // quiet first, then again under load; 0 means no evening, and the printed line then leaves it
  // out.
  const rounds = [
    ['orders', 0],
    ['details', 0],
    ['orders', LIVE_CARD_BUSY_S],
    ['details', LIVE_CARD_BUSY_S],
  ] as const;
  for (const [view, busy] of rounds) {
    const r = await liveCard(base, db, LIVE_CARD_ORDERS, view, busy);
    say(
      `The waiter's screen in Chromium (web bridge, ${view === 'orders' ? 'the orders tab open' : "the table's order details open"}${busy ? `, during ${busy} s of the busy evening` : ''}), ${r.orders} orders one after another: ` +
        `from the order's push on the page's stream to the ${view === 'orders' ? 'table card' : 'details'} showing it p50 ${Math.round(r.pushToCard.p50)} ms, ` +
        `p99 ${Math.round(r.pushToCard.p99)} ms, max ${Math.round(r.pushToCard.max)} ms (limit ≤ ${limit} ms): ` +
        `${verdict(r.unseen === 0 && r.pushToCard.p99 <= limit)}; ${r.unseen} never shown (limit 0); ` +
        `from sending the order to its push in the page p50 ${Math.round(r.orderToPush.p50)} ms, p99 ${Math.round(r.orderToPush.p99)} ms`,
    );
  }
}

/**
 * Judges the evening by its pushes in both directions, order to waiter and change to guest, and
 * then loads the orders tab on the data the evening left behind.
 */
async function reportCockpit({ base, db }: BenchService, seconds: number): Promise<void> {
  const limit = 250;
  const r = await busyEvening(base, seconds, db);
  const ms = (n: number) => `${Math.round(n)} ms`;
  say(
    `A busy evening: ${TABLES} tables × ${GUESTS_PER_TABLE} guests ordering while 4 staff confirm, time and close (${seconds} s), everyone on a live push stream:`,
  );
  // Two verdicts, since a missing event does not show in the percentiles: one for orders nobody
  // heard of, one for the delay of those that arrived.
  say(
    `  ${r.orders} orders, ${r.unseen} not heard by the cockpit (limit 0): ${verdict(r.unseen === 0)}; ` +
      `from an order to the event on the waiter's stream p50 ${ms(r.orderToEvent.p50)}, p99 ${ms(r.orderToEvent.p99)} ` +
      `(limit ≤ ${limit} ms): ${verdict(r.orderToEvent.p99 <= limit)}`,
  );
  // Refused confirmations are printed but not judged, as an order already confirmed along with an
  // earlier one is expected to be refused.
  say(
    `  ${r.confirmations} orders confirmed (${r.refusedConfirmations} refused: confirmed along with an earlier one), ` +
      `${r.timings} timed, ${r.closes} check-ins closed as paid; ${r.untold} guests not told (limit 0): ${verdict(r.untold === 0)}; ` +
      `from a change to the guest's push p50 ${ms(r.confirmationToPush.p50)}, p99 ${ms(r.confirmationToPush.p99)} ` +
      `(limit ≤ ${limit} ms): ${verdict(r.confirmationToPush.p99 <= limit)}`,
  );
  say(
    `  the waiters' ${r.reloads} reloads of the orders tab meanwhile: p99 ${ms(r.reloadP99)}; ` +
      `${r.failed} requests failed (limit 0): ${verdict(r.failed === 0)}`,
  );
  const seconds5 = 5;
  // The request is put together before the load starts, so the database work for it is not part of
  // the measured time.
  const tab = await load(base, await ordersTabRequest(base, db), seconds5);
  say(
    `  /manageOrders.php at 50 connections (${seconds5} s, as the app sends it, after the evening): ` +
      `${Math.round(tab.rps)} req/s, p99 ${tab.p99} ms${tab.non2xx ? `, ${tab.non2xx} failed` : ''} ` +
      `(limit ≤ 20 ms): ${verdict(tab.p99 <= 20 && tab.non2xx === 0)}`,
  );
}

/** On a service of its own: the posts the uploads make stay out of the other figures. */
async function reportUploads(): Promise<void> {
  await withService(async ({ base, db, startedPid }) => {
    const settings = loadSettings();
    const target = await uploadTarget(db, settings.testUserId, AS_THE_APP);
    const seconds = 5;
    // startedPid gives npx's id, while the memory figures are meant for the service beneath it,
    // hence serviceProcess in between.
    const r = await measureUploads(base, serviceProcess(startedPid()), target, LIVE_FEED, seconds);
    const timeLimit = 1500;
    say(
      `Photo upload: one ${(r.photoBytes / 1024 / 1024).toFixed(1)} MB phone photo (4000×3000, EXIF orientation 6) ` +
        `posted and re-encoded to 1600 px: ${Math.round(r.single.ms)} ms (limit ≤ ${timeLimit} ms): ` +
        `${verdict(r.single.ms <= timeLimit)}; the service's resident memory ${Math.round(r.single.rssBeforeMb)} MB ` +
        `before, peak ${Math.round(r.single.peakRssMb)} MB during it`,
    );
    // re-encoding off the event loop: the feed waits for no picture
    const p99Limit = Math.max(2 * r.feedAlone.p99, r.feedAlone.p99 + 20);
    // The limit follows the feed's own p99, the larger of double and 20 ms more: 10 ms alone
    // allows 30, 30 ms alone allows 60. The fixed 20 ms keep a very fast feed from failing over a
    // few milliseconds; from 20 ms on, the doubling takes over.
    say(
      `  /getFeed.php LIVE at 50 connections (${seconds} s): p99 ${r.feedAlone.p99} ms alone, ` +
        `${r.feedDuring.p99} ms during ${AT_ONCE} uploads at once (limit ≤ ${p99Limit} ms): ` +
        `${verdict(r.feedDuring.p99 <= p99Limit && r.feedDuring.non2xx === 0)}; ` +
        `${Math.round(r.feedAlone.rps)} and ${Math.round(r.feedDuring.rps)} req/s; ` +
        `${r.during.uploads} uploads done meanwhile (p50 ${Math.round(r.during.p50)} ms, p99 ${Math.round(r.during.p99)} ms` +
        `${r.during.failed ? `, ${r.during.failed} failed` : ''}); the service's peak memory meanwhile ` +
        `${Math.round(r.during.peakRssMb)} MB`,
    );
  });
}

/** The returning guest's cold start and a first visit, each beside its floor page. */
async function reportColdStart(base: string): Promise<void> {
  // Text for the printed lines only; changing it does not change the conditions measured.
  const phone = '4x CPU, 150 ms RTT, 1.6 Mbps down, 750 kbps up';
  // Shows each turn beside its median, so an outlier can be seen: the pairs 900, 800 and 950, 810
  // print as 900/800, 950/810.
  const turns = (pairs: Array<[number, number]>) => pairs.map(([app, floor]) => `${app}/${floor}`).join(', ');
  const cold = await measureColdStart(base);
  // A multiple of the floor page's time, so a slower machine raises both sides: a floor of 1,000
  // ms allows 1,300 ms. The printed quotient has two decimals, the verdict uses the exact times.
  const limit = 1.3;
  say(
    `Cold start of a returning guest to the first Live photo painted (${phone}), beside a static floor page ` +
      `fetching the same HTML, script, style and photo bytes from a bare server, median of ${cold.runs} turns each ` +
      `(app/floor ms: ${turns(cold.pairs)}): ${cold.ms} ms (${kb(cold.bytes)}), floor ${cold.floorMs} ms ` +
      `(${kb(cold.floorBytes)}); ÷ floor ${(cold.ms / cold.floorMs).toFixed(2)} (limit ≤ ${limit}): ` +
      `${verdict(cold.ms <= cold.floorMs * limit)}`,
  );
  say(
    `  then opening the first post's place to its first dish picture on the same phone: ${cold.placeOpenMs} ms`,
  );
  const first = await measureFirstVisit(base);
  const firstLimit = 1.2;
  say(
    `First visit to the first welcome slide's picture painted, same phone, beside its floor page, median of ` +
      `${first.runs} turns each (app/floor ms: ${turns(first.pairs)}): ${first.ms} ms (${kb(first.bytes)}), ` +
      `floor ${first.floorMs} ms (${kb(first.floorBytes)}); ÷ floor ${(first.ms / first.floorMs).toFixed(2)} ` +
      `(limit ≤ ${firstLimit}): ${verdict(first.ms <= first.floorMs * firstLimit)}`,
  );
}

/** A fresh service whose seed grew to more posts than the guest scrolls through. */
async function reportFeedMemory(): Promise<void> {
  await withService(async (service) => {
    // grown before the feed is first asked, so that no cached page hides the new posts
    await growPosts(service.db, service.dataDir, FEED_CHECKPOINTS.at(-1)! + 60);
    // Both passes scroll the same service with the same posts, first without and then with memory
    // pressure, so the difference between them comes from the pressure and not the data.
    for (const pressure of [false, true]) {
      const figures = await measureFeedMemory(service.base, { pressure });
      // The first checkpoint is the baseline. Growth is counted from there, which leaves out the
      // memory the page needs before any long scrolling.
      const first = figures[0];
      const last = figures.at(-1)!;
      say(
        `The Live feed scrolled a screen at a time${pressure ? ', the renderer told at each count that memory runs short' : ''} ` +
          '(renderer resident memory, JS heap, DOM nodes, after a GC):',
      );
      for (const f of figures)
        say(
          `  ${String(f.posts).padStart(4)} posts: renderer ${f.rendererMb} MB (${signed(f.rendererMb - first.rendererMb)} MB), ` +
            `JS heap ${f.jsHeapMb} MB, ${f.nodes} nodes`,
        );
      // Only the ends count: 180 MB at the first checkpoint and 200 MB at the last give +20 MB and
      // pass, whatever lay between. A shrinking renderer gives a negative number and passes too.
      const growth = last.rendererMb - first.rendererMb;
      say(
        `  from ${first.posts} to ${last.posts} posts: ${signed(growth)} MB (goal ≤ +25 MB): ${verdict(growth <= 25)}; ` +
          `${last.nodes} nodes (goal ≤ 6000): ${verdict(last.nodes <= 6000)}`,
      );
    }
  });
}

/**
 * Puts the main figures on one SQLite service in a fixed order. Reads and page starts come before
 * the ordering load and the evening, so they are not measured on a database already filled with
 * those orders.
 */
async function reportService(): Promise<void> {
  await withService(async (service) => {
    const { base } = service;
    await reportEndpoints(service);
    await reportColdStart(base);
    const web = await measureWarmStart(base);
    // Judged against itself: the second start has to be strictly faster than the first. The floors
    // are printed for comparison and decide nothing here.
    say(
      `The installable web app in a phone's browser, same phone: first start ${web.cold.ms} ms (floor ${web.cold.floorMs} ms, ` +
        `${kb(web.cold.bytes)}); second start with the worker warm ${web.warm.ms} ms (floor ${web.warm.floorMs} ms, ` +
        `${kb(web.warm.bytes)} from the network): ${verdict(web.warm.ms < web.cold.ms)} (faster than the first)`,
    );
    // Kept beyond this function because the PostgreSQL figures, which run later, are judged
    // against this pace.
    sqliteOrdering = await reportOrdering(service);
    await reportCockpit(service, eveningSeconds);
  });
}

/** A place's reports on two years of history, on a service of its own (the history stays out of the other figures). */
async function reportReports(choice: ServiceChoice = {}): Promise<void> {
  await withService(async ({ base, db }) => {
    const began = Date.now();
    // Called without a number of lines, so it grows HISTORY_LINES of them, the count printed in
    // the heading.
    const target = await growHistory(db);
    const limit = 200;
    say(
      `Reports of a place with ${HISTORY_LINES.toLocaleString('en')} order lines over two years ` +
        `(grown in ${((Date.now() - began) / 1000).toFixed(1)} s), one request after another:`,
    );
    // With the default 60 timed requests per endpoint, the p99 is rank ceil(0.99 × 60) = 60, the
    // slowest of them, so one slow answer is enough to go over. Any failed request fails the line
    // as well, and the first refusal is printed to tell why.
    for (const r of await measureReports(base, target))
      say(
        `  ${r.label}: p50 ${Math.round(r.p50)} ms, p99 ${Math.round(r.p99)} ms, ${kb(r.bytes)}` +
          `${r.failed ? `, ${r.failed} failed (${r.refusal})` : ''} (limit p99 ≤ ${limit} ms): ${verdict(r.p99 <= limit && r.failed === 0)}`,
      );
  }, choice);
}

async function reportStart(): Promise<void> {
  const limit = 10_000;
  // The limit is passed along as well as compared here, in milliseconds like the result.
  const ms = await measureStart(repo, limit);
  say(
    `npm start (build and start, fresh database) to the first answer: ${ms} ms (limit ${limit} ms): ${verdict(ms <= limit)}`,
  );
}

/** Hot reads of the built service, run by plain node, beside the tsx service's in the same run; and its start. */
async function reportBuilt(): Promise<void> {
  const seconds = 5;
  // The five entries of HOT that have a limit.
  const reads = HOT.filter((hot) => hot.limit).map((hot) => hot.request);
  // Each call gets a fresh service and database without the notifications and dishes that
  // reportEndpoints adds, so these figures compare with each other and not with the ones printed
  // there.
  const measure = (built: boolean) =>
    withService(
      async ({ base }) => {
        // warmed up as in the full run, where other loads come first
        for (const request of reads) await load(base, request, 1);
        const figures = [];
        // One load after another. The results keep the order of reads, which the comparison below
        // relies on when it matches them by index.
        for (const request of reads) figures.push(await load(base, request, seconds));
        return figures;
      },
      { built },
    );
  // The three measurements are awaited in turn, so two services never compete for the machine.
  const tsxFirst = await measure(false);
  const built = await measure(true);
  // the tsx service once more, after: a drift of the machine meanwhile shows, and both orders count
  const tsxAfter = await measure(false);
  say(
    `The built service (node build/service/main.js) beside the tsx service, same run, 50 connections (${seconds} s each):`,
  );
  let builtTotal = 0;
  let tsxTotal = 0;
  for (const [i, request] of reads.entries()) {
    // The mean of the runs before and after stands for the moment in the middle, when the built
    // service ran: 1,000 req/s before and 1,200 after give 1,100, which cancels a steady drift.
    const tsxRps = (tsxFirst[i].rps + tsxAfter[i].rps) / 2;
    // Throughputs are added up before dividing, so fast endpoints weigh more. Built 5,000 and 500
    // against 4,800 and 600 make 5,500 to 5,400, or 102%, though the second read got slower; only
    // this total is judged.
    builtTotal += built[i].rps;
    tsxTotal += tsxRps;
    say(
      `  ${new URL(request.path, 'http://x').pathname}: built ${Math.round(built[i].rps)} req/s (p99 ${built[i].p99} ms), ` +
        `tsx ${Math.round(tsxRps)} req/s (${Math.round(tsxFirst[i].rps)} before, ${Math.round(tsxAfter[i].rps)} after): ` +
        `${((built[i].rps / tsxRps) * 100).toFixed(0)}%`,
    );
  }
  say(
    `  all these reads: built ${((builtTotal / tsxTotal) * 100).toFixed(0)}% of tsx's throughput (limit ≥ 100%): ${verdict(builtTotal >= tsxTotal)}`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'yumbelo-restart-'));
  try {
    // Used by every start below, so the built and the tsx service open the same database and
    // neither has the making of it in its time.
    const env = { DB_PATH: join(dir, 'restart.db'), DATA_DIR: join(dir, 'data'), DATABASE_URL: '' };
    // the first start makes, migrates and seeds the database; the measured ones find it made
    await measureServiceStart(repo, ['node', '--enable-source-maps', 'build/service/main.js'], env, 1);
    const builtMs = await measureServiceStart(
      repo,
      ['node', '--enable-source-maps', 'build/service/main.js'],
      env,
    );
    // Run through node itself and not npx, so that npx's own start is not counted against tsx.
    const tsxMs = await measureServiceStart(repo, ['node', '--import', 'tsx', 'service/main.ts'], env);
    const limit = 1000;
    say(
      `  start to the first answer on its made database (median of 3): built ${builtMs} ms (limit ≤ ${limit} ms): ` +
        `${verdict(builtMs <= limit)}; tsx ${tsxMs} ms`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** SQLite's ordering figures of this run, which PostgreSQL's are judged beside. */
let sqliteOrdering: { busy: OrderingFigures; saturated: OrderingFigures } | null = null;

/** PostgreSQL's saturated ordering beside its limits: its own p99, SQLite's pace, two processes beside one. */
function judgePostgresOrdering(one: OrderingFigures, two: OrderingFigures): void {
  const p99Limit = 20;
  // Null when this run measured no ordering on SQLite, as with `endpoints --postgres`; the line
  // comparing the stores is then left out.
  const share = sqliteOrdering ? one.linesPerSecond / sqliteOrdering.saturated.linesPerSecond : null;
  const shareLimit = 0.5;
  // One process at 1,000 lines/s asks for 1,700 from two: the shared database may cost some of the
  // second process's gain, but not most of it.
  const scaling = two.linesPerSecond / one.linesPerSecond;
  const scalingLimit = 1.7;
  say('  PostgreSQL beside its limits (saturated guests):');
  say(
    `    one process, /newOrderItem.php p99 ${Math.round(one.p99)} ms (limit ≤ ${p99Limit} ms): ${verdict(one.p99 <= p99Limit)}`,
  );
  if (share !== null)
    say(
      `    one process, ${Math.round(one.linesPerSecond)} lines/s, ${share.toFixed(2)} of SQLite's ` +
        `${Math.round(sqliteOrdering!.saturated.linesPerSecond)} (limit ≥ ${shareLimit}): ${verdict(share >= shareLimit)}`,
    );
  say(
    `    two processes, ${Math.round(two.linesPerSecond)} lines/s, ${scaling.toFixed(2)}× one (limit ≥ ${scalingLimit}×): ` +
      `${verdict(scaling >= scalingLimit)}`,
  );
}

/** The ordering figures alone on PostgreSQL, one process and two on one database. */
async function reportPostgresOrdering(): Promise<void> {
  const server = await startThrowawayPostgres({ durable: true });
  try {
    say('On PostgreSQL (a local server, commits synced), one service process:');
    // the kill -9 too: an acknowledged line survives it on this store as well
    const one = await withService((service) => reportOrdering(service), { postgresUrl: server.url });
    say(
      'On PostgreSQL, two service processes on one database, each request to the next (a resend to the other):',
    );
    // A fresh database on the same server, as the first call dropped its own. No kill in this
    // round: the second argument turns it off.
    const two = await withService((service) => reportOrdering(service, false), {
      postgresUrl: server.url,
      processes: 2,
    });
    judgePostgresOrdering(one.saturated, two.saturated);
  } finally {
    await server.stop();
  }
}

/** The service figures on PostgreSQL, one process and then two on one database, beside those on SQLite. */
async function reportPostgres(): Promise<void> {
  // a real deployment's server: every commit synced to disk
  const server = await startThrowawayPostgres({ durable: true });
  try {
    say('On PostgreSQL (a local server, commits synced), one service process:');
    const one = await withService(
      async (service) => {
        // The same order as on SQLite, so each figure meets a database in a comparable state on
        // both stores.
        await reportEndpoints(service);
        const figures = await reportOrdering(service);
        await reportCockpit(service, eveningSeconds);
        return figures;
      },
      { postgresUrl: server.url },
    );
    say(
      'On PostgreSQL, two service processes on one database, each request to the next (a resend to the other):',
    );
    const two = await withService((service) => reportOrdering(service, false), {
      postgresUrl: server.url,
      processes: 2,
    });
    say(
      `  saturated guests: ${Math.round(two.saturated.linesPerSecond)} lines/s on two processes beside ` +
        `${Math.round(one.saturated.linesPerSecond)} on one (busy guests set their own pace: ` +
        `${Math.round(two.busy.linesPerSecond)} and ${Math.round(one.busy.linesPerSecond)} lines/s)`,
    );
    judgePostgresOrdering(one.saturated, two.saturated);
    say('On PostgreSQL, the reports:');
    // Gets another database of its own on this server, so the long history does not weigh on the
    // figures above.
    await reportReports({ postgresUrl: server.url });
  } finally {
    await server.stop();
  }
}

// `tsx bench/run.ts start` runs only the cold starts and `feed` only the long Live feed (`--runs=N` repeats them),
// `tsx bench/run.ts ordering` runs only the ordering load, `endpoints` only the hot endpoints, `cockpit` only
// the busy evening, `livecard` only the waiter's card in Chromium, `menu` only the menu reads while a manager saves, `uploads` only the photo uploads,
// `reports` only the reports on a long history (no build needed), `built` only the built service beside the tsx one (npm run build:service first);
// `--postgres` (also `npm run bench -- --postgres`) adds the service figures on PostgreSQL; `--seconds=N`
// makes the evening N seconds long (a short run for checking)
const postgres = process.argv.includes('--postgres');
/**
 * The evening lasts 60 s unless told otherwise; `--seconds=10` gives 10. The ordering and endpoint
 * loads keep their own fixed lengths.
 */
const eveningSeconds = Number(process.argv.find((arg) => arg.startsWith('--seconds='))?.split('=')[1] ?? 60);
/**
 * Read by `start` and `feed` alone; once by default.
 */
const runs = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.split('=')[1] ?? 1);
/**
 * The first argument that is not a flag, so flags may stand before or after it. With no such
 * argument, or a name not listed below, the full run follows.
 */
const part = process.argv.slice(2).find((arg) => !arg.startsWith('--'));
// This choice has to stay at the end of the module: the functions it calls read constants and
// sqliteOrdering, which cannot be used before their own lines have run.
if (part === 'cockpit') {
  await withService((service) => reportCockpit(service, eveningSeconds));
  if (postgres) {
    const server = await startThrowawayPostgres({ durable: true });
    try {
      say('On PostgreSQL (a local server, commits synced), one service process:');
      await withService((service) => reportCockpit(service, eveningSeconds), { postgresUrl: server.url });
    } finally {
      await server.stop();
    }
  }
} else if (part === 'livecard') {
  await withService((service) => reportLiveCard(service));
} else if (part === 'ordering') {
  // Stored and not just printed, so that with --postgres the next step has SQLite's pace to
  // compare with.
  sqliteOrdering = await withService((service) => reportOrdering(service));
  if (postgres) await reportPostgresOrdering();
} else if (part === 'menu') {
  await withService(async (service) => {
    // warmed up first, as in the full run, where the other loads come before
    await load(service.base, MENU_READ, 3);
    // Measured after the warm-up and on the same service as the menu reads, since their share is
    // taken from it.
    const trivial = await load(service.base, { path: '/ping' }, 5);
    say(`Service at 50 connections, beside the trivial route /ping: ${Math.round(trivial.rps)} req/s`);
    await reportMenuEditing(service, trivial.rps);
  });
} else if (part === 'endpoints') {
  await withService((service) => reportEndpoints(service));
} else if (part === 'start') {
  // Every repeat has a new service and database, so no run profits from what the one before left
  // warm.
  for (let run = 0; run < runs; run++) await withService((service) => reportColdStart(service.base));
} else if (part === 'feed') {
  for (let run = 0; run < runs; run++) await reportFeedMemory();
} else if (part === 'uploads') {
  await reportUploads();
} else if (part === 'built') {
  await reportBuilt();
} else if (part === 'reports') {
  await reportReports();
  if (postgres) {
    const server = await startThrowawayPostgres({ durable: true });
    try {
      say('On PostgreSQL (a local server, commits synced):');
      await reportReports({ postgresUrl: server.url });
    } finally {
      await server.stop();
    }
  }
} else {
  // The parts are awaited one by one, so no load runs beside another. reportService also fills
  // sqliteOrdering, which the PostgreSQL part after this chain needs.
  reportBundle();
  await reportStart();
  await reportBuilt();
  await reportService();
  await withService((service) => reportLiveCard(service));
  await reportFeedMemory();
  await reportUploads();
  await reportReports();
}
// The three parts left out did their PostgreSQL figures in their own branches. Any other part with
// the flag, such as `start --postgres`, is followed by the whole PostgreSQL set.
if (postgres && part !== 'cockpit' && part !== 'reports' && part !== 'ordering') await reportPostgres();
