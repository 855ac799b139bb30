// A recording screen for the manager tests: what the manager's code asked the
// screen to do, in order, with the choices and alerts to tap in a test.
import { persistent } from '../shell/storage';
import { useManagerUi, type Choice, type ManagerUi } from './managerUi';

export interface RecordingManagerUi extends ManagerUi {
  readonly log: string[];
  /** The last action sheet's choices. */
  choices: Choice[];
  /** Closes the alert shown last (runs its close step). */
  closeAlert(): void;
  /** Stored form data by form id, as the framework would keep it. */
  readonly forms: Record<string, Record<string, unknown>>;
  /** Preloaders opened minus closed: 0 when none stays up. */
  preloadersUp(): number;
}

export function recordingManagerUi(): RecordingManagerUi {
  let alertClose: (() => void) | undefined;
  const ui: RecordingManagerUi = {
    log: [],
    choices: [],
    forms: {},
    preloadersUp: () =>
      ui.log.filter((entry) => entry.startsWith('preloader:')).length -
      ui.log.filter((entry) => entry === 'preloader.close').length,
    navigate: (address) => void ui.log.push(`navigate:${address}`),
    replacePage: (address) => void ui.log.push(`replace:${address}`),
    leaveRegistration: (address) => void ui.log.push(`leaveRegistration:${address}`),
    alert(text, onClose) {
      ui.log.push(`alert:${text}`);
      alertClose = onClose;
    },
    closeAlert() {
      const close = alertClose;
      alertClose = undefined;
      close?.();
    },
    preloader(title) {
      ui.log.push(`preloader:${title}`);
      let open = true;
      return () => {
        if (open) ui.log.push('preloader.close');
        open = false;
      };
    },
    choose(heading, choices, notes) {
      ui.log.push(`choose:${heading}:${choices.map((choice) => choice.text).join('|')}`);
      if (notes?.length) ui.log.push(`notes:${notes.join('|')}`);
      ui.choices = choices;
    },
    storedForm: (formId) => ({ ...ui.forms[formId] }),
    forgetForm(formId) {
      delete ui.forms[formId];
      ui.log.push(`forget:${formId}`);
    },
  };
  useManagerUi(ui);
  return ui;
}

/** A page with the manager's list parts: rows, spinner and note. */
export function listPage(): HTMLElement {
  document.body.innerHTML = `<div class="page">
    <div class="list"><ul class="manager-list-rows"></ul></div>
    <div class="manager-list-loading"></div>
    <p class="manager-list-note" hidden></p>
  </div>`;
  return document.querySelector<HTMLElement>('.page')!;
}

/** User 12 logged in, with English texts. */
export function loggedIn(): void {
  persistent.set('user_id', '12');
  persistent.set('user_credential', 'cred-12');
  persistent.set('lang_code', 'en');
}
