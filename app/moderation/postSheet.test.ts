// @vitest-environment happy-dom
// The post's more sheet inside the real UI framework, over a stubbed service.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedPost } from '../../contract/feed';
import { routes } from '../../pages/routes';
import { recordingUi, settled, stubService, usePhone, type ServiceCall } from '../account/testSupport';
import { useAccountUi } from '../account/accountUi';
import { feedPostFixture } from '../feed/feedPostFixture';
import { feedItemMarkup } from '../feed/templates';
import { liveItemMarkup } from '../place/templates';
import { buildFrame, createApp, type Frame } from '../shell/frame';
import { toNodes } from '../shell/html';
import { persistent, session } from '../shell/storage';
import { FACEBOOK_INDICATOR_MS, FACEBOOK_SHARE_TEXT } from '../photos/share';
import { moderationUi, useModerationUi } from './moderationUi';
import { attachPostMore } from './postMore';
import { POST_NOT_DELETED, REPORT_POST_THANKS, REPORT_POST_TITLE } from './postSheet';
import { DELETE_CONFIRM, NO_ANSWER, REPORT_ERROR, REPORT_PROMPT } from './report';
import {
  answerDialog,
  clearScreen,
  indicatorUp,
  readAlerts,
  sheetAfter,
  sentParams,
  sheetGroups,
  tapSheet,
  until,
  useSharing,
  waitForDialog,
  type RecordedSharing,
} from './testSupport';

/**
 * The page's real markup, found from this file's own folder, so the tests run the same wherever
 * they are started from.
 */
const indexHtml = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');
const ctx = { ios: false, graphHost: 'http://graph.test' };

/** Eva's post (user 5) at Bistro Roma, and the place's own post, which has no author. */
const guestPost = (values: Partial<FeedPost> = {}) =>
  feedPostFixture({
    dish_id: '41',
    dish_name: 'Halušky',
    dish_description: 'With sheep cheese',
    quantity_string: '',
    image_path: 'http://pictures.test/41.jpg',
    ...values,
  });
/**
 * With no author set, this post can match no viewer by user id; only the admin role runs it. Its
 * reports carry the feed type NEARBY where Eva's carry LIVE.
 */
const placePost = () => guestPost({ dish_id: '42', fb_pageid: 'roma', user_id: undefined, firstname: '' });

let frame: Frame;
let sharing: RecordedSharing;
/**
 * Looked up at each call, because the document has no body markup yet when this module loads;
 * beforeAll fills it in.
 */
const list = () => document.querySelector('#tab-live .feed-live-items')!;
/**
 * Finds the item by its `data-dish-id` and then the control inside it. The `!` is for the type
 * only: the result is null once the item has left the screen, which the failed-delete test checks.
 */
const more = (dishId = '41') => document.querySelector<HTMLElement>(`[data-dish-id="${dishId}"] .feed-more`)!;
const paths = (calls: ServiceCall[]) => calls.map((call) => call.path);

/**
 * Replaces whatever the list held, so a test that calls it again sees only its own items.
 */
function show(...items: ReturnType<typeof feedItemMarkup>[]): void {
  list().replaceChildren(...items.map((item) => toNodes(item)));
}

/**
 * Sets the three stored values the sheet reads at the tap. A viewer with no user id counts as
 * logged out unless `loggedIn` says otherwise.
 */
function viewer(userId: string, role: string, loggedIn = userId !== ''): void {
  persistent.set('user_id', userId);
  persistent.set('user_loggedin', loggedIn ? '1' : '');
  session.set('role', role);
}

/**
 * Taps the control and answers the texts of the sheet's first group. It has to wait: the first tap
 * loads the sheet's code, and the sheet opens only after the question about rights has ended.
 */
const openedSheet = (dishId = '41') =>
  sheetAfter(() => more(dishId).click(), `the more control of ${dishId}`);

/** Pages the frame loads ask a service the test has none of: nothing leaves the process. */
const noService = () =>
  vi.stubGlobal('fetch', async () => new Response('No service in this test', { status: 503 }));

// The frame is built once for all the tests. The stub for fetch comes first, since the pages ask
// for data while they load, and nothing goes on until the index page is active.
beforeAll(async () => {
  noService();
  localStorage.clear();
  // Keeps the body part of the page and drops the first script element without content; the app is
  // created by hand below instead.
  document.body.innerHTML = indexHtml
    .slice(indexHtml.indexOf('<body'), indexHtml.indexOf('</body>'))
    .replace(/<script[^>]*><\/script>/, '');
  const options = { root: '#app', os: 'android' as const, routes, animate: false };
  frame = buildFrame(createApp(options), options);
  // Attached once to the document and not to the items, so it also serves the items that show()
  // puts in later.
  attachPostMore(document);
  await until(() => frame.activePageName() === 'index', 'main page loaded');
});

// The default viewer is user 1, logged in and the author of neither post. That is the case where
// the service is asked for rights and Report is offered.
beforeEach(() => {
  sharing = useSharing(usePhone({ bridge: true, os: 'android' }).platform);
  persistent.set('menu_language', 'de');
  viewer('1', 'user');
  show(feedItemMarkup(guestPost(), ctx), feedItemMarkup(placePost(), ctx));
});

// The real clock comes back first, so that clearing the screen never waits on a stopped one.
// Removing the global stubs also removes the one for fetch, so it is set again at once, before
// anything else can ask the service.
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  noService();
  useModerationUi(null);
  useAccountUi(null);
  await clearScreen(frame.app);
});

describe('who sees which entries', () => {
  // User 5 wrote post 41, so `runsPost` holds and the edit right gives four entries; the admin
  // gets the same on any post. For the two logged-in others the rights request meets the 503
  // answer and falls back to no rights. The guest gets no rights without a request.
  it.each([
    {
      name: 'the author',
      user: '5',
      role: 'user',
      dish: '41',
      entries: ['Delete', 'Edit', 'Share on Facebook', 'Share on Instagram'],
    },
    {
      name: 'an admin, on a place post without author',
      user: '1',
      role: 'admin',
      dish: '42',
      entries: ['Delete', 'Edit', 'Share on Facebook', 'Share on Instagram'],
    },
    {
      name: 'another user',
      user: '1',
      role: 'user',
      dish: '41',
      entries: ['Share on Facebook', 'Share on Instagram', 'Report'],
    },
    {
      name: 'another user, on a place post',
      user: '5',
      role: 'user',
      dish: '42',
      entries: ['Share on Facebook', 'Share on Instagram', 'Report'],
    },
    {
      name: 'a guest who is not logged in, on a place post (no author, no user)',
      user: '',
      role: '',
      dish: '42',
      entries: ['Share on Facebook', 'Share on Instagram', 'Report'],
    },
  ])('$name', async ({ user, role, dish, entries }) => {
    viewer(user, role);
    expect(await openedSheet(dish), 'the first group').toEqual(entries);
    const [first, second] = sheetGroups();
    // The expected red entries come from the row itself: Delete for those who run the post, Report
    // for the others.
    expect(
      first.filter((button) => button.red).map((button) => button.text),
      'red entries',
    ).toEqual(entries.filter((entry) => entry === 'Delete' || entry === 'Report'));
    expect(second, 'the second group: a bold Cancel').toEqual([{ text: 'Cancel', red: false, bold: true }]);
  });

  // User 1 is neither author nor admin, so the answer alone decides. A delete right without edit
  // adds Delete and keeps Report; a failed request ends in the same sheet as an answer that grants
  // nothing.
  it.each([
    {
      name: "a manager of the post's place",
      answer: { text: JSON.stringify({ delete: true, edit: false }) },
      entries: ['Delete', 'Share on Facebook', 'Share on Instagram', 'Report'],
    },
    {
      name: 'anyone the service gives nothing more',
      answer: { text: JSON.stringify({ delete: false, edit: false }) },
      entries: ['Share on Facebook', 'Share on Instagram', 'Report'],
    },
    {
      name: 'anyone, when the service cannot be asked',
      answer: 'network' as const,
      entries: ['Share on Facebook', 'Share on Instagram', 'Report'],
    },
  ])('the service decides for $name', async ({ answer, entries }) => {
    viewer('1', 'user');
    const service = stubService({ '/postRights': answer });
    expect(await openedSheet(), 'the first group').toEqual(entries);
    // One inner list per request: the single one also proves that a tap asks once, even when the
    // request fails.
    expect(sentParams(service.calls, '/postRights'), 'asked about the post, as the user').toEqual([
      [
        ['user_id', '1'],
        ['dish_id', '41'],
      ],
    ]);
  });

  it("a manager's Delete takes the post down and builds the feeds anew", async () => {
    viewer('1', 'user');
    const service = stubService({ '/postRights': { text: JSON.stringify({ delete: true, edit: false }) } });
    await openedSheet();
    await tapSheet('Delete');
    await waitForDialog('delete');
    await answerDialog('OK');
    // The refresh starts only after the delete has succeeded, so once the feeds are asked for, the
    // delete is sure to be among the recorded calls.
    await until(() => paths(service.calls).includes('/getFeed.php'), 'the feeds are asked for anew');
    expect(sentParams(service.calls, '/deletePost.php')[0], 'the delete').toContainEqual(['dish_id', '41']);
  });

  it('the photo wall of a place offers the same sheet', async () => {
    show(liveItemMarkup(guestPost(), ctx));
    viewer('5', 'user');
    expect(await openedSheet(), 'the author on the wall').toEqual([
      'Delete',
      'Edit',
      'Share on Facebook',
      'Share on Instagram',
    ]);
  });

  it('is decided at each tap: a role that changes changes the next sheet', async () => {
    expect(await openedSheet(), 'a user first').toContain('Report');
    // The first sheet is closed before the next tap, so the entries read afterwards can only be
    // the second one's.
    await tapSheet('Cancel');
    // Only the stored role changes; the item on screen stays as it was. A sheet decided when the
    // item was drawn would still show Report.
    session.set('role', 'admin');
    expect(await openedSheet(), 'then an admin').toEqual([
      'Delete',
      'Edit',
      'Share on Facebook',
      'Share on Instagram',
    ]);
  });
});

describe('deleting a post', () => {
  it('asks first, sends the post, the user and the role, and builds the feeds anew', async () => {
    viewer('5', 'user');
    const service = stubService({});
    await openedSheet();
    await tapSheet('Delete');
    expect(await waitForDialog('delete'), 'the confirmation under the default title').toEqual({
      title: 'Yumbelo',
      text: DELETE_CONFIRM,
    });
    await answerDialog('OK');
    await until(() => paths(service.calls).includes('/getFeed.php'), 'the feeds are asked for anew');
    // The whole list is compared, so an extra parameter or a second delete would fail here too.
    expect(sentParams(service.calls, '/deletePost.php'), 'the delete').toEqual([
      [
        ['user_id', '5'],
        ['dish_id', '41'],
        ['role', 'user'],
      ],
    ]);
    expect(await readAlerts(0), 'no message on success').toEqual([]);
  });

  it('Cancel sends nothing', async () => {
    viewer('5', 'user');
    const service = stubService({});
    await openedSheet();
    await tapSheet('Delete');
    await answerDialog('Cancel');
    // Gives a wrongly started request time to show up before the calls are read. The list is empty
    // even of a rights request, because the author is recognised without the service.
    await settled();
    expect(paths(service.calls), 'nothing sent').toEqual([]);
  });

  // The rows take the three ways through `failureReason`: the answer's own first line, the status
  // when the text is empty, and the fixed text when nothing came back.
  it.each([
    {
      name: 'refused (403)',
      answer: { status: 403, text: 'Not allowed to delete this post' },
      reason: 'Not allowed to delete this post',
    },
    { name: 'refused without a text', answer: { status: 500, text: '' }, reason: 'the service answered 500' },
    { name: 'no answer', answer: 'network' as const, reason: NO_ANSWER },
  ])('$name: the post stays and the alert says why', async ({ answer, reason }) => {
    // An admin's rights are known without asking, which is why the delete is the only call
    // expected at the end.
    viewer('1', 'admin');
    const service = stubService({ '/deletePost.php': answer });
    await openedSheet();
    await tapSheet('Delete');
    await answerDialog('OK');
    expect(await readAlerts(1), 'the reason').toEqual([`${POST_NOT_DELETED}: ${reason}`]);
    expect(more(), 'the post is still on screen').not.toBeNull();
    expect(paths(service.calls), 'no refresh').toEqual(['/deletePost.php']);
  });
});

describe('editing a post', () => {
  it('opens the editor in the menu language with the post’s name and picture; the editor asks for the review', async () => {
    viewer('5', 'user');
    const navigate = vi.fn();
    // Only `navigate` is replaced. The rest is the framework's glue, taken before the seam
    // changes, so the sheet still opens for real.
    useModerationUi({ ...moderationUi(), navigate });
    await openedSheet();
    await tapSheet('Edit');
    // The language is the one stored before each test. The post's description is left out of the
    // props on purpose of the editor's own request for the review.
    expect(navigate.mock.calls, 'the editor with its props').toEqual([
      [
        '/photo-edit/?lang_code=de',
        { postId: '41', dishName: 'Halušky', picture: 'http://pictures.test/41.jpg' },
      ],
    ]);
  });
});

describe('reporting a post', () => {
  // Only an empty answer counts as success. Any text, even with a good status, is shown after the
  // general error, and a refusal or silence goes the same way with its reason.
  it.each([
    { name: 'the thanks on an empty answer', answer: { text: '' }, alerts: [REPORT_POST_THANKS] },
    {
      name: 'the error and the answer otherwise',
      answer: { text: 'Already reported' },
      alerts: [REPORT_ERROR, 'Already reported'],
    },
    {
      name: 'the error and the reason of a refusal',
      answer: { status: 429, text: 'Too many reports, try again later' },
      alerts: [REPORT_ERROR, 'Too many reports, try again later'],
    },
    { name: 'the error when no answer came', answer: 'network' as const, alerts: [REPORT_ERROR, NO_ANSWER] },
  ])('$name', async ({ answer, alerts }) => {
    const service = stubService({ '/sendReport.php': answer });
    await openedSheet();
    await tapSheet('Report');
    expect(await waitForDialog('report'), 'the prompt').toEqual({
      title: REPORT_POST_TITLE,
      text: REPORT_PROMPT,
    });
    // An empty text is not a cancel: the prompt gives null only for Cancel, so this report is
    // sent.
    await answerDialog('OK', '');
    // The second alert opens only after the first is closed, so the number to wait for has to be
    // given.
    expect(await readAlerts(alerts.length), 'the alerts').toEqual(alerts);
    expect(sentParams(service.calls, '/sendReport.php'), 'an empty description is still sent').toEqual([
      [
        ['id', '41'],
        ['description', ''],
        ['type', 'dish'],
        ['feedType', 'LIVE'],
      ],
    ]);
  });

  it("a place post's report names its feed type; a cancelled prompt sends nothing", async () => {
    const service = stubService({});
    await openedSheet('42');
    await tapSheet('Report');
    await answerDialog('Cancel');
    await settled();
    // Cancel leaves just the rights request made when the sheet opened.
    expect(paths(service.calls), 'cancelled: no report sent, only the sheet asked').toEqual(['/postRights']);
    await openedSheet('42');
    await tapSheet('Report');
    await answerDialog('OK', 'Not food <b>at all</b>');
    // The alert follows the service's answer, so the report has been sent by the time the calls
    // are read.
    await readAlerts(1);
    expect(sentParams(service.calls, '/sendReport.php'), 'the typed text and NEARBY').toEqual([
      [
        ['id', '42'],
        ['description', 'Not food <b>at all</b>'],
        ['type', 'dish'],
        ['feedType', 'NEARBY'],
      ],
    ]);
  });

  it('a guest who is not logged in gets the login screen and sends nothing', async () => {
    viewer('', '');
    // The moderation glue opens the login screen through the account's own seam, so the call is
    // recorded there while the sheet stays the framework's.
    const ui = recordingUi();
    const service = stubService({});
    await openedSheet();
    await tapSheet('Report');
    await settled();
    expect(ui.log, 'the login screen').toEqual(['loginScreen.open']);
    expect(document.querySelector('.dialog.modal-in'), 'no prompt').toBeNull();
    expect(paths(service.calls), 'nothing sent').toEqual([]);
  });
});

describe('sharing a post', () => {
  it('to Facebook while logged out opens the login screen and shares nothing', async () => {
    viewer('', '');
    const ui = recordingUi();
    await openedSheet();
    await tapSheet('Share on Facebook');
    expect(ui.log, 'the login screen').toEqual(['loginScreen.open']);
    expect(sharing.shares, 'nothing shared').toEqual([]);
  });

  it('to Facebook: the welcome text and the picture; the indicator leaves after its time, a failure is not shown', async () => {
    sharing.failWith = new Error('Facebook is not installed');
    await openedSheet();
    // Faked only after the sheet is open, as opening it needs the real clock, but before the tap,
    // so that the indicator's timer is set on the fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tapSheet('Share on Facebook');
    await settled();
    expect(sharing.shares, 'shared').toEqual([
      { target: 'facebook', message: FACEBOOK_SHARE_TEXT, image: 'http://pictures.test/41.jpg', link: '' },
    ]);
    expect(indicatorUp(), 'the indicator on Android').toBe(true);
    // One millisecond short of the time and then the last one: this pins the exact moment and not
    // merely that the indicator leaves.
    await vi.advanceTimersByTimeAsync(FACEBOOK_INDICATOR_MS - 1);
    expect(indicatorUp(), 'still up just before its time').toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(indicatorUp(), 'gone after its time').toBe(false);
    expect(document.querySelector('.dialog.modal-in'), 'the failure is not shown').toBeNull();
  });

  // The caption follows `runsPost`, the same rule that gives the edit right: user 1 gets none as a
  // plain user and the tag as an admin, on the same post.
  it.each([
    { name: "another user's post: an empty caption", user: '1', role: 'user', caption: '' },
    { name: 'the own post: #yumbelo', user: '5', role: 'user', caption: '#yumbelo' },
    { name: "an admin, on another's post: #yumbelo", user: '1', role: 'admin', caption: '#yumbelo' },
  ])('to Instagram, $name', async ({ user, role, caption }) => {
    viewer(user, role);
    await openedSheet();
    await tapSheet('Share on Instagram');
    expect(sharing.shares, 'the caption and the picture').toEqual([
      { target: 'instagram', message: caption, image: 'http://pictures.test/41.jpg', link: '' },
    ]);
  });

  it('to Instagram without a login; a failure shows the sharing error text', async () => {
    viewer('', '');
    sharing.failWith = new Error('Instagram is not installed');
    await openedSheet();
    await tapSheet('Share on Instagram');
    expect(sharing.shares.length, 'shared without a login').toBe(1);
    // Unlike Facebook's, this failure reaches the user, in the error's own words.
    expect(await readAlerts(1), 'the error text').toEqual(['Instagram is not installed']);
  });
});
