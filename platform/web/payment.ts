// The browser's card payment screen: a test screen that charges nothing and
// hands back one of two test nonces, which the service's test provider
// accepts or refuses. Tests can script the next answer instead.
import { DECLINED_TEST_PAYMENT_NONCE, TEST_PAYMENT_NONCE } from '../../contract/orderingValues';
import type { PaymentOutcome, PaymentRequest, PaymentScreen } from '../types';

/** A nonce the test provider accepts. */
export const TEST_NONCE_PAID = TEST_PAYMENT_NONCE;
/** A nonce the test provider refuses as a declined card. */
export const TEST_NONCE_DECLINED = DECLINED_TEST_PAYMENT_NONCE;

export type PaymentChoice = 'pay' | 'decline' | 'cancel';

export const PAYMENT_CHOICES: readonly PaymentChoice[] = ['pay', 'decline', 'cancel'];

export function outcomeOf(choice: PaymentChoice): PaymentOutcome {
  if (choice === 'pay') return { cancelled: false, nonce: TEST_NONCE_PAID };
  if (choice === 'decline') return { cancelled: false, nonce: TEST_NONCE_DECLINED };
  return { cancelled: true };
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
