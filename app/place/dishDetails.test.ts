// @vitest-environment happy-dom
// Dish details and hearts inside the real UI framework, over a stubbed service.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingUi, settled, stubService, usePhone, type ServiceCall } from '../account/testSupport';
import { attachLinkHandlers } from '../feed/links';
import { feedItemMarkup } from '../feed/templates';
import type { FeedPost } from '../../contract/feed';
import type { Frame } from '../shell/frame';
import { backToMain, mountFrame, until } from '../shell/frameTestSupport';
import { toNodes } from '../shell/html';
import {
  commentTime,
  COMMENT_ID_DELAY,
  COMMENT_KEPT,
  COMMENT_NOT_POSTED,
  FIRST_COMMENT_TEXT,
  initDishDetails,
  moreItemsText,
  prependMessage,
  showsMoreItems,
  showsNameLine,
} from './dishDetails';
import {
  COMMENT_NOT_DELETED,
  COMMENT_REMOVAL_DELAY,
  REPORT_COMMENT_THANKS,
  REPORT_COMMENT_TITLE,
} from '../moderation/commentSheet';
import { DELETE_CONFIRM, REPORT_PROMPT } from '../moderation/report';
import {
  answerDialog,
  clearScreen,
  indicatorUp,
  readAlerts,
  sentParams,
  sheetAfter,
  sheetGroups,
  tapSheet,
  useSharing,
  waitForDialog,
} from '../moderation/testSupport';
import { FACEBOOK_SHARE_TEXT } from '../photos/share';
import { addDishFlag } from './likes';

/**
 * Builds a complete feed item, with `values` spread last so a test overrides just the fields it
 * cares about. Several defaults are relied on further down: `total_count` 5 gives the link "4 more
 * items", `quantity_string` starts with a space because it is joined straight onto the
 * description, and `activity` "posted" decides which like request the heart uses.
 */
const post = (values: Partial<FeedPost>): FeedPost =>
  ({
    dish_id: '41',
    dish_name: 'Halušky',
    image_path: 'http://pictures.test/41.jpg',
    dish_description: 'With sheep cheese',
    quantity_string: ' 300 g',
    dish_price: '6.90 €',
    total_count: '5',
    name: 'Koliba',
    place_id: '7',
    venue_id: 'v7',
    fb_pageid: '',
    default_menu: 'food',
    is_active_checkin: '0',
    is_active_pickup: '0',
    street: 'Hlavná 1',
    city: 'Bratislava',
    country: 'SK',
    pos_lat: '48.1',
    pos_long: '17.1',
    distance: '1 km',
    wanted_class: 'dish-icon-wanted-off',
    wanted_count_all: '3',
    wanted_count_mine: '0',
    activity: 'posted',
    firstname: 'Eva',
    user_id: '9',
    ago_string: '2 h',
    ...values,
  }) as FeedPost;

/**
 * One frame serves all the tests here. It is assigned in `beforeAll`, and the helpers below read
 * it when called, so they must not run while tests are still being collected.
 */
let frame: Frame;
const page = () => frame.activePageName();
/**
 * Looked up afresh on each call, as the element exists as the current page only after the page has
 * opened. The `!` hides a null until then, so wait for `page()` to be `dishDetails` first.
 */
const details = () => document.querySelector<HTMLElement>('.page-current[data-name="dishDetails"]')!;
const liveList = () => document.querySelector('#tab-live .feed-live-items')!;

/**
 * Replaces everything in the live list, so items and hearts left by an earlier test go too. The
 * markup comes from the real feed template, because the details page takes its values from the
 * dish on screen.
 */
function showFeedItem(values: Partial<FeedPost> = {}): void {
  liveList().replaceChildren(
    toNodes(feedItemMarkup(post(values), { ios: false, graphHost: 'http://graph.test' })),
  );
}

/** Taps the item's picture and waits for the page to be filled. */
async function openFromFeed(): Promise<HTMLElement> {
  // The order of the waits matters: `details()` is null until the page is current. The loading
  // element is removed by `showComments`, which runs once the comments were answered and the list
  // component has loaded. If the comments request fails the spinner stays, so a test has to stub
  // `/getMessages.php` before calling this.
  document.querySelector<HTMLElement>('#tab-live .feed-item img.dish-picture')!.click();
  await until(() => page() === 'dishDetails', 'dish details open');
  await until(() => !details().querySelector('.dd-comments-loading'), 'comments arrived');
  return details();
}

/**
 * Logged out is written as empty strings, not as missing keys. User id 12 is what later tests
 * expect in the requests, and the picture and first name are what a posted comment sends along.
 */
function loggedIn(yes: boolean): void {
  localStorage.setItem('user_loggedin', yes ? '1' : '');
  localStorage.setItem('user_id', yes ? '12' : '');
  localStorage.setItem('profilePicture', yes ? 'http://pictures.test/me.jpg' : '');
  localStorage.setItem('profileFirstname', yes ? 'Jana' : '');
}

const paths = (calls: ServiceCall[]) => calls.map((call) => call.path);

/**
 * With these defaults the name line stays hidden: the comment is received, but `msg_name` equals
 * `new_name` and the two dates are the same. A test wanting the name changes one of those pairs,
 * for example `new_name: ''`.
 */
const comment = (values: Record<string, string>) => ({
  id: '1',
  message_type: 'received',
  msg_text: 'Nice',
  msg_picture: '',
  msg_name: 'Eva',
  msg_user_id: '9',
  msg_date: '2024-05-01',
  new_date: '2024-05-01',
  new_name: 'Eva',
  fb_id: '',
  google_picture: '',
  ...values,
});

// Storage is emptied before the frame mounts, so the app starts without leftover values. The link
// handlers go on the document once for the whole run; attaching them per test would make one tap
// act several times.
beforeAll(async () => {
  localStorage.clear();
  frame = await mountFrame();
  usePhone({ bridge: false });
  attachLinkHandlers(document);
});

// Returns to the main page so each test can open the details page anew, then logs in again, which
// undoes a `loggedIn(false)` from the test before.
beforeEach(async () => {
  await backToMain(frame);
  loggedIn(true);
});
// Real timers come back first: under a fake clock that nobody advances, a clean-up step waiting on
// a timeout would never finish. Unstubbing the globals also removes a replaced `fetch`.
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await clearScreen(frame.app);
});

describe('rules of the page', () => {
  // The count includes the dish being shown, so the text says one less: 5 gives 4, and 2 gives the
  // singular. With 0 or 1 there is no other item to count and the number is dropped. The
  // non-breaking space keeps number and word on one line.
  it.each([
    [0, 'more items'],
    [1, 'more items'],
    [2, '1\u00a0more item'],
    [5, '4\u00a0more items'],
  ])('a place with %i items shows "%s"', (count, text) => {
    expect(moreItemsText(count), `count ${count}`).toBe(text);
  });

  // Each refused case breaks exactly one of the three conditions, so a failure points to the
  // condition that changed. A count of 1 still shows the link.
  it('the link shows for a place with items, never over the place page', () => {
    expect(showsMoreItems('7', 1, 'index'), 'from the feed').toBe(true);
    expect(showsMoreItems('7', 5, 'dishes'), 'from the place page').toBe(false);
    expect(showsMoreItems('0', 5, 'index'), 'no place').toBe(false);
    expect(showsMoreItems('7', 0, 'index'), 'no count').toBe(false);
  });

  // Months count from zero, so 4 is May. The date is built and read in local time, which makes the
  // result independent of the machine's time zone.
  it.each([
    [9, 5, '9:5'],
    [0, 0, '0:0'],
    [13, 45, '13:45'],
    [10, 10, '10:10'],
  ])('%i:%i is written %s', (hours, minutes, text) => {
    expect(commentTime(new Date(2024, 4, 1, hours, minutes)), 'no leading zeros').toBe(text);
  });

  // A differing name counts for received comments alone, so the fourth row, a sent one with
  // another name, stays hidden. A differing day shows the line for both types, as the third and
  // fifth rows prove. `as const` keeps the type column as the literals `showsNameLine` accepts.
  it.each([
    ['received', 'Eva', 'Ján', 'd1', 'd1', true],
    ['received', 'Eva', 'Eva', 'd1', 'd1', false],
    ['received', 'Eva', 'Eva', 'd2', 'd1', true],
    ['sent', 'Eva', 'Ján', 'd1', 'd1', false],
    ['sent', 'Eva', 'Eva', 'd2', 'd1', true],
  ] as const)(
    '%s by %s after %s, day %s after %s: name line %s',
    (type, name, newName, date, newDate, shown) => {
      expect(
        showsNameLine({
          message_type: type,
          msg_name: name,
          new_name: newName,
          msg_date: date,
          new_date: newDate,
        }),
        'name line',
      ).toBe(shown);
    },
  );
});

describe('the page opened from a feed item', () => {
  it('reads the tapped item, asks for the uploader, hashtags and comments, and links the place', async () => {
    const service = stubService({
      '/getProfilePictureByDishId.php': {
        text: '{"user_id":"9","user_firstname":"Eva","fb_id":"","google_picture":"http://pictures.test/eva.jpg"}',
      },
      '/getLifestylesByDishId.php': { text: '{"hashtags":["vegan","<i>x</i>"]}' },
      '/getMessages.php': {
        text: JSON.stringify([
          comment({
            id: '2',
            msg_text: '<img src=x onerror=alert(1)> yum',
            msg_name: '<b>Ann</b>',
            new_name: '',
          }),
          comment({ id: '1', msg_text: 'Second', new_name: 'Eva' }),
        ]),
      },
    });
    // The answers must be stubbed before this point, as the page sends its requests while it
    // opens.
    showFeedItem();
    const el = await openFromFeed();
    // `openFromFeed` waits for the comments alone. The uploader and the hashtags arrive through
    // separate requests, so they need this extra wait before they are checked.
    await settled();
    expect(el.querySelector('.dd-name')?.textContent, 'name').toBe('Halušky');
    expect(el.querySelector('.dd-price')?.textContent, 'price').toBe('6.90 €');
    expect(el.querySelector('.dd-description')?.textContent, 'description with the quantity').toBe(
      'With sheep cheese 300 g',
    );
    expect(el.querySelector('.dd-picture')?.getAttribute('src'), 'the picture').toBe(
      'http://pictures.test/41.jpg',
    );
    const more = el.querySelector<HTMLElement>('.dd-more-items')!;
    expect([more.hidden, more.textContent], 'count 5').toEqual([false, '4\u00a0more items']);
    expect(more.getAttribute('place_id'), 'the link carries the place').toBe('7');
    expect(
      [...el.querySelectorAll('.dd-hashtag')].map((tag) => tag.textContent),
      'hashtags as text',
    ).toEqual(['#vegan', '#<i>x</i>']);
    // The record has no place and an empty `fb_id`, so `uploaderAvatar` falls through to
    // `google_picture`; the app's own page picture would be the last resort.
    expect(el.querySelector('.dd-uploader-picture')?.getAttribute('src'), 'the guest picture').toBe(
      'http://pictures.test/eva.jpg',
    );
    const texts = [...el.querySelectorAll('.dd-messages .message-text')];
    expect(
      texts.map((text) => text.textContent),
      'in the order given, as typed',
    ).toEqual(['<img src=x onerror=alert(1)> yum', 'Second']);
    expect(el.querySelector('.dd-messages img[onerror]'), 'no markup made of a comment').toBeNull();
    // The first comment's name differs from its empty `new_name`, so its line shows; the second
    // has Eva on both sides and the same day. `?? null` turns a missing element into a value the
    // list can be compared with.
    expect(
      [...el.querySelectorAll('.dd-messages .message')].map(
        (m) => m.querySelector('.message-name')?.textContent ?? null,
      ),
      'name line only where the rule says',
    ).toEqual(['<b>Ann</b>', null]);
    // No language is stored here, so `getDishDetails` passes `undefined` for `lang_code` and the
    // request carries just the user and the dish. Comparing the entries also fixes their order.
    const sent = service.calls.find((call) => call.path === '/getMessages.php')!;
    expect([...sent.params.entries()], 'user, language, dish').toEqual([
      ['user_id', '12'],
      ['dish_id', '41'],
    ]);
  });

  it('opened over the place page it never shows the link', async () => {
    stubService({ '/getMessages.php': { text: '[]' } });
    showFeedItem();
    const el = await openFromFeed();
    // The clone has the page's markup but no entry in the page's state map, so `initDishDetails`
    // can treat it as a new page with another page below it.
    const copy = el.cloneNode(true) as HTMLElement;
    // The original was opened from the feed and has its link showing. Init can reveal the link but
    // does not hide it, so the copy has to start hidden for the check to mean anything.
    copy.querySelector('.dd-more-items')!.setAttribute('hidden', '');
    document.body.append(copy);
    initDishDetails({ el: copy, query: { dish_id: '41', place_id: '7' }, previousPage: 'dishes' }, frame.app);
    expect(copy.querySelector<HTMLElement>('.dd-more-items')!.hidden, 'no link over the place page').toBe(
      true,
    );
    // Removed in the same turn as the init call. When the list component finishes loading, init
    // finds the element disconnected and creates no comment list or message bar for it.
    copy.remove();
  });

  it('the placeholder from "Yumbelo" goes with a post; two posts carry "Today" and their times', async () => {
    // Shared by both stubs below: storing a comment raises it, and the last-comment answer reports
    // the current value plus 100. Two posts therefore end at id 102.
    let lastId = 0;
    const service = stubService({
      '/getMessages.php': { text: '[]' },
      '/storeMessage.php': () => ({ text: String((lastId += 1) + 100) }),
      '/getLastCommentDetails.php': () => ({
        text: JSON.stringify({ id: String(lastId + 100), dish_id: '41', msg_text: '' }),
      }),
    });
    showFeedItem();
    const el = await openFromFeed();
    await until(() => el.querySelector('.dd-first-comment') !== null, 'placeholder');
    expect(el.querySelector('.dd-first-comment .message-name')?.textContent, 'from Yumbelo').toBe('Yumbelo');
    expect(el.querySelector('.dd-first-comment .message-text')?.textContent, 'the invitation').toBe(
      FIRST_COMMENT_TEXT,
    );

    // Faked only after the page has opened on real timers. `setTimeout` is held so the id request
    // can be released on demand, and `Date` is fixed because the comment's time is read from it.
    // Promises still resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 9, 5));
    const field = el.querySelector<HTMLTextAreaElement>('.dd-comment-field')!;
    field.value = 'First <b>one</b>';
    el.querySelector<HTMLElement>('.dd-comment-send')!.click();
    await settled();
    // Setting the clock changes what `Date` returns but fires no pending timer, so the first
    // post's id request is still waiting although the clock moved by 85 minutes.
    vi.setSystemTime(new Date(2024, 4, 1, 10, 30));
    field.value = 'Second';
    el.querySelector<HTMLElement>('.dd-comment-send')!.click();
    await settled();

    expect(el.querySelector('.dd-first-comment'), 'placeholder gone').toBeNull();
    expect(field.value, 'the bar emptied').toBe('');
    const sent = [...el.querySelectorAll('.dd-messages .message-sent')];
    expect(
      sent.map((m) => [
        m.querySelector('.message-text')?.textContent,
        m.querySelector('.dd-comment-day')?.textContent,
        m.querySelector('.dd-comment-time')?.textContent,
      ]),
      'newest first, each with Today and its time',
    ).toEqual([
      ['Second', 'Today', '10:30'],
      ['First <b>one</b>', 'Today', '9:5'],
    ]);
    // The text travels exactly as typed, tags included; escaping happens when the comment is
    // shown. Picture and first name come from the values `loggedIn` stored.
    const stored = service.calls.filter((call) => call.path === '/storeMessage.php');
    expect([...stored[0].params.entries()], 'the post').toEqual([
      ['user_id', '12'],
      ['message', 'First <b>one</b>'],
      ['dish_id', '41'],
      ['profile_picture', 'http://pictures.test/me.jpg'],
      ['firstname', 'Jana'],
    ]);
    expect(paths(service.calls), 'no id asked before the delay').not.toContain('/getLastCommentDetails.php');
    // Releases the waiting id requests of both posts. The stub answers 102, and
    // `nameNewestComment` writes it on the first sent bubble in the list. The text element needs
    // the id as well, since the tap that opens the comment sheet lands there.
    await vi.advanceTimersByTimeAsync(COMMENT_ID_DELAY);
    await settled();
    const newest = el.querySelector('.dd-messages .message-sent')!;
    expect(
      [
        newest.getAttribute('data-comment-id'),
        newest.querySelector('.message-text')?.getAttribute('data-comment-id'),
      ],
      'the newest comment and its text take the id',
    ).toEqual(['102', '102']);
  });

  // The two rows cover both branches of the alert: status 429 yields the service's own sentence,
  // to which a full stop and `COMMENT_KEPT` are added, while a missing answer gives no reason and
  // falls back to the general text.
  it.each([
    { label: 'no answer', answer: 'network' as const, alert: COMMENT_NOT_POSTED },
    {
      label: 'too many comments',
      answer: {
        status: 429,
        text: 'You have written many comments in a short time; please try again in 4 minutes',
      },
      alert: `You have written many comments in a short time; please try again in 4 minutes. ${COMMENT_KEPT}`,
    },
  ])('a failed post ($label) is reported and its text goes back into the field', async (c) => {
    const ui = recordingUi();
    const service = stubService({ '/getMessages.php': { text: '[]' }, '/storeMessage.php': c.answer });
    showFeedItem();
    const el = await openFromFeed();
    await until(() => el.querySelector('.dd-first-comment') !== null, 'placeholder');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const field = el.querySelector<HTMLTextAreaElement>('.dd-comment-field')!;
    field.value = 'Lost?';
    el.querySelector<HTMLElement>('.dd-comment-send')!.click();
    await settled();
    expect(ui.log, 'reported clearly').toContain(`alert:${c.alert}`);
    // Sending clears the field at once, so the text can be here only because `postFailed` put it
    // back. Had the guest typed more meanwhile, the returned text would stand above it on its own
    // line.
    expect(field.value, 'the text is kept').toBe('Lost?');
    expect(el.querySelectorAll('.dd-messages .message-sent').length, 'not shown as posted').toBe(0);
    // The first placeholder went when the comment was added. Removing the failed comment leaves
    // the list empty, which makes `postFailed` insert a new one.
    expect(el.querySelector('.dd-first-comment'), 'the placeholder is back').not.toBeNull();
    // The timer set by the post still fires, but the `failed` flag stops it before the id request
    // goes out.
    await vi.advanceTimersByTimeAsync(COMMENT_ID_DELAY);
    expect(paths(service.calls), 'no id asked for a comment that was not stored').not.toContain(
      '/getLastCommentDetails.php',
    );
  });

  it('not logged in: the field is disabled, the bar and the heart open the login screen, Post does nothing', async () => {
    // Has to precede the opening, because the field is enabled or disabled while the page is being
    // filled.
    loggedIn(false);
    const ui = recordingUi();
    const service = stubService({ '/getMessages.php': { text: '[]' } });
    showFeedItem();
    const el = await openFromFeed();
    const field = el.querySelector<HTMLTextAreaElement>('.dd-comment-field')!;
    expect(field.disabled, 'text field disabled').toBe(true);
    el.querySelector<HTMLElement>('.dd-messagebar .messagebar-area')!.click();
    expect(ui.log, 'the bar opens the login screen').toEqual(['loginScreen.open']);
    // Script can fill a disabled field. Without text `postComment` would have nothing to send even
    // for a logged-in guest, so the typed text leaves the login check as the reason for silence.
    field.value = 'typed anyway';
    el.querySelector<HTMLElement>('.dd-comment-send')!.click();
    await settled();
    expect(ui.log, 'Post opens nothing').toEqual(['loginScreen.open']);
    await backToMain(frame);
    document.querySelector<HTMLElement>('#tab-live .dish-wanted')!.click();
    await settled();
    expect(ui.log, 'the heart opens the login screen').toEqual(['loginScreen.open', 'loginScreen.open']);
    expect(page(), 'the heart opens no dish').toBe('index');
    expect(
      paths(service.calls).filter((path) => /storeMessage|storeLike/.test(path)),
      'nothing sent',
    ).toEqual([]);
  });
});

describe('avatars open the profile when they name the person whole', () => {
  // Starts with every field empty, which names nobody: `uploader({})` keeps the poster's avatar
  // out of the way in the rows about commenters.
  const uploader = (values: Record<string, string>) =>
    JSON.stringify({ fb_id: '', google_picture: '', user_firstname: '', user_id: '', ...values });

  // An avatar gets the `user-avatar` class, and with it the way to the profile, when user id,
  // first name and picture are all present. The last two rows each leave out one of these and
  // expect the tap to stay on the page.
  it.each([
    [
      'the poster',
      uploader({ user_id: '9', user_firstname: 'Eva', google_picture: 'http://pictures.test/eva.jpg' }),
      '[]',
      '.dd-uploader',
      'user-settings',
    ],
    [
      'a commenter',
      uploader({}),
      JSON.stringify([comment({ msg_user_id: '9', google_picture: 'http://pictures.test/eva.jpg' })]),
      '.dd-comment-avatar',
      'user-settings',
    ],
    [
      'a commenter without a picture',
      uploader({}),
      JSON.stringify([comment({ msg_user_id: '9' })]),
      '.dd-comment-avatar',
      'dishDetails',
    ],
    [
      'a commenter without a name',
      uploader({}),
      JSON.stringify([
        comment({ msg_user_id: '9', msg_name: '', google_picture: 'http://pictures.test/eva.jpg' }),
      ]),
      '.dd-comment-avatar',
      'dishDetails',
    ],
  ])('%s', async (_what, poster, comments, avatar, pageAfter) => {
    stubService({
      '/getProfilePictureByDishId.php': { text: poster },
      '/getMessages.php': { text: comments },
    });
    showFeedItem();
    const el = await openFromFeed();
    await settled();
    el.querySelector<HTMLElement>(`${avatar} img`)!.click();
    await until(() => page() === pageAfter, `on ${pageAfter}`);
    if (pageAfter === 'user-settings') {
      expect(
        document.querySelector('.page-current[data-name="user-settings"] .navbar .title')?.textContent,
        "the person's name as the title",
      ).toBe('Eva');
    } else {
      // The wait above succeeds immediately when the page is meant to stay, so a wrongly started
      // navigation is given time to show before the page is checked again.
      await settled();
      expect(page(), 'stays on dish details').toBe('dishDetails');
    }
  });
});

describe('hearts', () => {
  /** The dish on two lists: a feed item and a menu dish item. */
  function twoHearts(liked: boolean): HTMLElement[] {
    showFeedItem({
      dish_id: '55',
      wanted_class: liked ? 'dish-icon-wanted-on' : 'dish-icon-wanted-off',
      wanted_count_mine: liked ? '1' : '0',
      wanted_count_all: '8',
    });
    const menu = document.createElement('div');
    menu.className = 'test-menu';
    menu.innerHTML = `<a href="#" class="dish-wanted ${liked ? 'dish-icon-wanted-on' : 'dish-icon-wanted-off'}" data-dish_id="55" data-wanted_count_mine="${liked ? 1 : 0}"><span class="dish-wanted-count">8</span></a>`;
    liveList().append(menu);
    // Document order matters to the callers: index 0 is the feed item's heart and index 1 the
    // menu's, appended after it. The next `showFeedItem` clears both.
    return [...document.querySelectorAll<HTMLElement>('.dish-wanted[data-dish_id="55"]')];
  }
  // Reduces each heart to its state, the user's own count and the total as displayed, so one
  // comparison shows whether all hearts of the dish agree.
  const looks = (hearts: HTMLElement[]) =>
    hearts.map((heart) => [
      heart.classList.contains('dish-icon-wanted-on') ? 'on' : 'off',
      heart.getAttribute('data-wanted_count_mine'),
      heart.querySelector('.dish-wanted-count')?.textContent,
    ]);

  it('a liked heart tapped twice sends flag_set 1 then 0; every heart of the dish follows the answers', async () => {
    let likes = 8;
    // `flag_set` carries the state before the tap, so "0" means the dish is being liked now. Both
    // requests share this function and its count: the first tap sends 1 and takes 8 to 7, the
    // second sends 0 and brings it back to 8.
    const like = (call: ServiceCall) => {
      const on = call.params.get('flag_set') === '0';
      likes += on ? 1 : -1;
      return {
        text: JSON.stringify({
          dish_id: '55',
          wanted_count_mine: on ? '1' : '0',
          wanted_count_all: String(likes),
          wanted_class: on ? 'dish-icon-wanted-on' : 'dish-icon-wanted-off',
        }),
      };
    };
    const service = stubService({ '/storeLikeOnPost.php': like, '/storeLikeDislike.php': like });
    const hearts = twoHearts(true);
    hearts[0].click();
    // Nothing is awaited between the tap and this check, so the change must have been made on
    // screen without the service, and on both hearts though only one was tapped.
    expect(looks(hearts), 'both hearts at once, before the answer').toEqual([
      ['off', '0', '7'],
      ['off', '0', '7'],
    ]);
    await settled();
    hearts[1].click();
    await settled();
    expect(looks(hearts), 'back where they were').toEqual([
      ['on', '1', '8'],
      ['on', '1', '8'],
    ]);
    expect(
      service.calls.map((call) => [call.path, call.params.get('flag_set'), call.params.get('like_dislike')]),
      'the posted photo to the post-like request, the menu dish to the dish-like one; state before each tap',
    ).toEqual([
      ['/storeLikeOnPost.php', '1', 'like'],
      ['/storeLikeDislike.php', '0', 'like'],
    ]);
  });

  it('the service’s number wins over the screen’s guess; a stale answer does not undo a later tap', async () => {
    // Keeps the resolver of each request in the order sent, so the test decides when each answer
    // arrives.
    const answers: Array<(value: Response) => void> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => answers.push(resolve))),
    );
    const hearts = twoHearts(false);
    const state = (on: boolean, all: number) =>
      new Response(
        JSON.stringify({
          dish_id: '55',
          wanted_count_mine: on ? '1' : '0',
          wanted_count_all: String(all),
          wanted_class: on ? 'dish-icon-wanted-on' : 'dish-icon-wanted-off',
        }),
      );
    hearts[0].click();
    hearts[0].click();
    // The first answer (another guest liked it too) comes after the second tap.
    answers[0](state(true, 10));
    // The taps moved the guess from 8 to 9 and back to 8. The first answer says liked with 10, but
    // a newer tap is still unanswered, so it must not be shown; applied, it would turn both hearts
    // on again.
    await settled();
    expect(looks(hearts), 'the later tap stands').toEqual([
      ['off', '0', '8'],
      ['off', '0', '8'],
    ]);
    // This answers the latest tap, so its 9 replaces the guessed 8.
    answers[1](state(false, 9));
    await settled();
    expect(looks(hearts), 'the newest answer is shown').toEqual([
      ['off', '0', '9'],
      ['off', '0', '9'],
    ]);
  });

  it('a menu dish goes to the dish-like request; an empty dish id does nothing', async () => {
    const service = stubService({});
    twoHearts(false);
    document.querySelector<HTMLElement>('.test-menu .dish-wanted')!.click();
    // Called directly with an empty id, next to a real tap, so the single expected request shows
    // that this call sent none.
    addDishFlag('', 'like', 0, 'posted');
    await settled();
    expect(paths(service.calls), 'one dish-like request').toEqual(['/storeLikeDislike.php']);
  });
});

describe('sharing the dish', () => {
  // Equals the default `image_path` of `post`, since the share buttons take over the picture of
  // the dish on screen.
  const picture = 'http://pictures.test/41.jpg';

  it.each([
    {
      name: 'Facebook, logged in: the welcome text and the picture',
      button: '.dd-share-facebook',
      loggedIn: true,
      shares: [{ target: 'facebook', message: FACEBOOK_SHARE_TEXT, image: picture, link: '' }],
      log: [],
    },
    {
      name: 'Facebook, logged out: the login screen and nothing shared',
      button: '.dd-share-facebook',
      loggedIn: false,
      shares: [],
      log: ['loginScreen.open'],
    },
    {
      name: 'Instagram, logged out: an empty text and the picture',
      button: '.dd-share-instagram',
      loggedIn: false,
      shares: [{ target: 'instagram', message: '', image: picture, link: '' }],
      log: [],
    },
  ])('$name', async (row) => {
    loggedIn(row.loggedIn);
    const sharing = useSharing(usePhone({ bridge: false }).platform);
    const ui = recordingUi();
    // Comments must be answered even here, or `openFromFeed` would keep waiting for the spinner to
    // go.
    stubService({ '/getMessages.php': { text: '[]' } });
    showFeedItem();
    const el = await openFromFeed();
    el.querySelector<HTMLElement>(row.button)!.click();
    await settled();
    expect(sharing.shares, 'what was shared').toEqual(row.shares);
    expect(ui.log, 'the login screen or nothing').toEqual(row.log);
  });

  it('a failed Instagram share shows the sharing error text', async () => {
    const sharing = useSharing(usePhone({ bridge: false }).platform);
    sharing.failWith = new Error('Instagram is not installed');
    stubService({ '/getMessages.php': { text: '[]' } });
    showFeedItem();
    const el = await openFromFeed();
    el.querySelector<HTMLElement>('.dd-share-instagram')!.click();
    expect(await readAlerts(1), 'the error text').toEqual(['Instagram is not installed']);
  });
});

describe('comment sheets', () => {
  // One comment per kind of sheet: id 7 is sent by user 12, the logged-in one, and id 8 is
  // received from someone else. Neither has a day label, as labels belong to comments added during
  // the visit.
  const comments = JSON.stringify([
    comment({ id: '7', message_type: 'sent', msg_text: 'Mine', msg_user_id: '12', msg_name: 'Jana' }),
    comment({ id: '8', msg_text: 'Theirs <b>!</b>' }),
  ]);
  const textOf = (el: HTMLElement, id: string) =>
    el.querySelector<HTMLElement>(`.dd-messages .message-text[data-comment-id="${id}"]`)!;
  const shownTexts = (el: HTMLElement) =>
    [...el.querySelectorAll('.dd-messages .message-text')].map((text) => text.textContent);

  // `answers` is spread last, so a test can add requests or replace the comments. The list then
  // reads "Just now", "Mine", "Theirs", with one day header, on the first.
  async function withComments(answers: Parameters<typeof stubService>[0] = {}) {
    const service = stubService({ '/getMessages.php': { text: comments }, ...answers });
    showFeedItem();
    const el = await openFromFeed();
    // A comment posted during the visit: its day and time head it, and it has no id yet.
    prependMessage(el, 'Just now', true);
    return { el, service };
  }

  it('one’s own comment: Delete, the confirmation, then the indicator and a second later the comment and every day separator gone', async () => {
    const { el, service } = await withComments();
    expect(await sheetAfter(() => textOf(el, '7').click(), 'own comment'), 'the sheet').toEqual(['Delete']);
    expect(sheetGroups(), 'Delete in red, then a bold Cancel').toEqual([
      [{ text: 'Delete', red: true, bold: false }],
      [{ text: 'Cancel', red: false, bold: true }],
    ]);
    await tapSheet('Delete');
    expect(await waitForDialog('delete'), 'the confirmation').toEqual({
      title: 'Yumbelo',
      text: DELETE_CONFIRM,
    });
    // The sheet and the dialog have opened on real timers; the clock is faked just before OK is
    // tapped, so that the removal delay starting afterwards is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    [...document.querySelectorAll<HTMLElement>('.dialog.modal-in .dialog-button')]
      .find((button) => button.textContent?.trim() === 'OK')!
      .click();
    await settled();
    expect(sentParams(service.calls, '/deleteMessage.php'), 'the delete').toEqual([
      [
        ['user_id', '12'],
        ['message_id', '7'],
      ],
    ]);
    expect(indicatorUp(), 'the indicator').toBe(true);
    // Stopping one millisecond short and then adding it pins the delay exactly: an earlier or a
    // later removal would both fail.
    await vi.advanceTimersByTimeAsync(COMMENT_REMOVAL_DELAY - 1);
    expect(shownTexts(el), 'still there just before its time').toContain('Mine');
    await vi.advanceTimersByTimeAsync(1);
    expect(shownTexts(el), 'the comment gone, the others kept').toEqual(['Just now', 'Theirs <b>!</b>']);
    // The header belonged to "Just now", which stays in the list. `removeComment` drops the
    // separators from the page and also blanks day and time in the list's data, so drawing the
    // comments again does not bring them back.
    expect(el.querySelectorAll('.dd-messages .message-header').length, 'no day separator left').toBe(0);
    expect(indicatorUp(), 'the indicator gone').toBe(false);
  });

  it.each([
    {
      name: 'refused',
      answer: { status: 403, text: 'Only its author may delete it' },
      reason: 'Only its author may delete it',
    },
    { name: 'not answered', answer: 'network' as const, reason: 'no answer from the service' },
  ])(
    'a delete that is $name keeps the comment and says why; the indicator ends',
    async ({ answer, reason }) => {
      // The comment may leave the list only after a successful answer; with either failure the
      // list and its single header must be as before.
      const { el } = await withComments({ '/deleteMessage.php': answer });
      await sheetAfter(() => textOf(el, '7').click(), 'own comment');
      await tapSheet('Delete');
      await answerDialog('OK');
      expect(await readAlerts(1), 'the reason').toEqual([`${COMMENT_NOT_DELETED}: ${reason}`]);
      expect(indicatorUp(), 'no indicator left').toBe(false);
      expect(shownTexts(el), 'every comment kept').toEqual(['Just now', 'Mine', 'Theirs <b>!</b>']);
      expect(el.querySelectorAll('.dd-messages .message-header').length, 'the day separator kept').toBe(1);
    },
  );

  it('another’s comment: Report comment, the prompt, the report with the text as shown, the thanks', async () => {
    const { el, service } = await withComments();
    expect(await sheetAfter(() => textOf(el, '8').click(), 'their comment'), 'the sheet').toEqual([
      'Report comment',
    ]);
    expect(sheetGroups()[0][0].red, 'in red').toBe(true);
    await tapSheet('Report comment');
    expect(await waitForDialog('report'), 'the prompt').toEqual({
      title: REPORT_COMMENT_TITLE,
      text: REPORT_PROMPT,
    });
    await answerDialog('OK', 'spam');
    expect(await readAlerts(1), 'the thanks').toEqual([REPORT_COMMENT_THANKS]);
    // The reported text is what the guest sees, with its literal tags, and not an escaped form of
    // the markup.
    expect(sentParams(service.calls, '/sendReport.php'), 'the report').toEqual([
      [
        ['id', '8'],
        ['message_text', 'Theirs <b>!</b>'],
        ['description', 'spam'],
        ['type', 'comment'],
      ],
    ]);
  });

  it('a comment without an id opens nothing', async () => {
    const { el } = await withComments();
    // Matches "Just now", the one comment without an id: `commentMarkup` leaves the attribute out
    // while `commentId` is empty, and the delayed id request belongs to `postComment`, which was
    // not used here.
    el.querySelector<HTMLElement>('.dd-messages .message-text:not([data-comment-id])')!.click();
    await settled();
    expect(document.querySelector('.actions-modal'), 'no sheet').toBeNull();
  });
});
