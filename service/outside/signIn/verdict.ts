// What a provider's check answers: the login is accepted, or refused with a
// reason for the log (never a token or a secret).
export type SignInProvider = 'facebook' | 'google';

export type Verdict = { ok: true } | { ok: false; reason: string };

export interface TokenCheck {
  /** Whether `token` proves the provider's person `clientId`. Never throws: a failure is a refusal. */
  verify(token: string | undefined, clientId: string): Promise<Verdict>;
}

export const accepted: Verdict = { ok: true };
export const refused = (reason: string): Verdict => ({ ok: false, reason });

/** A provider that is not set up: every login is refused with the same reason. */
export const refuseAll = (reason: string): TokenCheck => ({
  verify: () => Promise.resolve(refused(reason)),
});
