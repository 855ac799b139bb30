// What a place activation asks of the screen, in one seam: the UI
// framework's glue by default, a recording stand-in in tests.
import { frameworkApp, type App } from '../shell/framework';
import { escapeHtml } from '../shell/html';
import { screenSeam } from '../shell/screenSeam';

export interface ActivationUi {
  /** A dialog with a "no" button that only closes and a "yes" button; texts are plain text. */
  confirm(texts: { title: string; text: string; no: string; yes: string }, onYes: () => void): void;
  /** An alert; the texts are plain text, never markup. `onClose` runs when it is closed. */
  alert(text: string, title?: string, onClose?: () => void): void;
  showIndicator(): void;
  hideIndicator(): void;
  navigate(address: string): void;
  /** Leaves the step pages for the main screen. */
  backToMain(): void;
  closeInfoPopup(): void;
  /** Opens the terms popup and gives back the element its text goes into. */
  openTermsPopup(): HTMLElement;
}

const TERMS_POPUP = 'popup-terms';

/** The frame's popup of that name (an empty shell until the first use), filled once. */
function termsPopupEl(app: App): HTMLElement {
  const existing = app.el.querySelector<HTMLElement>(`.${TERMS_POPUP}`);
  if (existing?.querySelector('.terms-text')) return existing;
  const popup = existing ?? document.createElement('div');
  popup.className = `popup ${TERMS_POPUP}`;
  popup.setAttribute('role', 'dialog');
  popup.setAttribute('aria-modal', 'true');
  popup.setAttribute('aria-labelledby', 'terms-title');
  popup.innerHTML = `
    <div class="view">
      <div class="page">
        <div class="navbar">
          <div class="navbar-bg"></div>
          <div class="navbar-inner">
            <div class="title" id="terms-title">Terms of Use</div>
            <div class="right"><a href="#" class="link popup-close terms-close">Close</a></div>
          </div>
        </div>
        <div class="page-content">
          <div class="block terms-text"></div>
        </div>
      </div>
    </div>`;
  if (!existing) app.el.append(popup);
  return popup;
}

function frameworkUi(app: App): ActivationUi {
  return {
    confirm(texts, onYes) {
      app.dialog
        .create({
          title: escapeHtml(texts.title),
          text: escapeHtml(texts.text),
          buttons: [
            { text: escapeHtml(texts.no) },
            { text: escapeHtml(texts.yes), strong: true, onClick: onYes },
          ],
        })
        .open();
    },
    alert: (text, title, onClose) =>
      void app.dialog.alert(escapeHtml(text), escapeHtml(title ?? app.params.dialog?.title ?? ''), onClose),
    showIndicator: () => app.preloader.show(),
    hideIndicator: () => app.preloader.hide(),
    navigate: (address) => void app.views.main.router.navigate(address),
    backToMain: () => void app.views.main.router.back('/index/', { force: true }),
    closeInfoPopup: () => void app.popup.close('.popup-info'),
    openTermsPopup() {
      const popup = termsPopupEl(app);
      app.popup.open(popup);
      return popup.querySelector<HTMLElement>('.terms-text')!;
    },
  };
}

const seam = screenSeam(() => frameworkUi(frameworkApp()));

/** Replaces the screen glue (tests); null puts the framework's back. */
export const useActivationUi = (ui: ActivationUi | null): void => seam.use(ui);

export const activationUi = (): ActivationUi => seam.get();
