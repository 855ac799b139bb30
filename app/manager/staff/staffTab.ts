// The cockpit's staff tab: the place's waiters and managers, the staff
// editor popup, removing a member, and a new member's activation code,
// which the service hands out once and the app shows once.
import 'framework7/components/checkbox/css';
import 'framework7/components/radio/css';
import './staff.css';
import type { IssuedActivationCode } from '../../../contract/staff';
import { onTap } from '../../shell/delegate';
import { html } from '../../shell/html';
import { session } from '../../shell/storage';
import { editorUi, openEditor } from '../editorUi';
import { fillArea, formRecord, showLoading } from '../fragmentArea';
import { managerUi } from '../managerUi';
import { failedWrite, SAVING_TEXT, WORKING_TEXT, written } from '../writes';
import { requestDeleteStaff, requestSaveStaff, requestStaff, requestStaffEditor } from './api';

export const STAFF_TEXTS = {
  none: 'There is no staff currently defined.',
  notSaved: 'Data could not be saved',
  notDeleted: 'Staff could not be deleted',
  newMember: 'New staff member',
  remove: 'Remove',
  cancel: 'Cancel',
  removeTitle: 'Remove from the staff',
  removeQuestion: (name: string) => `Remove ${name} from the staff?`,
  removeNote: 'Their phone stops getting the place’s notices and its cockpit.',
  codeTitle: 'Activation code',
  codeOnce:
    'This code is shown only now. Hand it to them in person: they enter it under "Activate Waiter" on their phone.',
  copy: 'Copy',
  copied: 'Copied',
  done: 'Done',
};

let shown: { tab: HTMLElement; placeId: string } | null = null;

const managedPlace = () => shown?.placeId || session.get('manage_place_id');

export function loadStaff(tab: HTMLElement, placeId: string): Promise<unknown> {
  shown = { tab, placeId };
  editorUi().prepareLists();
  if (!tab.firstElementChild) showLoading(tab);
  return fillArea(tab, () => requestStaff({ place_id: placeId }), { empty: [STAFF_TEXTS.none] });
}

/** Fills the staff tab of the cockpit for the place (asked afresh each time the tab shows). */
export function manageStaff(tab: HTMLElement, placeId: string): void {
  void loadStaff(tab, placeId);
}

const reloadStaff = () => (shown ? loadStaff(shown.tab, shown.placeId) : Promise.resolve());

const EDITOR = { kind: 'staff', label: 'Staff member', save: 'link-save-staff' } as const;

/** Opens the staff editor for the member (titled with their name), or an empty one for a new member with 0. */
export function editStaff(staffId: number, name = ''): Promise<unknown> {
  const title = staffId === 0 || !name ? STAFF_TEXTS.newMember : name;
  const { popup, body } = openEditor(EDITOR.kind, title, EDITOR.save);
  const titleEl = popup.querySelector('.navbar .title');
  if (titleEl) titleEl.textContent = title;
  popup.setAttribute('aria-label', title);
  const placeId = managedPlace();
  return fillArea(body, () =>
    requestStaffEditor({ staff_id: staffId, place_id: placeId ? Number(placeId) : undefined }),
  );
}

/** The new member's activation code, shown this once, with a control that copies it. */
export function showActivationCode(issued: IssuedActivationCode): void {
  const expires = new Date(issued.expires_at);
  const until = Number.isNaN(expires.getTime()) ? '' : expires.toLocaleDateString();
  editorUi().dialog(
    STAFF_TEXTS.codeTitle,
    html`<div class="activation-code-issued">
      <p>${issued.name}</p>
      <p class="activation-code" aria-label="Activation code">${issued.activation_code}</p>
      <p>${STAFF_TEXTS.codeOnce}</p>
      ${until ? html`<p>Valid until ${until}.</p>` : ''}
    </div>`,
    [
      {
        text: STAFF_TEXTS.copy,
        keepOpen: true,
        onTap: (button) => {
          void copyText(issued.activation_code).then((copied) => {
            if (copied) button.textContent = STAFF_TEXTS.copied;
          });
        },
      },
      { text: STAFF_TEXTS.done },
    ],
  );
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

let saving = false;

/** The ids of the ticked boxes of a kind ("room", "table"), comma-separated. */
const ticked = (form: HTMLFormElement, kind: string) =>
  Array.from(form.querySelectorAll<HTMLInputElement>(`input[data-serves="${kind}"]:checked`))
    .map((box) => box.value)
    .join(',');

/** The form's fields, with the rooms and tables ticked when it serves chosen ones. */
export function staffRecord(form: HTMLFormElement): Record<string, string> {
  const record = formRecord(form);
  if (record.serves === 'chosen') {
    record.rooms = ticked(form, 'room');
    record.tables = ticked(form, 'table');
  }
  return record;
}

/** The rooms and tables to choose from show only while the member serves chosen ones. */
export function showServedChoice(form: HTMLFormElement): void {
  const chosen =
    form.querySelector<HTMLInputElement>('input[name="serves"][value="chosen"]')?.checked ?? false;
  form.querySelectorAll<HTMLElement>('.staff-serves-choice').forEach((row) => (row.hidden = !chosen));
}

/**
 * The staff editor's confirm. The popup closes only once the service saved;
 * a refusal keeps it open with the entries and says why.
 */
export async function saveStaff(): Promise<void> {
  const popup = document.querySelector<HTMLElement>(`.manager-editor-popup[data-editor="${EDITOR.kind}"]`);
  const form = popup?.querySelector<HTMLFormElement>('form.form-edit-staff');
  if (!popup || !form || saving) return;
  saving = true;
  const done = managerUi().preloader(SAVING_TEXT);
  let issued: IssuedActivationCode | null = null;
  let saved = false;
  try {
    issued = await requestSaveStaff({
      place_id: Number(managedPlace()),
      staff_id: Number(form.getAttribute('staff_id') ?? 0),
      form_data: JSON.stringify(staffRecord(form)),
    });
    saved = true;
  } catch (error) {
    failedWrite(STAFF_TEXTS.notSaved, error);
  } finally {
    saving = false;
  }
  if (saved) editorUi().closePopup(popup);
  await reloadStaff();
  done();
  if (issued) showActivationCode(issued);
}

/** A staff row's delete action: asks first, naming who goes; cancelled, nothing changes. */
export function askDeleteStaff(staffId: number, name: string, row: Element | null): void {
  editorUi().dialog(
    STAFF_TEXTS.removeTitle,
    html`<p>${STAFF_TEXTS.removeQuestion(name || `staff member ${staffId}`)}</p>
      <p>${STAFF_TEXTS.removeNote}</p>`,
    [
      { text: STAFF_TEXTS.cancel, onTap: () => editorUi().closeSwipeout() },
      { text: STAFF_TEXTS.remove, onTap: () => void deleteStaff(staffId, row) },
    ],
  );
}

/** Removes the member: a refusal is told with its reason; the list is not reloaded. */
export async function deleteStaff(staffId: number, row: Element | null): Promise<void> {
  const done = managerUi().preloader(WORKING_TEXT);
  try {
    await written(requestDeleteStaff({ staff_id: staffId, place_id: Number(managedPlace()) }));
    row?.remove();
  } catch (error) {
    failedWrite(STAFF_TEXTS.notDeleted, error);
  }
  done();
  editorUi().closeSwipeout();
}

const staffOf = (control: HTMLElement) => Number(control.getAttribute('staff_id') ?? 0);
const nameOf = (control: HTMLElement) => control.getAttribute('staff_name') ?? '';

const attached = new WeakSet<Document>();

export function attachStaffHandlers(doc: Document): void {
  if (attached.has(doc)) return;
  attached.add(doc);
  onTap('.link-add-staff', () => void editStaff(0), doc);
  onTap(
    '.swipeout-edit-staff',
    (control) => {
      editorUi().closeSwipeout();
      void editStaff(staffOf(control), nameOf(control));
    },
    doc,
  );
  onTap('.link-save-staff', () => void saveStaff(), doc);
  onTap(
    '.swipeout-delete-staff',
    (control) => askDeleteStaff(staffOf(control), nameOf(control), control.closest('.swipeout')),
    doc,
  );
  doc.addEventListener('change', (event) => {
    const form = (event.target as Element | null)?.closest?.('form.form-edit-staff');
    if (form && (event.target as HTMLInputElement).name === 'serves')
      showServedChoice(form as HTMLFormElement);
  });
}

if (typeof document !== 'undefined') attachStaffHandlers(document);
