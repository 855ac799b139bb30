// What the rooms, tables and staff screens ask of the screen beyond the
// manager's alerts: editor popups, a text prompt, swipe rows, a page of its
// own and a download. The UI framework's glue by default, a stand-in in tests.
import { escapeHtml, html, toNodes, type Markup } from '../shell/html';
import { frameworkApp, loadInputs, loadSwipeout, type App } from '../shell/framework';
import { screenSeam } from '../shell/screenSeam';

export interface DialogButton {
  text: string;
  /** The dialog stays open after the tap. */
  keepOpen?: boolean;
  onTap?: (button: HTMLElement) => void;
}

export interface EditorUi {
  /** A dialog with the app's own markup (values escaped) and its buttons. */
  dialog(title: string, content: Markup, buttons: DialogButton[]): void;
  /** Opens the popup; `onClosed` runs once it has closed, by any means. */
  openPopup(popup: HTMLElement, onClosed: () => void): void;
  closePopup(popup: HTMLElement): void;
  /** A text prompt with OK and Cancel: the text entered, or null when cancelled. */
  prompt(text: string, title: string): Promise<string | null>;
  /** Closes the swipe row that stands open. */
  closeSwipeout(): void;
  /** Gets the swipe rows of a list ready to work. */
  prepareLists(): void;
  /** Saves the address's content as a file with the name. */
  download(address: string, fileName: string): void;
}

interface PopupApi {
  create(params: Record<string, unknown>): { open(): void; close(): void; destroy(): void };
  close(el: HTMLElement): void;
}

function frameworkEditorUi(app: App): EditorUi {
  const popups = () => (app as unknown as { popup: PopupApi }).popup;
  return {
    dialog(title, content, buttons) {
      const made = app.dialog.create({
        title: escapeHtml(title),
        content: String(content),
        buttons: buttons.map((button) => ({
          text: escapeHtml(button.text),
          close: !button.keepOpen,
          bold: !button.keepOpen,
        })),
        onClick: (_dialog: unknown, index: number) => {
          const element = made.el?.querySelectorAll<HTMLElement>('.dialog-button')[index];
          if (element) buttons[index].onTap?.(element);
        },
      } as never) as unknown as { el?: HTMLElement; open(): void };
      made.open();
    },
    openPopup(popup, onClosed) {
      void loadInputs(app).catch(() => {});
      const made = popups().create({
        el: popup,
        on: {
          closed: () => {
            made.destroy();
            onClosed();
          },
        },
      });
      made.open();
    },
    closePopup: (popup) => popups().close(popup),
    prompt: (text, title) =>
      new Promise((resolve) => {
        app.dialog.prompt(
          escapeHtml(text),
          escapeHtml(title),
          (value: string) => resolve(value),
          () => resolve(null),
        );
      }),
    closeSwipeout() {
      const swipeout = (app as unknown as { swipeout?: { close(el: Element): void } }).swipeout;
      document.querySelectorAll('.swipeout-opened').forEach((row) => swipeout?.close(row));
    },
    prepareLists: () => void loadSwipeout(app).catch(() => {}),
    download(address, fileName) {
      const link = document.createElement('a');
      link.href = address;
      link.download = fileName;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
    },
  };
}

const seam = screenSeam(() => frameworkEditorUi(frameworkApp()));

/** Replaces the screen glue (tests); null puts the framework's back. */
export const useEditorUi = (ui: EditorUi | null): void => seam.use(ui);

export const editorUi = (): EditorUi => seam.get();

export interface EditorPopup {
  popup: HTMLElement;
  /** Where the editor's fragment goes. */
  body: HTMLElement;
}

/**
 * The editor popup of a kind ("room", "table", "staff"), made once: a close
 * link on the left, nothing in the middle, the confirm link (its marker) on
 * the right, and the body for the editor.
 */
export function editorPopup(kind: string, label: string, saveMarker: string): EditorPopup {
  const selector = `.manager-editor-popup[data-editor="${kind}"]`;
  let popup = document.querySelector<HTMLElement>(selector);
  if (!popup) {
    const root = document.getElementById('app') ?? document.body;
    root.append(
      toNodes(
        html`<div
          class="popup manager-editor-popup"
          data-editor="${kind}"
          role="dialog"
          aria-modal="true"
          aria-label="${label}"
        >
          <div class="page">
            <div class="navbar">
              <div class="navbar-bg"></div>
              <div class="navbar-inner">
                <div class="left">
                  <a href="#" class="link icon-only popup-close" aria-label="Close"
                    ><svg class="editor-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                      <path
                        d="M6 6l12 12M18 6L6 18"
                        fill="none"
                        stroke="currentColor"
                        stroke-width="2"
                        stroke-linecap="round"
                      /></svg
                  ></a>
                </div>
                <div class="title"></div>
                <div class="right">
                  <a href="#" class="link icon-only ${saveMarker}" aria-label="Save"
                    ><svg class="editor-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                      <path
                        d="M5 12.5l4.5 4.5L19 7.5"
                        fill="none"
                        stroke="currentColor"
                        stroke-width="2"
                        stroke-linecap="round"
                        stroke-linejoin="round"
                      /></svg
                  ></a>
                </div>
              </div>
            </div>
            <div class="page-content"><div class="manager-editor-body"></div></div>
          </div>
        </div>`,
      ),
    );
    popup = document.querySelector<HTMLElement>(selector)!;
  }
  return { popup, body: popup.querySelector<HTMLElement>('.manager-editor-body')! };
}

/** Opens the kind's editor popup, emptied again once it closes. */
export function openEditor(kind: string, label: string, saveMarker: string): EditorPopup {
  const editor = editorPopup(kind, label, saveMarker);
  editor.body.replaceChildren();
  editorUi().openPopup(editor.popup, () => editor.body.replaceChildren());
  return editor;
}
