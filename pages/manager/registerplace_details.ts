// Registration, last screen: the new place's name and description, kept by
// the framework's stored form data, and the submit that registers the place.
import { DETAILS_FORM_ID, NAME_REQUIRED_TEXT, registerNewPlace } from '../../app/manager/registerDetails';
import { loadInputs } from '../../app/shell/framework';
import { MANAGER_PAGES } from '../pageNames';
import { navbarWithBack, type PageComponent } from '../scaffold';

/**
 * Setup only loads the input styles and returns the markup. Submitting is handled by the document
 * listener below, which knows the form by DETAILS_FORM_ID, so the id in the markup and the one in
 * the listener must stay the same constant.
 */
const registerPlaceDetailsPage: PageComponent = (_props, { $h, $f7, $onBeforeMount }) => {
  $onBeforeMount(() => {
    // A failed load is swallowed: the form still renders and can be submitted, and no unhandled
    // rejection is raised.
    loadInputs($f7).catch(() => {});
  });
  return () => $h`
    <div class="page" data-name="registerplace_details">
      ${navbarWithBack($h, MANAGER_PAGES.registerplace_details)}
      <div class="page-content">
        <form id=${DETAILS_FORM_ID} class="list list-strong-ios list-outline-ios form-store-data" novalidate>
          <ul>
            <li class="item-content item-input">
              <div class="item-inner">
                <label class="item-title item-label languagespecificHTML" data-text="registration-name" for="placedetails-name">Name</label>
                <div class="item-input-wrap">
                  <input id="placedetails-name" type="text" name="name" maxlength="120" autocomplete="off" aria-describedby="placedetails-message" />
                </div>
              </div>
            </li>
            <li class="item-content item-input">
              <div class="item-inner">
                <label class="item-title item-label" for="placedetails-description">Description</label>
                <div class="item-input-wrap">
                  <textarea id="placedetails-description" name="description" maxlength="2000" placeholder="What guests find at your place"></textarea>
                </div>
              </div>
            </li>
          </ul>
          <p class="block place-details-message" id="placedetails-message" role="alert" hidden></p>
          <div class="block">
            <button type="submit" class="button button-fill button-large">Register my place</button>
          </div>
        </form>
      </div>
    </div>`;
};

export default registerPlaceDetailsPage;

/**
 * Shows a text in the form's alert line, or hides the line when the text is empty.
 * registerNewPlace reaches it through the callback it is given.
 */
function showMessage(form: Element, text: string): void {
  const line = form.querySelector<HTMLElement>('.place-details-message');
  // A form without the message line ends here, so the name field isn't focused either.
  if (!line) return;
  line.textContent = text;
  line.hidden = text === '';
  // the missing name is typed next
  if (text === NAME_REQUIRED_TEXT) form.querySelector<HTMLInputElement>('input[name="name"]')?.focus();
}

/**
 * Remembers which documents already have the listener. The references are weak, so a document that
 * is no longer used can still be collected.
 */
const attached = new WeakSet<Document>();

/** The form's submit (its button and the return key), handled once for every opening of the page. */
export function attachPlaceDetailsHandlers(doc: Document): void {
  // A second call for the same document returns here. Without this, one submit would call
  // registerNewPlace twice.
  if (attached.has(doc)) return;
  attached.add(doc);
  // The submit event bubbles, so a listener on the document also catches it from forms rendered
  // later, each time the page opens.
  doc.addEventListener('submit', (event) => {
    const form = event.target as Element | null;
    // Other forms in the app submit through this document too, and they must keep their own
    // behaviour.
    if (form?.id !== DETAILS_FORM_ID) return;
    // Without this the browser would send the form itself and load a new document, cutting off the
    // registration that starts on the next line.
    event.preventDefault();
    void registerNewPlace((text) => showMessage(form, text));
  });
}

// Importing the module is enough to attach the listener. The check lets it be imported where there
// is no document.
if (typeof document !== 'undefined') attachPlaceDetailsHandlers(document);
