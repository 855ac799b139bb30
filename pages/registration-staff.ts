// Waiter activation: one code field, the activation button and the terms.
// Its controls are handled app-wide, attached once when the pages load, so
// opening the page again never adds a second handler.
import { accountUi } from '../app/account/accountUi';
import { staffRegistration } from '../app/account/registrationStaff';
import { onTap } from '../app/shell/delegate';
import { loadInputs } from '../app/shell/framework';
import { GUEST_PAGES } from './pageNames';
import { navbarWithBack, type PageComponent } from './scaffold';

const FORM_ID = 'form-registration-staff';

const registrationStaffPage: PageComponent = (_props, { $h, $f7, $onBeforeMount }) => {
  // Only this page needs the input styles.
  $onBeforeMount(() => {
    loadInputs($f7).catch(() => {});
  });
  return () => $h`
    <div class="page" data-name="registration-staff">
      ${navbarWithBack($h, GUEST_PAGES['registration-staff'])}
      <div class="page-content">
        <form id=${FORM_ID} class="list list-strong-ios list-outline-ios">
          <ul>
            <li class="item-content item-input">
              <div class="item-inner">
                <div class="item-title item-label languagespecificHTML" data-text="registration-code">Code</div>
                <div class="item-input-wrap">
                  <input type="text" name="code" placeholder="The code your manager gave you" autocomplete="off" autocapitalize="characters" spellcheck="false" />
                </div>
              </div>
            </li>
          </ul>
        </form>
        <div class="block">
          <a href="#" class="button button-fill button-large registration-staff-submit languagespecificHTML" data-text="navbar-register">Activate Waiter</a>
        </div>
        <div class="block registration-terms languagespecificHTML" data-text="registration-terms">
          By using this app, I accept <a href="#" class="link external link-privacy">Privacy Policy</a> and <a href="#" class="link external link-terms">Terms of Use</a> of YUMBELO.
        </div>
      </div>
    </div>`;
};

export default registrationStaffPage;

function activate(control: Element): void {
  const form = control.closest('.page')?.querySelector<HTMLFormElement>(`#${FORM_ID}`);
  if (form) staffRegistration(JSON.stringify(accountUi().readForm(form)));
}

const attached = new WeakSet<Document>();

/** The page's controls, and the link that leads to it from the login screen. */
export function attachRegistrationStaffHandlers(doc: Document): void {
  if (attached.has(doc)) return;
  attached.add(doc);
  onTap('.registration-staff-submit', activate, doc);
  // The return key sends the form like the button, instead of reloading the app.
  doc.addEventListener('submit', (event) => {
    const form = event.target as Element | null;
    if (form?.id !== FORM_ID) return;
    event.preventDefault();
    activate(form);
  });
  onTap(
    '.login-activate-waiter',
    () => {
      const ui = accountUi();
      ui.closeLoginScreen();
      ui.navigate('/registration-staff/');
    },
    doc,
  );
}

if (typeof document !== 'undefined') attachRegistrationStaffHandlers(document);
