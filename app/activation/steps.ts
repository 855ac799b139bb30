// The three step pages of a place activation. Their controls are handled
// app-wide, attached once when this code loads with the first step.
import type { Router } from 'framework7/types';
import 'framework7/components/checkbox/css';
import 'framework7/components/card/css';
import './activation.css';
import { backLink, type PageComponent } from '../../pages/scaffold';
import { onTap } from '../shell/delegate';
import { loadInputs } from '../shell/framework';
import { initStep1, initStep2, openTerms, sendActivationRequest, step1Next, step2Next } from './flow';

/**
 * Handler shape used for `$on` here: the page data comes as the second argument, and the steps
 * read its element and route from there.
 */
type On = (event: string, handler: (event: unknown, page: Router.Page) => void) => void;
/**
 * Taken from the page component's own signature, so the markup helpers below accept exactly the
 * `$h` that a page receives.
 */
type H = Parameters<PageComponent>[1]['$h'];

/**
 * With `next` false the right side stays empty. The arrow carries no handler of its own:
 * `attachStepHandlers` finds it by the `activation-next` class, so that class has to stay in step
 * with the selectors there.
 */
const navbar = ($h: H, title: string, next: boolean) => $h`
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner sliding">
      ${backLink($h)}
      <div class="title">${title}</div>
      ${
        next
          ? $h`<div class="right">
              <a href="#" class="link icon-only activation-next" aria-label="Next">
                <svg class="activation-arrow" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                  <path d="M4 12h15M13 6l6 6-6 6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
                </svg>
              </a>
            </div>`
          : ''
      }
    </div>
  </div>`;

/**
 * `name` serves both as the input's name and, prefixed, as its id: `venue_city` gives
 * `activation-venue_city`, which the label's `for` repeats. A name used twice in the document
 * would tie both labels to the first input.
 */
const field = (
  $h: H,
  name: string,
  label: string,
  options: { type?: string; placeholder?: string } = {},
) => $h`
  <li class="item-content item-input">
    <div class="item-inner">
      <div class="item-title item-label"><label for=${`activation-${name}`}>${label}</label></div>
      <div class="item-input-wrap">
        <input id=${`activation-${name}`} type=${options.type ?? 'text'} name=${name}
          placeholder=${options.placeholder ?? ''} autocomplete="off" />
      </div>
    </div>
  </li>`;

/**
 * There is no visible label for a single input, so the placeholder is also its accessible name.
 */
const contactInput = ($h: H, name: string, placeholder: string, type: string) => $h`
  <div class="item-input-wrap activation-contact-input">
    <input type=${type} name=${name} placeholder=${placeholder} aria-label=${placeholder} autocomplete="off" />
  </div>`;

/**
 * The label wraps the input, so a tap on the text toggles it without an id. Both steps place this
 * block outside their form, so the box has to be looked up from the page, not among the form's
 * fields.
 */
const checkbox = ($h: H, name: string, text: string) => $h`
  <div class="list list-strong-ios list-outline-ios">
    <ul>
      <li>
        <label class="item-checkbox item-content">
          <input type="checkbox" name=${name} />
          <i class="icon icon-checkbox" aria-hidden="true"></i>
          <div class="item-inner"><div class="item-title activation-check-text">${text}</div></div>
        </label>
      </li>
    </ul>
  </div>`;

/**
 * A route without a query gives an empty object, so a missing key reads as undefined instead of
 * throwing.
 */
const queryOf = (page: Router.Page) => (page.route.query ?? {}) as Record<string, string | undefined>;

/**
 * The outer function sets the page up, the returned one renders it. `initStep1` waits for
 * `pageInit` because the page element does not exist before the first render. A failed
 * `loadInputs` is swallowed, so the page still appears.
 */
export const step1Page: PageComponent = (_props, { $h, $f7, $on }) => {
  loadInputs($f7).catch(() => {});
  ($on as unknown as On)('pageInit', (_event, page) => initStep1(page.el, queryOf(page)));
  return () => $h`
    <div class="page" data-name="activateplace_step1">
      ${navbar($h, 'Step 1 / 3', true)}
      <div class="page-content">
        <div class="block-title">Your place</div>
        <form class="list list-strong-ios list-outline-ios activation-form">
          <input type="hidden" name="venue_id" />
          <input type="hidden" name="venue_lat" />
          <input type="hidden" name="venue_lng" />
          <ul>
            ${field($h, 'venue_name', 'Place Name')}
            ${field($h, 'venue_address', 'Address')}
            ${field($h, 'venue_city', 'City')}
            ${field($h, 'venue_country', 'Country code')}
          </ul>
        </form>
        ${checkbox($h, 'step1Ticked', 'I am the manager of this place and I want to activate it on Yumbelo.')}
      </div>
    </div>`;
};

/**
 * Same order as step 1, but `initStep2` gets only the element, not the query. The sentence around
 * the terms link is passed as strings, which makes the spaces next to the link part of the values.
 */
export const step2Page: PageComponent = (_props, { $h, $f7, $on }) => {
  loadInputs($f7).catch(() => {});
  ($on as unknown as On)('pageInit', (_event, page) => initStep2(page.el));
  return () => $h`
    <div class="page" data-name="activateplace_step2">
      ${navbar($h, 'Step 2 / 3', true)}
      <div class="page-content">
        <div class="card activation-card">
          <div class="card-header">Terms of Use</div>
          <div class="card-content card-content-padding">
            ${'For activating this place, please read the '}<a href="#" class="link activation-terms-link">Terms of Use</a>${' and fill in your contact details.'}
          </div>
        </div>
        <form class="list list-strong-ios list-outline-ios activation-form">
          <ul>
            <li class="item-content item-input">
              <div class="item-inner">
                <div class="item-title item-label" id="activation-contact-label">Contact</div>
                <div role="group" aria-labelledby="activation-contact-label">
                  ${contactInput($h, 'contact_name', 'Name', 'text')}
                  ${contactInput($h, 'contact_email', 'E-mail', 'email')}
                  ${contactInput($h, 'contact_number', 'Mobile Phone', 'tel')}
                </div>
              </div>
            </li>
          </ul>
        </form>
        ${checkbox($h, 'step2Ticked', 'I have read and accept the Terms of Use of Yumbelo.')}
      </div>
    </div>`;
};

/**
 * Nothing to fill in and no next arrow, so no `pageInit` work is registered; the start button is
 * reached through the `activation-start` handler.
 */
export const step3Page: PageComponent =
  (_props, { $h }) =>
  () => $h`
  <div class="page" data-name="activateplace_step3">
    ${navbar($h, 'Step 3 / 3', false)}
    <div class="page-content">
      <div class="card activation-card">
        <div class="card-header">Place verification</div>
        <div class="card-content card-content-padding">
          In order to activate your place, YUMBELO team needs to validate your details. This process may
          take between 24 and 48 hours. Please push the below button to start the activation process.
        </div>
      </div>
      <div class="block">
        <button type="button" class="button button-fill button-large activation-start">Start activation process</button>
      </div>
    </div>
  </div>`;

/**
 * Starts from the tapped control rather than searching the document, so a step acts on its own
 * page even when other pages are present.
 */
const pageOf = (control: Element) => control.closest<HTMLElement>('.page');

/**
 * One flag for the whole module, not one per document: after the first call, a call with a
 * different document attaches nothing.
 */
let attached = false;

/**
 * Listens on the document by selector, so pages rendered later are covered without attaching
 * again. Without the guard a second call would make one tap run its step twice.
 */
export function attachStepHandlers(doc: Document = document): void {
  if (attached) return;
  attached = true;
  // Steps 1 and 2 share the arrow's class; only the page's `data-name` tells them apart, so it
  // must match the markup above.
  onTap(
    '.page[data-name="activateplace_step1"] .activation-next',
    (control) => {
      const page = pageOf(control);
      // `closest` gives null for a control that is no longer inside a page; such a tap is ignored.
      if (page) step1Next(page);
    },
    doc,
  );
  onTap(
    '.page[data-name="activateplace_step2"] .activation-next',
    (control) => {
      const page = pageOf(control);
      if (page) step2Next(page);
    },
    doc,
  );
  // The return key stays on the page; the next control moves on.
  doc.addEventListener('submit', (event) => {
    // Submit events bubble up to the document. Left alone, the browser would submit the form and
    // navigate away from the running app; forms without this class keep their normal behaviour.
    if ((event.target as Element | null)?.classList?.contains('activation-form')) event.preventDefault();
  });
  onTap('.activation-terms-link', () => void openTerms(), doc);
  // The cast holds because the class sits on a button element in step 3; putting it on another
  // element would break that assumption.
  onTap('.activation-start', (control) => void sendActivationRequest(control as HTMLButtonElement), doc);
}

// The check lets the module be imported where there is no DOM. The flag then stays false, so a
// later call with a document of its own still attaches.
if (typeof document !== 'undefined') attachStepHandlers(document);
