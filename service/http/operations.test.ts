// What an operator and a load balancer read, and what the log tells them:
// health, readiness, metrics (none public) and one line per request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeGoogleProfile } from '../../contract/account';
import { PUSH_STREAM_CLOSED_EVENT } from '../../contract/orderingValues';
import { buildServer } from '../server';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';
import { OPS_PATHS } from './operations';
import { REQUEST_ID_HEADER } from './plumbing';
import { createReadiness } from './shutdown';

/**
 * The same text serves as the setting and as the bearer value the cases send, so the case with one
 * extra character shows that a near match is refused.
 */
const TOKEN = 'ops-0123456789abcdefghijklmnopqrstuvwxyz';

describe('health, readiness and metrics', () => {
  let t: TestServer;
  // Handed only to the server built in the last test of this block; the shared one is built
  // without it, so calling stop there does not go through the shared server's settings.
  const readiness = createReadiness();
  beforeAll(async () => {
    t = await buildTestServer({ opsAddresses: ['loopback', '10.1.0.0/16'], opsToken: TOKEN });
  });
  afterAll(() => t.close());

  it('answers only the addresses and the token the settings name', async () => {
    const cases: [string, string, Record<string, string>, number][] = [
      ['this machine', '127.0.0.1', {}, 200],
      ['this machine over IPv6', '::1', {}, 200],
      ["the load balancer's network", '10.1.4.7', {}, 200],
      ['the same network as IPv6-mapped', '::ffff:10.1.4.7', {}, 200],
      ['anyone else', '203.0.113.9', {}, 403],
      ['anyone else with the token', '203.0.113.9', { authorization: `Bearer ${TOKEN}` }, 200],
      ['anyone else with a wrong token', '203.0.113.9', { authorization: `Bearer ${TOKEN}x` }, 403],
      ['the token not as a bearer', '203.0.113.9', { authorization: TOKEN }, 403],
    ];
    // Every operations path runs through the whole table, so an address added to OPS_PATHS is held
    // to the same access rules without a new test.
    for (const path of Object.values(OPS_PATHS))
      for (const [label, remoteAddress, headers, status] of cases) {
        const answer = await t.app.inject({ url: path, remoteAddress, headers });
        expect(answer.statusCode, `${path}, ${label}`).toBe(status);
        // Only refusals share one body; the 200 answers differ from path to path and are checked
        // in the tests below.
        if (status === 403)
          expect(answer.body, `${path}, ${label}: the reason`).toBe(
            'Health and metrics are not readable from this address',
          );
        expect(answer.headers['cache-control'], `${path}, ${label}: never cached`).toBe('no-store');
      }
  });

  it('is ready with the database answering, every migration applied and the notifications heard', async () => {
    const ready = await t.app.inject({ url: OPS_PATHS.ready });
    expect([ready.statusCode, ready.json()], 'ready').toEqual([
      200,
      {
        ready: true,
        checks: { database: 'ok', migrations: 'ok', notifications: 'ok', process: 'ok' },
      },
    ]);
    expect((await t.app.inject({ url: OPS_PATHS.health })).body, 'alive').toBe('ok');
  });

  it('counts answers by route pattern and status, and shows the open streams, uploads and event loop', async () => {
    // Three different names must add up under one route label. The count is exact, so another test
    // asking this server for a missing picture earlier would change the 3.
    for (const id of [1, 2, 3]) await t.app.inject({ url: `/img_dishes/${id}-missing.jpg` });
    await t.app.inject({ url: '/no-such-address', remoteAddress: '10.1.0.1' });
    const text = (await t.app.inject({ url: OPS_PATHS.metrics })).body;
    expect(text, 'three missing pictures under one pattern').toMatch(
      /http_request_duration_seconds_count\{method="GET",route="\/img_dishes\/:name",status="404"\} 3/,
    );
    expect(text, 'an unknown address under one name').toMatch(
      /http_request_duration_seconds_count\{method="GET",route="unmatched",status="404"\} 1/,
    );
    // The two gauges are expected at 0, which holds only while no test leaves a stream or an
    // upload open on this server; the event loop figures vary, so just their names are looked for.
    for (const name of [
      'push_streams_open 0',
      'uploads_in_progress 0',
      'nodejs_eventloop_lag_seconds',
      'nodejs_eventloop_lag_p99_seconds',
    ])
      expect(text, name).toContain(name);
    // The pool lines are expected with Postgres only. [\s\S]* is used because a dot would stop at
    // the line break between the two metrics.
    if (t.db.dialect === 'postgres')
      expect(text, 'the pool').toMatch(/db_pool_connections \d+\n[\s\S]*db_pool_waiting 0/);
  });

  it('is not ready once stopping: streams are ended for the devices to reconnect, new ones refused', async () => {
    // Built on the shared server's database, which is why the shared test credential opens a
    // stream here too.
    const stopping = await buildServer({
      settings: { logLevel: 'silent', distDir: '/nonexistent-dist' },
      db: t.db,
      pictures: t.pictures,
      readiness,
    });
    // A real socket is needed: an injected request resolves once its answer has ended, and a live
    // stream does not end by itself. Port 0 lets the system pick a free one.
    const base = await stopping.listen({ host: '127.0.0.1', port: 0 });
    try {
      const stream = await fetch(`${base}/push/stream`, { headers: t.testAuth });
      expect(stream.status, 'a stream opens').toBe(200);
      const metrics = await (await fetch(base + OPS_PATHS.metrics)).text();
      expect(metrics, 'counted').toContain('push_streams_open 1');
      // Reading starts before the stop and is awaited after it. The text resolves only when the
      // server ends the stream, so a stream left open would show as this test timing out.
      const body = stream.text();
      readiness.stop();
      const said = await body;
      expect(said, 'ended').toContain(': connected');
      expect(said, 'without the event that keeps a device away').not.toContain(PUSH_STREAM_CLOSED_EVENT);

      // The listener still accepts connections after the stop, so a device gets a proper 503 with
      // a retry delay of one second instead of a failed connection.
      const again = await fetch(`${base}/push/stream`, { headers: t.testAuth });
      expect([again.status, again.headers.get('retry-after'), await again.text()], 'a new stream').toEqual([
        503,
        '1',
        'This process is stopping: connect again',
      ]);
      // The other three checks stay ok, which shows that the stopping process alone turns the
      // answer into a 503.
      const ready = await fetch(base + OPS_PATHS.ready);
      expect([ready.status, ((await ready.json()) as { checks: object }).checks], 'not ready').toEqual([
        503,
        { database: 'ok', migrations: 'ok', notifications: 'ok', process: 'shutting down' },
      ]);
      const answer = await fetch(`${base}/ping`);
      expect(answer.headers.get('connection'), 'each answer closes its connection').toBe('close');
    } finally {
      await stopping.close();
    }
  });
});

describe('the database in the metrics and the readiness', () => {
  it('times transactions and is not ready when the database stops answering', async () => {
    // This test closes the database under the running server, so it builds one of its own in
    // memory rather than harming a shared one.
    const app = await buildServer({
      settings: { dbPath: ':memory:', databaseUrl: '', logLevel: 'silent', distDir: '/nonexistent-dist' },
    });
    try {
      // the seed wrote through transactions
      const text = (await app.inject({ url: OPS_PATHS.metrics })).body;
      // If the metric is missing, the match gives undefined and Number makes it NaN, which is not
      // greater than 0, so the check fails instead of passing unnoticed.
      expect(Number(/db_transaction_duration_seconds_count (\d+)/.exec(text)?.[1]), 'timed').toBeGreaterThan(
        0,
      );
      await app.services.db.close();
      const ready = await app.inject({ url: OPS_PATHS.ready });
      expect(ready.statusCode, 'not ready').toBe(503);
      expect(ready.json().checks.database, 'the reason').toMatch(/^not answering: /);
      // Health must not depend on the database: readiness turns to 503 while the process itself
      // still reports ok.
      expect((await app.inject({ url: OPS_PATHS.health })).body, 'the process still answers').toBe('ok');
    } finally {
      // The database is already closed by now, so an error from closing the server is swallowed
      // and cannot cover the test's own result.
      await app.close().catch(() => {});
    }
  });
});

describe('the log', () => {
  it('has one JSON line per request with its id, also sent back, and no credential, token or secret', async () => {
    const lines: string[] = [];
    const t = await buildTestServer({ logLevel: 'info' });
    // the same database and pictures, logging into `lines`
    const app = await buildServer({
      settings: { logLevel: 'info', distDir: '/nonexistent-dist' },
      db: t.db,
      pictures: t.pictures,
      logStream: { write: (line) => void lines.push(line) },
    });
    // Each value travels by another way: the Authorization header, the query string and the
    // request body. The distinct texts let a failure name the way that leaked.
    const secrets = {
      bearer: 'Bearer sEcReTbEaReR0123456789',
      token: 'tOkEnInQuErY0123456789',
      idToken: 'iDtOkEnInBoDy0123456789',
    };
    try {
      await app.ready();
      // The awaits inside the array run one after another, so the log lines come in the order of
      // this list and ids[0] to ids[4] can be compared by position; sending them together could
      // mix the order.
      const asked = [
        await app.inject({ url: `/ping?token=${secrets.token}`, headers: { authorization: secrets.bearer } }),
        await app.inject({
          url: `/getLocationFromCountry.php?country_code=sk&access_token=${secrets.token}`,
          headers: { authorization: secrets.bearer, [REQUEST_ID_HEADER]: 'lb-7f3a9c2e-0001' },
        }),
        await injectEndpoint(
          app,
          storeGoogleProfile,
          { name: 'Jana Nová', client_id: '12345', id_token: secrets.idToken },
          { headers: { authorization: secrets.bearer } },
        ),
        // an id that is no id (too short, or a line break inside) is replaced
        await app.inject({ url: '/ping', headers: { [REQUEST_ID_HEADER]: 'x' } }),
        await app.inject({
          url: '/no-such-address',
          headers: { [REQUEST_ID_HEADER]: 'a\u2028b-long-enough' },
        }),
      ];
      const ids = asked.map((answer) => String(answer.headers[REQUEST_ID_HEADER]));
      expect(ids[1], "the load balancer's id kept").toBe('lb-7f3a9c2e-0001');
      expect(ids[3], 'a short id replaced').toMatch(/^[0-9a-f-]{36}$/);
      expect(ids[4], 'a strange id replaced').toMatch(/^[0-9a-f-]{36}$/);
      expect(new Set(ids).size, 'each its own').toBe(ids.length);

      // Parsing each written line by itself also proves the format: a line that is not complete
      // JSON throws here.
      const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const answered = records.filter((r) => r.msg === 'answered');
      // The paths are expected without their query, where the token was sent. The login's status
      // is taken from its own answer, since the point is that log and answer agree, not which
      // status it is.
      expect(
        answered.map((r) => [r.reqId, r.method, r.path, r.status]),
        'one line per request, by its id',
      ).toEqual([
        [ids[0], 'GET', '/ping', 200],
        [ids[1], 'GET', '/getLocationFromCountry.php', 200],
        [ids[2], 'POST', '/storeGoogleProfile.php', asked[2].statusCode],
        [ids[3], 'GET', '/ping', 200],
        [ids[4], 'GET', '/no-such-address', 404],
      ]);
      expect(
        answered.every((r) => typeof r.ms === 'number'),
        'with its time',
      ).toBe(true);
      const refused = records.find((r) => r.msg === 'login refused');
      expect(refused?.reqId, "the login's own line names its request").toBe(ids[2]);
      const all = lines.join('');
      // The search covers every line, not just the "answered" ones. The scheme word is cut off
      // first, so that a credential logged without it is found as well.
      for (const [name, value] of Object.entries(secrets))
        expect(all, `the ${name} is nowhere in the log`).not.toContain(value.replace('Bearer ', ''));
    } finally {
      // Closed before the test server, whose database and pictures it borrows.
      await app.close();
      await t.close();
    }
  });
});
