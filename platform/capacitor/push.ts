// Push notifications, on the shell's push plugin. Each registration resolves
// with the next id the phone's push service reports. Android's sender id, icon
// and colour are the native project's (google-services.json, the manifest);
// iOS shows alert, badge and sound as the shell's configuration says.
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushMessage, PushNotifications } from '../types';
import { errorText } from './errors';

export type PushPlugin = Pick<PushNotificationsPlugin, 'addListener' | 'register' | 'requestPermissions'>;

export const PUSH_REFUSED = 'Push notifications are not allowed';

interface Waiting {
  resolve: (id: string) => void;
  reject: (error: Error) => void;
}

const messageOf = (push: PushNotificationSchema, foreground: boolean): PushMessage => ({
  title: push.title ?? '',
  message: push.body ?? '',
  data: push.data && typeof push.data === 'object' ? (push.data as Record<string, unknown>) : {},
  foreground,
});

export function capacitorPush(plugin: PushPlugin): PushNotifications {
  const handlers: Array<(message: PushMessage) => void> = [];
  const waiting: Waiting[] = [];
  let listening = false;
  const settle = (outcome: (entry: Waiting) => void) => waiting.splice(0).forEach(outcome);

  function listen(): void {
    if (listening) return;
    listening = true;
    void plugin.addListener('registration', ({ value }) => settle((entry) => entry.resolve(value)));
    void plugin.addListener('registrationError', ({ error }) =>
      settle((entry) => entry.reject(new Error(error || 'Push registration failed'))),
    );
    // In the foreground the push arrives as it is; from the background it arrives when the guest taps it.
    void plugin.addListener('pushNotificationReceived', (push) =>
      handlers.forEach((handler) => handler(messageOf(push, true))),
    );
    void plugin.addListener('pushNotificationActionPerformed', ({ notification }) =>
      handlers.forEach((handler) => handler(messageOf(notification, false))),
    );
  }

  return {
    async register() {
      listen();
      const { receive } = await plugin.requestPermissions();
      if (receive !== 'granted') throw new Error(PUSH_REFUSED);
      const id = new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
      await plugin
        .register()
        .catch((error: unknown) =>
          settle((entry) => entry.reject(new Error(errorText(error, 'Push registration failed')))),
        );
      return id;
    },
    onMessage(handler) {
      listen();
      handlers.push(handler);
    },
  };
}
