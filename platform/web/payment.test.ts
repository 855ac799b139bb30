// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { choosePlatform } from '../index';
import type { PaymentRequest } from '../types';
import { DECLINED_TEST_PAYMENT_NONCE_PREFIX, TEST_PAYMENT_NONCE_PREFIX } from '../../contract/orderingValues';
import { openPaymentScreen } from './paymentScreen';

/**
 * The tags in the second description let the unscripted test tell plain text from parsed markup.
 */
const REQUEST: PaymentRequest = {
  clientToken: 'client-token',
  amount: '€12.50',
  title: 'Purchase',
  callToAction: 'Confirm Payment',
  cancelText: 'Cancel',
  primaryDescription: 'Yumbelo take-away',
  secondaryDescription: 'Café <b>Roma</b>',
};

/**
 * A nonce is random, so only its form can be matched: the prefix, then 16 bytes as 32 hex digits.
 * The prefix goes into the pattern as it stands, so a character special to regular expressions
 * would change what matches.
 */
const PAID = { cancelled: false, nonce: expect.stringMatching(`^${TEST_PAYMENT_NONCE_PREFIX}[0-9a-f]{32}$`) };
const DECLINED = {
  cancelled: false,
  nonce: expect.stringMatching(`^${DECLINED_TEST_PAYMENT_NONCE_PREFIX}[0-9a-f]{32}$`),
};

const choose = (search: string) =>
  choosePlatform({
    search,
    webBridgeSetting: false,
    bridgeLanguage: 'en',
    bridgeSimCountry: 'sk',
    userAgent: '',
  });

// querySelector gives the first match in the page, so a screen left open by one test would be
// found by the next.
afterEach(() => {
  document.body.replaceChildren();
});

describe('the payment screen', () => {
  it.each(['?bridge=web', ''])(
    'answers scripted choices at once and records the request, in "%s"',
    async (search) => {
      const { platform, control } = choose(search);
      // Each choice joins the end of a queue, so all four can be set before the first payment
      // opens.
      for (const choice of ['pay', 'decline', 'cancel', 'pay'] as const) control.setPaymentResult(choice);
      const outcomes = [];
      // Each payment takes one choice off the front. A fifth would find the queue empty and open
      // the real screen.
      for (let i = 0; i < 4; i += 1) outcomes.push(await platform.payment.pay(REQUEST));
      expect(outcomes, 'paid, declined, cancelled, paid').toEqual([
        PAID,
        DECLINED,
        { cancelled: true },
        PAID,
      ]);
      // The cancelled outcome maps to false. Entries 0 and 3 were both answered with 'pay', so
      // they share a prefix and can differ only in the random part.
      const nonces = outcomes.map((outcome) => !outcome.cancelled && outcome.nonce);
      expect(nonces[3], 'every payment has a nonce of its own').not.toBe(nonces[0]);
      // pay() reports the request before it looks for a scripted answer, so the declined and
      // cancelled openings count too.
      expect([control.calls, control.payments.length], 'each opening recorded').toEqual([
        ['payment', 'payment', 'payment', 'payment'],
        4,
      ]);
      expect(control.payments[0], 'what the screen was to show').toEqual(REQUEST);
      // The cast gets past the type checker to reach the check at run time, which throws before
      // the choice is queued.
      expect(() => control.setPaymentResult('refund' as 'pay'), 'unknown choice').toThrow(
        'Not a payment choice',
      );
    },
  );

  it.each([
    { button: '.test-payment-pay', outcome: PAID },
    { button: '.test-payment-decline', outcome: DECLINED },
    { button: '.test-payment-cancel', outcome: { cancelled: true } },
  ])('unscripted, shows the request and $button answers', async ({ button, outcome }) => {
    const { platform } = choose('?bridge=web');
    const paid = platform.payment.pay(REQUEST);
    let screen: Element | null = null;
    // The screen's code is loaded by a dynamic import, so nothing is in the page yet when pay()
    // returns. This looks again every 5 ms, at most 50 times.
    for (let i = 0; i < 50 && !screen; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      screen = document.querySelector('.test-payment');
    }
    expect(screen?.textContent, 'amount, title, descriptions and buttons shown').toContain('€12.50');
    for (const text of ['Purchase', 'Yumbelo take-away', 'Café <b>Roma</b>', 'Confirm Payment', 'Cancel']) {
      expect(screen!.textContent, `shows ${text}`).toContain(text);
    }
    expect(screen!.querySelector('b'), 'a place name is text, not markup').toBeNull();
    screen!.querySelector<HTMLButtonElement>(button)!.click();
    expect(await paid, 'the outcome').toEqual(outcome);
    // The overlay is removed before the promise resolves, so it must be gone as soon as the
    // outcome is known.
    expect(document.querySelector('.test-payment'), 'screen closed').toBeNull();
  });

  it('Escape and a tap beside the sheet cancel', async () => {
    // Called directly, the function adds its overlay before it returns, so no waiting is needed
    // here.
    const escaped = openPaymentScreen(REQUEST);
    document
      .querySelector('.test-payment')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Escape has already removed the first overlay, so the next lookup by class finds this second
    // one.
    const beside = openPaymentScreen(REQUEST);
    // click() on the overlay makes the overlay itself the event's target, which is what counts as
    // a tap beside the sheet.
    document.querySelector<HTMLElement>('.test-payment')!.click();
    expect([await escaped, await beside], 'both cancelled').toEqual(['cancel', 'cancel']);
  });
});
