// What table ordering asks of the screen, in one seam: the UI framework's glue
// by default, a recording stand-in in tests. Texts are plain text; the glue
// escapes them for the framework, which reads dialog texts as markup.
import { screenSeam } from '../shell/screenSeam';
import { escapeHtml } from '../shell/html';
import { frameworkApp, loadActions, loadPicker, type App } from '../shell/framework';
import { showNotice, type Notice } from '../shell/notice';

export type { Notice };

export interface DialogButton {
  text: string;
  bold?: boolean;
  onTap?: () => void;
}

export interface MenuEntry {
  text: string;
  enabled: boolean;
  onTap: () => void;
}

export interface OrderingUi {
  alert(text: string): void;
  /** OK runs `onConfirm`; Cancel does nothing. */
  confirm(title: string, text: string, onConfirm: () => void): void;
  /** A dialog with its text in lines; its buttons stand one above the other when `vertical`. */
  dialog(title: string, lines: string[], buttons: DialogButton[], vertical?: boolean): void;
  /** The modal preloader with a title; answers its close. */
  preloader(title: string): () => void;
  showIndicator(): void;
  hideIndicator(): void;
  notice(notice: Notice): void;
  toast(text: string): void;
  /** A small menu under a heading; a tap on any entry closes it. */
  menu(heading: string, entries: MenuEntry[]): void;
  /** One picked value per option field (empty when left), in field order; null when cancelled. */
  chooseOptions(title: string, text: string, options: Record<string, string[]>): Promise<string[] | null>;
  activePageName(): string;
  /** The place of the place page on screen; empty on other pages. */
  activePlaceId(): string;
  navigate(address: string): void;
  goBack(): void;
  /** Closes every open popup. */
  closePopups(): void;
  /** The main view's swipe-back gesture. */
  setSwipeBack(on: boolean): void;
  /** Lays the title bars out again after controls appeared or went. */
  sizeNavbars(): void;
}

type Router = {
  currentPageEl?: HTMLElement;
  navigate(url: string): unknown;
  back(): unknown;
  params: Record<string, unknown>;
  swipeBackActive?: boolean;
};

function frameworkUi(app: App): OrderingUi {
  const router = () => app.views.main!.router as unknown as Router;
  return {
    alert: (text) => void app.dialog.alert(escapeHtml(text)),
    confirm: (title, text, onConfirm) =>
      void app.dialog.confirm(escapeHtml(text), escapeHtml(title), onConfirm),
    dialog(title, lines, buttons, vertical = false) {
      app.dialog
        .create({
          title: escapeHtml(title),
          text: lines.map(escapeHtml).join('<br>'),
          verticalButtons: vertical,
          buttons: buttons.map((button) => ({
            text: escapeHtml(button.text),
            strong: button.bold ?? false,
            onClick: button.onTap ? () => button.onTap?.() : undefined,
          })),
        })
        .open();
    },
    preloader(title) {
      const dialog = app.dialog.preloader(escapeHtml(title));
      // the dialog may already be destroyed when the answer comes (a fast answer during the
      // start was seen to meet one): closing a destroyed dialog throws
      return () => {
        if (!(dialog as { destroyed?: boolean }).destroyed) dialog.close();
      };
    },
    showIndicator: () => app.preloader.show(),
    hideIndicator: () => app.preloader.hide(),
    notice: (notice) => void showNotice(notice).catch(() => {}),
    toast: (text) =>
      void app.toast
        .create({ text: escapeHtml(text), position: 'center', closeTimeout: 1500, destroyOnClose: true })
        .open(),
    menu(heading, entries) {
      void loadActions(app).then(() => {
        const actions = (
          app as unknown as { actions: { create(params: Record<string, unknown>): { open(): void } } }
        ).actions.create({
          cssClass: 'order-method-menu',
          buttons: [
            [
              { text: escapeHtml(heading), label: true },
              ...entries.map((entry) => ({
                text: escapeHtml(entry.text),
                disabled: !entry.enabled,
                close: true,
                onClick: () => {
                  if (entry.enabled) entry.onTap();
                },
              })),
            ],
          ],
        });
        actions.open();
      });
    },
    chooseOptions: (title, text, options) => chooseOptionsInDialog(app, title, text, options),
    activePageName: () => router().currentPageEl?.getAttribute('data-name') ?? '',
    activePlaceId: () => router().currentPageEl?.dataset.placeId ?? '',
    navigate: (address) => void router().navigate(address),
    goBack: () => void router().back(),
    closePopups() {
      app.el.querySelectorAll<HTMLElement>('.popup.modal-in').forEach((popup) => app.popup.close(popup));
    },
    setSwipeBack(on) {
      const params = router().params;
      params.iosSwipeBack = on;
      params.mdSwipeBack = on;
    },
    sizeNavbars() {
      app.el.querySelectorAll<HTMLElement>('.view-main .navbar').forEach((navbar) => app.navbar.size(navbar));
    },
  };
}

const CHOOSE_TEXT = 'Tap to choose';

/** The options dialog: one read-only field per option, each opening a picker of its values. */
async function chooseOptionsInDialog(
  app: App,
  title: string,
  text: string,
  options: Record<string, string[]>,
): Promise<string[] | null> {
  await loadPicker(app);
  const names = Object.keys(options);
  // Each field keeps its option's name above it, and looks like a list to open.
  const fields = names
    .map(
      (name, index) =>
        `<label class="order-option">` +
        `<span class="order-option-name">${escapeHtml(name)}</span>` +
        `<span class="dialog-input-field input order-option-choice">` +
        `<input type="text" readonly class="dialog-input order-option-field" data-option-index="${index}" placeholder="${CHOOSE_TEXT}">` +
        `</span></label>`,
    )
    .join('');
  return new Promise((resolve) => {
    type Picker = { destroy(): void };
    const pickers: Picker[] = [];
    const fieldValues = () =>
      Array.from(dialog.el.querySelectorAll<HTMLInputElement>('.order-option-field'), (input) => input.value);
    const finish = (values: string[] | null) => {
      pickers.forEach((picker) => picker.destroy());
      resolve(values);
    };
    const dialog = app.dialog.create({
      title: escapeHtml(title),
      text: escapeHtml(text),
      content: `<div class="order-options-fields">${fields}</div>`,
      cssClass: 'order-options-dialog',
      // The answer comes once the dialog has gone, so what follows (the "Item added" toast) is not shown over it.
      buttons: [
        { text: 'Cancel', onClick: () => dialog.once('closed', () => finish(null)) },
        {
          text: 'Add Item',
          strong: true,
          onClick: () => {
            const values = fieldValues();
            dialog.once('closed', () => finish(values));
          },
        },
      ],
    });
    dialog.open();
    const pickerApi = (
      app as unknown as {
        picker: { create(params: Record<string, unknown>): Picker };
      }
    ).picker;
    dialog.el.querySelectorAll<HTMLInputElement>('.order-option-field').forEach((input) => {
      const index = Number(input.dataset.optionIndex);
      pickers.push(
        pickerApi.create({
          inputEl: input,
          openIn: 'sheet',
          cssClass: 'order-option-picker',
          toolbarCloseText: 'Done',
          // The picker writes its values into markup unescaped: it gets indexes, and escaped names to show.
          cols: [
            {
              textAlign: 'center',
              values: options[names[index]].map((_value, position) => String(position)),
              displayValues: options[names[index]].map(escapeHtml),
            },
          ],
          formatValue: (values: string[]) => options[names[index]][Number(values[0])] ?? '',
          // the scrolling column is reachable from a keyboard too
          on: {
            open: (picker: { $el?: ArrayLike<HTMLElement> }) =>
              picker.$el?.[0]
                ?.querySelectorAll('.picker-items')
                .forEach((column) => column.setAttribute('tabindex', '0')),
          },
        }),
      );
    });
  });
}

const seam = screenSeam(() => frameworkUi(frameworkApp()));

/** Replaces the screen glue (tests); null puts the framework's back. */
export const useOrderingUi = (ui: OrderingUi | null): void => seam.use(ui);

export const orderingUi = (): OrderingUi => seam.get();
