// What the post and comment sheets and the sharing ask of the screen, in one seam: the UI
// framework's glue by default, a stand-in in tests. Texts are plain text; the
// glue escapes them for the framework, which reads them as markup.
import { accountUi } from '../account/accountUi';
import { escapeHtml } from '../shell/html';
import { frameworkApp, loadActions, type App } from '../shell/framework';
import { getLanguageValue } from '../shell/i18n';
import { screenSeam } from '../shell/screenSeam';
import './sheets.css';

export interface SheetEntry {
  text: string;
  red?: boolean;
  onTap: () => void;
}

export interface ModerationUi {
  /** An action sheet: the entries, then a bold "Cancel" that only closes it. */
  sheet(entries: SheetEntry[]): void;
  /** Under the app's default title; OK runs `onConfirm`, Cancel nothing. */
  confirm(text: string, onConfirm: () => void): void;
  /** A text prompt: the typed text (maybe empty), or null when cancelled. */
  prompt(title: string, text: string): Promise<string | null>;
  /** An alert titled "Yumbelo"; resolves once it is closed. */
  alert(text: string): Promise<void>;
  showIndicator(): void;
  hideIndicator(): void;
  openLoginScreen(): void;
  /** Opens a page of the main view, handing it the props. */
  navigate(address: string, props: Record<string, unknown>): void;
}

function frameworkUi(app: App): ModerationUi {
  return {
    sheet(entries) {
      void loadActions(app).then(() => {
        app.actions
          .create({
            buttons: [
              entries.map((entry) => ({
                text: escapeHtml(entry.text),
                color: entry.red ? 'red' : undefined,
                onClick: () => entry.onTap(),
              })),
              [{ text: escapeHtml(getLanguageValue('menu-cancel') || 'Cancel'), strong: true }],
            ],
            on: { closed: (actions) => actions.destroy() },
          })
          .open();
      });
    },
    confirm: (text, onConfirm) => void app.dialog.confirm(escapeHtml(text), () => onConfirm()),
    prompt: (title, text) =>
      new Promise((resolve) => {
        app.dialog.prompt(
          escapeHtml(text),
          escapeHtml(title),
          (typed) => resolve(typed),
          () => resolve(null),
        );
      }),
    alert: (text) => new Promise((resolve) => void app.dialog.alert(escapeHtml(text), () => resolve())),
    showIndicator: () => app.preloader.show(),
    hideIndicator: () => app.preloader.hide(),
    openLoginScreen: () => accountUi().openLoginScreen(),
    navigate: (address, props) => void app.views.main?.router.navigate(address, { props }),
  };
}

const seam = screenSeam(() => frameworkUi(frameworkApp()));

/** Replaces the screen glue (tests); null puts the framework's back. */
export const useModerationUi = (ui: ModerationUi | null): void => seam.use(ui);

export const moderationUi = (): ModerationUi => seam.get();
