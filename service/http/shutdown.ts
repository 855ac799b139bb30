// Stopping without cutting anyone off: the load balancer is told first
// (/readyz fails), the push streams are ended so that their devices reconnect
// to another process, every answer meanwhile closes its connection, and only
// then does the process stop listening and wait for what is in flight.
import type { FastifyInstance } from 'fastify';

export interface Readiness {
  /** Set once the process was told to stop: the load balancer should send no more. */
  readonly stopping: boolean;
  /** Runs fn when the stop begins. */
  onStop(fn: () => void): void;
  stop(): void;
}

export function createReadiness(): Readiness {
  const listeners: (() => void)[] = [];
  let stopping = false;
  return {
    get stopping() {
      return stopping;
    },
    onStop: (fn) => void listeners.push(fn),
    stop() {
      if (stopping) return;
      stopping = true;
      for (const fn of listeners) fn();
    },
  };
}

export interface ShutdownTimes {
  /** Answering on (each answer closing its connection) while the load balancer notices. */
  drainMs: number;
  /** Then, for the requests in flight, after which the connections are cut. */
  timeoutMs: number;
}

/** Answers whether everything finished in time (the database closed too). */
export async function shutDown(
  app: FastifyInstance,
  readiness: Readiness,
  { drainMs, timeoutMs }: ShutdownTimes,
): Promise<boolean> {
  readiness.stop();
  app.log.info({ drainMs, timeoutMs }, 'stopping: push streams ended, /readyz failing, connections closing');
  if (drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const closed = app.close().then(
    () => true,
    (error: unknown) => {
      app.log.error({ err: error }, 'stopping failed');
      return false;
    },
  );
  const finished = await Promise.race([closed, late]);
  clearTimeout(timer);
  if (!finished) {
    app.log.warn({ timeoutMs }, 'requests still in flight after the shutdown time: connections cut');
    app.server.closeAllConnections();
  }
  return finished;
}
