// The browser's card payment screen: a test screen that charges nothing and
// hands back a new test nonce for every payment, which the service's test
// provider accepts or refuses by its prefix. Tests can script the next answer
// instead.
import { DECLINED_TEST_PAYMENT_NONCE_PREFIX, TEST_PAYMENT_NONCE_PREFIX } from '../../contract/orderingValues';
import type { PaymentOutcome, PaymentRequest, PaymentScreen } from '../types';

export type PaymentChoice = 'pay' | 'decline' | 'cancel';

export const PAYMENT_CHOICES: readonly PaymentChoice[] = ['pay', 'decline', 'cancel'];

/** A nonce used once, like a real screen's: a used one never pays another bill. */
export function testNonce(choice: 'pay' | 'decline'): string {
  const prefix = choice === 'pay' ? TEST_PAYMENT_NONCE_PREFIX : DECLINED_TEST_PAYMENT_NONCE_PREFIX;
  const random = crypto.getRandomValues(new Uint8Array(16));
  return prefix + Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function outcomeOf(choice: PaymentChoice): PaymentOutcome {
  if (choice === 'cancel') return { cancelled: true };
  return { cancelled: false, nonce: testNonce(choice) };
}

export type ChoosePayment = (request: PaymentRequest) => Promise<PaymentChoice>;

export interface ScriptablePayment extends PaymentScreen {
  /** The answer of the next payment screen only. */
  scriptNext(choice: PaymentChoice): void;
}

const chooseWithScreen: ChoosePayment = (request) =>
  import('./paymentScreen').then((screen) => screen.openPaymentScreen(request));

export function scriptablePayment(
  options: { choose?: ChoosePayment; onOpen?: (request: PaymentRequest) => void } = {},
): ScriptablePayment {
  const choose = options.choose ?? chooseWithScreen;
  const next: PaymentChoice[] = [];
  return {
    pay(request) {
      options.onOpen?.({ ...request });
      const scripted = next.shift();
      return scripted ? Promise.resolve(outcomeOf(scripted)) : choose(request).then(outcomeOf);
    },
    scriptNext(choice) {
      if (!PAYMENT_CHOICES.includes(choice))
        throw new Error(`Not a payment choice: ${JSON.stringify(choice)}`);
      next.push(choice);
    },
  };
}
