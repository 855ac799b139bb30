// Push delivery: "deliver this message to this user's devices". Today in
// process, to the live streams this process holds; a broker implementation
// (so that a device connected to another process is reached) and the phone
// push providers go behind the same interface.

/** What a device receives; the app's notification handling reads these. */
export interface PushPayload {
  title: string;
  message: string;
  /** Values beside the text, all strings. */
  additionalData: Readonly<Record<string, string>>;
}

export interface PushDelivery {
  /** Delivers to every device of the user reachable now; answers how many got it. */
  deliver(userId: number, payload: PushPayload): Promise<number>;
}

/** A device connection that receives pushes (a live stream). */
export interface PushConnection {
  send(payload: PushPayload): void;
  close(): void;
}

/** The live connections of this process, by user. */
export interface LiveConnections {
  add(userId: number, connection: PushConnection): () => void;
  /** Ends every connection, e.g. at shutdown. */
  closeAll(): void;
  /** Sends to every connection of the user; answers how many. */
  sendTo(userId: number, payload: PushPayload): number;
  count(userId: number): number;
}

export function createLiveConnections(): LiveConnections {
  const byUser = new Map<number, Set<PushConnection>>();
  return {
    add(userId, connection) {
      let set = byUser.get(userId);
      if (!set) byUser.set(userId, (set = new Set()));
      set.add(connection);
      return () => {
        set.delete(connection);
        if (set.size === 0 && byUser.get(userId) === set) byUser.delete(userId);
      };
    },
    closeAll() {
      for (const set of byUser.values()) for (const connection of set) connection.close();
      byUser.clear();
    },
    sendTo(userId, payload) {
      const set = byUser.get(userId);
      if (!set) return 0;
      for (const connection of set) connection.send(payload);
      return set.size;
    },
    count: (userId) => byUser.get(userId)?.size ?? 0,
  };
}

/** Phone devices (registered tokens) are reached once a phone push provider stands behind this. */
export function createInProcessPush(live: LiveConnections): PushDelivery {
  return {
    async deliver(userId, payload) {
      return live.sendTo(userId, payload);
    },
  };
}
