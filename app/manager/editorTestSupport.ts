// A recording stand-in for the editor popups, prompts and dialogs of the
// rooms, tables and staff screens.
import { useEditorUi, type DialogButton, type EditorUi } from './editorUi';

export interface RecordingEditorUi extends EditorUi {
  readonly log: string[];
  /** What the next prompts answer (null: Cancel); '' when none is queued. */
  promptAnswers: (string | null)[];
  /** The dialogs shown, with their text as a person reads it. */
  readonly dialogs: { title: string; text: string; buttons: DialogButton[] }[];
  /** Whether the kind's popup is open. */
  isOpen(kind: string): boolean;
}

export function recordingEditorUi(): RecordingEditorUi {
  const closers = new Map<HTMLElement, () => void>();
  const kindOf = (popup: HTMLElement) => popup.dataset.editor ?? '?';
  const ui: RecordingEditorUi = {
    log: [],
    promptAnswers: [],
    dialogs: [],
    isOpen: (kind) =>
      [...closers.keys()].some((popup) => kindOf(popup) === kind && popup.classList.contains('modal-in')),
    openPopup(popup, onClosed) {
      popup.classList.add('modal-in');
      closers.set(popup, onClosed);
      ui.log.push(`open:${kindOf(popup)}`);
    },
    closePopup(popup) {
      popup.classList.remove('modal-in');
      ui.log.push(`close:${kindOf(popup)}`);
      closers.get(popup)?.();
    },
    async prompt(text, title) {
      ui.log.push(`prompt:${title}:${text}`);
      return ui.promptAnswers.length ? ui.promptAnswers.shift()! : '';
    },
    closeSwipeout: () => void ui.log.push('swipeout.close'),
    prepareLists: () => {},
    download: (_address, fileName) => void ui.log.push(`download:${fileName}`),
    dialog(title, content, buttons) {
      const holder = document.createElement('div');
      holder.innerHTML = String(content);
      ui.dialogs.push({ title, text: holder.textContent!.replace(/\s+/g, ' ').trim(), buttons });
      ui.log.push(`dialog:${title}`);
    },
  };
  useEditorUi(ui);
  return ui;
}
