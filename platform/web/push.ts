// The web bridge's push: a registration id of its own, and arrival from the
// service's live stream (or injected by a test).
import type { PushMessage, PushNotifications } from '../types';
import { createPushStream, type PushStream, type PushStreamOptions } from './pushStream';

/** A push as the stream or a test gives it; null when it is not one. */
export function pushMessageOf(payload: unknown, foreground: boolean): PushMessage | null {
  if (typeof payload === 'string') return { title: '', message: payload, data: {}, foreground };
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const record = payload as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // The service names the values beside the text `additionalData`; tests may say `data`.
  const extra = record.additionalData ?? record.data;
  const data =
    extra !== null && typeof extra === 'object' && !Array.isArray(extra)
      ? (extra as Record<string, unknown>)
      : {};
  return { title: text(record.title), message: text(record.message), data, foreground };
}

export interface WebBridgePush extends PushNotifications {
  /** Hands a push to the listeners as if it had arrived. */
  inject(payload: unknown): void;
  /** The id registration gives; empty before the first registration. */
  readonly registrationId: string;
  readonly stream: PushStream;
}

export function webBridgePush(
  options: Omit<PushStreamOptions, 'onPush'> & {
    /** False while the app is paused. */
    foreground: () => boolean;
    onRegister?: () => void;
  },
): WebBridgePush {
  const listeners: Array<(message: PushMessage) => void> = [];
  // One id per run, as a phone keeps its registration between calls.
  const id = `web-${Math.random().toString(36).slice(2, 14)}`;
  let registered = false;
  const inject = (payload: unknown) => {
    const message = pushMessageOf(payload, options.foreground());
    if (message) listeners.forEach((listener) => listener(message));
  };
  const stream = createPushStream({ ...options, onPush: inject });
  return {
    register() {
      registered = true;
      options.onRegister?.();
      // A stream stopped by a logout comes back with the next registration.
      stream.start();
      return Promise.resolve(id);
    },
    onMessage: (handler) => void listeners.push(handler),
    inject,
    get registrationId() {
      return registered ? id : '';
    },
    stream,
  };
}
