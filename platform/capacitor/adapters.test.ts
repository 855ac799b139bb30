// Each shell adapter against its plugin's own interface: the calls it makes,
// and the plugin's answers and errors as the app receives them.
import { describe, expect, it, vi } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin, ImageOptions, Photo } from '@capacitor/camera';
import type { DevicePlugin } from '@capacitor/device';
import type { GeolocationPlugin, Position, PositionOptions } from '@capacitor/geolocation';
import type { HapticsPlugin, VibrateOptions } from '@capacitor/haptics';
import type { PermissionStatus, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { ShareOptions, SharePlugin } from '@capacitor/share';
import type { HideOptions, SplashScreenPlugin } from '@capacitor/splash-screen';
import type {
  AnimationOptions,
  BackgroundColorOptions,
  StatusBarPlugin,
  StyleOptions,
} from '@capacitor/status-bar';
import type { Barcode, ScanOptions, ScanResult } from '@capacitor-mlkit/barcode-scanning';
import type { CameraRequest, PhoneOs } from '../types';
import { NOTHING_TO_SHARE } from '../web/socialSharing';
import { capacitorSplash, capacitorStatusBar, capacitorVibration } from './bars';
import { capacitorCamera } from './camera';
import { capacitorLanguage, readDeviceInfo } from './device';
import { listenerSet } from './fakePlugins';
import { capacitorLifecycle, capacitorOpenedLinks } from './lifecycle';
import { capacitorPosition } from './position';
import { capacitorPush, PUSH_REFUSED } from './push';
import {
  capacitorAppSettingsPage,
  capacitorScanner,
  SCANNER_INSTALLING,
  type ScannerPlugin,
} from './scanner';
import { capacitorSharing } from './sharing';

/** What a promise came to: its value, or the text of its rejection. */
const outcome = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message, isError: error instanceof Error }),
  );

/** Native code rejects with plain objects that carry a message. */
const nativeRejection = (message: string) => Promise.reject({ message, code: 'NATIVE' });

describe('app events: pause, resume, back key, exit', () => {
  // The listener set lets a test fire plugin events by name and count the listeners. Using
  // satisfies checks the fake against the plugin's interface yet keeps the mock types, so call
  // counts stay readable.
  function fakeApp() {
    const events = listenerSet();
    const app = {
      addListener: events.addListener,
      exitApp: vi.fn(() => Promise.resolve()),
    } satisfies Pick<AppPlugin, 'addListener' | 'exitApp'>;
    return { app, events };
  }

  it('hands pause and resume to their handlers, and is ready at once', () => {
    const { app, events } = fakeApp();
    const lifecycle = capacitorLifecycle(app);
    const seen: string[] = [];
    // No event is fired for readiness: the handler has to run during this very call, or 'ready'
    // would not come before 'pause' in the list.
    lifecycle.onDeviceReady(() => seen.push('ready'));
    lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onResume(() => seen.push('resume'));
    events.fire('pause');
    events.fire('resume');
    expect(seen, 'ready at once, then the events in order').toEqual(['ready', 'pause', 'resume']);
  });

  it('routes the back key to the last handler through one listener', () => {
    const { app, events } = fakeApp();
    const lifecycle = capacitorLifecycle(app);
    const first = vi.fn();
    const second = vi.fn();
    lifecycle.onBackButton(first);
    // The second registration replaces the first handler instead of joining it, so one press of
    // the key cannot run two handlers.
    lifecycle.onBackButton(second);
    events.fire('backButton', { canGoBack: true });
    expect([first.mock.calls.length, second.mock.calls.length], 'only the last handler').toEqual([0, 1]);
    // The comparison is exact, so it also rules out listeners counted under other event names:
    // pause and resume were not asked for here.
    expect(events.counts(), 'one back-key listener').toEqual({ backButton: 1 });
  });

  it('leaves the app through the plugin', () => {
    const { app } = fakeApp();
    capacitorLifecycle(app).exitApp();
    expect(app.exitApp, 'exit asked for').toHaveBeenCalledTimes(1);
  });
});

describe('links that open the app', () => {
  const sticker = 'https://yumbelo.example/t?qr=ABCDEFGHJKLM';
  const later = 'yumbelo://t?qr=MLKJHGFEDCBA';

  // The rows differ in where the starting link shows up. On Android it comes from getLaunchUrl
  // alone; on iOS it comes both from there and as the first event, so an adapter that used both
  // would open the sticker's link twice.
  it.each([
    // Android gives the starting link as the launch address, later ones as events.
    { name: 'Android started by a link', os: 'android' as PhoneOs, launch: sticker, fired: [later] },
    { name: 'Android started from its icon', os: 'android' as PhoneOs, launch: '', fired: [later] },
    // iOS keeps the starting link as an event for the first listener; its launch address repeats it.
    { name: 'iOS started by a link', os: 'ios' as PhoneOs, launch: sticker, fired: [sticker, later] },
  ])('$name: each link once, in order', async ({ os, launch, fired }) => {
    const events = listenerSet();
    const app = {
      addListener: events.addListener,
      getLaunchUrl: vi.fn(() => Promise.resolve(launch ? { url: launch } : undefined)),
    } satisfies Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>;
    const opened: string[] = [];
    capacitorOpenedLinks(app, os).onOpen((address) => opened.push(address));
    // The launch address arrives through a promise. Waiting one timer turn lets it be delivered
    // before the later events fire; without the wait the order of the Android links would depend
    // on timing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const url of fired) events.fire('appUrlOpen', { url });
    // In the iOS row the sticker's link is offered twice, yet the list holds it once, followed by
    // the later link. Started from the icon, getLaunchUrl answers undefined and nothing but the
    // later link is opened.
    expect(opened, 'the links').toEqual(launch ? [sticker, later] : [later]);
  });
});

describe('device information and preferred language', () => {
  // Every query answers by default, and a row overrides just the one it makes fail. The overrides
  // are functions, so a rejection is created when the adapter asks and not while the table is
  // being built, where nobody would handle it.
  const device = (overrides: Partial<Pick<DevicePlugin, 'getInfo' | 'getId' | 'getLanguageTag'>> = {}) =>
    ({
      getInfo: () =>
        Promise.resolve({
          model: 'Pixel 8',
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '15',
          manufacturer: 'Google',
          isVirtual: false,
          webViewVersion: '131.0',
        }),
      getId: () => Promise.resolve({ identifier: 'a1b2c3' }),
      getLanguageTag: () => Promise.resolve({ value: 'de-AT' }),
      ...overrides,
    }) satisfies Pick<DevicePlugin, 'getInfo' | 'getId' | 'getLanguageTag'>;

  it.each([
    { name: 'both answers', plugin: device(), model: 'Pixel 8', uuid: 'a1b2c3' },
    {
      name: 'the model query fails',
      plugin: device({ getInfo: () => nativeRejection('no info') }),
      model: '',
      uuid: 'a1b2c3',
    },
    {
      name: 'the id query fails',
      plugin: device({ getId: () => nativeRejection('no id') }),
      model: 'Pixel 8',
      uuid: '',
    },
  ])('device information: $name', async ({ plugin, model, uuid }) => {
    // The two queries fail independently: a rejected one leaves its own field as an empty string,
    // the other keeps its value, and the whole still resolves. With a failing model query the
    // result is '' and 'a1b2c3'.
    const info = await readDeviceInfo(plugin);
    expect({ model: info.model, uuid: info.uuid }, 'model and id').toEqual({ model, uuid });
    // Only the major number 7 is fixed, so minor and patch updates pass. The anchors demand
    // exactly three numbers, which makes a version with a suffix fail.
    expect(info.bridgeVersion, 'the shell runtime and its version').toMatch(/^capacitor-7\.\d+\.\d+$/);
  });

  it.each([
    { name: 'a tag', plugin: device(), expected: { value: 'de-AT' } },
    {
      name: 'an empty tag',
      plugin: device({ getLanguageTag: () => Promise.resolve({ value: '' }) }),
      expected: { error: 'The phone named no language', isError: true },
    },
    {
      name: 'a failed query',
      plugin: device({ getLanguageTag: () => nativeRejection('not now') }),
      expected: { error: 'not now', isError: true },
    },
  ])('preferred language: $name', async ({ plugin, expected }) => {
    // An empty tag counts as a failure, so callers get a rejection instead of a language they
    // cannot use. The isError flag shows that the plugin's plain rejection object reached the app
    // as a real Error.
    expect(await outcome(capacitorLanguage(plugin).getPreferredLanguage()), 'the answer').toEqual(expected);
  });
});

describe('position', () => {
  // Carries more than the app wants, such as accuracy and timestamp, so the exact comparison of
  // the answer shows that the adapter drops everything but latitude and longitude.
  const fix: Position = {
    timestamp: 0,
    coords: {
      latitude: 48.1486,
      longitude: 17.1077,
      accuracy: 20,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
    },
  };

  it('asks with the request as given and answers the coordinates alone', async () => {
    // The unused parameter is there for the types: the mock takes its argument list from this
    // function, which lets the request be checked further down.
    const geolocation = {
      getCurrentPosition: vi.fn((_options?: PositionOptions) => Promise.resolve(fix)),
    } satisfies Pick<GeolocationPlugin, 'getCurrentPosition'>;
    const position = capacitorPosition(geolocation);
    const answer = await position.getCurrentPosition({
      maximumAge: 10000,
      enableHighAccuracy: false,
      timeout: 6000,
    });
    expect(answer, 'coordinates').toEqual({ latitude: 48.1486, longitude: 17.1077 });
    expect(geolocation.getCurrentPosition, 'the request').toHaveBeenCalledWith({
      maximumAge: 10000,
      enableHighAccuracy: false,
      timeout: 6000,
    });
    expect(position.available, 'the shell always has a position service').toBe(true);
  });

  it.each([
    { name: "the plugin's text", rejection: { message: 'Location permission was denied' } },
    { name: 'no text: a plain one', rejection: {} },
  ])('a refusal rejects with $name', async ({ rejection }) => {
    // The rejection is a plain object, with or without a message. The adapter has to turn both
    // kinds into an Error, because callers read its message.
    const position = capacitorPosition({ getCurrentPosition: () => Promise.reject(rejection) });
    const answer = await outcome(
      position.getCurrentPosition({ maximumAge: 0, enableHighAccuracy: false, timeout: 10000 }),
    );
    // The first row expects the plugin's own text. The second has no message, so the fallback 'No
    // position' applies.
    expect(answer, 'rejection').toEqual({
      error: (rejection as { message?: string }).message ?? 'No position',
      isError: true,
    });
  });
});

describe('camera and photo library', () => {
  // Saving to the album follows the source: a fresh camera picture is saved, while one picked from
  // the library is already there and is not saved again.
  const request = (source: CameraRequest['source']): CameraRequest => ({
    source,
    targetWidth: 1280,
    targetHeight: 960,
    correctOrientation: true,
    saveToPhotoAlbum: source === 'camera',
    quality: 50,
  });
  // Called without an argument it gives a photo whose webPath is undefined, the case where the
  // plugin resolves but there is no picture to use.
  const photo = (webPath?: string): Photo => ({ webPath, format: 'jpeg', saved: false });

  it.each([
    { source: 'camera' as const, pluginSource: 'CAMERA', saveToGallery: true },
    { source: 'library' as const, pluginSource: 'PHOTOS', saveToGallery: false },
  ])(
    '$source: a file address of a JPEG scaled into the box',
    async ({ source, pluginSource, saveToGallery }) => {
      const address = 'https://localhost/_capacitor_file_/data/cache/JPEG_1.jpg';
      const camera = {
        getPhoto: vi.fn((_options: ImageOptions) => Promise.resolve(photo(address))),
      } satisfies Pick<CameraPlugin, 'getPhoto'>;
      expect(await capacitorCamera(camera).takePicture(request(source)), 'the address').toBe(address);
      // Shows how the request is translated: targetWidth and targetHeight become width and height,
      // saveToPhotoAlbum becomes saveToGallery, and 'library' becomes 'PHOTOS'. The result type,
      // the rear direction and the ban on editing are not in the request; the adapter adds them
      // itself.
      expect(camera.getPhoto, 'the request').toHaveBeenCalledWith({
        resultType: 'uri',
        source: pluginSource,
        direction: 'REAR',
        width: 1280,
        height: 960,
        correctOrientation: true,
        saveToGallery,
        quality: 50,
        allowEditing: false,
      });
    },
  );

  it.each([
    {
      name: 'a cancel rejects with its text',
      getPhoto: () => nativeRejection('User cancelled photos app'),
      error: 'User cancelled photos app',
    },
    {
      name: 'an answer without an address rejects',
      // The plugin call succeeds here, so the adapter has to check for the address itself and
      // reject; otherwise undefined would be passed on as a picture.
      getPhoto: () => Promise.resolve(photo()),
      error: 'The camera gave no picture',
    },
  ])('$name', async ({ getPhoto, error }) => {
    const answer = await outcome(capacitorCamera({ getPhoto }).takePicture(request('camera')));
    expect(answer, 'rejection').toEqual({ error, isError: true });
  });
});

describe('barcode scanner', () => {
  // The casts are needed because the plugin is imported for its types only: its enum members are
  // not available here, and TypeScript does not accept a plain string for a string enum.
  const qr = (rawValue: string): Barcode => ({
    rawValue,
    displayValue: rawValue,
    format: 'QR_CODE' as Barcode['format'],
    valueType: 'URL' as Barcode['valueType'],
  });
  // The scanner module counts as present unless a test says otherwise, so tests about scan results
  // are not stopped by the module check.
  function fakeScanner(scan: (options?: ScanOptions) => Promise<ScanResult>, moduleAvailable = true) {
    const plugin = {
      scan: vi.fn(scan),
      isGoogleBarcodeScannerModuleAvailable: vi.fn(() => Promise.resolve({ available: moduleAvailable })),
      installGoogleBarcodeScannerModule: vi.fn(() => Promise.resolve()),
      openSettings: vi.fn(() => Promise.resolve()),
    } satisfies ScannerPlugin;
    return plugin;
  }
  const options = { title: 'Scan QR Code', prompt: 'Please point your camera at the QR code.', flash: 'off' };

  it.each([
    {
      name: 'a code: its text',
      scan: () => Promise.resolve({ barcodes: [qr('https://yumbelo.example/t?qr=ABCDEFGHJKLM')] }),
      expected: { value: { text: 'https://yumbelo.example/t?qr=ABCDEFGHJKLM', cancelled: false } },
    },
    {
      name: 'no code: an empty text',
      // An empty list is not a cancel: the answer resolves with an empty text and cancelled stays
      // false, so callers can tell the two apart.
      scan: () => Promise.resolve({ barcodes: [] }),
      expected: { value: { text: '', cancelled: false } },
    },
    {
      name: 'closed by the guest: cancelled',
      // Closing the scanner reaches the adapter as a rejection, just like an error. The adapter
      // tells them apart and resolves this one with cancelled set to true, while the denied
      // permission in the next row stays a rejection.
      scan: () => nativeRejection('scan canceled.'),
      expected: { value: { text: '', cancelled: true } },
    },
    {
      name: "an error: the scanner's text",
      scan: () => nativeRejection('Camera permission denied.'),
      expected: { error: 'Camera permission denied.', isError: true },
    },
  ])('$name', async ({ scan, expected }) => {
    const plugin = fakeScanner(scan as (options?: ScanOptions) => Promise<ScanResult>);
    expect(await outcome(capacitorScanner(plugin, 'ios').scan(options as never)), 'the answer').toEqual(
      expected,
    );
    // The match is exact: the title, prompt and flash given to the adapter do not reach the
    // plugin, which gets the code format alone.
    expect(plugin.scan, 'QR codes only').toHaveBeenCalledWith({ formats: ['QR_CODE'] });
  });

  // The numbers are expected call counts. On Android a missing module is installed and that call
  // ends without scanning, so the guest has to start another scan later. On iOS the module is not
  // asked about, even though the fake would report it missing.
  it.each([
    { os: 'android' as PhoneOs, available: true, asks: 1, installs: 0, scans: 1 },
    { os: 'android' as PhoneOs, available: false, asks: 1, installs: 1, scans: 0 },
    { os: 'ios' as PhoneOs, available: false, asks: 0, installs: 0, scans: 1 },
  ])('$os with the scanner module present: $available', async ({ os, available, asks, installs, scans }) => {
    const plugin = fakeScanner(() => Promise.resolve({ barcodes: [qr('ABCDEFGHJKLM')] }), available);
    const answer = await outcome(capacitorScanner(plugin, os).scan(options as never));
    expect(
      [
        plugin.isGoogleBarcodeScannerModuleAvailable.mock.calls.length,
        plugin.installGoogleBarcodeScannerModule.mock.calls.length,
        plugin.scan.mock.calls.length,
      ],
      'module asked, installed, scanned',
    ).toEqual([asks, installs, scans]);
    // A scan count of 0 selects the rejection, so the row without a module expects the installing
    // text instead of a scanned code.
    expect(answer, 'the answer').toEqual(
      scans
        ? { value: { text: 'ABCDEFGHJKLM', cancelled: false } }
        : { error: SCANNER_INSTALLING, isError: true },
    );
  });

  it("opens the phone's settings page of the app", () => {
    const plugin = fakeScanner(() => Promise.resolve({ barcodes: [] }));
    capacitorAppSettingsPage(plugin).open();
    expect(plugin.openSettings, 'settings opened').toHaveBeenCalledTimes(1);
  });
});

describe('push notifications', () => {
  type PushFake = Pick<PushNotificationsPlugin, 'addListener' | 'register' | 'requestPermissions'>;
  const pushOptions = {
    android: { senderId: '1234', icon: 'pushicon', iconColor: '#ff2d55' },
    ios: { alert: true, badge: true, sound: true },
  };
  // The defaults describe the good case: permission granted and a register call that resolves.
  // Even then no id is given; a test has to fire the registration event itself.
  function fakePush(receive: PermissionStatus['receive'] = 'granted', register = () => Promise.resolve()) {
    const events = listenerSet();
    const plugin = {
      addListener: events.addListener,
      register: vi.fn(register),
      requestPermissions: vi.fn(() => Promise.resolve({ receive })),
    } satisfies PushFake;
    return { plugin, events };
  }
  /** Lets the adapter reach the plugin's register call. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('each registration answers the next id the push service reports', async () => {
    const { plugin, events } = fakePush();
    const push = capacitorPush(plugin);
    const first = push.register(pushOptions);
    await settle();
    // The id arrives as an event, not as the answer of the plugin's register call. It is fired
    // after settling, once the adapter has got past the permission request and is waiting for it.
    events.fire('registration', { value: 'token-1' });
    const second = push.register(pushOptions);
    await settle();
    events.fire('registration', { value: 'token-2' });
    // The first promise keeps 'token-1' although 'token-2' came later: an event answers the
    // registration waiting at that moment and does not change one already answered.
    expect([await first, await second], 'ids in turn').toEqual(['token-1', 'token-2']);
    expect(plugin.register, 'registered each time').toHaveBeenCalledTimes(2);
    // Two registrations still leave one listener per event. If they were attached again each time,
    // a single push would reach the app's handlers twice.
    expect(events.counts(), 'one listener per event however often').toEqual({
      registration: 1,
      registrationError: 1,
      pushNotificationReceived: 1,
      pushNotificationActionPerformed: 1,
    });
  });

  // In the refused row the expected count is 0: the permission answer is checked first, and
  // without it the plugin is not asked to register. In the other row register is called once and
  // its own failure text is passed on.
  it.each([
    {
      name: 'permission refused',
      receive: 'denied' as const,
      fail: undefined,
      error: PUSH_REFUSED,
      registers: 0,
    },
    {
      name: 'the register call fails',
      receive: 'granted' as const,
      fail: 'no play services',
      error: 'no play services',
      registers: 1,
    },
  ])('$name: rejects with the reason', async ({ receive, fail, error, registers }) => {
    // Passing undefined makes the parameter's default apply, so the refused row keeps a register
    // call that would succeed; the rejection can then come from the permission alone.
    const { plugin } = fakePush(receive, fail ? () => nativeRejection(fail) : undefined);
    expect(await outcome(capacitorPush(plugin).register(pushOptions)), 'rejection').toEqual({
      error,
      isError: true,
    });
    expect(plugin.register, 'register calls').toHaveBeenCalledTimes(registers);
  });

  it("a registration error from the push service rejects with the service's text", async () => {
    const { plugin, events } = fakePush();
    // The outcome handlers are attached before the error event fires, so the rejection is handled
    // the moment it happens and does not count as an unhandled one.
    const registration = outcome(capacitorPush(plugin).register(pushOptions));
    await settle();
    // This event carries its text under error, unlike the rejected calls, which carry it under
    // message; the adapter has to read both shapes.
    events.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(await registration, 'rejection').toEqual({ error: 'SERVICE_NOT_AVAILABLE', isError: true });
  });

  it('a push in the foreground and one tapped from the background reach every handler', () => {
    const { plugin, events } = fakePush();
    const push = capacitorPush(plugin);
    const seen: unknown[] = [];
    // Nothing has registered for push here, and the events fire right after this line. The
    // listeners must therefore be attached by onMessage itself, at once.
    push.onMessage((message) => seen.push(message));
    events.fire('pushNotificationReceived', {
      id: '1',
      title: 'Yumbelo',
      body: 'OK',
      data: { message_type: 'OK' },
    });
    // A tapped push is nested under notification and may lack title, body and data. The adapter
    // fills in empty strings and an empty object, so handlers can read the fields without
    // checking, and the kind of event decides the foreground flag.
    events.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: null },
    });
    expect(seen, 'both messages').toEqual([
      { title: 'Yumbelo', message: 'OK', data: { message_type: 'OK' }, foreground: true },
      { title: '', message: '', data: {}, foreground: false },
    ]);
  });
});

describe('sharing', () => {
  function fakeShare(share: (options: ShareOptions) => Promise<{ activityType?: string }>) {
    return { share: vi.fn(share) } satisfies Pick<SharePlugin, 'share'>;
  }
  const picture = 'https://pictures.yumbelo.example/p/1.jpg';

  it.each([
    {
      name: 'Facebook with a link: text and link',
      // With a link given, the link takes the single url field and the picture is not sent; the
      // next row shows the picture taking its place when the link is empty.
      run: (sharing: ReturnType<typeof capacitorSharing>) =>
        sharing.shareToFacebook('Welcome to Yumbelo', picture, 'https://yumbelo.example/d/1'),
      sent: { text: 'Welcome to Yumbelo', url: 'https://yumbelo.example/d/1' },
    },
    {
      name: 'Facebook without a link: the picture',
      run: (sharing: ReturnType<typeof capacitorSharing>) =>
        sharing.shareToFacebook('Welcome to Yumbelo', picture, ''),
      sent: { text: 'Welcome to Yumbelo', url: picture },
    },
    {
      name: 'Instagram: the picture and no text',
      // The empty message must not be sent as an empty text. The matcher treats an undefined
      // property like a missing one, so leaving text out passes as well, but '' would fail.
      run: (sharing: ReturnType<typeof capacitorSharing>) => sharing.shareToInstagram('', picture),
      sent: { text: undefined, url: picture },
    },
  ])('$name', async ({ run, sent }) => {
    const plugin = fakeShare(() => Promise.resolve({}));
    await run(capacitorSharing(plugin));
    expect(plugin.share, 'the share sheet asked').toHaveBeenCalledWith(sent);
  });

  it.each([
    { name: 'closed by the guest: no failure', message: 'Share canceled', expected: { value: undefined } },
    {
      name: "a failure: the sharing service's text",
      message: 'No app can share this',
      expected: { error: 'No app can share this', isError: true },
    },
  ])('$name', async ({ message, expected }) => {
    // A closed share sheet also arrives as a rejection. Its text 'Share canceled' becomes a normal
    // end without a value, while a different text rejects with that text, so the app reports real
    // failures only.
    const sharing = capacitorSharing(fakeShare(() => nativeRejection(message)));
    expect(await outcome(sharing.shareToInstagram('', picture)), 'the answer').toEqual(expected);
  });

  it('nothing to share is refused without opening the sheet', async () => {
    const plugin = fakeShare(() => Promise.resolve({}));
    // With both message and picture empty the adapter rejects before it calls the plugin, using
    // the same text constant as the web version of sharing.
    expect(await outcome(capacitorSharing(plugin).shareToInstagram('', '')), 'refusal').toEqual({
      error: NOTHING_TO_SHARE,
      isError: true,
    });
    expect(plugin.share, 'no sheet').not.toHaveBeenCalled();
  });
});

describe('splash screen, status bar and vibration', () => {
  function fakeStatusBar(failing = false) {
    // A function, so that a new promise is made for each plugin call; one shared rejected promise
    // would exist before the adapter could handle it.
    const answer = () => (failing ? nativeRejection('not implemented') : Promise.resolve());
    return {
      show: vi.fn((_options?: AnimationOptions) => answer()),
      hide: vi.fn((_options?: AnimationOptions) => answer()),
      setStyle: vi.fn((_options: StyleOptions) => answer()),
      setBackgroundColor: vi.fn((_options: BackgroundColorOptions) => answer()),
    } satisfies Pick<StatusBarPlugin, 'show' | 'hide' | 'setStyle' | 'setBackgroundColor'>;
  }

  // The colours are the recorded calls: the Android value is one call with one argument, and the
  // empty iOS list means that setBackgroundColor is not called at all.
  it.each([
    { os: 'android' as PhoneOs, colours: [[{ color: '#B21F3B' }]] },
    { os: 'ios' as PhoneOs, colours: [] },
  ])('$os: the status bar shows light text, on its own colour only on Android', ({ os, colours }) => {
    const plugin = fakeStatusBar();
    const bar = capacitorStatusBar(plugin, os, '#B21F3B');
    bar.show();
    bar.hide();
    // One entry after both show and hide: the style is set once, not again with each change of
    // visibility. The plugin names its styles after the background, so DARK gives light text.
    expect(plugin.setStyle.mock.calls, 'light text (the dark style)').toEqual([[{ style: 'DARK' }]]);
    expect(plugin.setBackgroundColor.mock.calls, 'colour').toEqual(colours);
    expect([plugin.show.mock.calls, plugin.hide.mock.calls], 'shown, then hidden, without animation').toEqual(
      [[[{ animation: 'NONE' }]], [[{ animation: 'NONE' }]]],
    );
  });

  it('the splash hides without a fade and a vibration lasts as asked', () => {
    const splash = { hide: vi.fn((_options?: HideOptions) => Promise.resolve()) } satisfies Pick<
      SplashScreenPlugin,
      'hide'
    >;
    const haptics = { vibrate: vi.fn((_options?: VibrateOptions) => Promise.resolve()) } satisfies Pick<
      HapticsPlugin,
      'vibrate'
    >;
    capacitorSplash(splash).hide();
    capacitorVibration(haptics).vibrate(300);
    // A duration of 0 is passed explicitly, so the plugin's own default fade does not apply.
    expect(splash.hide, 'no fade').toHaveBeenCalledWith({ fadeOutDuration: 0 });
    expect(haptics.vibrate, '300 ms').toHaveBeenCalledWith({ duration: 300 });
  });

  it('a plugin that fails leaves no unhandled rejection behind', async () => {
    // The calls below are not awaited, so a failure inside them would show up nowhere but in the
    // process's unhandledRejection event. Listening there is how the test notices a plugin promise
    // left without a handler.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const bar = capacitorStatusBar(fakeStatusBar(true), 'android', '#B21F3B');
      bar.show();
      bar.hide();
      capacitorSplash({ hide: () => nativeRejection('gone') }).hide();
      capacitorVibration({ vibrate: () => nativeRejection('no motor') }).vibrate(300);
      // Node reports unhandled rejections after the pending promise callbacks have run. Checking
      // straight after the calls would pass too early, so the test waits one timer turn first.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // In the finally block, so the process-wide listener is removed even when a call above
      // throws and does not stay on for later tests.
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled, 'no unhandled rejection').not.toHaveBeenCalled();
  });
});
