/*
 * Pins down which platform a page gets and how each kind behaves. The address, the web bridge
 * setting and the browser's details go into choosePlatform, which gives back the platform the app
 * calls, a control through which a test fires events and reads what was recorded, and flags such
 * as automatic device ready. Three kinds come up: test mode without a bridge, a phone's own
 * browser, and the scripted web bridge. Each test chooses a fresh platform, and the exact lists it
 * expects rely on that.
 */
import { describe, expect, it, vi } from 'vitest';
import { choosePlatform, type PlatformChoice } from './index';
import { createPhoneBrowser } from './web/phoneBrowser';

/**
 * The base is a desktop browser with the setting off, which gives test mode, so a bridge in a
 * result comes from what the test added. Overrides are spread last and win.
 */
const choice = (search: string, overrides: Partial<PlatformChoice> = {}): PlatformChoice => ({
  search,
  webBridgeSetting: false,
  bridgeLanguage: 'en',
  bridgeSimCountry: 'sk',
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
  ...overrides,
});

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * The iPad and Mac rows share this user agent; only the touch points, 5 against 0, tell them
 * apart.
 */
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15';

/**
 * A value comes back wrapped and a failure as a bare word, so an empty answer, { value: '' },
 * cannot be mistaken for a rejected query. The error itself is dropped.
 */
const outcome = (promise: Promise<string>) =>
  promise.then(
    (value) => ({ value }),
    () => 'failed',
  );

describe('choosing the platform', () => {
  // Rows leave out what keeps its default: empty search, setting off, no web app. The last row
  // fixes the precedence: an iPhone with bridge=web gets the web bridge, and as the query names no
  // platform the result is android, not ios.
  it.each([
    { name: 'plain page: test mode', search: '', setting: false, bridge: false, os: null },
    {
      name: 'query bridge=web: web bridge on Android',
      search: '?bridge=web',
      setting: false,
      bridge: true,
      os: 'android',
    },
    { name: 'setting on: web bridge', search: '', setting: true, bridge: true, os: 'android' },
    { name: 'platform=ios', search: '?bridge=web&platform=ios', setting: false, bridge: true, os: 'ios' },
    { name: "an Android phone's browser", ua: ANDROID, bridge: true, os: 'android', webApp: true },
    { name: "an iPhone's browser", ua: IPHONE, bridge: true, os: 'ios', webApp: true },
    { name: 'an iPad (a Mac with a touch screen)', ua: MAC, touch: 5, bridge: true, os: 'ios', webApp: true },
    { name: 'a Mac without a touch screen: test mode', ua: MAC, touch: 0, bridge: false, os: null },
    {
      name: 'a phone with bridge=web: the web bridge, the query naming the system',
      ua: IPHONE,
      search: '?bridge=web',
      bridge: true,
      os: 'android',
    },
  ])('$name', ({ search = '', setting = false, ua, touch = 0, bridge, os, webApp = false }) => {
    const chosen = choosePlatform(
      choice(search, {
        webBridgeSetting: setting,
        ...(ua
          ? { userAgent: ua, navigator: { maxTouchPoints: touch, language: 'sk-SK' } as Navigator }
          : {}),
      }),
    );
    // A phone's browser and the web bridge can both give true and android, so only webApp
    // separates them.
    expect([chosen.platform.hasBridge, chosen.platform.os, chosen.webApp], 'bridge, os and web app').toEqual([
      bridge,
      os,
      webApp,
    ]);
  });

  it('test mode has the recording members but nothing that fires; device info is empty', async () => {
    const { platform, control, autoDeviceReady } = choosePlatform(choice(''));
    const ready = vi.fn();
    platform.lifecycle.onDeviceReady(ready);
    control.deviceReady();
    expect(ready, 'no device ready without a bridge').not.toHaveBeenCalled();
    expect(autoDeviceReady, 'no automatic device ready').toBe(false);
    expect(platform.deviceInfo(), 'no bridge device info').toEqual({
      bridgeVersion: '',
      model: '',
      uuid: '',
    });
    expect([control.analytics, control.calls, control.exited], 'nothing recorded').toEqual([[], [], false]);
  });
});

describe("a phone's browser", () => {
  const phone = (search = '') =>
    choosePlatform(
      choice(search, {
        userAgent: ANDROID,
        navigator: { language: 'de-AT', maxTouchPoints: 5 } as Navigator,
      }),
    );

  it('is ready at once, asks the browser for the language, knows no SIM and takes no script from the address', async () => {
    // The address asks for ro and at, yet the answers below are the navigator's de-AT and an empty
    // SIM country: without bridge=web these values are not used.
    const { platform, autoDeviceReady } = phone('?lang=ro&sim=at&scan=x%3Fqr%3DQUERY0000001');
    const ready = vi.fn();
    platform.lifecycle.onDeviceReady(ready);
    expect([autoDeviceReady, ready.mock.calls.length], 'device ready fires with the page').toEqual([true, 0]);
    expect(await outcome(platform.language.getPreferredLanguage()), 'language').toEqual({ value: 'de-AT' });
    expect(await outcome(platform.sim.getSimCountry()), 'no SIM country').toEqual({ value: '' });
    expect(platform.deviceInfo().model, 'short model name').toBe('Android browser');
  });

  it('pauses when the page is hidden and resumes when it shows again', () => {
    // A real document's visibilityState is read-only, so a plain event target with a writable
    // field takes its place and goes to createPhoneBrowser directly.
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const { platform } = createPhoneBrowser({ os: 'android', document: page });
    const seen: string[] = [];
    platform.lifecycle.onPause(() => seen.push('pause'));
    platform.lifecycle.onResume(() => seen.push('resume'));
    for (const state of ['hidden', 'visible'] as const) {
      // The event carries no state, so the field has to change before the event goes out; the
      // other way round the handlers would go by the old value.
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
    }
    expect(seen, 'page visibility').toEqual(['pause', 'resume']);
  });
});

describe('web bridge', () => {
  // A key present but empty differs from a missing one: sim= answers with an empty string, while
  // no sim at all falls back to the setting's sk.
  it.each([
    {
      name: 'defaults from the settings',
      search: '?bridge=web',
      lang: { value: 'en' },
      sim: { value: 'sk' },
    },
    {
      name: 'query values',
      search: '?bridge=web&lang=de&sim=at',
      lang: { value: 'de' },
      sim: { value: 'at' },
    },
    { name: 'an empty SIM country', search: '?bridge=web&sim=', lang: { value: 'en' }, sim: { value: '' } },
    {
      name: '!fail makes the queries fail',
      search: '?bridge=web&lang=!fail&sim=!fail',
      lang: 'failed',
      sim: 'failed',
    },
  ])('preferred language and SIM country: $name', async ({ search, lang, sim }) => {
    const { platform } = choosePlatform(choice(search));
    expect(await outcome(platform.language.getPreferredLanguage()), 'language').toEqual(lang);
    expect(await outcome(platform.sim.getSimCountry()), 'SIM').toEqual(sim);
  });

  it('tests can set the answers before device ready, null making them fail', async () => {
    const { platform, control } = choosePlatform(choice('?bridge=web&lang=de'));
    // null overrides the address's de and turns the query into a failure; the empty string on the
    // next line is still an answer.
    control.setPreferredLanguage(null);
    control.setSimCountry('');
    expect(await outcome(platform.language.getPreferredLanguage()), 'failing language').toBe('failed');
    expect(await outcome(platform.sim.getSimCountry()), 'empty SIM').toEqual({ value: '' });
  });

  it('device ready fires once, also for a late handler; deviceready=manual leaves it to the test', () => {
    expect(choosePlatform(choice('?bridge=web')).autoDeviceReady, 'automatic by default').toBe(true);
    const { platform, control, autoDeviceReady } = choosePlatform(choice('?bridge=web&deviceready=manual'));
    expect(autoDeviceReady, 'manual').toBe(false);
    const first = vi.fn();
    platform.lifecycle.onDeviceReady(first);
    control.deviceReady();
    // The second firing must not reach first again. late is added after both and still runs once,
    // at registration, since nothing fires afterwards.
    control.deviceReady();
    const late = vi.fn();
    platform.lifecycle.onDeviceReady(late);
    expect([first.mock.calls.length, late.mock.calls.length], 'once each').toEqual([1, 1]);
  });

  it('pause, resume and the back key are scripted; exit, splash, status bar and analytics are recorded', async () => {
    const { platform, control } = choosePlatform(choice('?bridge=web'));
    const seen: string[] = [];
    platform.lifecycle.onPause(() => seen.push('pause'));
    platform.lifecycle.onResume(() => seen.push('resume'));
    // Pressed before a handler exists, the key does nothing, so two presses leave a single back in
    // the list.
    control.backKey();
    platform.lifecycle.onBackButton(() => seen.push('back'));
    control.pause();
    control.resume();
    control.backKey();
    expect(seen, 'scripted events; the back key only once routed').toEqual(['pause', 'resume', 'back']);
    platform.statusBar.hide();
    platform.splash.hide();
    await platform.analytics.init('token');
    await platform.analytics.track('Place Open', { 'Place ID': '3' });
    platform.appExit.exitApp();
    // The records are separate: calls holds the two hides in the order made, while analytics has
    // its own list and leaving the app shows in a flag.
    expect(control.calls, 'calls').toEqual(['statusbar.hide', 'splash.hide']);
    expect(control.analytics, 'analytics').toEqual([
      { op: 'init', args: ['token'] },
      { op: 'track', args: ['Place Open', { 'Place ID': '3' }] },
    ]);
    expect(control.exited, 'exited').toBe(true);
  });
});
