// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choosePlatform } from '../../platform';
import { setAppContext } from '../shell/context';
import { fixServicePath } from '../shell/service';
import { persistent, session } from '../shell/storage';
import { getLocation, pixelRatioText, useLocationUi } from './location';

describe('session start', () => {
  const fetchMock = vi.fn<typeof fetch>();
  // The cases read the first recorded call and check for absent parameters, so calls and stored
  // values left by an earlier case would falsify them. The reset also drops the mocked answer, so
  // each case that sends a request sets its own.
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    fixServicePath('http://127.0.0.1:8888');
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
    // The alert and the feed start do nothing here, which keeps these cases to the request and the
    // stored values.
    useLocationUi({ alert: () => {}, initFeed: () => {} });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    useLocationUi();
  });

  // A zero timeout runs after the promise steps already queued, so the mocked answer has been
  // handled before the expectations look at storage.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('sends the parameters in the contract order and stores session, country and role', async () => {
    const { platform } = choosePlatform({
      search: '?bridge=web',
      webBridgeSetting: false,
      bridgeLanguage: 'en',
      bridgeSimCountry: '',
      userAgent: '',
    });
    // Neither hook resets the app context, so a case that calls getLocation has to set its own
    // first.
    setAppContext({ platform, device: { os: 'android', osVersion: '14' } });
    // User and position must be stored before the call, as the request is expected to carry them.
    persistent.set('user_id', '5');
    session.set('lat', '48.1');
    session.set('lng', '17.1');
    fetchMock.mockResolvedValue(
      new Response('{"session_id":"s-1","country_code":"sk","role":"user","extra":1}'),
    );
    getLocation();
    await flush();
    const url = new URL(String(fetchMock.mock.calls[0][0]));
    expect(url.pathname, 'endpoint').toBe('/sessionInit.php');
    // Array equality compares position by position, so a moved, missing or additional parameter
    // fails here.
    expect([...url.searchParams.keys()], 'order').toEqual([
      'user_id',
      'lat',
      'lng',
      'platform',
      'osversion',
      'pixelratio',
      'bridgeversion',
      'model',
      'uuid',
      'appversion',
    ]);
    expect(url.searchParams.get('platform'), 'os from the framework').toBe('android');
    expect(url.searchParams.get('bridgeversion'), 'bridge version').toBe('web-1');
    expect([session.get('session_id'), session.get('country_code'), session.get('role')], 'stored').toEqual([
      's-1',
      'sk',
      'user',
    ]);
  });

  it('the first run without a bridge sends no user, no position and empty bridge values', async () => {
    const { platform } = choosePlatform({
      search: '',
      webBridgeSetting: false,
      bridgeLanguage: '',
      bridgeSimCountry: '',
      userAgent: '',
    });
    setAppContext({ platform, device: { os: '', osVersion: '' } });
    // The body is valid JSON; the status 500 is what makes this answer a failed one.
    fetchMock.mockResolvedValue(new Response('{}', { status: 500 }));
    // Storage was cleared before the case, so finding this value at the end shows that the failed
    // run neither removed nor replaced it.
    session.set('session_id', 'previous');
    getLocation();
    await flush();
    const url = new URL(String(fetchMock.mock.calls[0][0]));
    expect(
      ['user_id', 'lat', 'lng'].map((k) => url.searchParams.has(k)),
      'absent before login and position',
    ).toEqual([false, false, false]);
    // A missing parameter would read as null, so the empty strings prove that these three are sent
    // without a value, unlike the user and position above, which are left out altogether.
    expect(
      ['model', 'uuid', 'bridgeversion'].map((k) => url.searchParams.get(k)),
      'empty without bridge',
    ).toEqual(['', '', '']);
    expect(session.get('session_id'), 'a failed run keeps the previous values').toBe('previous');
  });

  // The last ratio is 1.1 held in 32-bit precision and widened to a double; its stray digits must
  // go, while the three decimals of 2.625 must stay.
  it.each([
    { ratio: 2, text: '2' },
    { ratio: 2.625, text: '2.625' },
    { ratio: 1.100000023841858, text: '1.1' },
  ])('pixel ratio $ratio is sent as $text', ({ ratio, text }) => {
    expect(pixelRatioText(ratio), 'pixel ratio text').toBe(text);
  });
});
