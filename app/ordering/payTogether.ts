// Paying together at a table, loaded only when a guest opens it: whose
// dishes to pay (the whole table, or chosen guests), a tip (none, a
// suggested percentage, or an amount typed), and the card payment of exactly
// the total the service quotes for that choice.
import type { TIP_PERCENTS } from '../../contract/orderingValues';
import { getTablePayment, payForTable, type TablePaymentQuote } from '../../contract/tablePayment';
import { onTap } from '../shell/delegate';
import { frameworkApp } from '../shell/framework';
import { html, toNodes, type Markup } from '../shell/html';
import { call, ServiceError } from '../shell/service';
import { persistent } from '../shell/storage';
import { updateShoppingCart } from './cart';
import { checkoutPlace } from './checkinFlow';
import { orderingUi } from './orderingUi';
import { CURRENCY, moneyText as money, overtaken, paymentScreen, TEXTS, thanksText } from './payment';
import { newRequestId, withRetries } from './writes';

export const TOGETHER_TEXTS = {
  tableTitle: 'Pay for the whole table',
  chooseTitle: 'Pay for guests at your table',
  whose: 'Whose dishes you pay',
  tip: 'Tip',
  noTip: 'No tip',
  otherTip: 'Other',
  tipAmount: 'Tip in €',
  dishes: 'Dishes',
  total: 'Total',
  pay: 'PAY',
  paying: 'being paid',
  nothingChosen: 'Choose whose dishes you want to pay for.',
  paidForOthers: 'Thank you! The dishes you paid for are settled; your own stay on your bill.',
  failed: 'The amounts could not be loaded. Please try again.',
} as const;

/**
 * The contract's list is imported as a type only, so it serves for checking here and adds no code
 * to load.
 */
type Percent = (typeof TIP_PERCENTS)[number];
/**
 * Null means no tip, `percent` one of the suggested rates, and `amount` the raw text of the field.
 * Keeping the text rather than a number lets unfinished input such as "2," survive a redraw.
 */
type Tip = { percent: Percent } | { amount: string } | null;

/** What the guest chose: the check-ins and the tip. */
interface Choice {
  /**
   * Check-in ids as strings, the same form as the checkbox values, so `includes` and `filter` can
   * match them. They become numbers only when a request is built.
   */
  guests: string[];
  tip: Tip;
}

const POPUP_CLASS = 'pay-together-popup';

/**
 * Shared by the handlers on the document, which are attached once and outlive any single popup.
 * Every opening starts it afresh.
 */
let choice: Choice = { guests: [], tip: null };
/**
 * The last answer accepted by `refresh`. A failed request leaves it as it was, and `payChosen`
 * takes the amount to pay from it.
 */
let quote: TablePaymentQuote | null = null;
/**
 * Number of the newest request for amounts; an answer carrying a lower number is dropped.
 */
let asked = 0;
/** The service's reason for refusing the typed tip; nothing is paid while it stands. */
let tipRefused: string | null = null;

const popupEl = () => document.querySelector<HTMLElement>(`.${POPUP_CLASS}`);

/** The tip parameters of a choice; a typed amount that is not a number counts as none. */
function tipParams(tip: Tip): { tip_percent?: Percent; tip_amount?: string } {
  if (tip === null) return {};
  if ('percent' in tip) return { tip_percent: tip.percent };
  // A comma counts as the decimal sign, so "2,50" is sent as "2.50". One to five digits may stand
  // before the point and one or two after it: "2." and "1.234" both give no tip parameter at all.
  const typed = tip.amount.replace(',', '.').trim();
  return /^\d{1,5}(\.\d{1,2})?$/.test(typed) ? { tip_amount: typed } : {};
}

const checkinParams = () => ({
  user_id: persistent.get('user_id'),
  checkin_id: persistent.get('checkin_id'),
});

/**
 * Reads the choice at the moment of the call and lets errors through; both callers turn them into
 * a message for the guest.
 */
async function ask(): Promise<TablePaymentQuote> {
  return call(getTablePayment, {
    ...checkinParams(),
    guests: choice.guests.map(Number),
    ...tipParams(choice.tip),
  });
}

/**
 * The boxes are drawn from `choice`, not from their earlier state, because each redraw builds them
 * anew. A guest someone is already paying for is shown but cannot be ticked. The flags are the
 * strings '1' and '0', hence the comparisons with text.
 */
function guestRows(current: TablePaymentQuote): Markup {
  return html`${current.guests.map(
    (guest) =>
      html`<li>
        <label class="item-content pay-guest${guest.paying === '1' ? ' disabled' : ''}">
          <div class="item-media">
            <input
              type="checkbox"
              class="pay-guest-check"
              value="${guest.checkin_id}"
              ${
                choice.guests.includes(guest.checkin_id) ? html` checked` : null
              }${guest.paying === '1' ? html` disabled` : null}
            />
          </div>
          <div class="item-inner">
            <div class="item-title">
              ${guest.name}${
                guest.paying === '1'
                  ? html` <span class="pay-guest-paying">(${TOGETHER_TEXTS.paying})</span>`
                  : null
              }
            </div>
            <div class="item-after pay-guest-unpaid">${money(guest.unpaid)}</div>
          </div>
        </label>
      </li>`,
  )}`;
}

/**
 * Null and percentages match by their JSON text. Two typed amounts match whatever they hold, so
 * with { amount: '3' } chosen the "Other" button, drawn for { amount: '' }, still shows as active.
 */
const tipActive = (tip: Tip, which: Tip) =>
  JSON.stringify(tip) === JSON.stringify(which) ||
  (tip !== null && which !== null && 'amount' in tip && 'amount' in which);

function tipButtons(current: TablePaymentQuote): Markup {
  // `data` is what the tap handler in `attach` reads back: empty for no tip, 'amount' for a typed
  // one, otherwise the percentage itself. Both sides must change together.
  const button = (which: Tip, label: string, data: string) =>
    html`<a
      href="#"
      class="button pay-tip${tipActive(choice.tip, which) ? ' button-active' : ''}"
      data-tip="${data}"
      role="button"
      aria-pressed="${tipActive(choice.tip, which) ? 'true' : 'false'}"
      >${label}</a
    >`;
  return html`${button(null, TOGETHER_TEXTS.noTip, '')}${current.tips.map((tip) =>
    button({ percent: tip.percent as Percent }, `${tip.percent} %`, tip.percent),
  )}${button({ amount: '' }, TOGETHER_TEXTS.otherTip, 'amount')}`;
}

/** The popup's content for the quote on hand; the typed tip keeps its text. */
function render(current: TablePaymentQuote, title: string): void {
  // The guest may have closed the popup while the answer was on its way; then there is nothing to
  // draw into.
  const popup = popupEl();
  if (!popup) return;
  // Null leaves the amount field out; an empty string still shows it, as right after a tap on
  // "Other".
  const typed = choice.tip !== null && 'amount' in choice.tip ? choice.tip.amount : null;
  const page = popup.querySelector<HTMLElement>('.pay-together-body');
  if (!page) return;
  // Has to be read before the body is replaced, since removing the focused field loses the focus.
  const focused = document.activeElement?.classList.contains('pay-tip-amount') ?? false;
  const nav = popup.querySelector('.pay-together-title');
  if (nav) nav.textContent = title;
  // The whole body is rebuilt, which also removes a refusal note and the pay button's disabled
  // mark. Taps keep working because the handlers sit on the document, not on these elements.
  page.replaceChildren(
    toNodes(html`
      <div class="block-title">${TOGETHER_TEXTS.whose}</div>
      <div class="list pay-guests">
        <ul>
          ${guestRows(current)}
        </ul>
      </div>
      <div class="block-title">${TOGETHER_TEXTS.tip}</div>
      <div class="block">
        <div class="segmented pay-tips">${tipButtons(current)}</div>
        ${
          typed === null
            ? null
            : html`<label class="pay-tip-field"
                >${TOGETHER_TEXTS.tipAmount}
                <input type="text" inputmode="decimal" class="pay-tip-amount" value="${typed}"
              /></label>`
        }
      </div>
      <div class="list pay-summary">
        <ul>
          <li class="item-content">
            <div class="item-inner">
              <div class="item-title">${TOGETHER_TEXTS.dishes}</div>
              <div class="item-after pay-share">${money(current.share)}</div>
            </div>
          </li>
          <li class="item-content">
            <div class="item-inner">
              <div class="item-title">${TOGETHER_TEXTS.tip}</div>
              <div class="item-after pay-tip-total">${money(current.tip)}</div>
            </div>
          </li>
          <li class="item-content">
            <div class="item-inner">
              <div class="item-title"><b>${TOGETHER_TEXTS.total}</b></div>
              <div class="item-after pay-total"><b>${money(current.total)}</b></div>
            </div>
          </li>
        </ul>
      </div>
      <div class="block">
        <a href="#" class="button button-fill button-large pay-together-button"
          >${TOGETHER_TEXTS.pay} ${money(current.total)}</a
        >
      </div>
    `),
  );
  // Every keystroke leads to a redraw, so without this the guest would lose the field after each
  // digit. The caret goes behind the last character.
  if (focused) {
    const input = page.querySelector<HTMLInputElement>('.pay-tip-amount');
    input?.focus();
    input?.setSelectionRange(input.value.length, input.value.length);
  }
}

/**
 * Kept here because `refresh` is also called from handlers that do not know how the popup was
 * opened.
 */
let title = '';

/** The reason of a 409 (someone else is paying, the check-in ended), which says what happened. */
function conflictText(error: unknown): string | null {
  if (!(error instanceof ServiceError) || error.status !== 409) return null;
  // An empty answer becomes null, not '', so that the callers' `??` falls back to the general
  // text.
  return error.answerText.trim().split('\n')[0].slice(0, 300) || null;
}

/** A refusal of the typed tip, as the guest reads it: without the parameter's name. */
function tipRefusal(error: unknown): string | null {
  if (!(error instanceof ServiceError) || error.status !== 400) return null;
  const text = error.answerText.trim().split('\n')[0];
  // "Bad parameter tip_amount: must be lower" becomes "Must be lower". A 400 about any other
  // parameter gives null and is reported as a general failure.
  const reason = /^Bad parameter tip_amount: (.+)$/.exec(text)?.[1];
  return reason ? reason.charAt(0).toUpperCase() + reason.slice(1).slice(0, 200) : null;
}

/** The reason under the tip field; the pay button waits for a tip the service takes. */
function showTipRefusal(reason: string): void {
  const popup = popupEl();
  const field = popup?.querySelector<HTMLElement>('.pay-tip-field');
  // The field is there only while a typed tip is chosen.
  if (!popup || !field) return;
  // A refusal does not redraw the body, so a second one in a row finds the first note and only
  // changes its text.
  let note = popup.querySelector<HTMLElement>('.pay-tip-error');
  if (!note) {
    note = document.createElement('div');
    note.className = 'pay-tip-error';
    note.id = 'pay-tip-error';
    field.after(note);
  }
  note.setAttribute('role', 'alert');
  note.textContent = reason;
  const input = field.querySelector('.pay-tip-amount');
  input?.setAttribute('aria-invalid', 'true');
  input?.setAttribute('aria-describedby', note.id);
  // This only marks the button; the tap still arrives, and `payChosen` stops it by looking at
  // `tipRefused`.
  popup.querySelector('.pay-together-button')?.setAttribute('aria-disabled', 'true');
}

/** Asks for the amounts of the current choice and shows them; the last answer asked for wins. */
async function refresh(): Promise<void> {
  // If requests 4 and 5 are under way and 4 answers last, 4 no longer equals `asked` and its
  // answer is ignored. The same test guards errors, so an outdated failure raises no alert.
  const mine = ++asked;
  try {
    const answer = await ask();
    if (mine !== asked) return;
    quote = answer;
    tipRefused = null;
    render(answer, title);
  } catch (error) {
    if (mine !== asked) return;
    const reason = tipRefusal(error);
    if (reason) {
      // The earlier amounts stay on screen and the typed text is left alone, so the guest can
      // correct it in place.
      tipRefused = reason;
      showTipRefusal(reason);
    } else orderingUi().alert(conflictText(error) ?? TOGETHER_TEXTS.failed);
  }
}

/**
 * Title and body start empty; `render` finds both by class and fills them.
 */
function popupMarkup(): Markup {
  return html`<div class="popup ${POPUP_CLASS}" role="dialog" aria-label="${TOGETHER_TEXTS.tableTitle}">
    <div class="page">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="title pay-together-title"></div>
          <div class="right"><a href="#" class="link popup-close" aria-label="Close">✕</a></div>
        </div>
      </div>
      <div class="page-content"><div class="pay-together-body"></div></div>
    </div>
  </div>`;
}

/**
 * Opens the choice: the whole table (every guest with something to pay,
 * chosen) or a choice of guests (none chosen yet).
 */
export async function openPayTogether(wholeTable: boolean): Promise<void> {
  attach();
  const app = frameworkApp();
  title = wholeTable ? TOGETHER_TEXTS.tableTitle : TOGETHER_TEXTS.chooseTitle;
  choice = { guests: [], tip: null };
  tipRefused = null;
  const ui = orderingUi();
  let first: TablePaymentQuote;
  // Asked before the popup exists, so a failure shows an alert and no empty popup.
  try {
    first = await ask();
  } catch (error) {
    ui.alert(conflictText(error) ?? TOGETHER_TEXTS.failed);
    return;
  }
  if (wholeTable) {
    // Of guests with 5.00 unpaid, 0.00 unpaid, and 7.00 already being paid by someone, only the
    // first is chosen.
    choice.guests = first.guests
      .filter((guest) => guest.paying === '0' && Number(guest.unpaid) > 0)
      .map((guest) => guest.checkin_id);
  }
  // `popupEl` takes the first match in the document, so a leftover popup would receive the drawing
  // instead of the new one.
  popupEl()?.remove();
  const popup = app.popup.create({ content: String(popupMarkup()), closeByBackdropClick: true });
  popup.on('closed', () => popup.destroy());
  popup.open();
  render(first, title);
  // The first answer was asked for with no guests chosen; its amounts do not cover the selection
  // just made, so they are asked for again.
  if (wholeTable) await refresh();
}

const typedTip = (input: HTMLInputElement) => {
  choice.tip = { amount: input.value };
  void refresh();
};

let attached = false;
/**
 * The listeners are never removed, so they must be added once. A second set would put each ticked
 * guest into the choice twice.
 */
function attach(): void {
  if (attached) return;
  attached = true;
  document.addEventListener('change', (event) => {
    const box = (event.target as Element | null)?.closest?.<HTMLInputElement>(
      `.${POPUP_CLASS} .pay-guest-check`,
    );
    if (!box) return;
    choice.guests = box.checked
      ? [...choice.guests, box.value]
      : choice.guests.filter((checkin) => checkin !== box.value);
    void refresh();
  });
  document.addEventListener('input', (event) => {
    const input = (event.target as Element | null)?.closest?.<HTMLInputElement>(
      `.${POPUP_CLASS} .pay-tip-amount`,
    );
    if (input) typedTip(input);
  });
  onTap(`.${POPUP_CLASS} .pay-tip`, (button) => {
    const data = button.dataset.tip ?? '';
    // "Other" starts with empty text, which `tipParams` sends as no tip until a number is typed.
    choice.tip = data === '' ? null : data === 'amount' ? { amount: '' } : { percent: data as Percent };
    void refresh();
  });
  onTap(`.${POPUP_CLASS} .pay-together-button`, () => void payChosen());
}

/** The card payment of the quoted total; the service refuses it when the bill changed meanwhile. */
async function payChosen(): Promise<void> {
  const ui = orderingUi();
  // Held for the whole payment: a refresh that ends while the payment screen is open may replace
  // `quote`, but the amount charged must be the one the guest confirmed. The guests and the tip
  // are copied below for the same reason.
  const current = quote;
  if (tipRefused) {
    ui.alert(tipRefused);
    return;
  }
  // The share is text, so "0.00" is compared as a number. A tip without dishes cannot be paid.
  if (!current || choice.guests.length === 0 || Number(current.share) === 0) {
    ui.alert(TOGETHER_TEXTS.nothingChosen);
    return;
  }
  const chosen = [...choice.guests];
  const tip = tipParams(choice.tip);
  const checkinId = persistent.get('checkin_id');
  const nonce = await paymentScreen(current.total);
  // Cancelled or failed; `paymentScreen` has already told the guest of a failure.
  if (nonce === null) return;
  const closePreloader = ui.preloader(TEXTS.processing);
  // Made once outside the retries, so all tries of this payment carry the same id.
  const requestId = newRequestId();
  try {
    await withRetries(() =>
      call(payForTable, {
        checkin_id: persistent.get('checkin_id'),
        place_id: persistent.get('checkin_place_id'),
        user_id: persistent.get('user_id'),
        payment_method_nonce: encodeURIComponent(nonce),
        guests: chosen.map(Number),
        ...tip,
        payment_amount: current.total,
        payment_currency: CURRENCY,
        request_id: requestId,
      }),
    );
  } catch (error) {
    closePreloader();
    // Must come before the 409 branch below, because this case is a 409 too and `overtaken` has
    // already dealt with the message and the check-out.
    if (overtaken(error, checkinId)) return;
    // Zero stands for an error that is no answer of the service, which ends in the "not confirmed"
    // text, as does any status other than 402 or a 409 with a reason.
    const status = error instanceof ServiceError ? error.status : 0;
    // a refusal with its reason charged nothing (the bill changed, someone else is paying)
    if (status === 409 && error instanceof ServiceError && error.answerText) {
      ui.alert(error.answerText);
      // Brings the changed bill into `quote`, so the next try uses the new total.
      void refresh();
    } else ui.alert(status === 402 ? TEXTS.declined : TEXTS.notConfirmed);
    return;
  }
  closePreloader();
  ui.closePopups();
  const mine = current.guests.find((guest) => guest.you === '1');
  // With the guest's own dishes among those paid, the visit ends with a check-out. Otherwise the
  // check-in stays open and only the cart is brought up to date.
  if (mine && chosen.includes(mine.checkin_id)) {
    // Taken before the check-out, which empties the stored check-in.
    const thanks = thanksText();
    void checkoutPlace();
    ui.alert(thanks);
    return;
  }
  void updateShoppingCart();
  ui.alert(TOGETHER_TEXTS.paidForOthers);
}
