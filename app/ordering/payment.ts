// The waiter call, the payment choice, the card payment through the phone's
// payment screen and the cash request.
import { sendNonce } from '../../contract/ordering';
import { isPaidByOther } from '../../contract/orderingValues';
import { appContext } from '../shell/context';
import { call, ServiceError } from '../shell/service';
import { settings } from '../shell/settings';
import { persistent } from '../shell/storage';
import { updateShoppingCart } from './cart';
import { checkoutPlace, forceCheckout } from './checkinFlow';
import { isPickup } from './look';
import { orderingUi } from './orderingUi';
import { markToldPaidByOther } from './staffChanges';
import { messageTableStaff, tableOfCheckin } from './staffMessages';
import { withRetries } from './writes';

export const NOTICE_HOLD = 4000;
export const CASH_MESSAGE_DELAY = 500;
export const CURRENCY = 'EUR';
export const CURRENCY_SIGN = '€';

/** "16.00 €": an amount as the place's menu and bills write it, wherever the app shows one. */
export const moneyText = (amount: string): string => `${amount} ${CURRENCY_SIGN}`;

export const TEXTS = {
  callTitle: 'Call Waiter?',
  callText: 'Do you want to call the waiter?',
  calledTitle: 'Call the waiter',
  calledText: 'The waiter will be at your table in a moment.',
  payTitle: 'Time to pay?',
  payText: 'Do you prefer to pay with cash or with a card?',
  card: 'CARD',
  wholeTable: 'Pay for the whole table',
  forGuests: 'Pay for guests at the table',
  cash: 'CASH',
  cancel: 'Cancel',
  nothingToPay: 'There are no new items for payment',
  processing: 'processing payment',
  thanks: 'Thank you for your purchase! You can pick up your meal at the due time.',
  thanksAtTable: 'Thank you for your purchase! The waiter brings your order to your table.',
  cashTitle: 'Pay the bill',
  cashText: 'The waitor will be bring you the bill in a few moments.',
  declined:
    'The payment did not go through and nothing was charged. Your order stays open; you can try again or pay in cash.',
  notConfirmed:
    'The payment could not be confirmed yet. Your order stays open; please ask the staff before you try again.',
  screenFailed: 'The payment screen could not be opened.',
  screen: {
    title: 'Purchase',
    callToAction: 'Confirm Payment',
    cancelText: 'Cancel',
    primaryDescription: 'Yumbelo take-away',
  },
  tableDescription: 'Yumbelo order at your table',
} as const;

/** The thanks after a payment: picking up is for take-away; at a table the waiter brings it. */
export const thanksText = (): string => (isPickup() ? TEXTS.thanks : TEXTS.thanksAtTable);

/** A bell in a round badge, when no picture is set for the notices. */
const BELL_PICTURE =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 44 44'%3E%3Ccircle cx='22' cy='22' r='22' fill='%23ff2d55'/%3E%3Cpath d='M22 12a7 7 0 0 0-7 7v6l-2 3h18l-2-3v-6a7 7 0 0 0-7-7zm-3 17a3 3 0 0 0 6 0z' fill='%23fff'/%3E%3C/svg%3E";

export const noticePicture = () => settings.noticePicture || BELL_PICTURE;

/** The bell: after the guest confirms, the table's staff are called. */
export function callWaiter(): void {
  const ui = orderingUi();
  ui.confirm(TEXTS.callTitle, TEXTS.callText, () => {
    ui.notice({
      title: TEXTS.calledTitle,
      text: TEXTS.calledText,
      hold: NOTICE_HOLD,
      picture: noticePicture(),
    });
    messageTableStaff('CALL');
  });
}

/** Paying for the whole table or for chosen guests, loaded when first chosen. */
const payTogether = (wholeTable: boolean) => () =>
  void import('./payTogether')
    .then((module) => module.openPayTogether(wholeTable))
    .catch(() => orderingUi().alert(TEXTS.screenFailed));

/** The wallet: card (the own bill), for the whole table or chosen guests at a table, or cash. */
export function choosePayment(): void {
  const atTable = !isPickup();
  orderingUi().dialog(
    TEXTS.payTitle,
    [TEXTS.payText],
    [
      { text: TEXTS.card, bold: true, onTap: tapMakePayment },
      ...(atTable
        ? [
            { text: TEXTS.wholeTable, onTap: payTogether(true) },
            { text: TEXTS.forGuests, onTap: payTogether(false) },
          ]
        : []),
      { text: TEXTS.cash, onTap: makePaymentCash },
      { text: TEXTS.cancel },
    ],
    true,
  );
}

/** The MAKE PAYMENT bar: the card payment when something is to be paid. */
export function tapMakePayment(): void {
  if (persistent.get('pendingPayment') !== '1') {
    orderingUi().alert(TEXTS.nothingToPay);
    return;
  }
  void makePaymentCard();
}

/** The provider's payment screen for the amount: its nonce, or null when cancelled or failed (said). */
export async function paymentScreen(amount: string): Promise<string | null> {
  try {
    const outcome = await appContext().platform.payment.pay({
      clientToken: settings.paymentClientToken,
      amount: moneyText(amount),
      ...TEXTS.screen,
      primaryDescription: isPickup() ? TEXTS.screen.primaryDescription : TEXTS.tableDescription,
      secondaryDescription: persistent.get('checkin_place_name'),
    });
    return outcome.cancelled ? null : outcome.nonce;
  } catch {
    orderingUi().alert(TEXTS.screenFailed);
    return null;
  }
}

/**
 * A payment that another guest's overtook: the guest is told once (a phone
 * the check-out push reached first has been told) and the check-in is
 * looked at again. False for any other refusal.
 */
export function overtaken(error: unknown, checkinId: string): boolean {
  if (!(error instanceof ServiceError) || error.status !== 409 || !isPaidByOther(error.answerText))
    return false;
  markToldPaidByOther(checkinId);
  const ui = orderingUi();
  if (persistent.get('checkin_id') === checkinId) {
    ui.closePopups();
    ui.alert(error.answerText.trim());
  }
  void forceCheckout();
  return true;
}

/** The card payment: the provider's screen, then the charge of the service's own total, then the check-out. */
export async function makePaymentCard(): Promise<void> {
  const ui = orderingUi();
  const amount = persistent.get('checkin_total_mybill');
  const checkinId = persistent.get('checkin_id');
  const nonce = await paymentScreen(amount);
  if (nonce === null) return;
  const closePreloader = ui.preloader(TEXTS.processing);
  try {
    // The provider's nonce is charged once whatever the number of tries.
    await withRetries(() =>
      call(sendNonce, {
        checkin_id: persistent.get('checkin_id'),
        place_id: persistent.get('checkin_place_id'),
        user_id: persistent.get('user_id'),
        payment_method_nonce: encodeURIComponent(nonce),
        payment_amount: amount,
        payment_currency: CURRENCY,
      }),
    );
  } catch (error) {
    closePreloader();
    if (overtaken(error, checkinId)) return;
    // Only a refusal says nothing was charged; a payment still in progress or unanswered may yet be.
    const declined = error instanceof ServiceError && error.status === 402;
    ui.alert(declined ? TEXTS.declined : TEXTS.notConfirmed);
    return;
  }
  closePreloader();
  ui.closePopups();
  // read before the check-out empties the stored check-in
  const thanks = thanksText();
  if (isPickup()) {
    // the guest waits to pick it up: the staff tell when it is ready and close the check-in at the hand-over
    persistent.set('pendingPayment', '');
    void updateShoppingCart();
  } else void checkoutPlace();
  ui.alert(thanks);
}

/** The cash request: the staff are asked to bring the bill; the check-in stays open. */
export function makePaymentCash(): void {
  orderingUi().notice({
    title: TEXTS.cashTitle,
    text: TEXTS.cashText,
    hold: NOTICE_HOLD,
    picture: noticePicture(),
  });
  const table = tableOfCheckin();
  setTimeout(() => messageTableStaff('PAY CASH', table), CASH_MESSAGE_DELAY);
}
