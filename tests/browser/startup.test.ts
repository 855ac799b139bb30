/*
 * Starts the app in a real browser and checks what a person meets first: the welcome slides, the
 * login screen or the main page. Which one comes up depends on two inputs of openApp, the bridge
 * and the entries stored beforehand: without a bridge the app runs in test mode with a test
 * identity, with one it behaves as on a phone. The tests then follow the session start, which on a
 * first visit with the bridge waits until the slides are left. The last ones press the back key
 * and watch whether the app closes something, goes back, exits or asks first.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { browserSuite, openApp } from './harness';

const suite = browserSuite();

describe('start-up in test mode', () => {
  it('opens the welcome slides with a close button, stores the test identity and opens a session behind them', async () => {
    const app = await openApp(suite.browser, suite.service);
    await app.waitForText('Explore great');
    expect(
      await app.page.locator('.welcome-slides .welcome-close:visible').count(),
      'close button in test mode',
    ).toBe(1);
    expect(await app.stored('user_loggedin'), 'test identity logged in').toBe('1');
    const zoom = await app.page.evaluate(() => ({
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
      taps: getComputedStyle(document.documentElement).touchAction,
    }));
    // Rejects "user-scalable=no" and "maximum-scale=1.0", but lets "maximum-scale=5" pass. The
    // word boundary keeps "maximum-scale=10" from being taken for 1.
    expect(zoom.viewport, 'pinch zoom allowed').not.toMatch(
      /user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/,
    );
    expect(zoom.taps, 'a double tap does not zoom, so taps are taken at once').toBe('manipulation');
    // every element under the slides' middle, up to the page: none may take the pinch away
    const overSlides = await app.page.evaluate(() => {
      // What a touch may do is limited by the element and by its ancestors together, so the whole
      // chain up to the root is walked. A "pan-y" anywhere in it would block the pinch and fails
      // below, while "pan-y pinch-zoom" passes.
      const rules: string[] = [];
      for (let el = document.elementFromPoint(195, 422); el; el = el.parentElement) {
        const action = getComputedStyle(el).touchAction;
        if (action !== 'auto' && action !== 'manipulation') rules.push(action);
      }
      return rules;
    });
    expect(
      overSlides.filter((action) => !action.includes('pinch-zoom')),
      'over the slides a pinch still zooms',
    ).toEqual([]);
    expect(await app.stored('user_id'), 'test user id').toBe('1');

    // the session start may have gone out before the page's load: looked up among the requests made
    await expect
      .poll(() => app.serviceCalls('/sessionInit.php').length, { message: 'session start' })
      .toBe(1);
    // The poll has just seen this request, so find() has a result. response() waits for the answer
    // if it is still on its way.
    const session = (await app.requests.find((r) => r.url().includes('/sessionInit.php'))!.response())!;
    expect(session.status(), 'the test credential is accepted').toBe(200);
    expect(new URL(session.url()).searchParams.get('user_id'), 'session start names the test user').toBe('1');
    // Checks the form of the header, with at least 20 characters after "Bearer ", so the test does
    // not depend on the value of the credential.
    expect(await session.request().headerValue('authorization'), 'credential sent').toMatch(/^Bearer .{20,}/);

    await expectAccessible(app.page, 'the first welcome slide', '.welcome-slides');
    await app.tap('Next');
    await app.waitForText('Pick food');
    await app.tap('Start');
    await app.waitForText('Share tasty moments');
    await expectAccessible(app.page, 'the last welcome slide', '.welcome-slides');
    await app.tap('Connect later');
    await app.waitForText('Live');
    await app.waitForText('Nearby');
    // Asked at the end, after the slides have been gone through and left, so events from those
    // steps would show up too.
    expect(await app.bridge.analytics(), 'nothing is reported without a bridge').toEqual([]);
    await app.close();
  });

  it('shows an uncaught error in a plain alert and carries on', async () => {
    const app = await openApp(suite.browser, suite.service);
    await app.waitForText('Explore great');
    // a script of our own origin: the page's policy refuses inline scripts
    await app.page.route('**/failing-script.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'setTimeout(function () { throw new Error("boom"); });',
      }),
    );
    // The route has to be in place before the tag is added. The script throws inside a timer,
    // where no caller can catch the error, so it reaches the page as an uncaught one.
    await app.page.addScriptTag({ url: '/failing-script.js' });
    await expect.poll(() => app.alerts.length, { message: 'one alert' }).toBe(1);
    expect(app.alerts[0], 'message, blank line, address, line').toMatch(
      /^(Uncaught Error: )?boom\n\n.*\nLine \d+$/,
    );
    // Going on to the next slide shows that the app still reacts after the error.
    await app.tap('Next');
    await app.waitForText('Pick food');
    await app.close();
  });
});

describe('start-up with the web bridge', () => {
  it('first start: the slides open and the location waits for "Connect later"', async () => {
    const app = await openApp(suite.browser, suite.service, {
      bridge: true,
      query: { lang: 'de', sim: 'at' },
    });
    await app.waitForText('Explore great');
    // That something does not happen gives no event to wait for, so the test allows a fixed 1.2
    // seconds before it looks for a session start.
    await app.page.waitForTimeout(1200);
    expect(app.serviceCalls('/sessionInit.php'), 'no session start while the slides show').toHaveLength(0);
    expect(
      await app.page.locator('.welcome-slides .welcome-close:visible').count(),
      'no close button on the phone',
    ).toBe(0);
    // The two inputs are treated differently: "de" as the language ends up as "en" for the
    // interface, while "at" from the SIM is stored unchanged for the menus.
    expect(await app.stored('lang_code'), 'interface language').toBe('en');
    expect(await app.stored('menu_language'), 'SIM country as it is').toBe('at');
    expect(
      app.requests.some((r) => /i18n\/de\//.test(r.url())),
      'the German file is never loaded',
    ).toBe(false);
    // The whole list is compared, so a second App Open, or one sent before the initialisation,
    // would fail.
    const events = await app.bridge.analytics();
    expect(
      events.map((e) => e.op),
      'initialised, then App Open',
    ).toEqual(['init', 'track']);
    expect(events[1].args[0], 'App Open').toBe('App Open');

    await app.tap('Next');
    await app.tap('Start');
    // The wait is set up before the tap and awaited after it. Set up afterwards, it could miss a
    // request that goes out at once.
    const session = app.page.waitForRequest((r) => r.url().includes('/sessionInit.php'));
    await app.tap('Connect later');
    await session;
    await app.close();
  });

  it('returning guest who is not logged in: the login screen, with the session start behind it', async () => {
    const app = await openApp(suite.browser, suite.service, {
      bridge: true,
      stored: { alreadyVisited: '1' },
    });
    await expect
      .poll(() => app.serviceCalls('/sessionInit.php').length, { message: 'session start' })
      .toBe(1);
    await app.waitForText('Connect with Facebook');
    await app.waitForText('Connect later');
    // isVisible() answers at once, so it comes after the login screen's texts have appeared.
    expect(await app.isVisible('Explore great'), 'no slides').toBe(false);
    await app.tap('Connect later');
    await app.page.locator('.login-screen').waitFor({ state: 'hidden' });
    await app.close();
  });

  it('back key: a popup only closes, another page goes back, the main page exits', async () => {
    const app = await openApp(suite.browser, suite.service, {
      bridge: true,
      stored: { alreadyVisited: '1', user_loggedin: '1', user_id: '1' },
    });
    await app.waitForText('Live');
    // The popup is opened through the app object on the window, so the test needs no page that
    // leads to it. The cast is for the type checker alone.
    await app.page.evaluate(() =>
      (window as unknown as { app: { popup: { open(s: string): void } } }).app.popup.open('.popup-info'),
    );
    await app.page.locator('.popup-info.modal-in').waitFor();
    await app.bridge.backKey();
    // The exit is looked at only after the popup is gone, when the key press has surely been dealt
    // with.
    await app.page.locator('.popup-info').waitFor({ state: 'hidden' });
    expect(await app.bridge.exited(), 'closing a popup does not exit').toBe(false);

    await app.page.locator('.navbar .link.search-icon, .navbar a[href="/search/"]').first().click();
    await app.page.locator('.page[data-name="search"]').waitFor();
    await app.bridge.backKey();
    // The search page has to be out of the document before the next key press, which is meant for
    // the main page and would otherwise come in the middle of the transition.
    await app.page.locator('.page[data-name="search"]').waitFor({ state: 'detached' });
    expect(await app.bridge.exited(), 'going back does not exit').toBe(false);
    await app.bridge.backKey();
    expect(await app.bridge.exited(), 'main page exits').toBe(true);
    await app.close();
  });

  it('back key with an open check-in asks "Leaving place?" instead of going back', async () => {
    // The two checkin entries are what makes a check-in open at the start. The remaining entries
    // are the same as in the test before, so they account for the different answer to the key.
    const app = await openApp(suite.browser, suite.service, {
      bridge: true,
      stored: {
        alreadyVisited: '1',
        user_loggedin: '1',
        user_id: '1',
        checkin_id: '7',
        checkin_place_id: '1',
      },
    });
    // The start gets 800 ms, because the app object and its main view have to exist before the
    // router is used through them.
    await app.page.waitForTimeout(800);
    await app.page.evaluate(() =>
      (
        window as unknown as { app: { views: { main: { router: { navigate(u: string): void } } } } }
      ).app.views.main.router.navigate('/search/'),
    );
    await app.page.locator('.page[data-name="search"]').waitFor();
    // From this same search page the key went back in the test before. With the check-in stored,
    // the question has to come up instead.
    await app.bridge.backKey();
    await app.waitForText('Leaving place?');
    await app.waitForText('Are you sure you want to leave the place? Your open order will be deleted.');
    await app.close();
  });
});
