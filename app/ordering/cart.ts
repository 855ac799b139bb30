// The cart refresh: the totals and both bills come from the service; the app
// keeps only the totals and the item count.
import { getOrderItems, getOrderTotal, type OrderTotals } from '../../contract/ordering';
import { raw } from '../shell/html';
import { call } from '../shell/service';
import { persistent } from '../shell/storage';
import { setBadge, setBarTotal } from './look';

export const EMPTY_BILL_TEXT = 'Your order is currently empty.';
export const TAB_TOTAL_DELAY = 50;

export type Bill = 'mybill' | 'tablebill';

export const emptyBillRow = () =>
  `<li class="item-content order-bill-empty"><div class="item-inner"><div class="item-title">${EMPTY_BILL_TEXT}</div></div></li>`;

function billList(bill: Bill, doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`.popup-order .order-bill-${bill} ul`);
}

const shownBill = (): Bill =>
  persistent.get('checkin_total_showing') === 'tablebill' ? 'tablebill' : 'mybill';

function isTotals(answer: unknown): answer is OrderTotals {
  return typeof answer === 'object' && answer !== null && 'mybill' in answer;
}

function applyTotals(totals: OrderTotals): void {
  persistent.set('checkin_total_mybill', totals.mybill);
  persistent.set('checkin_total_tablebill', totals.tablebill);
  persistent.set('checkin_itemCount', totals.item_count);
  // the basket counts its items; the amount is the bar's
  setBadge(totals.item_count);
  setBarTotal(shownBill() === 'tablebill' ? totals.tablebill : totals.mybill);
}

function fillBill(bill: Bill, rows: string, doc: Document): void {
  const list = billList(bill, doc);
  // The rows are the service's own markup.
  if (list) list.innerHTML = rows.trim() === '' ? emptyBillRow() : raw(rows).toString();
}

/** Totals, my bill and the table bill: three requests at once, answers in any order. */
export function updateShoppingCart(doc: Document = document): Promise<void> {
  const common = {
    user_id: persistent.get('user_id'),
    // the check-in's place, whichever place page was opened last
    place_id: persistent.get('checkin_place_id'),
    checkin_id: persistent.get('checkin_id'),
  };
  const totals = call(getOrderTotal, common).then((answer) => {
    if (isTotals(answer)) applyTotals(answer);
  });
  const bills = (['mybill', 'tablebill'] as const).map((bill) =>
    call(getOrderItems, {
      ...common,
      lang_code: persistent.get('menu_language') || undefined,
      show_bill: bill,
    }).then((rows) => fillBill(bill, rows, doc)),
  );
  return Promise.allSettled([totals, ...bills]).then(() => {});
}

/** A bill tab shown: remembered, and its total in the order bar a moment later. */
export function showBillTab(bill: Bill): void {
  persistent.set('checkin_total_showing', bill);
  setTimeout(() => {
    setBarTotal(persistent.get(bill === 'tablebill' ? 'checkin_total_tablebill' : 'checkin_total_mybill'));
  }, TAB_TOTAL_DELAY);
}
