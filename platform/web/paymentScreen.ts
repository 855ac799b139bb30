// The card payment test screen: shows what the app passed and lets the tester
// pay, decline or cancel. No card details are asked and nothing is charged.
// Plain DOM with text nodes only. Loaded when a payment starts.
import type { PaymentRequest } from '../types';
import type { PaymentChoice } from './payment';
import { element, ensureStyle } from './plainDom';

/**
 * The overlay fills the window and holds the box at its bottom edge. The area not covered by the
 * box is therefore the overlay itself, and the click handler below relies on that to recognise a
 * tap beside the sheet.
 */
const STYLE = `
.test-payment{position:fixed;inset:0;z-index:20000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center;font:15px/1.35 -apple-system,system-ui,sans-serif}
.test-payment-box{background:#fff;color:#222;width:min(100vw,420px);border-radius:14px 14px 0 0;padding:16px;box-sizing:border-box}
.test-payment-title{font-weight:600;font-size:17px;text-align:center}
.test-payment-amount{font-size:28px;font-weight:600;text-align:center;margin:10px 0 4px}
.test-payment-description{text-align:center;color:#555}
.test-payment-note{text-align:center;color:#6b6b70;font-size:12px;margin:10px 0}
.test-payment-box button{display:block;width:100%;font:inherit;padding:11px;margin-top:8px;border-radius:8px;border:1px solid #ccc;background:#f6f6f6;color:#222;cursor:pointer}
.test-payment-box .test-payment-pay{background:#d41a47;border-color:#d41a47;color:#fff;font-weight:600}
`;

/** Shows the screen; resolves with the tester's choice. */
export function openPaymentScreen(request: PaymentRequest, doc: Document = document): Promise<PaymentChoice> {
  // The id keeps a second opening from adding the same style sheet again.
  ensureStyle(doc, 'test-payment-style', STYLE);
  const overlay = element(doc, 'div', 'test-payment');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', request.title);
  const box = element(doc, 'div', 'test-payment-box');
  const pay = element(doc, 'button', 'test-payment-pay', request.callToAction);
  const decline = element(doc, 'button', 'test-payment-decline', 'Decline (test card)');
  const cancel = element(doc, 'button', 'test-payment-cancel', request.cancelText);
  // A button without a type is a submit button; this keeps a click from submitting a form that
  // might surround the screen.
  for (const button of [pay, decline, cancel]) button.type = 'button';
  box.append(
    element(doc, 'div', 'test-payment-title', request.title),
    element(doc, 'div', 'test-payment-amount', request.amount),
    element(doc, 'div', 'test-payment-description', request.primaryDescription),
    element(doc, 'div', 'test-payment-description', request.secondaryDescription),
    element(doc, 'div', 'test-payment-note', 'Test payment screen: no card is charged.'),
    pay,
    decline,
    cancel,
  );
  overlay.append(box);
  doc.body.append(overlay);

  // The function given to a promise runs at once, so the listeners are attached in the same turn
  // that adds the overlay and no click can come in between.
  return new Promise((resolve) => {
    // One opening gives one answer: whatever comes after the first choice is ignored.
    let done = false;
    const finish = (choice: PaymentChoice) => {
      if (done) return;
      done = true;
      // Removed before resolving, so the caller goes on with the screen already gone.
      overlay.remove();
      resolve(choice);
    };
    pay.addEventListener('click', () => finish('pay'));
    decline.addEventListener('click', () => finish('decline'));
    cancel.addEventListener('click', () => finish('cancel'));
    // Clicks inside the box bubble up to here as well, but their target is the box or something in
    // it. A click on the pay button, for example, has already finished with 'pay' and does not
    // match this test.
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) finish('cancel');
    });
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') finish('cancel');
    });
  });
}
