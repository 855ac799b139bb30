// The cockpit's staff tab: the place's waiters and managers, the staff
// editor popup, removing a member, and a new member's activation code,
// which the service hands out once and the app shows once.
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

/** Opens the staff editor for the member, or an empty one for a new member with 0. */
export function editStaff(staffId: number): Promise<unknown> {
  const { body } = openEditor(EDITOR.kind, EDITOR.label, EDITOR.save);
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
      form_data: JSON.stringify(formRecord(form)),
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

/** A staff row's delete action: a refusal is told with its reason; the list is not reloaded. */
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

const attached = new WeakSet<Document>();

export function attachStaffHandlers(doc: Document): void {
  if (attached.has(doc)) return;
  attached.add(doc);
  onTap('.link-add-staff', () => void editStaff(0), doc);
  onTap(
    '.swipeout-edit-staff',
    (control) => {
      editorUi().closeSwipeout();
      void editStaff(staffOf(control));
    },
    doc,
  );
  onTap('.link-save-staff', () => void saveStaff(), doc);
  onTap(
    '.swipeout-delete-staff',
    (control) => void deleteStaff(staffOf(control), control.closest('.swipeout')),
    doc,
  );
}

if (typeof document !== 'undefined') attachStaffHandlers(document);
