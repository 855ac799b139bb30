// The taps of the ordering controls, delegated once on the document so they
// serve every place page, bill row and popup rendered later.
import { onTap } from '../shell/delegate';
import { frameworkApp, loadSwipeout } from '../shell/framework';
import { changeOrderLine, stepQuantity, tapAddToOrder, tapPlaceOrder, addDish } from './basket';
import { showBillTab, updateShoppingCart, type Bill } from './cart';
import { confirmLeave, openOrderMethodMenu } from './checkinFlow';
import { isCheckedIn } from './look';
import { ensureOrderPopup, POPUP_SELECTOR } from './orderPopup';
import { callWaiter, choosePayment, tapMakePayment } from './payment';
import './ordering.css';

/**
 * Every `ordering()` call runs the attach function again, so this flag turns later calls into
 * no-ops; without it one tap would run its handler several times.
 */
let attached = false;

/** Refreshes the cart and opens the order popup. */
export function viewOrder(): void {
  // The popup's markup has to exist before the cart refresh and the opening. Neither the refresh
  // nor the swipeout load is awaited, so the popup opens at once, and a failed swipeout load is
  // dropped.
  const app = frameworkApp();
  ensureOrderPopup();
  void updateShoppingCart();
  void loadSwipeout(app).catch(() => {});
  app.popup.open(POPUP_SELECTOR);
}

const orderIdOf = (control: HTMLElement) => control.getAttribute('order_id') ?? '';

export function attachOrderingHandlers(doc: Document = document): void {
  if (attached) return;
  attached = true;
  onTap('.add-to-order', tapAddToOrder, doc);
  onTap('.place-basket', viewOrder, doc);
  onTap('.place-order-bar', tapPlaceOrder, doc);
  onTap('.make-payment-bar', tapMakePayment, doc);
  onTap('.place-bell', callWaiter, doc);
  onTap('.place-wallet', choosePayment, doc);
  onTap('.order-tab', (tab) => showBillTab((tab.dataset.bill as Bill) ?? 'mybill'), doc);
  onTap('.order-item-add', (control) => void changeOrderLine('add', orderIdOf(control)), doc);
  onTap(
    '.order-item-remove, .order-item-minus',
    (control) => void changeOrderLine('remove', orderIdOf(control)),
    doc,
  );
  onTap(
    '.order-method-button',
    (button) => {
      // Offers are read from the page at tap time, and only the exact value `1` enables an entry.
      // With no dishes page around the button, both entries end up disabled.
      const page = button.closest<HTMLElement>('.page[data-name="dishes"]');
      openOrderMethodMenu({
        placeId: page?.dataset.placeId ?? '',
        pickup: page?.dataset.pickup === '1',
        checkin: page?.dataset.checkin === '1',
      });
    },
    doc,
  );
  onTap(
    '.quantity-plus, .quantity-minus',
    (control) => {
      const chooser = control.closest<HTMLElement>('.dd-quantity');
      const count = chooser?.querySelector<HTMLElement>('.quantity-count');
      if (!count) return;
      // Text that is no number, or 0, counts as 1 before the step, so a plus on an empty count
      // gives 2 and a plus on "4" gives 5.
      count.textContent = String(
        stepQuantity(Number(count.textContent) || 1, control.classList.contains('quantity-plus') ? 1 : -1),
      );
    },
    doc,
  );
  onTap(
    '.quantity-order',
    (button) => {
      const chooser = button.closest<HTMLElement>('.dd-quantity');
      const count = Number(chooser?.querySelector('.quantity-count')?.textContent) || 1;
      void addDish(button.dataset.dish_id ?? '', count, [], []);
    },
    doc,
  );
  // While checked in, the place page's back link asks before leaving (and checking out).
  doc.addEventListener(
    'click',
    (event) => {
      // This listener runs in the capture phase, ahead of handlers on the link itself. Stopping
      // the event there keeps the page in place until the guest confirms; when not checked in, the
      // click passes through untouched.
      const back = (event.target as Element | null)?.closest?.('.page[data-name="dishes"] .navbar .back');
      if (!back || !isCheckedIn()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      confirmLeave();
    },
    true,
  );
}
