// The basket: adding dishes (with their options), one more or one less of a
// bill line, and sending the order. Every line goes to the service at once;
// the app keeps only the marks, the totals and the item count.
import {
  addOrderItem as addEndpoint,
  makeOrder as makeOrderEndpoint,
  newOrderItem as newEndpoint,
  removeOrderItem as removeEndpoint,
} from '../../contract/ordering';
import { decodeDishOptions, type DishOptions } from '../../contract/dishOptions';
import { showLoginRequired } from '../account/login';
import { appContext } from '../shell/context';
import { call, ServiceError } from '../shell/service';
import { persistent } from '../shell/storage';
import { updateShoppingCart } from './cart';
import { scanQR } from './checkinFlow';
import { setOrderBars, showBasketButton } from './look';
import { orderingUi } from './orderingUi';
import { newRequestId, withRetries } from './writes';
import { messageTableStaff, tableOfCheckin } from './staffMessages';

export const ADDED_FEEDBACK_DELAY = 50;
export const ADDED_VIBRATION = 300;
export const ORDER_MESSAGE_DELAY = 1500;
export const ORDER_NOTICE_HOLD = 6000;

export const TEXTS = {
  itemAdded: 'Item added ☺',
  itemRemoved: 'Item removed',
  makeOrderTitle: 'Make Order?',
  notCheckedIn: 'You are not checked in at a table.',
  scanToOrder: 'Please scan the QR-code on your table to proceed with ordering food or drinks.',
  notNow: 'Not now',
  scanTable: 'Scan Table',
  chooseOptions: 'Please choose your dish options.',
  cannotAdd: 'This item cannot be added. One reason could be that you already confirmed your order.',
  cannotRemove: 'This item cannot be removed. One reason could be that you already confirmed your order.',
  notAdded: 'The item could not be added. Please check your connection and try again.',
  nothingToOrder: 'There are no new items for ordering',
  loginFirst: 'You must login first!',
  orderConfirmedTitle: 'Order confirmed',
  orderConfirmedText:
    'Your order was received. You will receive information about estimated preparation time.',
  orderNotSent: 'Your order could not be sent. Please try again; your items are still in the basket.',
} as const;

/** The options of an add-to-order plus; none when the text is empty or unreadable. */
export function readOptions(encoded: string): DishOptions {
  try {
    const options = decodeDishOptions(encoded);
    return options && typeof options === 'object' && !Array.isArray(options) ? options : {};
  } catch {
    return {};
  }
}

/** The add-to-order plus of a menu dish. */
export function tapAddToOrder(control: HTMLElement): void {
  const ui = orderingUi();
  if (!persistent.isSet('user_loggedin')) {
    showLoginRequired('modal-title-order');
    return;
  }
  if (persistent.isSet('checkin_place_id')) {
    void newOrderItem(
      control.getAttribute('data-dish_id') ?? '',
      1,
      readOptions(control.getAttribute('data-options') ?? ''),
      [],
    );
    if (ui.activePageName() === 'dishDetails') ui.goBack();
    return;
  }
  ui.dialog(
    TEXTS.makeOrderTitle,
    [TEXTS.notCheckedIn, TEXTS.scanToOrder],
    [{ text: TEXTS.notNow }, { text: TEXTS.scanTable, bold: true, onTap: () => void scanQR() }],
  );
}

/** A dish with options asks for them first; one without is added at once. */
export async function newOrderItem(
  dishId: string,
  quantity: number,
  options: DishOptions,
  sidedishes: string[],
): Promise<void> {
  if (!dishId) return;
  if (Object.keys(options).length === 0) {
    await addDish(dishId, quantity, [], sidedishes);
    return;
  }
  const picked = await orderingUi().chooseOptions(TEXTS.makeOrderTitle, TEXTS.chooseOptions, options);
  if (picked === null) return;
  await addDish(
    dishId,
    quantity,
    picked.filter((value) => value !== ''),
    sidedishes,
  );
}

/** The service's one-line reason of a refusal (a 4xx); empty when there was no answer or no reason. */
function refusalReason(error: unknown): string {
  return error instanceof ServiceError && error.status >= 400 && error.status < 500
    ? error.answerText.trim()
    : '';
}

function itemAddedFeedback(): void {
  setTimeout(() => {
    showBasketButton();
    orderingUi().toast(TEXTS.itemAdded);
    appContext().platform.vibration.vibrate(ADDED_VIBRATION);
  }, ADDED_FEEDBACK_DELAY);
}

/** Adds one order line of the dish with the chosen option values. */
export async function addDish(
  dishId: string,
  quantity: number,
  values: string[],
  sidedishes: string[],
): Promise<void> {
  const ui = orderingUi();
  itemAddedFeedback();
  persistent.set(
    'checkin_itemCount',
    Number(persistent.get('checkin_itemCount') || 0) + sidedishes.length + quantity,
  );
  const requestId = newRequestId();
  let refusal: string;
  try {
    refusal = (
      await withRetries(() =>
        call(newEndpoint, {
          user_id: persistent.get('user_id'),
          place_id: persistent.get('checkin_place_id'),
          table_id: persistent.get('checkin_table_id'),
          dish_id: dishId,
          quantity,
          checkin_id: persistent.get('checkin_id'),
          options: JSON.stringify(values),
          sidedishes: JSON.stringify(sidedishes),
          request_id: requestId,
        }),
      )
    ).trim();
  } catch (error) {
    // A refusal comes as a 4xx with its reason; no answer at all is said plainly.
    ui.alert(refusalReason(error) || TEXTS.notAdded);
    void updateShoppingCart();
    return;
  }
  if (refusal) ui.alert(refusal);
  void updateShoppingCart();
  // a take-away order is sent like a table's: the staff confirm it and tell the guest when it is ready
  setOrderBars('order');
  persistent.set('pendingOrder', '1');
  persistent.set('pendingPayment', '1');
}

/** One more (add) or one less (remove) of a bill line not yet ordered. */
export async function changeOrderLine(change: 'add' | 'remove', orderId: string): Promise<void> {
  if (!orderId) return;
  const ui = orderingUi();
  setTimeout(() => {
    if (change === 'add') {
      ui.toast(TEXTS.itemAdded);
      appContext().platform.vibration.vibrate(ADDED_VIBRATION);
    } else {
      ui.toast(TEXTS.itemRemoved);
    }
  }, ADDED_FEEDBACK_DELAY);
  const requestId = newRequestId();
  let answer: string;
  let reason = '';
  try {
    answer = await withRetries(() =>
      call(change === 'add' ? addEndpoint : removeEndpoint, {
        user_id: persistent.get('user_id'),
        quantity: 1,
        order_id: orderId,
        request_id: requestId,
      }),
    );
  } catch (error) {
    answer = '';
    // e.g. a bill at the most one check-in holds, or a line being paid: the service says which
    reason = refusalReason(error);
  }
  if (Number(answer) > 0) void updateShoppingCart();
  else ui.alert(reason || (change === 'add' ? TEXTS.cannotAdd : TEXTS.cannotRemove));
}

/** The PLACE ORDER bar. */
export function tapPlaceOrder(): void {
  if (persistent.get('pendingOrder') !== '1') {
    orderingUi().alert(TEXTS.nothingToOrder);
    return;
  }
  void makeOrder();
}

let ordering = false;

/** Sends the lines not yet ordered to the staff; only an accepted order is confirmed. */
export async function makeOrder(): Promise<void> {
  const ui = orderingUi();
  if (!persistent.isSet('user_id')) {
    ui.alert(TEXTS.loginFirst);
    return;
  }
  // A second tap while the order is on its way would confirm and tell the staff twice.
  if (ordering) return;
  ordering = true;
  try {
    await call(makeOrderEndpoint, {
      user_id: persistent.get('user_id'),
      place_id: persistent.get('checkin_place_id'),
      checkin_id: persistent.get('checkin_id'),
    });
  } catch {
    ui.alert(TEXTS.orderNotSent);
    void updateShoppingCart();
    return;
  } finally {
    ordering = false;
  }
  ui.notice({ title: TEXTS.orderConfirmedTitle, text: TEXTS.orderConfirmedText, hold: ORDER_NOTICE_HOLD });
  const table = tableOfCheckin();
  setTimeout(() => messageTableStaff('ORDER', table), ORDER_MESSAGE_DELAY);
  void updateShoppingCart();
  persistent.set('pendingOrder', '');
  // paid by card now, or in cash when it is picked up
  setOrderBars('payment');
  persistent.set('pendingPayment', '1');
}

// ---- the quantity chooser ------------------------------------------------------

export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 10;

export const stepQuantity = (count: number, step: 1 | -1): number =>
  Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, count + step));
