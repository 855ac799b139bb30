// The UI framework with the frame settings and only the components the first
// screen needs; the rest load on demand (`loadComponent`).
import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import LoginScreen from 'framework7/components/login-screen';
import Panel from 'framework7/components/panel';
import Toast from 'framework7/components/toast';
import Tabs from 'framework7/components/tabs';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import Preloader from 'framework7/components/preloader';
import Form from 'framework7/components/form';
import Fab from 'framework7/components/fab';
import 'virtual:framework-colors.css';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/panel/css';
import 'framework7/components/toast/css';
import 'framework7/components/tabs/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/infinite-scroll/css';
import 'framework7/components/preloader/css';
import 'framework7/components/form/css';
import 'framework7/components/fab/css';
import type { Framework7Parameters, Router } from 'framework7/types';
import { FRAME_COLORS } from './frameColors';

Framework7.use([
  Dialog,
  Popup,
  LoginScreen,
  Panel,
  Toast,
  Tabs,
  PullToRefresh,
  InfiniteScroll,
  Preloader,
  Form,
  Fab,
]);

// The colour theme comes as a style sheet made at build time (see FRAME_COLORS);
// the framework would otherwise compute it at every start.
(Framework7.prototype as unknown as { setColors(): void }).setColors = () => {};

export type App = InstanceType<typeof Framework7>;

export interface FrameworkOptions {
  root: string;
  theme: 'md' | 'ios';
  routes: Router.RouteParameters[];
  /** Off in unit tests. */
  animate: boolean;
}

/** The frame settings that change how every screen behaves. */
export function frameSettings(options: FrameworkOptions): Framework7Parameters {
  return {
    el: options.root,
    name: 'Yumbelo',
    theme: options.theme,
    colors: { ...FRAME_COLORS },
    routes: options.routes,
    // Device ready is the app's own business (bridge or test mode).
    initOnDeviceReady: false,
    dialog: { title: 'Yumbelo', closeByBackdropClick: true },
    // No panel opens by swiping; a swipe can only close one, after 25 px.
    panel: { swipe: false, swipeOnlyClose: true, swipeThreshold: 25 },
    touch: { touchClicksDistanceThreshold: 0, touchRipple: true },
    navbar: { scrollTopOnTitleClick: true, showOnPageScrollEnd: true },
    toolbar: { showOnPageScrollEnd: true },
    view: viewSettings(options.animate),
    on: { dialogOpen: nameDialogFields },
  } as Framework7Parameters;
}

/** A prompt's field carries no label of its own: a screen reader names it by the prompt's text. */
export function nameDialogFields(dialog: { el: HTMLElement }): void {
  const text = (selector: string) => dialog.el.querySelector(selector)?.textContent?.trim();
  const name = text('.dialog-text') || text('.dialog-title');
  if (!name) return;
  dialog.el
    .querySelectorAll('input.dialog-input:not([aria-label]):not([placeholder])')
    .forEach((field) => field.setAttribute('aria-label', name));
}

/** Both views: swipe back without shadow, the page behind kept ready, no page cache. */
export function viewSettings(animate: boolean) {
  return {
    iosSwipeBack: true,
    mdSwipeBack: true,
    iosSwipeBackAnimateShadow: false,
    mdSwipeBackAnimateShadow: false,
    preloadPreviousPage: true,
    xhrCache: false,
    componentCache: false,
    animate,
  };
}

let created: App | null = null;

export function createFramework(options: FrameworkOptions): App {
  created = new Framework7(frameSettings(options));
  return created;
}

/** The UI framework created at script load, for the operations that other screens start. */
export function frameworkApp(): App {
  if (!created) throw new Error('The UI framework is created at script load');
  return created;
}

type ComponentModule = { default: unknown };
type InitHook = { name?: string; on?: { init?: (this: App) => void } };

/**
 * Installs a component that the first screen does not need, once. A component
 * installed after the app started missed the app's init, where some attach
 * their gestures (sortable handles, swipe-out rows): it is run for it once,
 * by the call that installs it. One the app started with had its init then.
 */
export function loadComponent(app: App, load: () => Promise<ComponentModule>): Promise<void> {
  return load().then(async (module) => {
    const component = module.default as InitHook;
    const installed = (Framework7.prototype as unknown as { modules?: Record<string, unknown> }).modules;
    const missedInit =
      !installed?.[component.name ?? ''] && (app as unknown as { initialized?: boolean }).initialized;
    await app.loadModule(module.default as never);
    if (missedInit) component.on?.init?.call(app);
  });
}

/** The menu-language picker's components. */
export function loadSmartSelect(app: App): Promise<void> {
  return Promise.all([
    loadComponent(app, () => import('framework7/components/sheet')),
    loadComponent(app, () => import('framework7/components/radio')),
    import('framework7/components/sheet/css'),
    import('framework7/components/radio/css'),
    import('framework7/components/smart-select/css'),
  ]).then(() => loadComponent(app, () => import('framework7/components/smart-select')));
}

export function loadSwipeout(app: App): Promise<void> {
  return Promise.all([
    loadComponent(app, () => import('framework7/components/swipeout')),
    import('framework7/components/swipeout/css'),
  ]).then(() => {});
}

/** Action sheets (the log-out sheet, later the photo and order sheets), each a named dialog of buttons. */
export function loadActions(app: App): Promise<void> {
  return Promise.all([
    loadComponent(app, () => import('framework7/components/actions')),
    import('framework7/components/actions/css'),
    import('./sheets'),
  ]).then(([, , sheets]) => sheets.watchSheets(app));
}

/** The dish details' comment list and message bar (its text field grows with the input component). */
export function loadMessages(app: App): Promise<void> {
  return Promise.all([
    loadComponent(app, () => import('framework7/components/messages')),
    loadComponent(app, () => import('framework7/components/messagebar')),
    loadComponent(app, () => import('framework7/components/input')),
    import('framework7/components/messages/css'),
    import('framework7/components/messagebar/css'),
    import('framework7/components/input/css'),
  ]).then(() => {});
}

/** The styles of form fields (a page with a form). */
export function loadInputs(app: App): Promise<void> {
  return Promise.all([
    loadComponent(app, () => import('framework7/components/input')),
    import('framework7/components/input/css'),
  ]).then(() => {});
}

/** In-app notices (a push, a welcome, a confirmation). */
export function loadNotification(app: App): Promise<void> {
  return Promise.all([
    loadComponent(app, () => import('framework7/components/notification')),
    import('framework7/components/notification/css'),
  ]).then(() => {});
}

/** Pickers, which open in a sheet. */
export function loadPicker(app: App): Promise<void> {
  return Promise.all([
    loadComponent(app, () => import('framework7/components/sheet')),
    import('framework7/components/sheet/css'),
    import('framework7/components/picker/css'),
  ]).then(() => loadComponent(app, () => import('framework7/components/picker')));
}
