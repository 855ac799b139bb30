// What the manager's entry and the place registration ask of the screen, in
// one seam: the UI framework's glue by default, a recording stand-in in tests.
// Texts are plain text; the glue escapes them for the framework.
import { escapeHtml } from '../shell/html';
import { frameworkApp, loadActions, type App } from '../shell/framework';
import { screenSeam } from '../shell/screenSeam';
import { reachableSheet } from '../shell/sheets';
import './sheets.css';

export interface Choice {
  text: string;
  onTap: () => void;
}

export interface ManagerUi {
  /** Opens a page of the main view. */
  navigate(address: string): void;
  /** Puts the page at the address in place of the page on screen. */
  replacePage(address: string): void;
  /** Puts the page at the address in place of the registration screens, so that Back leads to where the registration began. */
  leaveRegistration(address: string): void;
  /** An alert titled "Yumbelo"; `onClose` runs once the user closed it. */
  alert(text: string, onClose?: () => void): void;
  /** The modal preloader with a title; answers its close. */
  preloader(title: string): () => void;
  /** An action sheet: a heading (none when empty) and lines to read (notes) over the choices, and Cancel. */
  choose(heading: string, choices: Choice[], notes?: readonly string[]): void;
  /** The framework's stored data of a form, taken afresh from its fields when the form is on screen. */
  storedForm(formId: string): Record<string, unknown>;
  /** Forgets a form's stored data. */
  forgetForm(formId: string): void;
}

// the shell's keyboard-reachable sheets serve the manager's too
export { reachableSheet };

function frameworkUi(app: App): ManagerUi {
  const router = () => app.views.main!.router;
  return {
    navigate: (address) => void router().navigate(address),
    replacePage: (address) => void router().navigate(address, { reloadCurrent: true }),
    leaveRegistration(address) {
      const view = router();
      const first = view.history.findIndex((url) => url.startsWith('/registerplace_'));
      if (first < 1) {
        view.navigate(address, { reloadCurrent: true });
        return;
      }
      // back to the screen before the registration, its screens dropped, then on to the address
      view.once('routeChanged', () => void view.navigate(address));
      view.back(view.history[first - 1], { force: true, animate: false });
    },
    alert: (text, onClose) => void app.dialog.alert(escapeHtml(text), () => onClose?.()),
    preloader(title) {
      const dialog = app.dialog.preloader(escapeHtml(title));
      return () => dialog.close();
    },
    choose(heading, choices, notes = []) {
      void loadActions(app).then(() => {
        const actions = (
          app as unknown as {
            actions: {
              create(params: Record<string, unknown>): { open(): void; el?: HTMLElement };
            };
          }
        ).actions;
        const opener = document.activeElement as HTMLElement | null;
        const sheet = actions.create({
          buttons: [
            [
              ...(heading ? [{ text: escapeHtml(heading), label: true }] : []),
              ...notes.map((note) => ({
                text: `<span class="actions-note">${escapeHtml(note)}</span>`,
                label: true,
              })),
              ...choices.map((choice) => ({ text: escapeHtml(choice.text), onClick: choice.onTap })),
            ],
            [{ text: 'Cancel', strong: true }],
          ],
          closeOnEscape: true,
          on: {
            opened: (opened: { el: HTMLElement }) => reachableSheet(opened.el, heading),
            closed: () => opener?.isConnected && opener.focus(),
          },
        });
        sheet.open();
        // a sheet with lines to read may be longer than the screen: its scrolling is reached by keyboard too
        if (notes.length > 0 && sheet.el) sheet.el.tabIndex = 0;
      });
    },
    storedForm(formId) {
      const form = document.getElementById(formId);
      if (form) app.form.storeFormData(formId, app.form.convertToData(form));
      return (app.form.getFormData(formId) ?? {}) as Record<string, unknown>;
    },
    forgetForm: (formId) => app.form.removeFormData(formId),
  };
}

const seam = screenSeam(() => frameworkUi(frameworkApp()));

/** Replaces the screen glue (tests); null puts the framework's back. */
export const useManagerUi = (ui: ManagerUi | null): void => seam.use(ui);

export const managerUi = (): ManagerUi => seam.get();
