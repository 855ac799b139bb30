// The frame: the two views, the side panels, the frame popups, the login
// screen, the success toast and the frame's app-wide reactions. Thin glue
// over the UI framework; the decisions live in startup.ts.
import type { Toast, View } from 'framework7/types';
import type { PhoneOs } from '../../platform';
import { onTap } from './delegate';
import { createFramework, loadSmartSelect, loadSwipeout, viewSettings, type App } from './framework';
export type { App } from './framework';
import { setMenuLanguageChoice, MENU_LANGUAGE_PICKER } from './menuLanguage';
import { persistent } from './storage';
import type { FrameActions } from './startup';
import { openWelcomeSlides, openedWelcomeSlides } from './welcomeSlides';
import type { Router } from 'framework7/types';

export interface FrameOptions {
  root: string;
  os: PhoneOs | null;
  routes: Router.RouteParameters[];
  animate: boolean;
}

export interface Frame {
  app: App;
  mainView: View.View;
  loginView: View.View;
  theme: 'md' | 'ios';
  actions: FrameActions;
  activePageName(): string;
  /** Closes the open popup; false when none is open. */
  closeOpenPopup(): boolean;
  goBack(): void;
  confirm(text: string, title: string, onConfirm: () => void): void;
  openLoginScreen(): void;
  isLoginScreenOpen(): boolean;
}

const BLURRED = 'frame-blurred';
const STATUSBAR_ROOM = 'with-statusbar-room';

let successToast: Toast.Toast | null = null;

/** The app-wide "Done" toast, with a tick. */
export function showSuccessToast(): void {
  successToast?.open();
}

export function themeFor(os: PhoneOs | null): 'md' | 'ios' {
  return os === 'android' ? 'md' : 'ios';
}

/** The UI framework with the frame settings. */
export function createApp(options: FrameOptions): App {
  return createFramework({
    root: options.root,
    theme: themeFor(options.os),
    routes: options.routes,
    animate: options.animate,
  });
}

const DONE_ICON =
  '<svg class="done-icon" viewBox="0 0 24 24" width="48" height="48" aria-hidden="true" fill="none" ' +
  'stroke="currentColor" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>';

/** The two views, the side panels and the success toast. */
export function buildFrame(app: App, options: FrameOptions): Frame {
  const theme = themeFor(options.os);
  const rootEl = app.el;

  const views = viewSettings(options.animate);
  const mainView = app.views.create('.view-main', { ...views, main: true, url: '/index/' });
  const loginView = app.views.create('.view-login', { ...views, name: 'login', routes: [] });

  for (const side of ['left', 'right'] as const) {
    if (rootEl.querySelector(`.panel-${side}`)) app.panel.create({ el: `.panel-${side}` });
  }

  // a drawn tick, not an emoji: a phone without an emoji font shows an empty box
  successToast = app.toast.create({ icon: DONE_ICON, text: 'Done', position: 'center', closeTimeout: 2000 });

  const loginScreenEl = () => rootEl.querySelector<HTMLElement>('.login-screen');
  const isLoginScreenOpen = () => loginScreenEl()?.classList.contains('modal-in') ?? false;
  const openLoginScreen = () => {
    if (loginScreenEl()) app.loginScreen.open('.login-screen', options.animate);
  };

  const reserveStatusBarRoom = (reserve: boolean) => rootEl.classList.toggle(STATUSBAR_ROOM, reserve);

  const actions: FrameActions = {
    openLoginScreen,
    openWelcomeSlides: ({ closeButton }) => void openWelcomeSlides(rootEl, { closeButton }),
    closeWelcomeSlides: () => openedWelcomeSlides()?.close(),
    reserveStatusBarRoom,
    usePanelCover() {
      rootEl.querySelectorAll<HTMLElement>('.panel').forEach((panelEl) => {
        panelEl.classList.replace('panel-reveal', 'panel-cover');
        const panel = app.panel.get(panelEl);
        if (panel) (panel as unknown as { effect: string }).effect = 'cover';
      });
    },
    setMenuLanguageChoice: (code) => setMenuLanguageChoice(code, rootEl),
  };

  // Blur behind the login screen; on iOS its status-bar room is given up while it is open.
  app.on('loginScreenOpen', () => {
    rootEl.classList.add(BLURRED);
    if (options.os === 'ios') reserveStatusBarRoom(false);
    void loadSmartSelect(app).catch(() => {});
  });
  app.on('loginScreenClose', () => {
    rootEl.classList.remove(BLURRED);
    if (options.os === 'ios') reserveStatusBarRoom(true);
  });
  app.on('popupOpen', (popup) => {
    if (popup.el.classList.contains('popup-order') && !rootEl.querySelector('.swipeout-opened')) {
      rootEl.classList.add(BLURRED);
    }
  });
  app.on('popupClose', (popup) => {
    if (popup.el.classList.contains('popup-order')) rootEl.classList.remove(BLURRED);
  });

  return {
    app,
    mainView,
    loginView,
    theme,
    actions,
    activePageName: () =>
      (mainView.router as unknown as { currentPageEl?: HTMLElement }).currentPageEl?.getAttribute(
        'data-name',
      ) ?? '',
    closeOpenPopup() {
      const open = rootEl.querySelector<HTMLElement>('.popup.modal-in');
      if (!open) return false;
      app.popup.close(open, options.animate);
      return true;
    },
    goBack() {
      const router = mainView.router as unknown as {
        allowPageChange: boolean;
        back(): void;
        once(event: string, handler: () => void): void;
      };
      // A back key during a page transition goes back once the transition is over.
      if (router.allowPageChange) router.back();
      else router.once('routeChanged', () => router.back());
    },
    confirm: (text, title, onConfirm) => void app.dialog.confirm(text, title, onConfirm),
    openLoginScreen,
    isLoginScreenOpen,
  };
}

export interface FrameControlHooks {
  welcomeClose(): void;
  loginWithFacebook(): void;
  loginWithGoogle(): void;
  /** The profile of a waiter activated by code, who has no login. */
  openStaffIdentity(): void;
}

/** The frame's app-wide control handlers; attached once at script load. */
export function attachFrameHandlers(frame: Frame, hooks: FrameControlHooks, doc: Document = document): void {
  const { app } = frame;

  onTap(
    '.button-close',
    () => {
      if (frame.isLoginScreenOpen()) app.loginScreen.close('.login-screen');
    },
    doc,
  );

  onTap(
    '.main-navbar .profile-icon',
    () => {
      if (persistent.get('user_loggedin') === '1') {
        frame.mainView.router.navigate(
          `/user-settings/?user_id=${encodeURIComponent(persistent.get('user_id'))}`,
        );
      } else if (persistent.isSet('user_id') && persistent.isSet('user_credential')) {
        hooks.openStaffIdentity();
      } else {
        frame.openLoginScreen();
      }
    },
    doc,
  );

  onTap('.welcome-next', () => openedWelcomeSlides()?.next(), doc);
  onTap('.welcome-close', () => openedWelcomeSlides()?.close(), doc);
  onTap('.welcome-later', hooks.welcomeClose, doc);
  onTap('.welcome-facebook, .login-facebook', hooks.loginWithFacebook, doc);
  onTap('.welcome-google, .login-google', hooks.loginWithGoogle, doc);

  // Rows marked for tap-to-swipe open their actions on a tap and close on the next;
  // the row slides to the left to show them.
  onTap(
    '.swipe-click',
    (content, event) => {
      if ((event.target as Element).closest('.order-item-minus')) return;
      const row = content.closest<HTMLElement>('.swipeout') ?? content;
      void loadSwipeout(app).then(() => {
        const swipeout = (
          app as unknown as {
            swipeout: { open(el: HTMLElement, side: string): void; close(el: HTMLElement): void };
          }
        ).swipeout;
        if (row.classList.contains('swipeout-opened')) swipeout.close(row);
        else swipeout.open(row, 'right');
      });
    },
    doc,
  );

  // A finger moving on a dialog, an action sheet or a picker's toolbar does not scroll the page behind.
  doc.addEventListener(
    'touchmove',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest?.('.dialog, .actions-modal, .sheet-modal .toolbar, .picker .toolbar'))
        event.preventDefault();
    },
    { passive: false },
  );

  // The menu-language picker opens as a sheet that closes when a line is chosen.
  const choice = doc.querySelector<HTMLElement>('#form-login .smart-select');
  if (choice) {
    choice.dataset.openIn = MENU_LANGUAGE_PICKER.openIn;
    choice.dataset.closeOnSelect = String(MENU_LANGUAGE_PICKER.closeOnSelect);
    choice.dataset.sheetCloseLinkText = MENU_LANGUAGE_PICKER.sheetCloseLinkText;
  }
}
