// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLanguageValue, languageControls, resetLanguageTable } from './i18n';
import { settleLanguages } from './startup';
import { settings } from './settings';
import { persistent } from './storage';

/**
 * Tests how interface texts are fetched, held and written into the page. A stubbed fetch hands out
 * promises that stay pending until a test releases them, which lets a test act while the request
 * is still open. The usual order is to call languageControls, release the answers, let the
 * promises settle and then read the elements. The last test reaches the same code through
 * settleLanguages.
 */
const table = {
  'navbar-back': 'Back',
  'registration-code': 'Code',
  'navbar-save': 'Save',
  'registration-terms':
    'By using this app, I accept <a class="link-privacy">Privacy Policy</a> and <a class="link-terms">Terms of Use</a> of YUMBELO.',
};
/**
 * The file wraps the table in a one-element array, so the texts are found under its first entry.
 */
const file = { languageSpecifications: [table] };

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
let release: Array<() => void>;

beforeEach(() => {
  localStorage.clear();
  // A held table outlives a test; without the reset the next test would apply it and make no
  // request.
  resetLanguageTable();
  release = [];
  // Each answer waits until the test releases it.
  fetchMock = vi.fn<typeof fetch>(
    () =>
      new Promise<Response>((resolve) => {
        // The response is built on release, a fresh one per request, because a response body can
        // be read just once.
        release.push(() => resolve(new Response(JSON.stringify(file))));
      }),
  );
  vi.stubGlobal('fetch', fetchMock);
  // The class decides what is written, which is content, placeholder or value, and data-text names
  // the key. The key toolbar-events is absent from the table on purpose, to show that its element
  // keeps its text.
  document.body.innerHTML = `
    <div class="view-main">
      <span id="back" class="languagespecificHTML" data-text="navbar-back">old back</span>
      <span id="events" class="languagespecificHTML" data-text="toolbar-events">Events</span>
      <input id="code" class="languageSpecificPlaceholder" data-text="registration-code" placeholder="x">
      <input id="save" class="languageSpecificValue" data-text="navbar-save" value="y">
    </div>
    <div class="popup"><p id="terms" class="languagespecificHTML" data-text="registration-terms"></p></div>`;
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A zero timeout fires after the promise callbacks already queued, so the steps from answer to
 * applied texts get to run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

describe('languageControls', () => {
  it('applies content, placeholder and value across the frame; an unknown key keeps its content', async () => {
    persistent.set('lang_code', 'en');
    languageControls();
    release.forEach((go) => go());
    await settle();
    expect(byId('back').textContent, 'content').toBe('Back');
    expect(byId<HTMLInputElement>('code').placeholder, 'placeholder').toBe('Code');
    expect(byId<HTMLInputElement>('save').value, 'value').toBe('Save');
    expect(byId('events').textContent, 'key the table lacks keeps its content').toBe('Events');
    expect(getLanguageValue('navbar-save'), 'lookup').toBe('Save');
  });

  it('fills the privacy and terms links of string texts from the settings and opens them outside the app', async () => {
    // The addresses are set before the answer is released, so they are in place when the texts are
    // written and the links filled.
    settings.privacyUrl = 'https://example.test/privacy';
    settings.termsUrl = 'https://example.test/terms';
    languageControls();
    release.forEach((go) => go());
    await settle();
    const privacy = document.querySelector<HTMLAnchorElement>('#terms a.link-privacy');
    const terms = document.querySelector<HTMLAnchorElement>('#terms a.link-terms');
    expect(privacy && terms, 'links inserted as markup').toBeTruthy();
    expect(
      privacy!.classList.contains('external') && terms!.classList.contains('external'),
      'not routed by the app',
    ).toBe(true);
    expect([privacy!.href, terms!.href], 'addresses from the settings').toEqual([
      'https://example.test/privacy',
      'https://example.test/terms',
    ]);
    expect(privacy!.target, 'opened outside').toBe('_blank');
  });

  it('calls made while the file is on its way share one request and all apply the texts; later calls use the held table', async () => {
    languageControls();
    languageControls();
    languageControls();
    // Counted before anything is released, so all three calls were made with the first request
    // still open.
    expect(fetchMock, 'one request for three calls').toHaveBeenCalledTimes(1);
    release[0]();
    await settle();
    expect(byId('back').textContent, 'the shared answer applies the texts').toBe('Back');
    // Overwritten by hand so that the next check can tell a fresh application of the texts from
    // the earlier one.
    byId('back').textContent = 'changed';
    languageControls();
    await settle();
    expect(fetchMock, 'no fetch once a table is held').toHaveBeenCalledTimes(1);
    expect(byId('back').textContent, 'the held table applies again').toBe('Back');
  });

  it('a failed fetch changes nothing and the next call fetches again', async () => {
    // Replaces the answer for one request; the following call falls back to the pending kind. That
    // second request is never released, as the test just counts it.
    fetchMock.mockImplementationOnce(() => Promise.resolve(new Response('', { status: 404 })));
    languageControls();
    await settle();
    expect(byId('back').textContent, 'unchanged').toBe('old back');
    languageControls();
    expect(fetchMock, 'fetched again').toHaveBeenCalledTimes(2);
  });

  // Phone language and SIM country both report German here, so neither source could lead to
  // English by itself.
  it('a German phone gets the English interface and only the English file is fetched', async () => {
    const platform = {
      hasBridge: true,
      os: 'android' as const,
      language: { getPreferredLanguage: () => Promise.resolve('de') },
      sim: { getSimCountry: () => Promise.resolve('de') },
      splash: { hide: () => {} },
      statusBar: { show: () => {}, hide: () => {} },
      lifecycle: { onDeviceReady: () => {}, onPause: () => {}, onResume: () => {}, onBackButton: () => {} },
    };
    settleLanguages({
      platform,
      frame: {
        openLoginScreen: () => {},
        openWelcomeSlides: () => {},
        closeWelcomeSlides: () => {},
        reserveStatusBarRoom: () => {},
        usePanelCover: () => {},
        setMenuLanguageChoice: () => {},
      },
      hooks: {
        languageControls,
        getLocation: () => {},
        initFeed: () => {},
        resumeCheckin: () => {},
        recommendNearbyRestaurant: () => {},
        registerListenersOnDeviceReady: () => {},
        onBackKeyDown: () => {},
      },
    });
    // The first wait lets the stubbed language and SIM promises resolve, so the request exists
    // before the loop releases it. With an empty release list the loop would do nothing and the
    // texts would stay old.
    await settle();
    release.forEach((go) => go());
    await settle();
    // Compares the whole list of requested addresses, so an additional request for a German file
    // would fail as well.
    expect(
      fetchMock.mock.calls.map(([address]) => String(address)),
      'only the English file',
    ).toEqual(['i18n/en/strings.json']);
    expect(byId('back').textContent, 'English text').toBe('Back');
  });
});
