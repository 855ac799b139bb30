// The development sign-in sheet: pick a seeded person or type a name and an
// e-mail address. Plain DOM with text nodes only, so nothing typed or listed
// is ever read as markup.
import type { DevChoice, DevPerson, DevProvider } from './signIn';
import { element, ensureStyle } from './plainDom';

const PROVIDER_NAME: Record<DevProvider, string> = { facebook: 'Facebook', google: 'Google' };

const STYLE = `
.dev-sign-in{position:fixed;inset:0;z-index:20000;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center;font:15px/1.35 -apple-system,system-ui,sans-serif}
.dev-sign-in-box{background:#fff;color:#222;width:min(92vw,360px);max-height:86vh;overflow:auto;border-radius:12px;padding:16px;box-sizing:border-box}
.dev-sign-in-title{font-weight:600;font-size:17px}
.dev-sign-in-note{color:#6b6b70;font-size:13px;margin:2px 0 12px}
.dev-sign-in-people{list-style:none;margin:0 0 12px;padding:0}
.dev-sign-in-person{display:block;width:100%;text-align:left;border:0;border-bottom:1px solid #eee;background:none;padding:8px 4px;font:inherit;color:inherit;cursor:pointer}
.dev-sign-in-email{display:block;color:#6b6b70;font-size:12px}
.dev-sign-in-form input{display:block;width:100%;box-sizing:border-box;margin:0 0 8px;padding:8px;border:1px solid #ccc;border-radius:6px;font:inherit}
.dev-sign-in-actions{display:flex;gap:8px;justify-content:flex-end}
.dev-sign-in-actions button{font:inherit;padding:8px 14px;border-radius:6px;border:1px solid #ccc;background:#f6f6f6;cursor:pointer}
.dev-sign-in-actions .dev-sign-in-submit{background:#d41a47;border-color:#d41a47;color:#fff}
`;

/** Shows the sheet; resolves with the choice, or null when cancelled. */
export function chooseDevPerson(
  provider: DevProvider,
  people: Promise<DevPerson[]>,
  doc: Document = document,
): Promise<DevChoice | null> {
  // The sheet is built completely before the promise below is made, so the form can be used while
  // the people are still loading.
  ensureStyle(doc, 'dev-sign-in-style', STYLE);
  const overlay = element(doc, 'div', 'dev-sign-in');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', `Development sign-in with ${PROVIDER_NAME[provider]}`);
  const box = element(doc, 'div', 'dev-sign-in-box');
  const list = element(doc, 'ul', 'dev-sign-in-people');
  const loading = element(doc, 'li', 'dev-sign-in-note', 'Loading people…');
  list.append(loading);

  const form = element(doc, 'form', 'dev-sign-in-form');
  const name = element(doc, 'input', '');
  name.name = 'name';
  name.placeholder = 'Name';
  // The browser blocks an empty name by itself, but a name of spaces passes this check; the submit
  // handler catches that one.
  name.required = true;
  name.maxLength = 200;
  const email = element(doc, 'input', '');
  email.name = 'email';
  email.type = 'email';
  email.placeholder = 'E-mail';
  email.maxLength = 254;
  const actions = element(doc, 'div', 'dev-sign-in-actions');
  const cancel = element(doc, 'button', 'dev-sign-in-cancel', 'Cancel');
  // A button inside a form submits it unless typed otherwise, so without this line Cancel would
  // act as a sign-in.
  cancel.type = 'button';
  const submit = element(doc, 'button', 'dev-sign-in-submit', 'Sign in');
  submit.type = 'submit';
  actions.append(cancel, submit);
  form.append(name, email, actions);

  box.append(
    element(doc, 'div', 'dev-sign-in-title', `Development sign-in · ${PROVIDER_NAME[provider]}`),
    element(doc, 'div', 'dev-sign-in-note', 'Choose a person of the development data, or type a new one.'),
    list,
    form,
  );
  overlay.append(box);
  doc.body.append(overlay);

  return new Promise((resolve) => {
    let done = false;
    // Every way out of the sheet ends here: a listed person, the typed form, Cancel, the backdrop
    // or Escape. The first one wins; it takes the sheet off the page and settles the promise, and
    // later calls do nothing.
    const finish = (choice: DevChoice | null) => {
      if (done) return;
      done = true;
      overlay.remove();
      resolve(choice);
    };

    // A failed load only removes the loading line and is not passed on: the sheet stays open and a
    // person can still be typed. An empty list says so in a line of its own. When the list arrives
    // after the sheet was closed, the rows go into the detached list and are never shown.
    people.then(
      (found) => {
        loading.remove();
        if (found.length === 0) list.append(element(doc, 'li', 'dev-sign-in-note', 'No people to choose.'));
        for (const person of found) {
          const item = element(doc, 'li', '');
          const button = element(doc, 'button', 'dev-sign-in-person');
          button.type = 'button';
          button.append(element(doc, 'span', 'dev-sign-in-name', person.name));
          if (person.email) button.append(element(doc, 'span', 'dev-sign-in-email', person.email));
          // A listed person is answered as the same object that came in the list, under `person`;
          // a typed one comes under `typed`, so the caller can tell them apart.
          button.addEventListener('click', () => finish({ person }));
          item.append(button);
          list.append(item);
        }
      },
      () => loading.remove(),
    );

    cancel.addEventListener('click', () => finish(null));
    overlay.addEventListener('click', (event) => {
      // Clicks inside the box bubble up to the overlay too, with the inner element as target. Only
      // a click on the dark area itself has the overlay as target and cancels.
      if (event.target === overlay) finish(null);
    });
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') finish(null);
    });
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load a new page, losing the
      // running app.
      event.preventDefault();
      const typedName = name.value.trim();
      // A name of only spaces trims to nothing and leaves the sheet open. " Ann " is answered as
      // "Ann"; the e-mail address may be empty.
      if (!typedName) return;
      finish({ typed: { name: typedName, email: email.value.trim() } });
    });
  });
}
