// The card payment provider behind /send_nonce.php. The app's payment screen
// hands over a one-time nonce; the service charges its own amount with it.
// A real provider is a second implementation chosen by PAYMENT_PROVIDER.
import { DECLINED_TEST_PAYMENT_NONCE, TEST_PAYMENT_NONCE } from '../../contract/orderingValues';

export interface ChargeRequest {
  nonce: string;
  amountCents: number;
  currency: string;
  /** Our own reference of the charge, for the provider's records and its duplicate check. */
  reference: string;
}

export type ChargeResult = { ok: true; providerRef: string } | { ok: false; reason: string };

export interface PaymentProvider {
  charge(request: ChargeRequest): Promise<ChargeResult>;
}

export type PaymentProviderName = 'test';

/** Accepts only the test nonce; for development and tests, never charges anything. */
export function createTestPaymentProvider(): PaymentProvider {
  return {
    async charge(request) {
      if (request.nonce === TEST_PAYMENT_NONCE) return { ok: true, providerRef: `test-${request.reference}` };
      if (request.nonce === DECLINED_TEST_PAYMENT_NONCE)
        return { ok: false, reason: 'The card was declined' };
      return { ok: false, reason: 'The payment method is not known' };
    },
  };
}

export function createPaymentProvider(name: PaymentProviderName): PaymentProvider {
  switch (name) {
    case 'test':
      return createTestPaymentProvider();
  }
}
