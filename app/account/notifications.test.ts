// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerPush } from './notifications';
import { settled, stubService, usePhone } from './testSupport';
import { persistent, session } from '../shell/storage';

const notices = vi.hoisted(() => [] as Array<{ title: string; text: string; hold: number }>);
vi.mock('../shell/notice', () => ({
  showNotice: vi.fn(
    async (notice: { title: string; text: string; hold: number }) => void notices.push(notice),
  ),
}));

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  notices.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('push registration and arrival', () => {
  it('tells the service the registration id and keeps it', async () => {
    const { control } = usePhone();
    const { calls } = stubService({});
    persistent.set('user_id', '21');
    session.set('session_id', 's-9');
    registerPush();
    await settled();
    expect(persistent.get('device_token')).toBe(control.pushRegistrationId);
    expect(calls.map((call) => [call.path, Object.fromEntries(call.params)])).toEqual([
      ['/deviceToken.php', { user_id: '21', session_id: 's-9', device_token: control.pushRegistrationId }],
    ]);
  });

  it('without a user the id waits for the next login', async () => {
    usePhone();
    const { calls } = stubService({});
    registerPush();
    await settled();
    expect(persistent.isSet('device_token')).toBe(true);
    expect(calls).toHaveLength(0);
  });

  it('a push in the foreground raises the in-app notice with its text, once per push', async () => {
    const { control } = usePhone();
    stubService({});
    registerPush();
    registerPush();
    await settled();
    control.push({ title: 'Yumbelo', message: 'Table 1', additionalData: { message_type: 'ORDER' } });
    expect(notices).toEqual([
      { title: 'You have a new notification', text: 'Table 1', hold: 6000, onTap: expect.any(Function) },
    ]);
  });
});
