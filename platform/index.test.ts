import { describe, expect, it, vi } from 'vitest';
import { choosePlatform, type PlatformChoice } from './index';

const choice = (search: string, overrides: Partial<PlatformChoice> = {}): PlatformChoice => ({
  search,
  webBridgeSetting: false,
  bridgeLanguage: 'en',
  bridgeSimCountry: 'sk',
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
  ...overrides,
});

const outcome = (promise: Promise<string>) =>
  promise.then(
    (value) => ({ value }),
    () => 'failed',
  );

describe('choosing the platform', () => {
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
  ])('$name', ({ search, setting, bridge, os }) => {
    const { platform } = choosePlatform(choice(search, { webBridgeSetting: setting }));
    expect([platform.hasBridge, platform.os], 'bridge and os').toEqual([bridge, os]);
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

describe('web bridge', () => {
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
    expect(control.calls, 'calls').toEqual(['statusbar.hide', 'splash.hide']);
    expect(control.analytics, 'analytics').toEqual([
      { op: 'init', args: ['token'] },
      { op: 'track', args: ['Place Open', { 'Place ID': '3' }] },
    ]);
    expect(control.exited, 'exited').toBe(true);
  });
});
