// What login, logout and waiter activation ask of the screen, in one seam:
// the UI framework's glue by default, a recording stand-in in tests.
import { screenSeam } from '../shell/screenSeam';
import { frameworkApp, type App } from '../shell/framework';
import { showSuccessToast } from '../shell/frame';
import { welcome_close } from '../shell/welcome';
import { openedWelcomeSlides } from '../shell/welcomeSlides';
import { escapeHtml } from '../shell/html';

export interface LoginRequiredTexts {
  title: string;
  text: string;
  notNow: string;
  login: string;
}

export interface AccountUi {
  /** The activity indicator over the whole screen. */
  showIndicator(): void;
  hideIndicator(): void;
  /** A framework alert titled "Yumbelo"; the text is plain text, never markup. */
  alert(text: string): void;
  /** The modal preloader with a title; the feeds' answers close it. */
  modalPreloader(title: string): void;
  /** The login-required dialog; `onLogin` runs for its bold "Login" button. */
  loginRequired(texts: LoginRequiredTexts, onLogin: () => void): void;
  isLoginScreenOpen(): boolean;
  openLoginScreen(): void;
  closeLoginScreen(): void;
  showSuccessToast(): void;
  welcomeSlidesOpen(): boolean;
  welcomeClose(): void;
  /** Merges the values into a form's saved data (the framework's stored form data). */
  storeFormData(formId: string, values: Record<string, string>): void;
  /** The form's fields as a record. */
  readForm(form: HTMLFormElement): Record<string, unknown>;
  /** Opens a page of the main view. */
  navigate(address: string): void;
  /** The main view goes back one page. */
  goBack(): void;
  /** Starts the app again from its start page. */
  reloadApp(): void;
}

/** Plain text for the framework's dialogs, which read their texts as markup. */
export const escapeText = (text: string): string => escapeHtml(text);

const LOGIN_SCREEN = '.login-screen';

function frameworkUi(app: App): AccountUi {
  const loginScreenEl = () => app.el.querySelector<HTMLElement>(LOGIN_SCREEN);
  return {
    showIndicator: () => app.preloader.show(),
    hideIndicator: () => app.preloader.hide(),
    alert: (text) => void app.dialog.alert(escapeText(text)),
    modalPreloader: (title) => void app.dialog.preloader(escapeText(title)),
    loginRequired(texts, onLogin) {
      // The string-file texts are the app's own markup.
      app.dialog
        .create({
          title: texts.title,
          text: texts.text,
          buttons: [{ text: texts.notNow }, { text: texts.login, strong: true, onClick: onLogin }],
        })
        .open();
    },
    isLoginScreenOpen: () => loginScreenEl()?.classList.contains('modal-in') ?? false,
    openLoginScreen() {
      if (loginScreenEl()) app.loginScreen.open(LOGIN_SCREEN);
    },
    closeLoginScreen() {
      if (loginScreenEl()) app.loginScreen.close(LOGIN_SCREEN);
    },
    showSuccessToast,
    welcomeSlidesOpen: () => openedWelcomeSlides() !== null,
    welcomeClose: welcome_close,
    storeFormData(formId, values) {
      const saved = (app.form.getFormData(formId) ?? {}) as Record<string, unknown>;
      app.form.storeFormData(formId, { ...saved, ...values });
    },
    readForm: (form) => app.form.convertToData(form) as Record<string, unknown>,
    navigate: (address) => void app.views.main?.router.navigate(address),
    goBack: () => void app.views.main?.router.back(),
    reloadApp: () => window.location.replace(window.location.pathname + window.location.search),
  };
}

const seam = screenSeam(() => frameworkUi(frameworkApp()));

/** Replaces the screen glue (tests); null puts the framework's back. */
export const useAccountUi = (ui: AccountUi | null): void => seam.use(ui);

export const accountUi = (): AccountUi => seam.get();
