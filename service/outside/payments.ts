// The card payment provider behind /send_nonce.php. The app's payment screen
// hands over a one-time nonce; the service charges its own amount with it.
// A real provider is a second implementation chosen by PAYMENT_PROVIDER.
import { DECLINED_TEST_PAYMENT_NONCE_PREFIX, TEST_PAYMENT_NONCE_PREFIX } from '../../contract/orderingValues';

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

/** The random part of a test nonce: what the test payment screen makes. */
const TEST_NONCE_REST = /^[A-Za-z0-9_-]{16,64}$/;

const isTestNonce = (nonce: string, prefix: string) =>
  nonce.startsWith(prefix) && TEST_NONCE_REST.test(nonce.slice(prefix.length));

/** Accepts or declines the test payment screen's nonces by their prefix; for development and tests, never charges anything. */
export function createTestPaymentProvider(): PaymentProvider {
  return {
    async charge(request) {
      if (isTestNonce(request.nonce, TEST_PAYMENT_NONCE_PREFIX))
        return { ok: true, providerRef: `test-${request.reference}` };
      if (isTestNonce(request.nonce, DECLINED_TEST_PAYMENT_NONCE_PREFIX))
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
