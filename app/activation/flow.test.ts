// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingUi as accountScreen, settled, stubService, usePhone } from '../account/testSupport';
import { setActivationData } from '../place/openRestaurant';
import { createFramework } from '../shell/framework';
import { persistent, session } from '../shell/storage';
import { useAccountUi } from '../account/accountUi';
import { useActivationUi, type ActivationUi } from './activationUi';
import {
  activateNow,
  currentDraft,
  initStep1,
  initStep2,
  openTerms,
  resetActivation,
  sendActivationRequest,
  step1Next,
  step2Next,
  TEXTS,
} from './flow';

/** Every dialog and move in order; the confirmation says yes, alerts close at once. */
function recordingUi() {
  // One list takes the entries of all the members, so its order is the order in which the flow
  // called the screen. Tests empty it with `log.length = 0` to look only at what follows.
  const log: string[] = [];
  // Stays outside the document; the flow writes into it through `openTermsPopup`, and tests read
  // the same element from the returned object.
  const terms = document.createElement('div');
  const ui: ActivationUi = {
    confirm: (texts, onYes) => {
      log.push(`confirm:${texts.title}`);
      // Runs inside the `confirm` call, so a yes has already navigated and closed the popup when
      // `activateNow` returns.
      onYes();
    },
    alert: (text, title, onClose) => {
      // An alert without a title is logged as `alert:text`, one with a title as
      // `alert:title:text`.
      log.push(`alert:${title ? `${title}:` : ''}${text}`);
      // Closing at once lets chained screens follow in the same call: the failure alert's
      // `onClose` opens the alert with the reason, and the thanks alert's goes to the main screen.
      onClose?.();
    },
    showIndicator: () => void log.push('indicator.show'),
    hideIndicator: () => void log.push('indicator.hide'),
    navigate: (address) => void log.push(`navigate:${address}`),
    backToMain: () => void log.push('main'),
    closeInfoPopup: () => void log.push('popup.close'),
    openTermsPopup: () => {
      log.push('terms.open');
      return terms;
    },
  };
  useActivationUi(ui);
  return { log, terms };
}

/**
 * The flow finds inputs by name alone, so bare inputs can stand for the real page as long as the
 * names match the draft's fields.
 */
const STEP1 = `<input name="venue_id"><input name="venue_lat"><input name="venue_lng">
  <input name="venue_name"><input name="venue_address"><input name="venue_city"><input name="venue_country">
  <input type="checkbox" name="step1Ticked">`;
const STEP2 = `<input name="contact_name"><input name="contact_email"><input name="contact_number">
  <input type="checkbox" name="step2Ticked">`;

function page(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'page';
  el.innerHTML = markup;
  document.body.append(el);
  return el;
}

function fill(el: HTMLElement, values: Record<string, string | boolean>): void {
  for (const [name, value] of Object.entries(values)) {
    // A name that the page lacks gives null here, and the assignment below then throws instead of
    // passing unnoticed.
    const input = el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    if (typeof value === 'boolean') input.checked = value;
    else input.value = value;
  }
  // Setting `value` or `checked` from code fires no event. One event for the whole page is enough,
  // because the flow's listener sits on the page and copies every field of the step on each event.
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The accents, the space and the ampersand in the name test both the address encoding and the
 * alias; the missing country tests the default.
 */
const VENUE = {
  id: 'v-99',
  name: 'Zlatá Lyžica & Syn',
  lat: '48.1',
  lng: '17.1',
  city: 'Bratislava',
  country: '',
  address: 'Hlavná 1',
};

/** "Activate Now" → step 1 opened from the address it was sent to. */
function openStep1(log: string[]): HTMLElement {
  // The data has to be set first, because `activateNow` reads it before it asks for confirmation.
  setActivationData(VENUE);
  activateNow();
  // Takes the first navigation in the log, so a test that opens step 1 a second time empties the
  // log before.
  const address = log.find((entry) => entry.startsWith('navigate:'))!.slice('navigate:'.length);
  // Decodes the parameters as a router would: `%26` in the venue name comes back as `&` and does
  // not split the name in two.
  const query = Object.fromEntries(new URLSearchParams(address.split('?')[1]));
  const step1 = page(STEP1);
  initStep1(step1, query);
  return step1;
}

/** Through steps 1 and 2 with every field filled; `terms` opens the terms on the way. */
async function toStep3(log: string[], terms: boolean) {
  // With `terms` false, `step2Next` stops at the terms alert, yet the draft is complete, since the
  // page is read before the checks. No step 3 page is built, because the request takes its values
  // from the draft alone.
  const step1 = openStep1(log);
  fill(step1, { step1Ticked: true });
  step1Next(step1);
  const step2 = page(STEP2);
  initStep2(step2);
  fill(step2, {
    contact_name: 'Eva',
    contact_email: 'eva@example.test',
    contact_number: '+421 900',
    step2Ticked: true,
  });
  if (terms) await openTerms();
  step2Next(step2);
}

const button = () => {
  const el = document.createElement('button');
  document.body.append(el);
  return el;
};

// The draft and the flags live in the flow's module, so emptying the storages would not reset
// them; `resetActivation` does. The user id is written after the clearing, which would otherwise
// be able to remove it.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '';
  resetActivation();
  persistent.set('user_id', '7');
  usePhone({ bridge: false });
});

afterEach(() => {
  useActivationUi(null);
  useAccountUi(null);
  vi.unstubAllGlobals();
});

describe('the way to step 1', () => {
  it('fills step 1 from the popup\'s venue, whole, with "SK" for a missing country', () => {
    stubService({});
    const { log } = recordingUi();
    const step1 = openStep1(log);
    const value = (name: string) => step1.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value;
    expect(log, 'confirmation, then step 1, then the popup closes').toEqual([
      'confirm:Activate place?',
      expect.stringMatching(
        /^navigate:\/activateplace_step1\/\?venue_id=v-99&venue_name=Zlat%C3%A1%20Ly%C5%BEica%20%26%20Syn&/,
      ),
      'popup.close',
    ]);
    expect(
      [value('venue_id'), value('venue_name'), value('venue_country'), value('venue_lat')],
      'inputs from the parameters',
    ).toEqual(['v-99', 'Zlatá Lyžica & Syn', 'SK', '48.1']);
  });

  it('asks a phone user who is not logged in to log in, and goes nowhere', () => {
    stubService({});
    usePhone({ bridge: true });
    const account = accountScreen();
    const { log } = recordingUi();
    setActivationData(VENUE);
    activateNow();
    expect(log, 'no step opened').toEqual(['confirm:Activate place?']);
    // The flow hands over only the key `modal-title-activateplace`; the title seen here is the
    // text found for it.
    expect(account.log[0], 'the login-required dialog under the activation title').toMatch(
      /^loginRequired:\{"title":"Activate place\?"/,
    );
    // The login flag is read anew at each confirmation, so the same venue data now leads on
    // without further setup.
    persistent.set('user_loggedin', 'true');
    activateNow();
    expect(log.at(-1), 'logged in: step 1').toBe('popup.close');
  });
});

describe('the step checks', () => {
  // Step 1 checks the name before the box. The first row ticks the box so that only the blank name
  // can stop it; the second leaves the name as `openStep1` filled it.
  it.each([
    ['an empty place name', { venue_name: ' ', step1Ticked: true }, TEXTS.nameMissing],
    ['the box not ticked', { step1Ticked: false }, TEXTS.checkbox],
  ])('step 1 stays with %s', (_what, values, alert) => {
    stubService({});
    const { log } = recordingUi();
    const step1 = openStep1(log);
    log.length = 0;
    fill(step1, values);
    step1Next(step1);
    expect(log, 'one alert, no page change').toEqual([`alert:${alert}`]);
  });

  // Passes every field check; each row below spoils one thing, so the expected alert can have only
  // one cause.
  const full = { contact_name: 'Eva', contact_email: 'e@x.test', contact_number: '1', step2Ticked: true };
  it.each([
    ['no name', { ...full, contact_name: '' }, true, TEXTS.contactName],
    ['no e-mail', { ...full, contact_email: '' }, true, TEXTS.contactEmail],
    ['no number', { ...full, contact_number: '' }, true, TEXTS.contactNumber],
    ['the terms never opened, box ticked', full, false, TEXTS.terms],
    ['the box not ticked', { ...full, step2Ticked: false }, true, TEXTS.checkbox],
  ])('step 2 stays with %s', async (_what, values, terms, alert) => {
    stubService({ '/terms': { text: '<p>Terms</p>' } });
    const { log } = recordingUi();
    // Opening step 1 clears the mark of opened terms, so it has to come before `openTerms`, never
    // after.
    openStep1(log);
    const step2 = page(STEP2);
    initStep2(step2);
    fill(step2, values);
    if (terms) await openTerms();
    log.length = 0;
    step2Next(step2);
    expect(log, 'one alert, no page change').toEqual([`alert:${alert}`]);
  });

  it('asks for the terms again at every new activation, but not when going back', async () => {
    stubService({ '/terms': { text: '<p>Terms</p>' } });
    const { log } = recordingUi();
    await toStep3(log, true);
    expect(log.at(-1), 'step 3 reached').toBe('navigate:/activateplace_step3/');
    // back to step 1 of the same activation: the page is made again, the draft and terms stay
    const again = page(STEP1);
    // The first `initStep1` used up the fresh start, so this one ignores its parameters. Passing
    // none shows that the name comes from the draft.
    initStep1(again, {});
    expect(again.querySelector<HTMLInputElement>('input[name="venue_name"]')!.value, 'draft kept').toBe(
      VENUE.name,
    );
    expect(session.isSet('terms_reviewed'), 'terms still opened').toBe(true);
    log.length = 0;
    // "Activate Now" only raises the flag for a fresh start; it is `initStep1` that then drops the
    // old draft and the terms mark.
    openStep1(log);
    expect(session.isSet('terms_reviewed'), 'a new activation forgets the terms').toBe(false);
  });
});

describe('the terms popup', () => {
  it('shows the paragraphs as text, tags and all', async () => {
    stubService({
      '/terms': { text: 'Rules\n\nBe <b>kind</b>\n  <img src=x onerror="alert(2)">\n \n\nEnd' },
    });
    const { terms } = recordingUi();
    await openTerms();
    // The line holding a single space still counts as blank and ends a paragraph, while the break
    // and indent before `<img` shrink to one space.
    expect(
      Array.from(terms.querySelectorAll('p')).map((p) => p.textContent),
      'one paragraph per blank-line block',
    ).toEqual(['Rules', 'Be <b>kind</b> <img src=x onerror="alert(2)">', 'End']);
    expect(terms.querySelector('b, img'), 'no element made from the text').toBeNull();
  });

  it('says so when the terms cannot be fetched, and counts as opened', async () => {
    stubService({ '/terms': 'network' });
    const { terms } = recordingUi();
    await openTerms();
    // Comparing the whole text also shows that the message stands alone in the popup.
    expect(terms.textContent, 'a clear message').toBe(TEXTS.termsFailed);
    expect(terms.getAttribute('aria-busy'), 'no longer busy').toBeNull();
    // The mark is set before the fetch, so a failed load does not keep the manager from passing
    // step 2.
    expect(session.isSet('terms_reviewed'), 'opened').toBe(true);
  });
});

describe('the request', () => {
  it('waits until the terms were opened', async () => {
    const { calls } = stubService({ '/terms': { text: '<p>T</p>' } });
    const { log } = recordingUi();
    // Step 2 already refuses here, so calling the request directly tests its own check of the
    // terms.
    await toStep3(log, false);
    log.length = 0;
    await sendActivationRequest(button());
    expect(
      calls.filter((c) => c.path === '/activatePlace.php'),
      'nothing sent',
    ).toEqual([]);
    expect(log, 'the terms alert').toEqual([`alert:${TEXTS.terms}`]);
  });

  it('sends the draft in order with the folded alias, then thanks and leaves for the main screen', async () => {
    const { calls } = stubService({ '/terms': { text: '<p>T</p>' }, '/activatePlace.php': { text: '' } });
    const { log } = recordingUi();
    await toStep3(log, true);
    log.length = 0;
    await sendActivationRequest(button());
    const sent = calls.find((c) => c.path === '/activatePlace.php')!;
    // The order is not that of `VENUE_FIELDS`, which has the city before the address, so it is
    // spelled out here.
    expect([...sent.params.keys()], 'parameters in order').toEqual([
      'alias',
      'fb_pageid',
      'venue_id',
      'venue_name',
      'venue_address',
      'venue_city',
      'venue_country',
      'venue_lat',
      'venue_lng',
      'contact_name',
      'contact_email',
      'contact_number',
      'user_id',
    ]);
    // The alias goes from "Zlatá Lyžica & Syn" to "zlata lyzica & syn" by folding, then loses its
    // spaces; the ampersand stays. The name itself is sent unfolded.
    expect(
      [
        sent.params.get('alias'),
        sent.params.get('venue_name'),
        sent.params.get('venue_country'),
        sent.params.get('user_id'),
      ],
      'values',
    ).toEqual(['zlatalyzica&syn', VENUE.name, 'SK', '7']);
    expect(log, 'indicator ends, thanks, main screen').toEqual([
      'indicator.show',
      'indicator.hide',
      `alert:${TEXTS.thanksTitle}:${TEXTS.thanks}`,
      'main',
    ]);
  });

  // The service's own text is shown as the reason whenever there is one; `noAnswer` stands in when
  // the failure brings none.
  it.each<[string, Parameters<typeof stubService>[0][string], string]>([
    ['a refusal text', { text: 'Already requested' }, 'Already requested'],
    [
      'a 400 with its reason',
      { status: 400, text: 'contact_email is too long' },
      'contact_email is too long',
    ],
    ['no answer at all', 'network', TEXTS.noAnswer],
  ])('after %s: the button is back, the indicator gone, both alerts shown', async (_what, answer, reason) => {
    let release: () => void = () => {};
    // The executor runs at once, so `release` already holds the real resolver after this line.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { calls } = stubService({
      '/terms': { text: '<p>T</p>' },
      '/activatePlace.php': async () => {
        // Holds the answer back, which keeps the request on its way while the second tap is tried.
        await gate;
        return answer as Exclude<typeof answer, (...args: never[]) => unknown>;
      },
    });
    const { log } = recordingUi();
    await toStep3(log, true);
    log.length = 0;
    const start = button();
    // Not awaited yet: it cannot finish before `release` is called further down.
    const first = sendActivationRequest(start);
    await settled();
    expect(start.disabled, 'disabled while on its way').toBe(true);
    // Returns at once because `sending` is still set, and it adds no second `indicator.show` to
    // the log either.
    await sendActivationRequest(start);
    expect(calls.filter((c) => c.path === '/activatePlace.php').length, 'a second tap sends nothing').toBe(1);
    release();
    await first;
    expect(start.disabled, 'enabled again').toBe(false);
    expect(log, 'indicator ends, the error, then the reason').toEqual([
      'indicator.show',
      'indicator.hide',
      `alert:${TEXTS.failed}`,
      `alert:${reason}`,
    ]);
    // The draft is emptied only when the thanks alert closes, so after a failure the manager can
    // try again without typing.
    expect(currentDraft().contact_name, 'nothing lost').toBe('Eva');
  });
});

describe('the alerts on screen', () => {
  it('shows a hostile service answer as text', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    createFramework({ root: '#app', theme: 'md', routes: [], animate: false });
    // Works with the framework's own dialogs, which take their texts as markup; the glue's
    // escaping is what this test covers.
    useActivationUi(null);
    stubService({
      '/terms': { text: '<p>T</p>' },
      '/activatePlace.php': { text: '<img src=x onerror="window.hit=1">No' },
    });
    // Set by hand because the steps are skipped; without it the request would end at the terms
    // alert.
    session.set('terms_reviewed', 'true');
    await sendActivationRequest(null);
    // Closes the general failure alert, whose `onClose` opens the second one with the service's
    // answer. The awaited call does not wait for either dialog.
    document.querySelector<HTMLElement>('.dialog.modal-in .dialog-button')!.click();
    await settled();
    const text = document.querySelector('.dialog.modal-in .dialog-text');
    expect(text?.textContent, 'the answer as typed').toBe('<img src=x onerror="window.hit=1">No');
    expect(text?.querySelector('img'), 'no element made from it').toBeNull();
  });
});
