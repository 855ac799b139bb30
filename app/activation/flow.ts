// A manager's claim of a place that is not active yet: the confirmation, the
// three step pages with their draft, the terms of use, and the request.
import { pageUrl } from '../../pages/pageNames';
import { foldText } from '../../contract/textFold';
import { showLoginRequired } from '../account/login';
import { activationData } from '../place/openRestaurant';
import { appContext } from '../shell/context';
import { getLanguageValue } from '../shell/i18n';
import { ServiceError } from '../shell/service';
import { persistent, session } from '../shell/storage';
import { activationUi } from './activationUi';
import { requestActivatePlace, requestTermsOfUse } from './api';
import { termsNodes } from './terms';

/** Sent with every request: the page the team answers from. */
export const FB_PAGE_ID = 'YumbeloSlovakia';
export const DEFAULT_COUNTRY = 'SK';

export const TEXTS = {
  nameMissing: 'Place Name must be filled in',
  checkbox: 'Please click on the checkbox below to continue with the activation',
  contactName: 'Contact Name must be filled in',
  contactEmail: 'Contact Email must be filled in',
  contactNumber: 'Contact Number must be filled in',
  terms: 'Please open and review the Terms of Use via the link above.',
  failed: 'There was an error in the activation process.',
  noAnswer: 'The service could not be reached. Please check your connection and try again.',
  thanksTitle: 'Thank You',
  thanks: 'You will receive an email notification as soon as your activation request has been processed.',
  termsFailed: 'The Terms of Use could not be loaded. Please check your connection and try again.',
} as const;

const ENGLISH: Record<string, string> = {
  'modal-title-activateplace': 'Activate place?',
  'modal-text-activateplace':
    'This place is not yet active on YUMBELO. If you are manager of this place, please proceed with the activation.',
  'modal-button-nothanks': 'No, Thanks',
  'modal-button-activateplace': 'Activate',
};
const textOf = (key: string) => getLanguageValue(key) || ENGLISH[key] || '';

export const VENUE_FIELDS = [
  'venue_id',
  'venue_name',
  'venue_city',
  'venue_address',
  'venue_country',
  'venue_lat',
  'venue_lng',
] as const;
export const CONTACT_FIELDS = ['contact_name', 'contact_email', 'contact_number'] as const;
export type DraftField = (typeof VENUE_FIELDS)[number] | (typeof CONTACT_FIELDS)[number];

/** The inputs of the three steps; it lives as long as the step pages. */
export type Draft = Record<DraftField, string> & { step1Ticked: boolean; step2Ticked: boolean };

const emptyDraft = (): Draft => ({
  ...(Object.fromEntries([...VENUE_FIELDS, ...CONTACT_FIELDS].map((name) => [name, ''])) as Record<
    DraftField,
    string
  >),
  step1Ticked: false,
  step2Ticked: false,
});

let draft: Draft = emptyDraft();
/** Set by "Activate": the next step 1 starts a new activation instead of showing the draft. */
let freshStart = false;
let sending = false;

export const currentDraft = (): Draft => ({ ...draft });

/** Forgets the draft and any request on its way (tests). */
export function resetActivation(): void {
  draft = emptyDraft();
  freshStart = false;
  sending = false;
}

// ---- "Activate Now" --------------------------------------------------------------

/** "Activate Now" of the information popup: the confirmation, then step 1 for the activation data. */
export function activateNow(): void {
  const data = activationData();
  const ui = activationUi();
  ui.confirm(
    {
      title: textOf('modal-title-activateplace'),
      text: textOf('modal-text-activateplace'),
      no: textOf('modal-button-nothanks'),
      yes: textOf('modal-button-activateplace'),
    },
    () => {
      if (appContext().platform.hasBridge && !persistent.isSet('user_loggedin')) {
        showLoginRequired('modal-title-activateplace');
        return;
      }
      freshStart = true;
      ui.navigate(
        pageUrl('activateplace_step1', [
          ['venue_id', data.id],
          ['venue_name', data.name],
          ['venue_city', data.city],
          ['venue_address', data.address],
          ['venue_country', data.country],
          ['venue_lat', data.lat],
          ['venue_lng', data.lng],
        ]),
      );
      ui.closeInfoPopup();
    },
  );
}

// ---- the step pages --------------------------------------------------------------

const input = (page: ParentNode, name: string) =>
  page.querySelector<HTMLInputElement>(`input[name="${name}"]`);
const ticked = (page: ParentNode, name: string) => input(page, name)?.checked ?? false;

/** The page's inputs keep the draft up to date as the user types. */
function follow(
  page: HTMLElement,
  fields: readonly DraftField[],
  tickName: 'step1Ticked' | 'step2Ticked',
): void {
  for (const name of fields) {
    const field = input(page, name);
    if (field) field.value = draft[name];
  }
  const tick = input(page, tickName);
  if (tick) tick.checked = draft[tickName];
  page.addEventListener('input', () => read(page, fields, tickName));
  page.addEventListener('change', () => read(page, fields, tickName));
}

function read(
  page: HTMLElement,
  fields: readonly DraftField[],
  tickName: 'step1Ticked' | 'step2Ticked',
): void {
  for (const name of fields) {
    const field = input(page, name);
    if (field) draft[name] = field.value;
  }
  draft[tickName] = ticked(page, tickName);
}

/** Step 1 opened: a new activation takes the page's parameters; coming back shows the draft. */
export function initStep1(page: HTMLElement, query: Record<string, string | undefined>): void {
  if (freshStart) {
    freshStart = false;
    session.set('terms_reviewed', '');
    draft = emptyDraft();
    for (const name of VENUE_FIELDS) draft[name] = query[name] ?? '';
    if (!draft.venue_country) draft.venue_country = DEFAULT_COUNTRY;
  }
  follow(page, VENUE_FIELDS, 'step1Ticked');
}

export function step1Next(page: HTMLElement): void {
  read(page, VENUE_FIELDS, 'step1Ticked');
  const ui = activationUi();
  if (!draft.venue_name.trim()) return ui.alert(TEXTS.nameMissing);
  if (!draft.step1Ticked) return ui.alert(TEXTS.checkbox);
  ui.navigate(pageUrl('activateplace_step2'));
}

export function initStep2(page: HTMLElement): void {
  follow(page, CONTACT_FIELDS, 'step2Ticked');
}

/** The terms link: remembered as opened at once, then the popup with the fetched text. */
export async function openTerms(): Promise<void> {
  session.set('terms_reviewed', 'true');
  const target = activationUi().openTermsPopup();
  target.replaceChildren();
  target.setAttribute('aria-busy', 'true');
  try {
    target.replaceChildren(termsNodes(await requestTermsOfUse()));
  } catch {
    const message = document.createElement('p');
    message.className = 'terms-failed';
    message.textContent = TEXTS.termsFailed;
    target.replaceChildren(message);
  } finally {
    target.removeAttribute('aria-busy');
  }
}

export function step2Next(page: HTMLElement): void {
  read(page, CONTACT_FIELDS, 'step2Ticked');
  const ui = activationUi();
  if (!draft.contact_name.trim()) return ui.alert(TEXTS.contactName);
  if (!draft.contact_email.trim()) return ui.alert(TEXTS.contactEmail);
  if (!draft.contact_number.trim()) return ui.alert(TEXTS.contactNumber);
  if (!session.isSet('terms_reviewed')) return ui.alert(TEXTS.terms);
  if (!draft.step2Ticked) return ui.alert(TEXTS.checkbox);
  ui.navigate(pageUrl('activateplace_step3'));
}

/** The name as the service keys places: no white space, lower case, accents folded. */
export const aliasOf = (name: string): string => foldText(name).replace(/\s+/g, '');

/** "Start activation process": one request at a time; the button and indicator always come back. */
export async function sendActivationRequest(
  button: HTMLButtonElement | HTMLAnchorElement | null,
): Promise<void> {
  if (sending) return;
  const ui = activationUi();
  // The terms rule holds here too, whichever way step 3 was reached.
  if (!session.isSet('terms_reviewed')) return ui.alert(TEXTS.terms);
  sending = true;
  setBusy(button, true);
  ui.showIndicator();
  let answer: string;
  try {
    answer = await requestActivatePlace({
      alias: aliasOf(draft.venue_name),
      fb_pageid: FB_PAGE_ID,
      venue_id: draft.venue_id,
      venue_name: draft.venue_name,
      venue_address: draft.venue_address,
      venue_city: draft.venue_city,
      venue_country: draft.venue_country,
      venue_lat: draft.venue_lat || null,
      venue_lng: draft.venue_lng || null,
      contact_name: draft.contact_name,
      contact_email: draft.contact_email,
      contact_number: draft.contact_number,
      user_id: persistent.get('user_id'),
    });
  } catch (error) {
    answer = error instanceof ServiceError && error.answerText.trim() ? error.answerText : TEXTS.noAnswer;
  } finally {
    ui.hideIndicator();
  }
  if (answer.trim()) {
    sending = false;
    setBusy(button, false);
    ui.alert(TEXTS.failed, undefined, () => ui.alert(answer.trim()));
    return;
  }
  ui.alert(TEXTS.thanks, TEXTS.thanksTitle, () => {
    sending = false;
    setBusy(button, false);
    draft = emptyDraft();
    ui.backToMain();
  });
}

function setBusy(button: HTMLButtonElement | HTMLAnchorElement | null, busy: boolean): void {
  if (!button) return;
  if (button instanceof HTMLButtonElement) button.disabled = busy;
  button.classList.toggle('disabled', busy);
  button.setAttribute('aria-disabled', String(busy));
}
