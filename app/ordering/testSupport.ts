// A recording screen for the ordering tests: what ordering asked the screen
// to do, in order, with scriptable answers for the options dialog.
import { useOrderingUi, type DialogButton, type MenuEntry, type Notice, type OrderingUi } from './orderingUi';

export interface RecordingOrderingUi extends OrderingUi {
  readonly log: string[];
  readonly notices: Notice[];
  /** The last dialog's buttons, to tap in a test. */
  buttons: DialogButton[];
  entries: MenuEntry[];
  /** What the options dialog answers next; null cancels. */
  optionsAnswer: string[] | null;
  /** Optioned dialogs asked for, with their options. */
  readonly optionDialogs: Array<Record<string, string[]>>;
  pageName: string;
  placeId: string;
  /** Preloaders opened minus closed: 0 when none stays up. */
  preloadersUp(): number;
  /** Confirms run their OK at once unless false. */
  confirmAnswer: boolean;
}

export function recordingOrderingUi(): RecordingOrderingUi {
  let up = 0;
  const ui: RecordingOrderingUi = {
    log: [],
    notices: [],
    buttons: [],
    entries: [],
    optionsAnswer: [],
    optionDialogs: [],
    pageName: 'index',
    placeId: '',
    confirmAnswer: true,
    preloadersUp: () => up,
    alert: (text) => void ui.log.push(`alert:${text}`),
    confirm(title, _text, onConfirm) {
      ui.log.push(`confirm:${title}`);
      if (ui.confirmAnswer) onConfirm();
    },
    dialog(title, lines, buttons) {
      ui.log.push(`dialog:${title}:${lines.join('|')}`);
      ui.buttons = buttons;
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
    showIndicator: () => void ui.log.push('indicator.show'),
    hideIndicator: () => void ui.log.push('indicator.hide'),
    notice(notice) {
      ui.notices.push(notice);
      ui.log.push(`notice:${notice.title}`);
    },
    toast: (text) => void ui.log.push(`toast:${text}`),
    menu(heading, entries) {
      ui.log.push(`menu:${heading}`);
      ui.entries = entries;
    },
    async chooseOptions(_title, _text, options) {
      ui.optionDialogs.push(options);
      return ui.optionsAnswer;
    },
    activePageName: () => ui.pageName,
    activePlaceId: () => ui.placeId,
    navigate(address) {
      ui.log.push(`navigate:${address}`);
      ui.pageName = address.split('/')[1];
    },
    goBack: () => void ui.log.push('back'),
    closePopups: () => void ui.log.push('popups.close'),
    setSwipeBack: (on) => void ui.log.push(`swipeBack:${on}`),
    sizeNavbars: () => {},
  };
  useOrderingUi(ui);
  return ui;
}
