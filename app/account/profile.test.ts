// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationItem, NotificationPage } from '../../contract/notifications';
import type { ActivityItem, ActivityPage } from '../../contract/profile';
import { useIntersectionObserver } from '../shell/lazyImages';
import { persistent, session } from '../shell/storage';
import { activityLine, activityRowsMarkup, likesText } from './activity';
import {
  FEED_DELAY,
  NOTIFICATIONS_DELAY,
  PICTURE_DELAY,
  fillNotificationsTab,
  initProfilePage,
  profileBodyMarkup,
  profileView,
  useProfileUi,
} from './profile';
import { settled, stubService, type ServiceCall } from './testSupport';

/**
 * Shared by activities and notifications and not reset between tests, so ids stay unique across
 * pages; the checks for repeated rows rest on that.
 */
let serial = 0;
function activity(overrides: Partial<ActivityItem> = {}): ActivityItem {
  serial += 1;
  return {
    image_path: `http://pictures.test/${serial}.jpg`,
    dish_id: String(serial),
    dish_name: `Dish ${serial}`,
    dish_description: 'Warm',
    quantity_string: ' (300 g)',
    dish_price: '6.90 €',
    total_count: '4',
    place_id: '7',
    venue_id: 'v7',
    place_name: 'Koliba',
    default_menu: 'food',
    is_active: '1',
    is_active_pickup: '0',
    is_active_checkin: '1',
    city: 'Bratislava',
    country: 'SK',
    street: 'Hlavná 1',
    pos_lat: '48.1',
    pos_long: '17.1',
    liked: 'post',
    likes_count: '0',
    comment: '',
    comment_ago_string: '5 minutes ago',
    ...overrides,
  };
}
/**
 * Dish id 5 gives notification id 1005 unless one is passed. The defaults use ?? and not ||, so an
 * empty actor_name stays empty and the wording for an unnamed person can be tested; a dish id that
 * is not numeric would need its own notification_id.
 */
const notification = (overrides: Partial<NotificationItem> = {}): NotificationItem => {
  const row = activity(overrides);
  return {
    ...row,
    notification_id: overrides.notification_id ?? String(1000 + Number(row.dish_id)),
    actor_name: overrides.actor_name ?? 'Anna S.',
  };
};
/**
 * loops, the page count in the answer, is passed on its own and need not fit the rows: an answer
 * can promise pages that later turn out empty.
 */
const feedPage = (count: number, loops: number): ActivityPage => ({
  items: Array.from({ length: count }, () => activity()),
  loops,
});
const notificationPage = (count: number, loops: number, unread = 0): NotificationPage => ({
  items: Array.from({ length: count }, () => notification()),
  loops,
  unread,
});

const OWN = '21';

/** Opens a profile page as the router would, with the framework's tab switch played by the stand-in. */
function openProfile(query: Record<string, string>, ios = false) {
  // The view is worked out first, the markup is built from it, and the page stands in the document
  // before initProfilePage gets it. Stored values such as the picture have to be set before this
  // call. replaceChildren removes an earlier page, so a second opening in one test leaves a single
  // page to look at.
  const view = profileView(query, ios);
  const el = document.createElement('div');
  el.className = 'page page-current';
  el.dataset.name = 'user-settings';
  el.innerHTML = `<div class="page-content">${profileBodyMarkup(view)}</div>`;
  document.body.replaceChildren(el);
  return { el, view, state: initProfilePage(el, view) };
}

/**
 * Leaves one tab active. Scrolling loads more for the tab in front, so a test has to bring a tab
 * forward before it scrolls that list.
 */
function showTab(el: HTMLElement, name: 'activities' | 'notifications'): void {
  el.querySelectorAll('.profile-tab').forEach((tab) =>
    tab.classList.toggle('tab-active', tab.getAttribute('data-profile-tab') === name),
  );
}

const scrollToEnd = (el: HTMLElement) =>
  el.querySelector('.page-content')!.dispatchEvent(new Event('infinite', { bubbles: true }));
const rows = (el: HTMLElement, tab: string) =>
  Array.from(el.querySelectorAll(`.profile-list-${tab} .activity-row`)).map((row) =>
    row.getAttribute('data-dish-id'),
  );
const lineOf = (el: HTMLElement, tab: string) =>
  el.querySelector(`.profile-list-${tab} .activity-empty`)?.textContent?.trim();
const spinnerShown = (el: HTMLElement, tab: string) =>
  !el.querySelector<HTMLElement>(`.profile-spinner-${tab}`)!.hidden;
/**
 * Requests to one path in the order sent, as pairs of page size and first row: ['20', '40'] asks
 * for 20 rows from row 40.
 */
const startRows = (calls: ServiceCall[], path: string) =>
  calls
    .filter((call) => call.path === path)
    .map((call) => [call.params.get('per_page'), call.params.get('start_row')]);

beforeEach(() => {
  // Just these two timers are faked: the page's delays move when a test advances the clock, while
  // promises still settle on their own. Hence the pairing below of advanceTimersByTimeAsync, which
  // starts a request, and settled(), which lets its answer arrive.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  localStorage.clear();
  sessionStorage.clear();
  persistent.set('user_id', OWN);
  persistent.set('profilePicture', 'http://pictures.test/me.jpg');
  persistent.set('profileFirstname', 'Jana');
  useIntersectionObserver(undefined);
  // There is no framework here to switch tabs, so the page's request to show a tab is carried out
  // on the classes directly.
  useProfileUi({
    showTab: (tab) => showTab(tab.closest('.page')!, tab.getAttribute('data-profile-tab') as never),
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the activity line', () => {
  // 11 guards against a rule that looks at the last digit. An empty count is not turned into 0:
  // the text keeps its leading space.
  it.each([
    ['1', '1 like'],
    ['0', '0 likes'],
    ['2', '2 likes'],
    ['11', '11 likes'],
    ['', ' likes'],
  ])('a like count of "%s" reads "%s"', (count, text) => {
    expect(likesText(count), `count ${JSON.stringify(count)}`).toBe(text);
  });

  // Rows without actor_name are feed rows: no who, and a like shows the post's total even if a
  // comment is there. With actor_name, empty or not, the row is a notification: the total of 7 is
  // left out, an empty name becomes Someone, and the colon after commented appears when there is
  // comment text to follow.
  it.each([
    [{ liked: 'like', likes_count: '1', comment: 'ignored' }, 'yb-icon-like', '', '1 like'],
    [{ liked: 'comment', likes_count: '3', comment: 'Tasty!' }, 'yb-icon-comment', '', 'Tasty!'],
    [{ liked: 'post', likes_count: '3', comment: 'My lunch' }, 'yb-icon-upload', '', 'My lunch'],
    [{ liked: 'post', likes_count: '3', comment: '' }, 'yb-icon-upload', '', ''],
    // a notification names who did it, not the post's total
    [
      { liked: 'like', likes_count: '7', comment: '', actor_name: 'Anna S.' },
      'yb-icon-like',
      'Anna S. likes your photo',
      '',
    ],
    [
      { liked: 'like', likes_count: '7', comment: '', actor_name: '' },
      'yb-icon-like',
      'Someone likes your photo',
      '',
    ],
    [
      { liked: 'comment', likes_count: '7', comment: 'Tasty!', actor_name: 'Peter V.' },
      'yb-icon-comment',
      'Peter V. commented:',
      'Tasty!',
    ],
    [
      { liked: 'comment', likes_count: '7', comment: '', actor_name: 'Peter V.' },
      'yb-icon-comment',
      'Peter V. commented on your photo',
      '',
    ],
  ] as const)('%o shows %s, "%s" and "%s"', (item, icon, who, text) => {
    expect(activityLine(item), 'icon, who and text').toEqual({ icon, who, text });
  });

  it('the likes of one photo in a page of notifications are one row, at the newest, counting the others', () => {
    // likes_count is 9 throughout, a figure that matches no expected text, so a row that used the
    // post's total would be noticed.
    const like = (id: string, dish: string, actor: string) =>
      notification({
        notification_id: id,
        dish_id: dish,
        liked: 'like',
        actor_name: actor,
        likes_count: '9',
      });
    // Photo 1 has likes 10, 7 and 6: one row at 10, naming the newest and two others, the unnamed
    // one counted too. Comment 9 on the same photo keeps its own row. Photo 3 has likes 5 and 4,
    // so one other; photo 2 has a single like and no count.
    const items = [
      like('10', '1', 'Anna S.'),
      notification({
        notification_id: '9',
        dish_id: '1',
        liked: 'comment',
        comment: 'Yum',
        actor_name: 'Peter V.',
      }),
      like('8', '2', 'Peter V.'),
      like('7', '1', 'Peter V.'),
      like('6', '1', ''),
      like('5', '3', 'Eva N.'),
      like('4', '3', 'Jana T.'),
    ];
    document.body.innerHTML = `<ul>${activityRowsMarkup(items).toString()}</ul>`;
    const rows = Array.from(document.querySelectorAll('.activity-row'), (row) => [
      row.getAttribute('data-notification-id'),
      row.querySelector('.activity-text')?.textContent?.trim(),
    ]);
    expect(rows, 'one row per photo’s likes, each where its newest like stands').toEqual([
      ['10', 'Anna S. and 2 others like your photo'],
      ['9', 'Peter V. commented: Yum'],
      ['8', 'Peter V. likes your photo'],
      ['5', 'Eva N. and 1 other like your photo'],
    ]);
  });

  it('a row shows its values as text and carries what dish details read', async () => {
    stubService({
      '/getUserFeed.php': {
        text: JSON.stringify({
          items: [
            activity({
              dish_name: '<b>Halušky</b>',
              liked: 'comment',
              comment: '<img src=x onerror=alert(1)>',
            }),
          ],
          loops: 1,
        }),
      },
    });
    const { el } = openProfile({ user_id: '5' });
    await vi.advanceTimersByTimeAsync(FEED_DELAY);
    await settled();
    const row = el.querySelector<HTMLElement>('.activity-row')!;
    // textContent equals the raw text only if the name was escaped; parsed as markup, the b tags
    // would be gone from it.
    expect(row.querySelector('.dish-name')?.textContent, 'the name as typed').toBe('<b>Halušky</b>');
    expect(row.querySelector('.activity-text')?.textContent, 'the comment as typed').toBe(
      '<img src=x onerror=alert(1)>',
    );
    expect(row.querySelector('img[onerror]'), 'no markup made of a comment').toBeNull();
    // Some names are plain, others carry the data- prefix; dish details read them under these
    // names, so they cannot be made uniform here alone.
    expect(
      ['place_id', 'place_name', 'venue_id', 'data-lat', 'data-city'].map((name) => row.getAttribute(name)),
      'the place values of a feed photo',
    ).toEqual(['7', 'Koliba', 'v7', '48.1', 'Bratislava']);
    // The description is followed by quantity_string, which brings its own leading space: 'Warm'
    // and ' (300 g)' make 'Warm (300 g)'.
    expect(
      ['.dish-description', '.dish-price', '.dish-count', '.activity-ago'].map(
        (s) => row.querySelector(s)?.textContent,
      ),
      'hidden values and the time',
    ).toEqual(['Warm (300 g)', '6.90 €', '4', '5 minutes ago']);
    expect(row.matches('.dish-link'), 'opens dish details like a feed photo').toBe(true);
  });
});

describe('opening a profile', () => {
  it('the own profile: counts at once, picture, first feed page, then the notifications', async () => {
    const { calls } = stubService({
      '/getUserInfoCounts.php': { text: '{"uploads":12,"likes":40}' },
      '/getUserFeed.php': { text: JSON.stringify(feedPage(2, 1)) },
      '/getUserNotifications.php': { text: JSON.stringify(notificationPage(1, 1, 1)) },
    });
    const { el } = openProfile({ user_id: OWN });
    await settled();
    expect(
      [el.querySelector('.profile-uploads')?.textContent, el.querySelector('.profile-likes')?.textContent],
      'counts',
    ).toEqual(['12', '40']);
    expect(el.querySelector<HTMLImageElement>('.profile-picture')!.hidden, 'no picture yet').toBe(true);
    await vi.advanceTimersByTimeAsync(PICTURE_DELAY);
    expect(el.querySelector<HTMLImageElement>('.profile-picture')!.getAttribute('src'), 'own picture').toBe(
      'http://pictures.test/me.jpg',
    );
    // Delays count from the opening, and the clock already stands at PICTURE_DELAY, so the
    // difference alone is advanced. Adding the full delay could run past the notifications' start
    // and spoil the check that they are not asked for yet.
    await vi.advanceTimersByTimeAsync(FEED_DELAY - PICTURE_DELAY);
    await settled();
    expect(rows(el, 'activities'), 'feed').toHaveLength(2);
    expect(
      calls.map((call) => call.path),
      'no notifications yet',
    ).not.toContain('/getUserNotifications.php');
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_DELAY - FEED_DELAY);
    await settled();
    expect(rows(el, 'notifications'), 'notifications').toHaveLength(1);
    expect(el.querySelector<HTMLElement>('.profile-notifications-badge')?.textContent, 'badge').toBe('1');
    const feed = calls.find((call) => call.path === '/getUserFeed.php')!;
    // The keys are compared as a list, so a changed order fails too. user_id is the profile shown,
    // user_loggedIn the one who asks; on the own profile both are 21.
    expect([...feed.params.keys()], 'feed parameters in order').toEqual([
      'per_page',
      'start_row',
      'user_id',
      'user_loggedIn',
    ]);
    expect(feed.params.get('user_loggedIn'), 'the asker').toBe(OWN);
  });

  // Without a picture the given name is not used either: the title falls back to Profile.
  it.each([
    [
      'with name and picture',
      { profile_firstname: 'Eva', profile_picture: 'http://pictures.test/eva.jpg' },
      'Eva',
      'http://pictures.test/eva.jpg',
    ],
    ['without the picture', { profile_firstname: 'Eva' }, 'Profile', null],
  ])("another user's profile %s: title, picture, no notifications", async (_what, query, title, picture) => {
    const { calls } = stubService({ '/getUserFeed.php': { text: JSON.stringify(feedPage(1, 1)) } });
    const { el, view } = openProfile({ user_id: '5', ...query });
    // Advanced to the latest of the delays, so a request for notifications would have gone out by
    // now if there were one.
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_DELAY);
    await settled();
    expect(view.title, 'title').toBe(title);
    expect(view.ownExtras, 'no settings icon').toBe(false);
    expect(el.querySelector('.profile-picture')?.getAttribute('src') ?? null, 'picture').toBe(picture);
    expect(
      el.querySelectorAll('.profile-tab-notifications, .profile-tab[data-profile-tab="notifications"]'),
      'no notifications tab',
    ).toHaveLength(0);
    expect(
      el.querySelectorAll('.profile-tabbar .tab-link'),
      'activities alone, the whole width',
    ).toHaveLength(1);
    expect(
      calls.map((call) => call.path),
      'never asks for notifications',
    ).not.toContain('/getUserNotifications.php');
  });

  // Android has its two tabs in the bar, iOS in segmented buttons. On iOS without a stored picture
  // neither is there and the settings icon is gone as well.
  it.each([
    ['Android with a picture', false, 'http://pictures.test/me.jpg', { bar: 2, buttons: 0, icon: true }],
    ['iOS with a picture', true, 'http://pictures.test/me.jpg', { bar: 0, buttons: 2, icon: true }],
    ['iOS without a picture', true, '', { bar: 0, buttons: 0, icon: false }],
  ])('the own profile on %s', (_what, ios, picture, shown) => {
    persistent.set('profilePicture', picture);
    stubService({});
    const { el, view } = openProfile({ user_id: OWN }, ios);
    expect(
      {
        bar: el.querySelectorAll('.profile-tabbar .tab-link').length,
        buttons: el.querySelectorAll('.profile-segmented .tab-link').length,
        icon: view.ownExtras,
      },
      'tabs and settings icon',
    ).toEqual(shown);
  });

  it('empty lists say so; empty answers show nothing and stop every spinner', async () => {
    stubService({
      '/getUserFeed.php': { text: JSON.stringify({ items: [], loops: 0 }) },
      '/getUserNotifications.php': { text: JSON.stringify({ items: [], loops: 0, unread: 0 }) },
    });
    const { el } = openProfile({ user_id: OWN });
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_DELAY);
    await settled();
    expect([lineOf(el, 'activities'), lineOf(el, 'notifications')], 'the lines').toEqual([
      'No activities yet',
      'You have no notifications',
    ]);
    expect([spinnerShown(el, 'activities'), spinnerShown(el, 'notifications')], 'spinners').toEqual([
      false,
      false,
    ]);

    // An empty text is no page at all, unlike an empty items list: no rows appear and the spinners
    // still have to stop.
    stubService({ '/getUserFeed.php': { text: '' }, '/getUserNotifications.php': { text: '' } });
    const again = openProfile({ user_id: OWN }).el;
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_DELAY);
    await settled();
    expect(rows(again, 'activities'), 'nothing shown for the empty text').toEqual([]);
    expect([spinnerShown(again, 'activities'), spinnerShown(again, 'notifications')], 'spinners end').toEqual(
      [false, false],
    );
  });

  it('no answer: every spinner ends with a line that says so', async () => {
    // A failed list has its own wording, so that it is not mistaken for an empty one.
    stubService({
      '/getUserFeed.php': 'network',
      '/getUserNotifications.php': 'network',
      '/getUserInfoCounts.php': 'network',
    });
    const { el } = openProfile({ user_id: OWN });
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_DELAY);
    await settled();
    expect([spinnerShown(el, 'activities'), spinnerShown(el, 'notifications')], 'spinners').toEqual([
      false,
      false,
    ]);
    expect([lineOf(el, 'activities'), lineOf(el, 'notifications')], 'the lines').toEqual([
      'The activities could not be loaded. Please try again later.',
      'The notifications could not be loaded. Please try again later.',
    ]);
  });

  it('opened on the notifications tab (a push) it shows that tab and leaves the count', async () => {
    // The stored figure and the answer's unread value agree, so 3 must still show at the end.
    // Opening on the tab is not a tap: the badge clears and the read mark goes out on a tap.
    persistent.set('notificationsUnread', 3);
    const { calls } = stubService({
      '/getUserNotifications.php': { text: JSON.stringify(notificationPage(3, 1, 3)) },
    });
    const { el } = openProfile({ user_id: OWN, tab: 'notifications' });
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_DELAY);
    await settled();
    expect(
      el.querySelector('.profile-tab.tab-active')?.getAttribute('data-profile-tab'),
      'tab in front',
    ).toBe('notifications');
    expect(el.querySelector('.profile-notifications-badge')?.textContent, 'count kept').toBe('3');
    expect(
      calls.map((call) => call.path),
      'nothing marked read',
    ).not.toContain('/readNotifications.php');
  });
});

describe('paging', () => {
  it('the feed pages from row 20 × p, one request at a time, never past its page count', async () => {
    // Takes the answer of the page at row 20 into the test's hands: release gets its real function
    // when that request arrives, so settled() has to come before the call.
    let release: () => void = () => {};
    const { calls } = stubService({
      '/getUserFeed.php': (call) =>
        call.params.get('start_row') === '20'
          ? new Promise((resolve) => (release = () => resolve({ text: JSON.stringify(feedPage(20, 3)) })))
          : { text: JSON.stringify(feedPage(20, 3)) },
    });
    const { el } = openProfile({
      user_id: '5',
      profile_firstname: 'Eva',
      profile_picture: 'http://p.test/e.jpg',
    });
    await vi.advanceTimersByTimeAsync(FEED_DELAY);
    await settled();
    // The second scroll finds the page at row 20 still loading and must not ask again.
    scrollToEnd(el);
    scrollToEnd(el);
    await settled();
    expect(spinnerShown(el, 'activities'), 'spinner while the page loads').toBe(true);
    expect(startRows(calls, '/getUserFeed.php'), 'one request while one loads').toEqual([
      ['20', '0'],
      ['20', '20'],
    ]);
    release();
    await settled();
    scrollToEnd(el);
    await settled();
    // Pages count from 0: rows 0, 20 and 40 are pages 0 to 2, so with a page count of 3 this
    // scroll would need page 3 and asks nothing.
    scrollToEnd(el);
    await settled();
    expect(startRows(calls, '/getUserFeed.php'), 'pages 1 and 2 of 3, then none').toEqual([
      ['20', '0'],
      ['20', '20'],
      ['20', '40'],
    ]);
    const shownIds = rows(el, 'activities');
    expect([shownIds.length, new Set(shownIds).size], 'rows appended without repeats').toEqual([60, 60]);
    expect(spinnerShown(el, 'activities'), 'spinner gone').toBe(false);
  });

  it('a feed of one page, with one cached notification page, asks for nothing more', async () => {
    const { calls } = stubService({
      '/getUserFeed.php': { text: JSON.stringify(feedPage(5, 1)) },
      '/getUserNotifications.php': { text: JSON.stringify(notificationPage(5, 1)) },
    });
    const { el } = openProfile({ user_id: OWN });
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_DELAY);
    await settled();
    // Each tab is brought forward before its scroll; otherwise a missing request would prove
    // nothing, as a list behind the other does not load.
    for (const tab of ['activities', 'notifications'] as const) {
      showTab(el, tab);
      scrollToEnd(el);
    }
    await settled();
    expect(startRows(calls, '/getUserFeed.php'), 'feed: first page only').toEqual([['20', '0']]);
    expect(startRows(calls, '/getUserNotifications.php'), 'notifications: first page only').toEqual([
      ['60', '0'],
    ]);
  });

  it('notifications continue from row 60 after the first page of 60, in pages of 20, up to their page count', async () => {
    const { calls } = stubService({
      '/getUserFeed.php': { text: JSON.stringify(feedPage(20, 4)) },
      '/getUserNotifications.php': (call) => ({
        text: JSON.stringify(
          call.params.get('start_row') === '0' ? notificationPage(60, 3, 5) : notificationPage(20, 3, 5),
        ),
      }),
    });
    const { el } = openProfile({ user_id: OWN });
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_DELAY);
    await settled();
    showTab(el, 'notifications');
    // Four scrolls where two can load. The first page of 60 counts as one of the 3, then page p of
    // 20 starts at 60 + 20 × (p − 1): rows 60 and 80. A start of 20 × p would ask for row 20 and
    // repeat rows.
    for (let scroll = 0; scroll < 4; scroll += 1) {
      scrollToEnd(el);
      await settled();
    }
    expect(startRows(calls, '/getUserNotifications.php'), 'rows 60 and 80, then none').toEqual([
      ['60', '0'],
      ['20', '60'],
      ['20', '80'],
    ]);
    // The feed's answer promised 4 pages, so it had more to load; the tab in front is what held it
    // back.
    expect(startRows(calls, '/getUserFeed.php'), 'the feed waits while its tab is behind').toEqual([
      ['20', '0'],
    ]);
    const ids = rows(el, 'notifications');
    expect([ids.length, new Set(ids).size], 'all rows, no repeats').toEqual([100, 100]);
  });

  it('a list filled afresh while a page loads asks nothing more meanwhile and drops that page', async () => {
    // Also serves as a flag: while it is null the next further page is held back, and once it is
    // set later pages are answered at once.
    let release: (() => void) | null = null;
    const further = () => ({ text: JSON.stringify(notificationPage(20, 3)) });
    const { calls } = stubService({
      '/getUserFeed.php': { text: JSON.stringify(feedPage(20, 1)) },
      // the first further page waits for release(), later ones come at once
      '/getUserNotifications.php': (call) =>
        call.params.get('start_row') === '0'
          ? { text: JSON.stringify(notificationPage(60, 3)) }
          : release
            ? further()
            : new Promise((resolve) => (release = () => resolve(further()))),
    });
    const { el } = openProfile({ user_id: OWN });
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_DELAY);
    await settled();
    showTab(el, 'notifications');
    scrollToEnd(el);
    await settled();
    // the app comes back to the front: the list is filled again from the first page
    fillNotificationsTab();
    // The refill must not forget that a page is on its way: this scroll would otherwise ask for
    // row 60 a second time.
    scrollToEnd(el);
    await settled();
    expect(startRows(calls, '/getUserNotifications.php'), 'one further page at a time').toEqual([
      ['60', '0'],
      ['20', '60'],
    ]);
    // The held page now arrives for a list that has been replaced. Appending it would put 80 rows
    // here before the next scroll; the check expects the fresh 60.
    release!();
    await settled();
    expect(rows(el, 'notifications').length, 'the page asked for the old list is not appended').toBe(60);
    // With the dropped page out of the way the list has to load again: 60 fresh rows and 20
    // further ones make 80.
    scrollToEnd(el);
    await settled();
    const ids = rows(el, 'notifications');
    expect([ids.length, new Set(ids).size], 'the next page follows the fresh list, no repeats').toEqual([
      80, 80,
    ]);
  });

  it('a further page answered with the empty text ends that list', async () => {
    // The first answer promises 5 pages, so the page count would let the second scroll ask for row
    // 40; the empty text at row 20 is what ends the list.
    const { calls } = stubService({
      '/getUserFeed.php': (call) => ({
        text: call.params.get('start_row') === '0' ? JSON.stringify(feedPage(20, 5)) : '',
      }),
    });
    const { el } = openProfile({ user_id: '5' });
    await vi.advanceTimersByTimeAsync(FEED_DELAY);
    await settled();
    scrollToEnd(el);
    await settled();
    scrollToEnd(el);
    await settled();
    expect(startRows(calls, '/getUserFeed.php'), 'no more after the empty page').toEqual([
      ['20', '0'],
      ['20', '20'],
    ]);
    expect(spinnerShown(el, 'activities'), 'spinner gone').toBe(false);
  });
});

describe('reading the notifications', () => {
  it('a tap on the tab clears the badge and marks up to the newest shown', async () => {
    // Newest first: the mark names the id of the first row, 41, and the service takes everything
    // up to it as read.
    const { calls } = stubService({
      '/getUserNotifications.php': {
        text: JSON.stringify({
          items: [notification({ notification_id: '41' }), notification({ notification_id: '40' })],
          loops: 1,
          unread: 2,
        }),
      },
    });
    const { el } = openProfile({ user_id: OWN });
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_DELAY);
    await settled();
    expect(el.querySelector<HTMLElement>('.profile-notifications-badge')?.hidden, 'badge shows').toBe(false);
    el.querySelector<HTMLElement>('.profile-tab-notifications')!.click();
    await settled();
    expect(el.querySelector<HTMLElement>('.profile-notifications-badge')?.hidden, 'badge hidden').toBe(true);
    const mark = calls.find((call) => call.path === '/readNotifications.php');
    expect(mark && Object.fromEntries(mark.params), 'the mark').toEqual({ user_id: OWN, up_to: '41' });
    expect(session.get('notificationsData'), 'the list is still cached').not.toBe('');
  });

  it('a tap before the rows came marks read up to the newest once they show', async () => {
    persistent.set('notificationsUnread', 1);
    const { calls } = stubService({
      '/getUserNotifications.php': {
        text: JSON.stringify({ items: [notification({ notification_id: '77' })], loops: 1, unread: 2 }),
      },
    });
    const { el } = openProfile({ user_id: OWN });
    // No time has passed, so no rows are there and no id to mark up to: the badge clears, but
    // markNotificationsRead sends nothing without an id.
    el.querySelector<HTMLElement>('.profile-tab-notifications')!.click();
    expect(el.querySelector<HTMLElement>('.profile-notifications-badge')?.hidden, 'cleared at once').toBe(
      true,
    );
    await settled();
    expect(
      calls.map((call) => call.path),
      'nothing to name yet',
    ).not.toContain('/readNotifications.php');
    // This request leaves after the tap, so the readMarks guard does not hold back its figure of
    // 2. The badge stays cleared because the arriving rows set off a second mark, now with 77,
    // which stores 0 again.
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_DELAY);
    await settled();
    const mark = calls.find((call) => call.path === '/readNotifications.php');
    expect(mark?.params.get('up_to'), 'marked up to the newest shown').toBe('77');
    expect(el.querySelector<HTMLElement>('.profile-notifications-badge')?.hidden, 'stays cleared').toBe(true);
  });
});
