// A recording screen for the manager tests: what the manager's code asked the
// screen to do, in order, with the choices and alerts to tap in a test.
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
  let up = 0;
  let alertClose: (() => void) | undefined;
  const ui: RecordingManagerUi = {
    log: [],
    choices: [],
    forms: {},
    preloadersUp: () => up,
    navigate: (address) => void ui.log.push(`navigate:${address}`),
    replacePage: (address) => void ui.log.push(`replace:${address}`),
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
      up += 1;
      ui.log.push(`preloader:${title}`);
      let closed = false;
      return () => {
        if (closed) return;
        closed = true;
        up -= 1;
        ui.log.push('preloader.close');
      };
    },
    choose(heading, choices) {
      ui.log.push(`choose:${heading}:${choices.map((choice) => choice.text).join('|')}`);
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
