// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { choosePlatform } from '../index';
import type { PaymentRequest } from '../types';
import { TEST_NONCE_DECLINED, TEST_NONCE_PAID } from './payment';
import { openPaymentScreen } from './paymentScreen';

const REQUEST: PaymentRequest = {
  clientToken: 'client-token',
  amount: '€12.50',
  title: 'Purchase',
  callToAction: 'Confirm Payment',
  cancelText: 'Cancel',
  primaryDescription: 'Yumbelo take-away',
  secondaryDescription: 'Café <b>Roma</b>',
};

const choose = (search: string) =>
  choosePlatform({
    search,
    webBridgeSetting: false,
    bridgeLanguage: 'en',
    bridgeSimCountry: 'sk',
    userAgent: '',
  });

afterEach(() => {
  document.body.replaceChildren();
});

describe('the payment screen', () => {
  it.each(['?bridge=web', ''])(
    'answers scripted choices at once and records the request, in "%s"',
    async (search) => {
      const { platform, control } = choose(search);
      for (const choice of ['pay', 'decline', 'cancel'] as const) control.setPaymentResult(choice);
      const outcomes = [];
      for (let i = 0; i < 3; i += 1) outcomes.push(await platform.payment.pay(REQUEST));
      expect(outcomes, 'paid, declined, cancelled').toEqual([
        { cancelled: false, nonce: TEST_NONCE_PAID },
        { cancelled: false, nonce: TEST_NONCE_DECLINED },
        { cancelled: true },
      ]);
      expect([control.calls, control.payments.length], 'each opening recorded').toEqual([
        ['payment', 'payment', 'payment'],
        3,
      ]);
      expect(control.payments[0], 'what the screen was to show').toEqual(REQUEST);
      expect(() => control.setPaymentResult('refund' as 'pay'), 'unknown choice').toThrow(
        'Not a payment choice',
      );
    },
  );

  it.each([
    { button: '.test-payment-pay', outcome: { cancelled: false, nonce: TEST_NONCE_PAID } },
    { button: '.test-payment-decline', outcome: { cancelled: false, nonce: TEST_NONCE_DECLINED } },
    { button: '.test-payment-cancel', outcome: { cancelled: true } },
  ])('unscripted, shows the request and $button answers', async ({ button, outcome }) => {
    const { platform } = choose('?bridge=web');
    const paid = platform.payment.pay(REQUEST);
    let screen: Element | null = null;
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
    expect(document.querySelector('.test-payment'), 'screen closed').toBeNull();
  });

  it('Escape and a tap beside the sheet cancel', async () => {
    const escaped = openPaymentScreen(REQUEST);
    document
      .querySelector('.test-payment')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    const beside = openPaymentScreen(REQUEST);
    document.querySelector<HTMLElement>('.test-payment')!.click();
    expect([await escaped, await beside], 'both cancelled').toEqual(['cancel', 'cancel']);
  });
});
