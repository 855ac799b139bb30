// The settings page: the menu language, the places the user runs, feedback,
// terms, privacy and the log-out. It reflects the stored menu language each
// time it opens, and hands its "My Places" list to the manager side.
import { openActivationSearch } from '../activation';
import { managePlaces } from '../manager/myPlaces';
import { onTap } from '../shell/delegate';
import { loadActions, loadSmartSelect, frameworkApp } from '../shell/framework';
import { html, type Markup } from '../shell/html';
import { getLanguageValue } from '../shell/i18n';
import { MENU_LANGUAGE_PICKER, MENU_LANGUAGES, setMenuLanguageChoice } from '../shell/menuLanguage';
import { screenSeam } from '../shell/screenSeam';
import { settings } from '../shell/settings';
import { persistent, session } from '../shell/storage';
import { pageUrl } from '../../pages/pageNames';
import { accountUi, escapeText } from './accountUi';
import { refusal } from './api';
import { attachMenuLanguageForm, onRegistrationFormBeforeSend, onRegistrationFormSubmitted } from './login';
import { logout } from './logout';
import { requestSendFeedback } from './profileApi';
import './profile.css';

export const SETTINGS_FORM_ID = 'form-registration';

export const FEEDBACK_TITLE = 'Happy or not?';
export const FEEDBACK_TEXT =
  'Feedback is the greatest reward we can get from you. Feel free to express your opinion.';
export const FEEDBACK_THANKS_TITLE = 'Thank You';
export const FEEDBACK_THANKS = 'We appreciate your feedback. Our team will get in touch with you shortly.';
export const FEEDBACK_ERROR = 'There was an error when sending the feedback.';
export const FEEDBACK_NO_ANSWER =
  'The service could not be reached. Please check your connection and try again.';

// ---- markup ------------------------------------------------------------------------

/** A list item's content; `textKey` names its interface text. */
const item = (title: string, options: { after?: string; textKey?: string } = {}) =>
  html`<div class="item-content">
    <div class="item-inner">
      ${
        options.textKey
          ? html`<div class="item-title languagespecificHTML" data-text="${options.textKey}">${title}</div>`
          : html`<div class="item-title">${title}</div>`
      }${options.after ? html`<div class="item-after">${options.after}</div>` : ''}
    </div>
  </div>`;

/** A page outside the app, opened in the phone's browser; left out when no address is configured. */
const outsideLink = (address: string, className: string, title: string) =>
  address
    ? html`<li>
        <a href="${address}" class="item-link external ${className}" target="_blank" rel="noopener"
          >${item(title)}</a
        >
      </li>`
    : '';

export function settingsBodyMarkup(): Markup {
  const options = MENU_LANGUAGES.map(
    (language) => html`<option value="${language.code}">${language.label}</option>`,
  );
  return html`<div class="profile-background" aria-hidden="true"></div>
    <div class="block-title settings-title">Settings</div>
    <form id="${SETTINGS_FORM_ID}" class="list list-strong list-dividers form-store-data settings-list">
      <ul>
        <li>
          <a
            href="#"
            class="item-link smart-select settings-menu-language"
            data-open-in="${MENU_LANGUAGE_PICKER.openIn}"
            data-close-on-select="${String(MENU_LANGUAGE_PICKER.closeOnSelect)}"
            data-sheet-close-link-text="${MENU_LANGUAGE_PICKER.sheetCloseLinkText}"
          >
            <select name="menu_language" aria-label="Menu Language">
              ${options}
            </select>
            ${item('Menu Language', { after: MENU_LANGUAGES[0].label })}
          </a>
        </li>
      </ul>
      <input type="hidden" name="name" placeholder="Your Name" />
    </form>
    <div class="block-title settings-title">My Places</div>
    <div class="list list-strong list-dividers settings-list">
      <ul class="my-places-list">
        <li class="activate-my-place">
          <a href="#" class="item-link activate-my-place-link"
            >${item('Activate my place', { textKey: 'menu-activateplace' })}</a
          >
        </li>
      </ul>
    </div>
    <div class="block-title settings-title">General</div>
    <div class="list list-strong list-dividers settings-list">
      <ul>
        ${
          session.get('role') === 'admin'
            ? html`<li>
                <a href="#" class="item-link settings-report-queue">${item('Reports to review')}</a>
              </li>`
            : ''
        }
        <li>
          <a href="#" class="item-link settings-feedback">${item('Give us Feedback')}</a>
        </li>
        ${outsideLink(settings.termsUrl, 'settings-terms', 'Terms of Use')}
        ${outsideLink(settings.privacyUrl, 'settings-privacy', 'Privacy Policy')}
      </ul>
    </div>
    <div class="block">
      <a
        href="#"
        class="button button-large button-fill logout-link languagespecificHTML"
        data-text="registration-logout"
        >Log out</a
      >
    </div>`;
}

// ---- the screen's framework parts ------------------------------------------------

export interface SettingsUi {
  /** A text prompt; the typed text, or null when cancelled. */
  prompt(title: string, text: string, value: string): Promise<string | null>;
  /** An alert (titled "Yumbelo" unless given); resolves when it is closed. Texts are plain text. */
  alert(text: string, title?: string): Promise<void>;
  /** The log-out action sheet. */
  confirmLogout(): void;
}

const frameworkSettingsUi = (): SettingsUi => {
  const app = frameworkApp();
  return {
    prompt: (title, text, value) =>
      new Promise((resolve) => {
        app.dialog.prompt(
          escapeText(text),
          escapeText(title),
          (typed) => resolve(typed),
          () => resolve(null),
          value,
        );
      }),
    alert: (text, title) =>
      new Promise((resolve) => {
        // The framework's default title is the app's name.
        app.dialog.alert(escapeText(text), escapeText(title ?? 'Yumbelo'), () => resolve());
      }),
    confirmLogout() {
      void loadActions(app).then(() => {
        app.actions
          .create({
            buttons: [
              [
                {
                  text: getLanguageValue('registration-logout') || 'Log out',
                  color: 'pink',
                  onClick: logout,
                },
              ],
              [{ text: getLanguageValue('menu-cancel') || 'Cancel' }],
            ],
          })
          .open();
      });
    },
  };
};

const seam = screenSeam<SettingsUi>(frameworkSettingsUi);

/** Replaces the framework glue (tests); null puts the framework's back. */
export const useSettingsUi = (ui: SettingsUi | null): void => seam.use(ui);

// ---- feedback ----------------------------------------------------------------------

/** What was typed for a feedback that did not go through, offered again at the next prompt. */
let draft = '';

/**
 * The feedback prompt, then the send. An empty text sends nothing; a
 * feedback that did not go through keeps its text for the next prompt.
 */
export async function giveFeedback(): Promise<void> {
  const ui = seam.get();
  const typed = await ui.prompt(FEEDBACK_TITLE, FEEDBACK_TEXT, draft);
  if (typed === null) return;
  draft = typed.trim() === '' ? '' : typed;
  if (!draft) return;
  let answer: string;
  try {
    answer = await requestSendFeedback({ user_id: persistent.get('user_id'), feedback: typed });
  } catch (error) {
    await ui.alert(FEEDBACK_ERROR);
    await ui.alert(refusal(error)?.answerText.trim() || FEEDBACK_NO_ANSWER);
    return;
  }
  if (answer.trim() !== '') {
    await ui.alert(FEEDBACK_ERROR);
    await ui.alert(answer.trim());
    return;
  }
  draft = '';
  await ui.alert(FEEDBACK_THANKS, FEEDBACK_THANKS_TITLE);
}

// ---- opening -------------------------------------------------------------------------

/** Opening the page: the stored menu language chosen, the language change attached, the places asked for. */
export function initSettingsPage(el: HTMLElement): void {
  attachSettingsHandlers();
  void loadSmartSelect(frameworkApp()).catch(() => {});
  const form = el.querySelector<HTMLFormElement>(`#${SETTINGS_FORM_ID}`);
  if (form) {
    // After the framework has filled the form from its stored data.
    queueMicrotask(() => setMenuLanguageChoice(persistent.get('menu_language'), el, `#${SETTINGS_FORM_ID}`));
    attachMenuLanguageForm(form, onRegistrationFormBeforeSend, onRegistrationFormSubmitted);
  }
  refreshMyPlaces(el);
}

/** Asks for the user's places again; each opening of the page lists them afresh. */
export function refreshMyPlaces(el: HTMLElement): void {
  const places = el.querySelector<HTMLElement>('.my-places-list');
  if (places) managePlaces(places);
}

let attached: Document | null = null;

export function attachSettingsHandlers(doc: Document = document): void {
  if (attached === doc) return;
  attached = doc;
  onTap('.page[data-name="user-settings2"] .settings-feedback', () => void giveFeedback(), doc);
  onTap('.page[data-name="user-settings2"] .logout-link', () => seam.get().confirmLogout(), doc);
  onTap(
    '.page[data-name="user-settings2"] .settings-report-queue',
    () => accountUi().navigate(pageUrl('report_queue')),
    doc,
  );
  onTap(
    '.page[data-name="user-settings2"] .activate-my-place-link',
    () => openActivationSearch(accountUi()),
    doc,
  );
}
