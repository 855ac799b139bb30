// Whether a login's token proves the person it claims: Google ID tokens and
// Facebook access tokens checked with the providers, or, with development
// sign-in on, the development tokens of the Graph stand-in and nothing else.
import { isLoopbackHost, type ServiceSettings } from '../../settings';
import { devTokenId } from '../graph';
import { createFacebookCheck } from './facebook';
import { createGoogleCheck } from './google';
import { accepted, refused, type SignInProvider, type TokenCheck } from './verdict';

export type { SignInProvider, TokenCheck, Verdict } from './verdict';

export type SignInChecks = Record<SignInProvider, TokenCheck>;

const DEV_PREFIX: Record<SignInProvider, 'fb' | 'google'> = { facebook: 'fb', google: 'google' };

/** Development sign-in: a development token of the provider that names the same person, nothing else. */
export function createDevCheck(provider: SignInProvider): TokenCheck {
  return {
    verify(token, clientId) {
      if (!token) return Promise.resolve(refused('no token'));
      const named = devTokenId(DEV_PREFIX[provider], token);
      if (named === null) return Promise.resolve(refused('not a development token'));
      if (named !== clientId) return Promise.resolve(refused('a development token of another person'));
      return Promise.resolve(accepted);
    },
  };
}

export function createSignInChecks(settings: ServiceSettings): SignInChecks {
  if (settings.devSignIn) return { facebook: createDevCheck('facebook'), google: createDevCheck('google') };
  return {
    facebook: createFacebookCheck({
      graphUrl: settings.facebookGraphUrl,
      appId: settings.facebookAppId,
      appSecret: settings.facebookAppSecret,
      timeoutMs: settings.signInTimeoutMs,
    }),
    google: createGoogleCheck({
      jwksUrl: settings.googleJwksUrl,
      issuers: settings.googleIssuers,
      audiences: settings.googleClientIds,
      timeoutMs: settings.signInTimeoutMs,
    }),
  };
}

/**
 * Why the service must not start, or null. Development sign-in lets anyone log
 * in as anyone, so it runs only where nobody else can reach it, unless the
 * override says otherwise.
 */
export function devSignInRefusal(
  settings: Pick<ServiceSettings, 'devSignIn' | 'devSignInAnywhere' | 'host'>,
): string | null {
  if (!settings.devSignIn || settings.devSignInAnywhere || isLoopbackHost(settings.host)) return null;
  return (
    `Refusing to start: DEV_SIGN_IN=on lets anyone log in as anyone, and HOST=${settings.host} is not a loopback address ` +
    '(set DEV_SIGN_IN=off, listen on 127.0.0.1, or set DEV_SIGN_IN_ANYWHERE=on to allow it)'
  );
}
