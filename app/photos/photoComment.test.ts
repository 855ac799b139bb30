// @vitest-environment happy-dom
// A photo comment from the comment bar's camera on dish details, inside the
// real UI framework: what is sent and what the comment list then shows.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAccountUi } from '../account/accountUi';
import { recordingUi, stubService } from '../account/testSupport';
import type { Frame } from '../shell/frame';
import { currentPageEl, mountFrame, until } from '../shell/frameTestSupport';
import { persistent } from '../shell/storage';
import { commentCameraTap } from '../place/dishDetails';
import { recordingPhotosUi, usePictures, type RecordingPhotosUi } from './testSupport';

/**
 * One frame serves the whole run, so a comment added by one test is still in the list for the
 * next. The tests depend on their order for the empty-list placeholder.
 */
let frame: Frame;
let ui: RecordingPhotosUi;
const details = () => currentPageEl(frame);

/**
 * Logging out writes empty strings, which is enough because `sendPhotoComment` accepts only '1' as
 * logged in.
 */
function loggedIn(yes: boolean): void {
  persistent.set('user_loggedin', yes ? '1' : '');
  persistent.set('user_id', yes ? '12' : '');
  persistent.set('profilePicture', yes ? 'http://pictures.test/me.jpg' : '');
  persistent.set('profileFirstname', yes ? 'Jana' : '');
}

/**
 * The empty message list brings up the placeholder that the sending test later expects to be gone;
 * id 77 is what the new comment must end up carrying.
 */
function service() {
  return stubService({
    '/getProfilePictureByDishId.php': { text: '[]' },
    '/getLifestylesByDishId.php': { text: '[]' },
    '/getMessages.php': { text: '[]' },
    '/getLastCommentDetails.php': { text: '{"id":"77","dish_id":"41","msg_text":""}' },
  });
}

// Login and service are in place before the navigation, since opening the page already asks the
// service. Waiting for the placeholder as well as the page makes sure the list has finished
// loading before a test adds to it.
beforeAll(async () => {
  localStorage.clear();
  frame = await mountFrame();
  loggedIn(true);
  service();
  frame.mainView.router.navigate('/dishDetails/?dish_id=41&place_name=Koliba');
  await until(() => frame.activePageName() === 'dishDetails', 'dish details open');
  await until(() => details().querySelector('.dd-first-comment') !== null, 'the empty list shown');
});

// A new recorder for each test, so that `ui.log` holds that test's entries alone.
beforeEach(() => {
  ui = recordingPhotosUi('dishDetails');
  loggedIn(true);
});
// Runs after a failed test too, so neither a fixed clock nor a stubbed service reaches the next
// one. Tests that talk to the service therefore stub it again.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const camera = () => details().querySelector('.dd-comment-camera')!;

describe('the comment camera', () => {
  it('sits in the comment bar', () => {
    expect(camera().closest('.dd-messagebar'), 'in the message bar').not.toBeNull();
    expect(camera().getAttribute('aria-label'), 'named for assistive technology').toBe(
      'Send a photo as a comment',
    );
  });

  // Two recorders are needed: the account one would log a login screen, the photos one progress
  // and alerts. A photo is on offer, so zero uploads come from the login check and not from a
  // cancelled camera.
  it('does nothing while nobody is logged in, not even the login screen of the bar', async () => {
    loggedIn(false);
    const account = recordingUi();
    const { cameraRequests, uploads } = usePictures({ camera: ['blob:x#/c.jpg'] });
    // The click goes through the page's own handler; the direct call after it gives the test a
    // promise to wait for.
    (camera() as HTMLElement).click();
    await commentCameraTap(camera());
    expect([cameraRequests.length, uploads.length, ui.log], 'no camera, no upload, nothing shown').toEqual([
      0,
      0,
      [],
    ]);
    expect(account.log, 'no login screen').toEqual([]);
    useAccountUi(null);
  });

  it('sends the photo as a type 2 comment on the dish and shows it with its picture, "Today" and 9:5', async () => {
    service();
    // Only `Date` is faked; real timers keep running, so the waits below can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 1 May, 9:05 local time, whatever the time zone of the
    // machine.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 5));
    const { uploads, cameraRequests } = usePictures({
      camera: ['blob:x#/comment.jpg'],
      // The line break at the end is deliberate: `sendPhotoComment` trims the answer, and the
      // picture's `src` below must come without it.
      answer: () => ({ text: 'http://pictures.test/c/88.jpg\n' }),
    });
    await commentCameraTap(camera());
    expect(
      cameraRequests.map((r) => [r.source, r.targetWidth, r.targetHeight]),
      'the comment camera',
    ).toEqual([['camera', 1600, 1200]]);
    // `random_str` is new for each upload, so its presence and position are checked but not its
    // value.
    const query = uploads[0].address.searchParams;
    expect([...query.keys()], 'parameters in order').toEqual(['user_id', 'dish_id', 'random_str', 'type']);
    expect([query.get('user_id'), query.get('dish_id'), query.get('type')], 'values').toEqual([
      '12',
      '41',
      '2',
    ]);
    const newest = details().querySelector('.dd-messages .message-sent')!;
    expect(newest.querySelector('.message-image img')?.getAttribute('src'), 'the stored picture').toBe(
      'http://pictures.test/c/88.jpg',
    );
    // Hour and minute are joined as plain numbers: 9 and 5 give "9:5", not "9:05".
    expect(
      [
        newest.querySelector('.dd-comment-day')?.textContent,
        newest.querySelector('.dd-comment-time')?.textContent,
      ],
      'day and time without leading zeros',
    ).toEqual(['Today', '9:5']);
    expect(newest.querySelector('.message-avatar img')?.getAttribute('src'), 'own avatar').toBe(
      'http://pictures.test/me.jpg',
    );
    expect(details().querySelector('.dd-first-comment'), 'the placeholder gone').toBeNull();
    // The comment is in the list before its id is known, so the id has to be waited for.
    await until(() => newest.getAttribute('data-comment-id') === '77', 'the comment named by the service');
    // Progress closes once and no alert follows, which shows that the `catch` branch was not
    // taken.
    expect(ui.log, 'progress closed').toEqual([
      'progress:Sending your photo',
      'progress.set:50/100',
      'progress.set:100/100',
      'progress.close',
    ]);
  });

  // A refusal by status and a lost connection both make `uploadPicture` reject, so they end in the
  // same `catch` with the same text.
  it.each([
    ['refused', { status: 415, text: 'Not a picture' }],
    ['lost', 'network'],
  ] as const)('an upload %s closes the progress and says so; no comment is added', async (_what, answer) => {
    service();
    // Counted first, because the comment sent by the earlier test is still in the list.
    const before = details().querySelectorAll('.dd-messages .message').length;
    usePictures({ camera: ['blob:x#/comment.jpg'], answer: () => answer });
    await commentCameraTap(camera());
    // Only the last two entries matter; how far the progress got before the failure is left open.
    expect(ui.log.slice(-2), 'closed, then the failure').toEqual([
      'progress.close',
      'alert:Upload of photo failed',
    ]);
    expect(details().querySelectorAll('.dd-messages .message').length, 'no comment added').toBe(before);
  });

  // `null` stands for a camera closed without a photo. The function returns before it opens the
  // progress, so even that is missing from the log.
  it('a cancelled camera sends nothing', async () => {
    const { uploads } = usePictures({ camera: [null] });
    await commentCameraTap(camera());
    expect([uploads.length, ui.log], 'nothing').toEqual([0, []]);
  });
});
