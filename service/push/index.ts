// Push delivery: "deliver this message to this user's devices". In process
// to the live streams this process holds; with several processes on one
// PostgreSQL database, through its notifications, so that a device connected
// to any process is reached. The phone push providers go behind the same
// interface.
import { randomUUID } from 'node:crypto';

/** What a device receives; the app's notification handling reads these. */
export interface PushPayload {
  title: string;
  message: string;
  /** Values beside the text, all strings. */
  additionalData: Readonly<Record<string, string>>;
}

export interface PushDelivery {
  /**
   * Delivers to every device of the user reachable now, whichever process holds
   * its stream; the `delivered` step given at the start runs once a device got it.
   */
  deliver(userId: number, payload: PushPayload): Promise<void>;
  /** Ends the live streams of a revoked credential, in every process. */
  endCredential(credentialHash: string): Promise<void>;
  /** Whether this process hears what the others send now (a round trip of its own message). */
  listening(): Promise<boolean>;
  close(): Promise<void>;
}

/** Runs where a device got a payload (marks a staff message delivered). */
export type Delivered = (payload: PushPayload) => Promise<void>;

/** Texts sent to every process of the service, this one included. */
export interface Broadcast {
  send(message: string): Promise<void>;
  /** Answers how to stop receiving. */
  receive(handler: (message: string) => void): Promise<() => Promise<void>>;
}

/**
 * Why a live connection is ended: "replaced" by a newer one of the same user
 * over the cap, "revoked" (or expired) credential, "shutdown" of the process.
 * After the first two the device should not come straight back.
 */
export type CloseReason = 'replaced' | 'revoked' | 'shutdown';

/** A device connection that receives pushes (a live stream). */
export interface PushConnection {
  /** The hash of the credential the connection was opened with. */
  readonly credentialHash: string;
  send(payload: PushPayload): void;
  close(reason: CloseReason): void;
}

/**
 * Live streams one user may hold in this process: a phone, a tablet and a few
 * browser tabs or staff screens. Each holds a socket and a timer, so one
 * credential must not open hundreds; a new one beyond this ends the oldest.
 */
export const MAX_STREAMS_PER_USER = 5;

/** The live connections of this process, by user and by credential. */
export interface LiveConnections {
  /** Adds a connection; beyond the user's cap the oldest is closed. Answers the removal. */
  add(userId: number, connection: PushConnection): () => void;
  /** Ends every connection, e.g. at shutdown. */
  closeAll(): void;
  /** Ends every connection opened with this credential; answers how many. */
  closeCredential(credentialHash: string): number;
  /** Sends to every connection of the user; answers how many. */
  sendTo(userId: number, payload: PushPayload): number;
  count(userId: number): number;
  /** Every connection open now. */
  total(): number;
}

export function createLiveConnections(maxPerUser = MAX_STREAMS_PER_USER): LiveConnections {
  // a Set keeps insertion order: the first of a user's set is the oldest
  const byUser = new Map<number, Set<PushConnection>>();
  const byCredential = new Map<string, Set<PushConnection>>();
  const userOf = new Map<PushConnection, number>();
  const addTo = <K>(map: Map<K, Set<PushConnection>>, key: K, connection: PushConnection) => {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    set.add(connection);
  };
  const removeFrom = <K>(map: Map<K, Set<PushConnection>>, key: K, connection: PushConnection) => {
    const set = map.get(key);
    if (!set) return;
    set.delete(connection);
    if (set.size === 0) map.delete(key);
  };
  const drop = (connection: PushConnection) => {
    const userId = userOf.get(connection);
    if (userId === undefined) return;
    userOf.delete(connection);
    removeFrom(byUser, userId, connection);
    removeFrom(byCredential, connection.credentialHash, connection);
  };
  /** Forgotten first, so that a close that calls the removal again finds nothing left. */
  const end = (connections: Iterable<PushConnection>, reason: CloseReason) => {
    const ending = [...connections];
    ending.forEach(drop);
    for (const connection of ending) connection.close(reason);
    return ending.length;
  };
  return {
    add(userId, connection) {
      const mine = byUser.get(userId);
      if (mine && mine.size >= maxPerUser) end([...mine].slice(0, mine.size - maxPerUser + 1), 'replaced');
      userOf.set(connection, userId);
      addTo(byUser, userId, connection);
      addTo(byCredential, connection.credentialHash, connection);
      return () => drop(connection);
    },
    closeAll: () => void end(userOf.keys(), 'shutdown'),
    closeCredential: (credentialHash) => end(byCredential.get(credentialHash) ?? [], 'revoked'),
    sendTo(userId, payload) {
      const set = byUser.get(userId);
      if (!set) return 0;
      for (const connection of set) connection.send(payload);
      return set.size;
    },
    count: (userId) => byUser.get(userId)?.size ?? 0,
    total: () => userOf.size,
  };
}

/** Phone devices (registered tokens) are reached once a phone push provider stands behind this. */
export function createInProcessPush(
  live: LiveConnections,
  delivered: Delivered = async () => {},
): PushDelivery {
  return {
    async deliver(userId, payload) {
      if (live.sendTo(userId, payload) > 0) await delivered(payload);
    },
    async endCredential(credentialHash) {
      live.closeCredential(credentialHash);
    },
    // one process: nobody else to hear
    listening: async () => true,
    async close() {},
  };
}

type Broadcasted =
  | { kind: 'push'; userId: number; payload: PushPayload }
  | { kind: 'revoked'; credentialHash: string }
  | { kind: 'probe'; id: string };

/** How long a probe of the notifications may take to come back before the process counts as deaf. */
const PROBE_MS = 2000;

/** Delivery for several processes: each message goes to all of them, and each hands it to its own streams. */
export async function createBroadcastPush(
  live: LiveConnections,
  broadcast: Broadcast,
  delivered: Delivered,
  log: (error: unknown) => void,
): Promise<PushDelivery> {
  // probes this process sent and waits for; the other processes find none of theirs and drop them
  const probes = new Map<string, () => void>();
  const stop = await broadcast.receive((text) => {
    let message: Broadcasted;
    try {
      message = JSON.parse(text) as Broadcasted;
    } catch (error) {
      log(error);
      return;
    }
    if (message.kind === 'probe') probes.get(message.id)?.();
    else if (message.kind === 'revoked') live.closeCredential(message.credentialHash);
    else if (live.sendTo(message.userId, message.payload) > 0) delivered(message.payload).catch(log);
  });
  const send = (message: Broadcasted) => broadcast.send(JSON.stringify(message));
  return {
    deliver: (userId, payload) => send({ kind: 'push', userId, payload }),
    async endCredential(credentialHash) {
      // at once here; the others as their notification arrives
      live.closeCredential(credentialHash);
      await send({ kind: 'revoked', credentialHash });
    },
    async listening() {
      const id = randomUUID();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const heard = new Promise<boolean>((resolve) => {
        probes.set(id, () => resolve(true));
        timer = setTimeout(() => resolve(false), PROBE_MS);
      });
      try {
        await send({ kind: 'probe', id });
        return await heard;
      } finally {
        clearTimeout(timer);
        probes.delete(id);
      }
    },
    close: stop,
  };
}
