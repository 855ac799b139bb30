// The checked-in look, shared by every screen that shows it: the app root
// carries the marks, and each control below reacts through the style sheet,
// so a page or a popup rendered later looks right at once.
import { persistent } from '../shell/storage';

/** Table id of a check-in that has no table of its own. */
export const NO_TABLE_ID = '999999';

const ROOT = '#app';
const CHECKED_IN = 'checked-in';
const PICKUP = 'checkin-pickup';
const NO_BELL = 'checkin-no-bell';

const root = (doc: Document) => doc.querySelector<HTMLElement>(ROOT) ?? doc.body;
const all = (doc: Document, selector: string) => Array.from(doc.querySelectorAll<HTMLElement>(selector));

export const isPickup = () => persistent.get('checkin_table_code') === 'pickup';
export const isCheckedIn = () => persistent.isSet('checkin_id') && persistent.isSet('checkin_place_id');

/** Checked-in controls shown, checked-out ones hidden; the bell and bill tabs as the check-in allows. */
export function showCheckedInLook(doc: Document = document): void {
  const el = root(doc);
  el.classList.add(CHECKED_IN);
  el.classList.toggle(PICKUP, isPickup());
  el.classList.toggle(NO_BELL, isPickup() || persistent.get('checkin_table_id') === NO_TABLE_ID);
}

export function showCheckedOutLook(doc: Document = document): void {
  root(doc).classList.remove(CHECKED_IN, PICKUP, NO_BELL);
  setOrderBars('none', doc);
  all(doc, '.place-basket').forEach((basket) => (basket.hidden = true));
  all(doc, '.checkedin-badge').forEach((badge) => (badge.textContent = ''));
}

/** The order popup without its bill tabs (pick-up). */
export function hideBillTabs(doc: Document = document): void {
  root(doc).classList.add(PICKUP);
}

export type OrderBar = 'order' | 'payment' | 'none';

let shownBar: OrderBar = 'none';

/** Which of the PLACE ORDER and MAKE PAYMENT bars shows, on every screen that has them. */
export function setOrderBars(bar: OrderBar, doc: Document = document): void {
  shownBar = bar;
  applyOrderBars(doc);
}

/** Puts the current bar state on bars rendered since (a new page, the popup). */
export function applyOrderBars(doc: Document = document): void {
  all(doc, '.place-order-bar').forEach((el) => (el.hidden = shownBar !== 'order'));
  all(doc, '.make-payment-bar').forEach((el) => (el.hidden = shownBar !== 'payment'));
  root(doc).classList.toggle('with-order-bar', shownBar !== 'none');
}

export const orderBarShown = (): OrderBar => shownBar;

/** The basket's badge; nothing shows for zero. */
export function setBadge(value: string, doc: Document = document): void {
  const shown = Number(value) === 0 ? '' : value;
  all(doc, '.checkedin-badge').forEach((badge) => (badge.textContent = shown));
}

export function showBasketButton(doc: Document = document): void {
  all(doc, '.place-basket').forEach((basket) => (basket.hidden = false));
}

export function setBarTotal(total: string, doc: Document = document): void {
  all(doc, '.order-bar-total').forEach((el) => (el.textContent = total));
}
