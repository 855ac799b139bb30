// Whether a process hears the others: what /readyz asks of the push delivery
// between processes, with the notifications in memory.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBroadcastPush, createLiveConnections, type Broadcast, type PushPayload } from './index';

/** Notifications reaching every process that listens, unless its own listening connection is down. */
function bus() {
  // Keyed by process name, so `setDown` can mute one receiver while its handler stays registered.
  const receivers = new Map<string, { handler: (text: string) => void; down: boolean }>();
  return {
    process(name: string): Broadcast {
      return {
        async send(text) {
          // The sender's own receiver is included, which is what brings a probe back to it.
          // Handlers run before `send` resolves, and `down` stops only hearing: a muted process
          // can still send.
          for (const receiver of receivers.values()) if (!receiver.down) receiver.handler(text);
        },
        async receive(handler) {
          receivers.set(name, { handler, down: false });
          return async () => void receivers.delete(name);
        },
      };
    },
    setDown(name: string, down: boolean) {
      // Works only after `receive` has registered the name; before that the lookup gives undefined
      // and this throws.
      receivers.get(name)!.down = down;
    },
  };
}

afterEach(() => void vi.useRealTimers());

describe('hearing the other processes', () => {
  it('is known by a message of its own coming back; one that stops coming makes the process deaf', async () => {
    // Must precede the `listening` calls, so that their timeouts are set on the fake clock.
    vi.useFakeTimers();
    const notifications = bus();
    const received: PushPayload[] = [];
    const liveB = createLiveConnections();
    liveB.add(7, { credentialHash: 'h', send: (payload) => void received.push(payload), close: () => {} });
    const errors: unknown[] = [];
    const a = await createBroadcastPush(
      createLiveConnections(),
      notifications.process('a'),
      async () => {},
      (e) => {
        errors.push(e);
      },
    );
    const b = await createBroadcastPush(
      liveB,
      notifications.process('b'),
      async () => {},
      (e) => {
        errors.push(e);
      },
    );

    expect([await a.listening(), await b.listening()], 'both hear').toEqual([true, true]);
    expect([received, errors], "another's probe reaches no device and is no error").toEqual([[], []]);

    notifications.setDown('a', true);
    // Not awaited yet: with the probe lost, only the timeout settles this promise, and the fake
    // clock has not moved.
    const heard = a.listening();
    // Exactly `PROBE_MS`, enough to fire the timeout that resolves to false.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await heard, 'a listening connection that is down: deaf').toBe(false);
    expect(await b.listening(), 'the other still hears').toBe(true);

    notifications.setDown('a', false);
    // No new subscription is needed: each call sends a fresh id, and the kept handler hears it
    // again.
    expect(await a.listening(), 'back once it reconnected').toBe(true);
  });
});
