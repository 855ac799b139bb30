// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runState } from './runState';
import {
  LEAVE_PLACE_TEXT,
  LEAVE_PLACE_TITLE,
  formatErrorAlert,
  onBackKeyDown,
  onDeviceReady,
  onPause,
  onResume,
  storeTestIdentity,
  welcomeClose,
  type StartupDeps,
} from './startup';
import { persistent, session } from './storage';

/** A phone's answer: a value, a failure, one that comes only after some milliseconds, or none at all. */
type Answer = string | Error | { after: number; value: string } | 'no answer';

/**
 * Turns an Answer into the promise a platform query would return. makeDeps calls it inside the
 * mocks, so a delay counts from the moment the query is made, and a rejected promise exists only
 * once someone has asked for it.
 */
function answerOf(value: Answer): Promise<string> {
  // The executor never settles the promise, so callbacks chained to it do not run and only a timer
  // can move start-up on. The text 'no answer' is therefore reserved and cannot serve as an
  // ordinary answer.
  if (value === 'no answer') return new Promise(() => {});
  // An Error is an object too, so it has to be excluded here or it would be read as a delayed
  // answer. The delay runs on the faked clock: { after: 120, value: 'de' } resolves once the test
  // has advanced 120 ms.
  if (typeof value === 'object' && !(value instanceof Error))
    return new Promise((resolve) => setTimeout(() => resolve(value.value), value.after));
  // A rejection drives the failure callbacks in settleLanguages, which handle a failed language
  // query and a failed SIM query separately.
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/**
 * Builds the injected parts for one start. With no other options a bridge means an Android phone
 * that prefers 'en' with SIM country 'sk'; without a bridge the os is null. The theme follows the
 * os option: 'ios' gives the iOS theme, anything else the Material one.
 */
function makeDeps(options: {
  bridge: boolean;
  os?: 'android' | 'ios' | null;
  language?: Answer;
  sim?: Answer;
}) {
  // One list shared by the recording mocks, so a test can check the order of calls across frame,
  // hooks, platform and analytics, not just that they happened.
  const calls: string[] = [];
  // The void drops the number that push returns, so the mock returns nothing, as the interfaces
  // ask. Mocks that take an argument append it to the name instead, as in 'statusBarRoom:true'.
  const record = (name: string) => vi.fn(() => void calls.push(name));
  // Kept in its own variable and returned beside deps, because a SIM query leaves no entry in
  // calls and the language tests must see whether it was made.
  const sim = vi.fn(() => answerOf(options.sim ?? 'sk'));
  const deps = {
    platform: {
      hasBridge: options.bridge,
      os: options.os ?? (options.bridge ? 'android' : null),
      language: { getPreferredLanguage: vi.fn(() => answerOf(options.language ?? 'en')) },
      sim: { getSimCountry: sim },
      splash: { hide: record('splash.hide') },
      statusBar: { show: record('statusbar.show'), hide: record('statusbar.hide') },
      lifecycle: {
        onDeviceReady: vi.fn(),
        onPause: vi.fn(),
        onResume: vi.fn(),
        onBackButton: vi.fn(),
      },
    },
    theme: options.os === 'ios' ? 'ios' : 'md',
    frame: {
      openLoginScreen: record('openLoginScreen'),
      openWelcomeSlides: vi.fn(
        (o: { closeButton: boolean }) => void calls.push(`openWelcomeSlides:${o.closeButton}`),
      ),
      closeWelcomeSlides: record('closeWelcomeSlides'),
      reserveStatusBarRoom: vi.fn((on: boolean) => void calls.push(`statusBarRoom:${on}`)),
      usePanelCover: record('usePanelCover'),
      setMenuLanguageChoice: vi.fn((code: string) => void calls.push(`menuChoice:${code}`)),
    },
    hooks: {
      languageControls: record('languageControls'),
      getLocation: record('getLocation'),
      initFeed: record('initFeed'),
      resumeCheckin: record('resumeCheckin'),
      recommendNearbyRestaurant: record('recommendNearbyRestaurant'),
      registerListenersOnDeviceReady: record('registerListenersOnDeviceReady'),
      onBackKeyDown: vi.fn(),
    },
    analytics: {
      initialiseAnalytics: vi.fn((token: string) => void calls.push(`analytics.init:${token}`)),
      trackAppOpen: record('analytics.App Open'),
    },
    analyticsToken: '0123456789abcdef0123456789abcdef',
  } satisfies StartupDeps;
  return { deps, calls, sim };
}

/**
 * Compares whole entries, so a call recorded with an argument must be given in full, such as
 * 'menuChoice:at'.
 */
const count = (calls: string[], name: string) => calls.filter((call) => call === name).length;

// Start-up reads its state from storage and from the module-level runState, both of which outlive
// a test. Without this reset one test's visit, login or check-in would choose the path of the
// next.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // onDeviceReady sets this flag on a first start and skips the location while it is true. Left
  // over from an earlier test, it would suppress the getLocation that later tests expect.
  runState.welcomeSlidesInitialised = false;
  // Must come before onDeviceReady runs, since the 500, 2000 and 10000 ms timers have to be
  // scheduled on the fake clock.
  vi.useFakeTimers();
});
// Timers still pending on the fake clock, such as a recommendation due at 10 s, are discarded here
// and do not reach the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up paths', () => {
  it('first start with the bridge opens the slides and starts no location, even long after 500 ms', async () => {
    const { deps, calls } = makeDeps({ bridge: true });
    onDeviceReady(deps);
    // Goes past the location, splash and recommendation delays. The async form also lets promise
    // callbacks run, so the location start triggered by the language answers gets its chance and
    // is stopped by the slides flag.
    await vi.advanceTimersByTimeAsync(15000);
    expect(calls, 'slides without close button, status bar hidden').toEqual(
      expect.arrayContaining(['openWelcomeSlides:false', 'statusbar.hide']),
    );
    expect(count(calls, 'getLocation'), 'no location start while the slides show').toBe(0);
    expect(runState.welcomeSlidesInitialised, 'slides remembered as opened').toBe(true);
    expect(calls.includes('openLoginScreen'), 'no login screen on the first start').toBe(false);

    // The earlier location attempt has been used up by now, so after a first start the location
    // depends on this call alone.
    welcomeClose({ platform: deps.platform, frame: deps.frame, getLocation: deps.hooks.getLocation });
    expect(count(calls, 'getLocation'), '"Connect later" starts the location').toBe(1);
    // The exact last three entries hold for Android; on iOS the status-bar room would be reserved
    // between the status bar and the location.
    expect(calls.slice(-3), 'slides close, status bar back, then location').toEqual([
      'closeWelcomeSlides',
      'statusbar.show',
      'getLocation',
    ]);
    expect(persistent.get('alreadyVisited'), 'the next start is a return').toBe('1');
  });

  it('returning guest who is not logged in gets the login screen and the location after 500 ms', async () => {
    persistent.set('alreadyVisited', '1');
    // a phone that never tells its language: the location starts when the wait has run out
    const { deps, calls } = makeDeps({ bridge: true, language: 'no answer' });
    onDeviceReady(deps);
    expect(calls, 'login screen opens').toContain('openLoginScreen');
    expect(
      calls.some((c) => c.startsWith('openWelcomeSlides')),
      'no slides for a return',
    ).toBe(false);
    // The language promise never settles here, so the timer is the only trigger: 499 ms leaves it
    // pending and one more millisecond fires it.
    await vi.advanceTimersByTimeAsync(499);
    expect(count(calls, 'getLocation'), 'not before 500 ms').toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(count(calls, 'getLocation'), 'at 500 ms').toBe(1);
    // Brings the clock to 20500 ms, well past the 10000 ms delay. The recommendation is only
    // scheduled when a login is stored at device ready, so there is nothing to fire.
    await vi.advanceTimersByTimeAsync(20000);
    expect(count(calls, 'recommendNearbyRestaurant'), 'no recommendation without a login').toBe(0);
  });

  // The login screen opens only if both the login and the credential are unset. The first case has
  // a credential but no login, which is enough to keep the screen away.
  it('a waiter activated by code (an identity without a login) gets no login screen; a logged-out phone does', () => {
    const cases: [string, Record<string, string>, boolean][] = [
      ['activated by code', { user_id: '77', user_credential: 'staff-credential' }, false],
      ['logged out after an activation', { user_id: '', user_credential: '' }, true],
      ['logged in', { user_loggedin: '1', user_id: '5', user_credential: 'login-credential' }, false],
    ];
    for (const [who, stored, loginScreen] of cases) {
      // beforeEach runs once for the whole test, not between these cases, so keys of the previous
      // case must be removed by hand. The visit mark is then set again, because without it the
      // slides path would be taken.
      localStorage.clear();
      persistent.set('alreadyVisited', '1');
      // Written straight to localStorage, which relies on persistent reading the same plain key
      // names.
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      const { deps, calls } = makeDeps({ bridge: true });
      onDeviceReady(deps);
      // The choice of screen is made synchronously inside onDeviceReady, so no time needs to pass
      // before this check.
      expect(calls.includes('openLoginScreen'), who).toBe(loginScreen);
    }
  });

  it('test mode opens the slides with a close button, keeps the test identity and starts the location after 500 ms', async () => {
    // The identity must be stored before onDeviceReady, which looks at user_loggedin once, while
    // it runs, to decide whether to schedule the recommendation.
    storeTestIdentity({
      testUserId: '1',
      testPicture: 'https://pictures.test/me.png',
      testFirstname: 'Tess',
      testCredential: 'dev-credential',
    });
    const { deps, calls } = makeDeps({ bridge: false });
    onDeviceReady(deps);
    expect(calls, 'slides with a close button').toContain('openWelcomeSlides:true');
    expect(
      {
        user_id: persistent.get('user_id'),
        user_loggedin: persistent.get('user_loggedin'),
        profilePicture: persistent.get('profilePicture'),
        profileFirstname: persistent.get('profileFirstname'),
        user_credential: persistent.get('user_credential'),
      },
      'test identity stored',
    ).toEqual({
      user_id: '1',
      user_loggedin: '1',
      profilePicture: 'https://pictures.test/me.png',
      profileFirstname: 'Tess',
      user_credential: 'dev-credential',
    });
    // Without the bridge the languages settle at once and that promise already starts the
    // location; the 500 ms timer then finds it started. A count of one shows that the two triggers
    // do not add up.
    await vi.advanceTimersByTimeAsync(500);
    expect(count(calls, 'getLocation'), 'location starts behind the open slides').toBe(1);
    // Only the bridge path sets the flag. Were it set here too, the location would not start
    // behind the slides.
    expect(runState.welcomeSlidesInitialised, 'test-mode slides are not remembered').toBe(false);
    // The prefixes are case-sensitive: 'statusbar' matches showing and hiding the bar, not the
    // 'statusBarRoom' entries.
    expect(
      calls.filter((c) => c.startsWith('analytics') || c.startsWith('splash') || c.startsWith('statusbar')),
      'no bridge-only step',
    ).toEqual([]);
    // The clock now stands at 10500 ms, just past the recommendation's 10000 ms.
    await vi.advanceTimersByTimeAsync(10000);
    expect(
      count(calls, 'recommendNearbyRestaurant'),
      'logged-in test user gets the recommendation at 10 s',
    ).toBe(1);
  });

  it('an open check-in rebuilds the feeds and resumes the check-in without any location start', async () => {
    persistent.set('alreadyVisited', '1');
    persistent.set('user_loggedin', '1');
    persistent.set('checkin_id', '7');
    persistent.set('checkin_place_id', '3');
    const { deps, calls } = makeDeps({ bridge: true });
    onDeviceReady(deps);
    // indexOf gives -1 for a missing call, so the next check has to come first: otherwise feed + 1
    // would be 0 and the order check could match an unrelated first entry.
    const feed = calls.indexOf('initFeed');
    expect(feed, 'feeds rebuilt at once').toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('resumeCheckin'), 'then the check-in resumes').toBe(feed + 1);
    // An open check-in takes the branch that registers neither the promise callback nor the 500 ms
    // timer, so waiting longer cannot bring a location start.
    await vi.advanceTimersByTimeAsync(20000);
    expect(count(calls, 'getLocation'), 'no location start with an open check-in').toBe(0);
  });

  // Both keys are needed to resume. With only the id stored, start-up falls through to the branch
  // that asks for the location.
  it('a check-in id without its place takes the location path', async () => {
    persistent.set('alreadyVisited', '1');
    persistent.set('checkin_id', '7');
    const { deps, calls } = makeDeps({ bridge: true });
    onDeviceReady(deps);
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.includes('resumeCheckin'), 'no resume without checkin_place_id').toBe(false);
    expect(count(calls, 'getLocation'), 'location start').toBe(1);
  });

  // In each case, at is the millisecond of the expected start. The SIM is asked only after the
  // language has answered and only if no menu language is stored, so a slow SIM adds to the
  // language's wait, while a stored menu language takes it out of the sum.
  it('the location start waits for the language answers, for at most 500 ms', async () => {
    const cases: Array<{ name: string; language: Answer; sim?: Answer; storedMenu?: boolean; at: number }> = [
      { name: 'both answers at once: at once', language: 'de', sim: 'at', at: 0 },
      {
        name: 'language after 120 ms, menu language stored: at 120 ms',
        language: { after: 120, value: 'de' },
        storedMenu: true,
        at: 120,
      },
      {
        name: 'language at once, SIM after 300 ms: at 300 ms',
        language: 'de',
        sim: { after: 300, value: 'at' },
        at: 300,
      },
      { name: 'a failed language query: at once', language: new Error('x'), at: 0 },
      { name: 'no language answer: at 500 ms', language: 'no answer', at: 500 },
      { name: 'the SIM never answers: at 500 ms', language: 'de', sim: 'no answer', at: 500 },
      {
        name: 'an answer after 800 ms: at 500 ms',
        language: { after: 800, value: 'de' },
        storedMenu: true,
        at: 500,
      },
    ];
    for (const { name, language, sim, storedMenu, at } of cases) {
      localStorage.clear();
      persistent.set('alreadyVisited', '1');
      persistent.set('user_loggedin', '1');
      if (storedMenu) persistent.set('menu_language', 'de');
      // Fresh mocks give the case its own calls list. Timers left from earlier cases, such as the
      // splash at 2000 ms, still fire during later ones but write to their old list.
      const { deps, calls } = makeDeps({ bridge: true, language, sim });
      onDeviceReady(deps);
      if (at > 0) {
        await vi.advanceTimersByTimeAsync(at - 1);
        expect(count(calls, 'getLocation'), `${name}: not before`).toBe(0);
        await vi.advanceTimersByTimeAsync(1);
      } else {
        // Advancing by zero moves no time but lets the chained promise callbacks run, which is
        // where a start "at once" happens.
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(count(calls, 'getLocation'), `${name}: started`).toBe(1);
      // At the 500 ms limit the location may start before any text is applied, as with a phone
      // that gives no language answer, so the order is checked for the starts at 120 and 300 ms.
      if (at > 0 && at < 500) {
        // the language settings are in place before the location asks with them
        expect(calls.indexOf('languageControls'), `${name}: texts first`).toBeLessThan(
          calls.indexOf('getLocation'),
        );
      }
      // Long enough for the trigger that lost to arrive: the 500 ms timer after an early start, or
      // the 800 ms answer after the timer has started the location. The started flag in
      // onDeviceReady must swallow it.
      await vi.advanceTimersByTimeAsync(1000);
      expect(count(calls, 'getLocation'), `${name}: once only`).toBe(1);
    }
  });

  it('with the bridge: analytics first initialised then App Open; splash hidden at 2000 ms; listeners attached last', async () => {
    persistent.set('alreadyVisited', '1');
    persistent.set('user_loggedin', '1');
    const { deps, calls } = makeDeps({ bridge: true, os: 'ios' });
    onDeviceReady(deps);
    const analytics = calls.filter((c) => c.startsWith('analytics'));
    expect(analytics, 'initialise with the token, then App Open').toEqual([
      'analytics.init:0123456789abcdef0123456789abcdef',
      'analytics.App Open',
    ]);
    // Read before anything is awaited. The language callbacks append languageControls and the
    // location start later, so after an await the last entry would be a different one.
    expect(calls[calls.length - 1], 'login-form listeners attached at the very end').toBe(
      'registerListenersOnDeviceReady',
    );
    expect(calls, 'iOS reserves the status-bar room for a logged-in return').toContain('statusBarRoom:true');
    expect(deps.platform.lifecycle.onBackButton, 'back key routed').toHaveBeenCalledWith(
      deps.hooks.onBackKeyDown,
    );
    // The splash timer is set during onDeviceReady, so 1999 ms leaves it pending and the next
    // millisecond runs it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls.includes('splash.hide'), 'splash stays until 2000 ms').toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The status bar is shown here only on iOS and only when an earlier visit is stored, which is
    // why the test sets alreadyVisited first.
    expect(calls.slice(-2), 'iOS: status bar shown, then splash hidden').toEqual([
      'statusbar.show',
      'splash.hide',
    ]);
    expect(calls.includes('usePanelCover'), 'iOS theme keeps the reveal panels').toBe(false);
  });

  it('the Material theme switches the panels to cover', () => {
    const { deps, calls } = makeDeps({ bridge: true, os: 'android' });
    onDeviceReady(deps);
    expect(calls, 'panels cover').toContain('usePanelCover');
  });
});

describe('interface and menu language at device ready', () => {
  // In a case, stored is the menu language before the start and menu the one expected afterwards;
  // the interface language has no field because it must come out as 'en' whatever the phone
  // answers.
  const cases: Array<{
    name: string;
    bridge: boolean;
    language?: Answer;
    sim?: Answer;
    stored?: string;
    menu: string;
    simAsked: boolean;
  }> = [
    {
      name: 'German phone, SIM "at": English interface, menu "at" as it is',
      bridge: true,
      language: 'de',
      sim: 'at',
      menu: 'at',
      simAsked: true,
    },
    {
      name: 'empty SIM country gives the interface language',
      bridge: true,
      language: 'sk',
      sim: '',
      menu: 'en',
      simAsked: true,
    },
    {
      name: 'failed SIM query gives "en"',
      bridge: true,
      sim: new Error('no SIM'),
      menu: 'en',
      simAsked: true,
    },
    {
      name: 'a stored menu language is kept and the SIM not asked',
      bridge: true,
      sim: 'at',
      stored: 'de',
      menu: 'de',
      simAsked: false,
    },
    {
      name: 'failed preferred-language query leaves the menu language as it was',
      bridge: true,
      language: new Error('x'),
      sim: 'at',
      menu: '',
      simAsked: false,
    },
    {
      name: 'without the bridge an unset menu language becomes "en"',
      bridge: false,
      menu: 'en',
      simAsked: false,
    },
    {
      name: 'without the bridge a stored menu language is kept',
      bridge: false,
      stored: 'ro',
      menu: 'ro',
      simAsked: false,
    },
  ];
  it.each(cases)('$name', async ({ bridge, language, sim, stored, menu, simAsked }) => {
    if (stored) persistent.set('menu_language', stored);
    // Starts from a different value, so finding 'en' afterwards proves that start-up wrote it, on
    // the failed-query path as well.
    persistent.set('lang_code', 'de');
    const { deps, calls, sim: simQuery } = makeDeps({ bridge, language, sim });
    onDeviceReady(deps);
    // The answers in these cases come without delay, so running the pending promise callbacks is
    // enough to settle both languages.
    await vi.advanceTimersByTimeAsync(0);
    expect(persistent.get('lang_code'), 'interface language').toBe('en');
    expect(persistent.get('menu_language'), 'menu language').toBe(menu);
    expect(simQuery.mock.calls.length > 0, 'SIM asked').toBe(simAsked);
    // The texts are applied on a different path with the bridge, without it and after a failed
    // query; one call shows that no start goes through two of them.
    expect(count(calls, 'languageControls'), 'texts applied once').toBe(1);
    if (menu) expect(calls, 'login-screen choice shows the stored code').toContain(`menuChoice:${menu}`);
  });
});

describe('back key', () => {
  // The cases follow the order of the checks in onBackKeyDown: popup, then main page, then
  // check-in. The popup case is on 'index' and the main-page case has check-in '7', so each also
  // shows that the earlier check wins.
  const cases = [
    {
      name: 'a popup open: only closes it',
      popup: true,
      page: 'index',
      checkin: '',
      expected: ['closePopup'],
    },
    { name: 'main page: exits', popup: false, page: 'index', checkin: '7', expected: ['exit'] },
    {
      name: 'other page without check-in: back',
      popup: false,
      page: 'search',
      checkin: '',
      expected: ['back'],
    },
    {
      name: 'other page with check-in: "Leaving place?"',
      popup: false,
      page: 'dishes',
      checkin: '7',
      expected: ['confirm'],
    },
  ];
  it.each(cases)('$name', ({ popup, page, checkin, expected }) => {
    persistent.set('checkin_id', checkin);
    const done: string[] = [];
    // Records the question but never calls onConfirm, so a checkout cannot appear in the list.
    const confirm = vi.fn(() => void done.push('confirm'));
    onBackKeyDown({
      // The comma expression records the closing and then yields true, the answer that makes
      // onBackKeyDown stop.
      closeOpenPopup: () => (popup ? (done.push('closePopup'), true) : false),
      activePageName: () => page,
      exitApp: () => void done.push('exit'),
      goBack: () => void done.push('back'),
      confirm,
      checkoutPlace: () => void done.push('checkout'),
    });
    // Compares the complete list, so a second action after the expected one would fail as well.
    expect(done, 'what the back key did').toEqual(expected);
  });

  it('the leave confirmation has its texts and checks out only on confirmation', () => {
    persistent.set('checkin_id', '7');
    const checkoutPlace = vi.fn();
    // Holds the callback handed to confirm, so the test can give the user's answer at a moment of
    // its choosing.
    let confirmed: (() => void) | undefined;
    onBackKeyDown({
      closeOpenPopup: () => false,
      activePageName: () => 'dishes',
      exitApp: vi.fn(),
      goBack: vi.fn(),
      confirm: (text, title, onConfirm) => {
        expect([text, title], 'confirmation texts').toEqual([LEAVE_PLACE_TEXT, LEAVE_PLACE_TITLE]);
        confirmed = onConfirm;
      },
      checkoutPlace,
    });
    expect(checkoutPlace, 'nothing before the answer').not.toHaveBeenCalled();
    // If confirm was never called this does nothing, and the check below fails on the missing
    // checkout.
    confirmed?.();
    expect(checkoutPlace, 'checked out on confirmation').toHaveBeenCalledTimes(1);
  });
});

describe('pause and resume', () => {
  // Runs one resume and returns its live counters: a recommendation that fires later still raises
  // done.recommend, so tests can read it after advancing the clock. The default page 'dishes'
  // refreshes no notifications.
  const resume = (now: number, page = 'dishes') => {
    const done = { getLocation: 0, recommend: 0, notifications: [] as string[] };
    onResume({
      now,
      activePageName: () => page,
      getLocation: () => void done.getLocation++,
      recommendNearbyRestaurant: () => void done.recommend++,
      getUserNotifications: (target) => void done.notifications.push(target),
    });
    return done;
  };

  // The limit itself does not count as a long absence: 1200 s away is not greater than 1200 and
  // restarts nothing, 1201 s does.
  it.each([
    { away: 1200, restarts: 0 },
    { away: 1201, restarts: 1 },
  ])('away $away s: location restarts $restarts time(s)', async ({ away, restarts }) => {
    persistent.set('user_loggedin', '1');
    // Pause and resume times are passed in as plain numbers, so the length of the absence does not
    // depend on the fake clock, which only drives the recommendation delay.
    onPause(1_000_000);
    const done = resume(1_000_000 + away * 1000);
    // The location restarts synchronously within onResume; only the recommendation waits for its
    // timer, which is set because a login is stored.
    expect(done.getLocation, 'location restart').toBe(restarts);
    await vi.advanceTimersByTimeAsync(4999);
    expect(done.recommend, 'no recommendation before 5000 ms').toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(done.recommend, 'recommendation 5000 ms after a long absence').toBe(restarts);
    // The time goes in as a number and is read back as text: after 1200 s away it is '2200000'.
    expect(session.get('timeResume'), 'resume time stored').toBe(String(1_000_000 + away * 1000));
  });

  it('without a stored pause time nothing restarts', async () => {
    persistent.set('user_loggedin', '1');
    // Ten million seconds on the clock: were a missing pause time counted as zero, this would pass
    // for a very long absence and restart the location.
    const done = resume(10_000_000_000);
    await vi.advanceTimersByTimeAsync(10000);
    expect([done.getLocation, done.recommend], 'no restart, no recommendation').toEqual([0, 0]);
  });

  // The main page refreshes only with a stored user id, the settings page also without one, and
  // other pages not at all.
  it.each([
    { page: 'index', userId: '5', expected: ['mainScreenNotifications'] },
    { page: 'index', userId: '', expected: [] },
    { page: 'user-settings', userId: '', expected: ['userSettingsNotifications'] },
    { page: 'dishes', userId: '5', expected: [] },
  ])('on $page with user "$userId" the notifications refresh: $expected', ({ page, userId, expected }) => {
    persistent.set('user_id', userId);
    // No pause time is stored, so the small time of 5 has no effect and the notification choice is
    // tested alone.
    expect(resume(5, page).notifications, 'notification refresh').toEqual(expected);
  });
});

describe('uncaught-error alert', () => {
  it('is the message, a blank line, the script address, a line break and "Line " with the number', () => {
    expect(
      formatErrorAlert('Uncaught TypeError: x is undefined', 'http://127.0.0.1:8888/assets/index.js', 42),
      'alert text',
    ).toBe('Uncaught TypeError: x is undefined\n\nhttp://127.0.0.1:8888/assets/index.js\nLine 42');
  });
});
