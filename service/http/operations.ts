// What an operator and a load balancer read: /healthz (the process answers),
// /readyz (it can serve: database, migrations, push notifications, not
// shutting down) and /metrics in Prometheus's text format. None is public:
// the settings name the addresses, or a token, that may read them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { BlockList, isIP } from 'node:net';
import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { DatabaseHandle } from '../db/database';
import { ScopedStorage } from '../db/scopedStorage';
import { migrations } from '../db/migrations';
import type { ServiceSettings } from '../settings';
import { isLoopbackHost } from '../settings';
import type { Readiness } from './shutdown';

export const OPS_PATHS = { health: '/healthz', ready: '/readyz', metrics: '/metrics' } as const;

export interface ServiceMetrics {
  readonly registry: Registry;
  readonly requests: Histogram<'method' | 'route' | 'status'>;
  readonly uploads: Gauge;
  readonly transactions: Histogram;
}

// the process's own figures (event loop delay, memory, handles) are measured once per process
let processRegistry: Registry | null = null;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 10 });
  }
  return processRegistry;
}

export function createServiceMetrics(): ServiceMetrics {
  const registry = new Registry();
  processMetrics();
  return {
    registry,
    requests: new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Requests answered, by route and status, and how long they took',
      labelNames: ['method', 'route', 'status'] as const,
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
      registers: [registry],
    }),
    uploads: new Gauge({
      name: 'uploads_in_progress',
      help: 'Requests carrying an upload (multipart) not answered yet',
      registers: [registry],
    }),
    transactions: new Histogram({
      name: 'db_transaction_duration_seconds',
      help: 'Database transactions, from the start to the commit or rollback (their retries included)',
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
      registers: [registry],
    }),
  };
}

/** Times every outermost transaction of the handle (a nested one, a savepoint, is part of its parent). */
export function timeTransactions(db: DatabaseHandle, metrics: ServiceMetrics): void {
  const original = db.transaction.bind(db);
  // switched on only while a transaction runs: an always-on one slows every promise of the process
  const inside = new ScopedStorage<true>();
  db.transaction = <T>(fn: () => Promise<T>): Promise<T> => {
    if (inside.getStore()) return original(fn);
    const end = metrics.transactions.startTimer();
    return inside.run(true, () => original(fn)).finally(end);
  };
}

export interface OperationsOptions {
  settings: Pick<ServiceSettings, 'opsAddresses' | 'opsToken'>;
  db: DatabaseHandle;
  metrics: ServiceMetrics;
  readiness: Readiness;
  /** Open push streams now. */
  pushStreams: () => number;
  /** Whether the process hears the other processes' notifications (true with none to hear). */
  listening: () => Promise<boolean>;
}

function allowList(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  let loopback = false;
  for (const entry of entries) {
    if (entry === 'loopback') {
      loopback = true;
      continue;
    }
    const [address, prefix] = entry.split('/');
    const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    if (loopback && isLoopbackHost(address)) return true;
    const family = isIP(address);
    if (family === 0) return false;
    // an IPv4 client on a dual-stack socket shows as ::ffff:a.b.c.d
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (mapped && list.check(mapped, 'ipv4')) return true;
    return list.check(address, family === 4 ? 'ipv4' : 'ipv6');
  };
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

const latestMigration = Math.max(...migrations.map((m) => m.id));

export function registerOperations(app: FastifyInstance, options: OperationsOptions): void {
  const { settings, db, metrics, readiness } = options;
  const allowed = allowList(settings.opsAddresses);
  const token = settings.opsToken;
  const mayRead = (request: FastifyRequest) => {
    if (token) {
      const header = request.headers.authorization ?? '';
      if (header.startsWith('Bearer ') && sameText(header.slice(7), token)) return true;
    }
    // request.ip follows TRUST_PROXY: behind a proxy it is the client's, not the proxy's
    return allowed(request.ip);
  };
  const refuse = (reply: FastifyReply) =>
    reply
      .code(403)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send('Health and metrics are not readable from this address');

  new Gauge({
    name: 'push_streams_open',
    help: 'Push streams this process holds open',
    registers: [metrics.registry],
    collect() {
      this.set(options.pushStreams());
    },
  });
  if (db.dialect === 'postgres') {
    const pool = db.pool;
    const gauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [metrics.registry],
        collect() {
          this.set(read());
        },
      });
    gauge('db_pool_connections', 'Connections the database pool holds', () => pool.totalCount);
    gauge('db_pool_idle', 'Connections of the pool waiting for work', () => pool.idleCount);
    gauge('db_pool_waiting', 'Queries waiting for a connection of the pool', () => pool.waitingCount);
  }

  app.get(OPS_PATHS.health, async (request, reply) => {
    if (!mayRead(request)) return refuse(reply);
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('ok');
  });

  const migrated = db.prepare<[], number>('SELECT MAX(id) FROM schema_migrations').pluck();
  app.get(OPS_PATHS.ready, async (request, reply) => {
    if (!mayRead(request)) return refuse(reply);
    const checks: Record<string, string> = {};
    try {
      const applied = Number(await migrated.get());
      checks.database = 'ok';
      checks.migrations = applied >= latestMigration ? 'ok' : `at ${applied} of ${latestMigration}`;
    } catch (error) {
      checks.database = `not answering: ${(error as Error).message}`;
      checks.migrations = 'unknown';
    }
    checks.notifications = (await options.listening().catch(() => false)) ? 'ok' : 'not connected';
    checks.process = readiness.stopping ? 'shutting down' : 'ok';
    const ready = Object.values(checks).every((value) => value === 'ok');
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ ready, checks });
  });

  app.get(OPS_PATHS.metrics, async (request, reply) => {
    if (!mayRead(request)) return refuse(reply);
    const merged = Registry.merge([processMetrics(), metrics.registry]);
    return reply
      .type(merged.contentType)
      .header('cache-control', 'no-store')
      .send(await merged.metrics());
  });

  // every answer, timed by the route that took it (the path pattern, so ids make no new series);
  // each series' child kept, so that an answer costs a map lookup rather than hashing its labels
  const series = new Map<string, { observe(seconds: number): void }>();
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const key = `${request.method} ${reply.statusCode} ${route}`;
    let child = series.get(key);
    if (!child) {
      child = metrics.requests.labels(request.method, route, String(reply.statusCode));
      series.set(key, child);
    }
    child.observe(reply.elapsedTime / 1000);
    done();
  });
  app.addHook('onRequest', (request, reply, done) => {
    // while stopping, a kept-alive connection is closed after its answer rather than cut while idle
    if (readiness.stopping) reply.header('connection', 'close');
    if (request.headers['content-type']?.startsWith('multipart/')) {
      metrics.uploads.inc();
      // 'close' comes once whether the answer was sent or the client went away
      reply.raw.once('close', () => metrics.uploads.dec());
    }
    done();
  });
}
