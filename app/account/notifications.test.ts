// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationItem, NotificationPage } from '../../contract/notifications';
import {
  getUserNotifications,
  mainScreenNotifications,
  markNotificationsRead,
  registerPush,
} from './notifications';
import { settled, stubService, usePhone } from './testSupport';
import { onPlaceEvent } from '../shell/placeEvents';
import { persistent, session } from '../shell/storage';

/**
 * vi.mock is hoisted above the imports, so what its factory refers to is created through
 * vi.hoisted to exist by then. The array lives for the whole file and the mock keeps its
 * reference, so it must be emptied in place, not replaced.
 */
const notices = vi.hoisted(
  () => [] as Array<{ title: string; text: string; hold: number; onTap?: () => void }>,
);
vi.mock('../shell/notice', () => ({
  showNotice: vi.fn(async (notice: (typeof notices)[number]) => void notices.push(notice)),
}));

// What a push opens: the main view's navigations and the ordering screen.
const opened = vi.hoisted(() => [] as string[]);
// The router keeps the address a navigation asks for and loads nothing. The page element is looked
// up at each call of frameworkApp(), so a test can change data-name in the document first and the
// code under test sees it.
vi.mock('../shell/framework', () => ({
  frameworkApp: () => ({
    views: {
      main: {
        router: {
          currentPageEl: document.querySelector('.page-current'),
          navigate: (address: string, options: Record<string, unknown> = {}) =>
            void opened.push(options.reloadCurrent ? `reload ${address}` : address),
        },
      },
    },
  }),
}));
vi.mock('../ordering/checkin', () => ({ openCheckinScreen: () => void opened.push('ordering screen') }));

const OWN_LIST = '/user-settings/?user_id=21&tab=notifications';

// Storage is cleared before the user id is set, and the two arrays are emptied in place because
// the mocks hold on to them. The navbar markup matters: the main badge is found through
// .main-navbar, so without that ancestor it would stay untouched.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  notices.length = 0;
  opened.length = 0;
  persistent.set('user_id', '21');
  document.body.innerHTML = `<div class="navbar main-navbar"><a class="profile-icon"><span class="badge notifications-badge"></span></a></div>
    <div class="page page-current" data-name="index"><span class="badge profile-notifications-badge"></span></div>`;
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Main badge first, profile badge second, in document order; tests that take index 0 look at the
 * main one. A hidden badge reads 'hidden' whatever text it holds.
 */
const badges = () =>
  Array.from(
    document.querySelectorAll<HTMLElement>('.notifications-badge, .profile-notifications-badge'),
  ).map((badge) => (badge.hidden ? 'hidden' : badge.textContent));

let serial = 0;
const item = (): NotificationItem => {
  serial += 1;
  return {
    notification_id: String(serial),
    dish_id: String(serial),
    liked: 'like',
    likes_count: '1',
  } as NotificationItem;
};
/**
 * The unread figure is set apart from the row count, so a test can send one that the rows could
 * not add up to, such as 75 unread over 60 rows.
 */
const page = (count: number, unread: number, loops = 1): NotificationPage => ({
  items: Array.from({ length: count }, item),
  loops,
  unread,
});

describe('the unread count comes from the service', () => {
  it('asks for the first 60 rows and keeps the answer; the badge shows the figure, past 60 too', async () => {
    const { calls } = stubService({ '/getUserNotifications.php': { text: JSON.stringify(page(60, 75, 3)) } });
    // An empty stored value becomes undefined in the request, so position and languages are set
    // here to show up in the parameters below.
    session.set('lat', '48.1');
    session.set('lng', '17.1');
    persistent.set('lang_code', 'en');
    persistent.set('menu_language', 'de');
    const step = vi.fn();
    expect(await getUserNotifications('21', step), 'outcome').toBe('answered');
    await settled();
    expect(step, 'completion step').toHaveBeenCalledOnce();
    expect([...calls[0].params.entries()], 'the first page in the order given').toEqual([
      ['per_page', '60'],
      ['start_row', '0'],
      ['user_id', '21'],
      ['lat', '48.1'],
      ['lng', '17.1'],
      ['lang_code', 'en'],
      ['menu_lang_code', 'de'],
    ]);
    expect(JSON.parse(session.get('notificationsData')).items, 'cached').toHaveLength(60);
    mainScreenNotifications();
    expect(badges()[0], 'main badge: beyond the 60 rows of the page').toBe('75');
  });

  it.each([
    ['two answers, 2 then 1 unread', [2, 1], '1'],
    ['fewer rows than before: the figure, not a difference', [5, 3], '3'],
    ['none unread: hidden', [4, 0], 'hidden'],
  ])('%s', async (_what, figures, shown) => {
    for (const unread of figures) {
      // One row more than the unread figure, so a badge that counted rows would show the wrong
      // number: for 5 then 3 the pages hold 6 and 4 rows and the badge must read 3, neither 4 nor
      // the difference of 2.
      stubService({ '/getUserNotifications.php': { text: JSON.stringify(page(unread + 1, unread)) } });
      await getUserNotifications('21', mainScreenNotifications);
      await settled();
    }
    expect(badges()[0], 'main badge').toBe(shown);
  });

  it('an empty or failed answer leaves counter, cache and badge alone and runs no step', async () => {
    persistent.set('notificationsUnread', 4);
    session.set('notificationsData', '{"items":[],"loops":1,"unread":4}');
    const step = vi.fn();
    // An empty text ends at the shape check before anything is stored; a network failure ends in
    // the rejection handler. Both resolve, so a caller tells them apart by the outcome and needs
    // no catch.
    for (const [answer, outcome] of [
      [{ text: '' }, 'empty'],
      ['network', 'failed'],
    ] as const) {
      stubService({ '/getUserNotifications.php': answer });
      expect(await getUserNotifications('21', step), `outcome of ${JSON.stringify(answer)}`).toBe(outcome);
    }
    await settled();
    expect(step, 'no step').not.toHaveBeenCalled();
    expect([persistent.get('notificationsUnread'), session.get('notificationsData')], 'untouched').toEqual([
      '4',
      '{"items":[],"loops":1,"unread":4}',
    ]);
  });
});

describe('the read mark', () => {
  it('clears both badges at once and tells the service up to which notification', async () => {
    const { calls } = stubService({});
    persistent.set('notificationsUnread', 3);
    // Fills the main badge alone, so that there is a shown figure to clear; the profile badge
    // starts out empty but not hidden, and the mark has to hide it too.
    mainScreenNotifications();
    markNotificationsRead('57');
    // Checked before settled(): the badges clear without waiting for the service.
    expect(badges(), 'both badges hidden').toEqual(['hidden', 'hidden']);
    expect(persistent.get('notificationsUnread'), 'kept').toBe('0');
    await settled();
    expect(
      calls.map((call) => [call.path, Object.fromEntries(call.params)]),
      'the mark',
    ).toEqual([['/readNotifications.php', { user_id: '21', up_to: '57' }]]);
  });

  it('a list answer sent before the mark does not bring the cleared figure back', async () => {
    let answer: (text: string) => void = () => {};
    stubService({
      '/getUserNotifications.php': () => new Promise((resolve) => (answer = (text) => resolve({ text }))),
    });
    const pending = getUserNotifications('21', mainScreenNotifications);
    // The request has to be out before the mark, since answer gets its real function when the stub
    // is called. The mark then raises readMarks, the late figure of 3 is not stored, and the step
    // paints the stored 0.
    await settled();
    markNotificationsRead('9');
    answer(JSON.stringify(page(3, 3)));
    await pending;
    await settled();
    expect(badges()[0], 'stays cleared').toBe('hidden');
  });
});

/** A phone whose pushes the app listens to, over a service that answers nothing. */
async function listening() {
  // The phone has to be in place before registerPush asks the app context for its platform.
  // Waiting here lets the token request go out, so a test can discard it before counting its own.
  const { control } = usePhone();
  const { calls } = stubService({});
  registerPush();
  await settled();
  return { control, calls };
}

describe('pushes', () => {
  const checkedInAt = (placeId: string) => {
    persistent.set('checkin_id', '300');
    persistent.set('checkin_place_id', placeId);
  };

  // Columns: the push data, the place of the open check-in or an empty text for none, and the
  // target. A staff message reaches the ordering screen when the places match: OK from place 7
  // does with a check-in at 7, the same from place 8 falls back to the own list.
  it.each([
    ['a new notification', { kind: 'notification', notification_id: '8', unread: '2' }, '', OWN_LIST],
    [
      "a guest's order for the staff of a place",
      { message_type: 'ORDER', place_id: '7', sender_user_id: '3', message_id: '1' },
      '',
      '/manage_orders/?place_id=7',
    ],
    [
      'staff confirm the open check-in',
      { message_type: 'OK', place_id: '7', sender_user_id: '3', message_id: '1' },
      '7',
      'ordering screen',
    ],
    [
      'staff write about another place',
      { message_type: 'OK', place_id: '8', sender_user_id: '3', message_id: '1' },
      '7',
      OWN_LIST,
    ],
    [
      'staff write with no check-in open',
      { message_type: 'TIME', place_id: '7', sender_user_id: '3', message_id: '1' },
      '',
      OWN_LIST,
    ],
    ['a type nobody sends', { message_type: 'HELLO', place_id: '7' }, '7', OWN_LIST],
    ['nothing beside the text', {}, '7', OWN_LIST],
  ])('%s', async (_what, data, checkinPlace, target) => {
    if (checkinPlace) checkedInAt(checkinPlace);
    const { control } = await listening();
    // Opened from the push: straight there.
    control.pause();
    control.push({ title: 'Zlatá Lyžica', message: 'Hi', additionalData: data });
    // In the foreground: the notice, whose tap leads the same way.
    control.resume();
    control.push({ title: 'Zlatá Lyžica', message: 'Hi', additionalData: data });
    // The paused push opened its target at once and made no notice, which is why two pushes leave
    // one.
    expect(
      notices.map((notice) => notice.title),
      "the notice: a guest's message to the staff titled with its place",
    ).toEqual([target.startsWith('/manage_orders') ? 'Zlatá Lyžica' : 'You have a new notification']);
    notices[0].onTap?.();
    expect(opened, 'opened from the push, then from the notice').toEqual([target, target]);
  });

  it('the own list that shows already is reloaded', async () => {
    // openOwnNotifications compares this name with the page in view; on a match it passes
    // reloadCurrent, which the mocked router records as the 'reload' prefix.
    document.querySelector('.page-current')!.setAttribute('data-name', 'user-settings');
    const { control } = await listening();
    control.pause();
    control.push({ message: 'Eva likes your photo', additionalData: { kind: 'notification' } });
    expect(opened, 'reloaded on its notifications tab').toEqual([`reload ${OWN_LIST}`]);
  });

  it("a notification's figure goes into the badges at once, without asking the service", async () => {
    const { control, calls } = await listening();
    // The registration told the service its id; nothing after that.
    calls.length = 0;
    control.push({
      message: 'Eva commented',
      additionalData: { kind: 'notification', notification_id: '9', unread: '2' },
    });
    expect(badges(), 'both badges').toEqual(['2', '2']);
    // 'many' fails the digits-only pattern, so unreadOf gives null and the earlier 2 stands.
    control.push({ message: 'odd', additionalData: { kind: 'notification', unread: 'many' } });
    expect(badges(), 'a figure that is no count changes nothing').toEqual(['2', '2']);
    expect(calls, 'no request').toHaveLength(0);
  });
  it("a place's event goes to the staff's open screens, never to a notice or a jump", async () => {
    const seen: unknown[] = [];
    const stop = onPlaceEvent((event) => seen.push(event));
    const { control } = await listening();
    const event = {
      kind: 'place',
      place_id: '7',
      event: 'order',
      table_id: '3',
      room_id: '2',
      checkin_id: '9',
    };
    // Once in the foreground and once paused: a place event leaves onPush before the branch on
    // foreground, so both are handed over alike.
    control.push({ title: '', message: '', additionalData: event });
    control.pause();
    control.push({ title: '', message: '', additionalData: event });
    stop();
    expect({ seen, notices, opened }, 'handed over twice, nothing shown or opened').toEqual({
      seen: [event, event],
      notices: [],
      opened: [],
    });
  });
});

describe('push registration', () => {
  it('tells the service the registration id and keeps it', async () => {
    const { control } = usePhone();
    const { calls } = stubService({});
    session.set('session_id', 's-9');
    registerPush();
    await settled();
    expect(persistent.get('device_token')).toBe(control.pushRegistrationId);
    // No platform parameter is expected: this phone reports no os, and an undefined value is left
    // out of the request.
    expect(calls.map((call) => [call.path, Object.fromEntries(call.params)])).toEqual([
      ['/deviceToken.php', { user_id: '21', session_id: 's-9', device_token: control.pushRegistrationId }],
    ]);
  });

  it('without a user the id waits for the next login', async () => {
    persistent.set('user_id', '');
    usePhone();
    const { calls } = stubService({});
    registerPush();
    await settled();
    // The id is stored before sendDeviceToken looks for a user, so it is at hand when a login
    // follows.
    expect(persistent.isSet('device_token'), 'kept').toBe(true);
    expect(calls, 'nothing sent').toHaveLength(0);
  });

  it('one notice per push however often the registration runs', async () => {
    const { control } = await listening();
    registerPush();
    await settled();
    // listening() has registered once already; the second run finds the same push service in the
    // WeakSet and adds no listener. ORDER without a place_id leads to the own list, so the notice
    // takes the general title and not the push's own.
    control.push({ title: 'Yumbelo', message: 'Table 1', additionalData: { message_type: 'ORDER' } });
    expect(
      notices.map(({ title, text, hold }) => ({ title, text, hold })),
      'one notice',
    ).toEqual([{ title: 'You have a new notification', text: 'Table 1', hold: 6000 }]);
  });
});
