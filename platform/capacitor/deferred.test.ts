/*
 * Checks how a phone shell is recognised and what its platform does while the adapters are still
 * loading. The first group feeds hand-made runtime objects to nativeShellOs and choosePlatform.
 * The second builds deferredPlatform on a promise the test settles itself: calls are made first,
 * finish then supplies the adapters, and the answers are read last. Calls made after finish would
 * not show that anything waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { choosePlatform } from '../index';
import type { Platform } from '../types';
import { createNoBridge } from '../web/noBridge';
import { deferredPlatform } from './deferred';
import { nativeShellOs } from './nativeShell';

const runtime = (native: boolean, name: string) => ({
  Capacitor: { isNativePlatform: () => native, getPlatform: () => name },
});

describe('the phone shell is told by its runtime', () => {
  // The name counts only after the native query says true, and then only as android or ios:
  // electron is native and still gives null, as does a runtime without the query.
  it.each([
    { name: 'a browser: no runtime', scope: {}, os: null },
    { name: 'the runtime on the web', scope: runtime(false, 'web'), os: null },
    { name: 'an Android shell', scope: runtime(true, 'android'), os: 'android' },
    { name: 'an iOS shell', scope: runtime(true, 'ios'), os: 'ios' },
    { name: 'a shell of another kind', scope: runtime(true, 'electron'), os: null },
    { name: 'a runtime without the query', scope: { Capacitor: {} }, os: null },
  ])('$name', ({ scope, os }) => {
    expect(nativeShellOs(scope), 'shell os').toBe(os);
  });

  it('a shell wins over the web bridge: the bridge, its own device ready, a remote service', async () => {
    const chosen = choosePlatform({
      search: '?bridge=web',
      webBridgeSetting: true,
      bridgeLanguage: 'en',
      bridgeSimCountry: 'sk',
      userAgent: 'Mozilla/5.0 (Linux; Android 15)',
      shellScope: runtime(true, 'ios'),
    });
    expect(
      [chosen.platform.hasBridge, chosen.platform.os, chosen.autoDeviceReady, chosen.inShell],
      'bridge, os, automatic device ready, in a shell',
    ).toEqual([true, 'ios', false, true]);
    // the shell's adapters load in the background: done before this file's environment goes
    await import('./phonePlatform');
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('calls made before the adapters have loaded', () => {
  // The promise executor runs at once, so finish is already the real resolver when it is returned.
  // base is a complete platform, of which each test replaces just the facilities it looks at.
  function loadable() {
    let finish: (platform: Platform) => void = () => {};
    const loaded = new Promise<Platform>((resolve) => (finish = resolve));
    const { platform: base } = createNoBridge({ userAgent: '' });
    return { loaded, finish, base };
  }

  it('wait for them, then reach them with their arguments and bring their answers back', async () => {
    const { loaded, finish, base } = loadable();
    const scan = vi.fn(() => Promise.resolve({ text: 'ABCDEFGHJKLM', cancelled: false }));
    const vibrate = vi.fn();
    const ready = vi.fn();
    const platform = deferredPlatform('android', () => loaded);
    const scanned = platform.barcodeScanner.scan({ title: 't', prompt: 'p', flash: 'off' });
    platform.vibration.vibrate(300);
    platform.lifecycle.onDeviceReady(ready);
    // deviceInfo answers synchronously and so cannot wait like the other calls: until the adapters
    // are in, it gives empty fields.
    expect(platform.deviceInfo(), 'no device information yet').toEqual({
      bridgeVersion: '',
      model: '',
      uuid: '',
    });
    expect(ready, 'not ready before the adapters').not.toHaveBeenCalled();

    finish({
      ...base,
      lifecycle: { ...base.lifecycle, onDeviceReady: (handler) => handler() },
      deviceInfo: () => ({ bridgeVersion: 'capacitor-7', model: 'Pixel 8', uuid: 'a1' }),
      barcodeScanner: { scan },
      vibration: { vibrate },
    });
    // The three early calls hang on the same promise and run in the order they were made, so once
    // the scan's answer is here, vibrate and the ready handler have run too.
    expect(await scanned, 'the answer').toEqual({ text: 'ABCDEFGHJKLM', cancelled: false });
    expect([scan.mock.calls, vibrate.mock.calls], 'the arguments').toEqual([
      [[{ title: 't', prompt: 'p', flash: 'off' }]],
      [[300]],
    ]);
    expect(ready, 'ready once the adapters are').toHaveBeenCalledTimes(1);
    expect(platform.deviceInfo().model, 'device information').toBe('Pixel 8');
  });

  it('pass a refusal back as it came', async () => {
    const { loaded, finish, base } = loadable();
    const platform = deferredPlatform('ios', () => loaded);
    const position = platform.position.getCurrentPosition({
      maximumAge: 0,
      enableHighAccuracy: false,
      timeout: 1,
    });
    finish({
      ...base,
      position: { available: true, getCurrentPosition: () => Promise.reject(new Error('denied')) },
    });
    // finish only queues the callbacks, so this line attaches its handler before the rejection
    // arrives.
    await expect(position, 'the refusal').rejects.toThrow('denied');
    expect(platform.position.available, 'a shell has the position service').toBe(true);
  });
});
