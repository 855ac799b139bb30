// Facebook access tokens, checked with the Graph API's token inspection: the
// token must be valid, made for our app, for the person the login claims, and
// not expired. The app secret travels only in that request to the Graph host.
import { accepted, refuseAll, refused, type TokenCheck, type Verdict } from './verdict';

export interface FacebookCheckSettings {
  /** The Graph API base address, e.g. https://graph.facebook.com. */
  graphUrl: string;
  appId: string;
  appSecret: string;
  timeoutMs: number;
}

interface Inspection {
  is_valid?: unknown;
  app_id?: unknown;
  user_id?: unknown;
  expires_at?: unknown;
}

/** Graph sends ids as text; numbers are read as their decimal text. */
const idText = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function judgeInspection(data: Inspection, appId: string, clientId: string, nowMs: number): Verdict {
  if (data.is_valid !== true) return refused('Graph says the token is not valid');
  if (idText(data.app_id) !== appId) return refused('the token was made for another app');
  if (idText(data.user_id) !== clientId) return refused('the token belongs to another person');
  // a login's user token always expires; one without a time in the future is not taken
  if (typeof data.expires_at !== 'number' || data.expires_at * 1000 <= nowMs) {
    return refused('the token has expired');
  }
  return accepted;
}

export function createFacebookCheck(settings: FacebookCheckSettings): TokenCheck {
  if (!settings.appId || !settings.appSecret) {
    return refuseAll('Facebook sign-in is not set up (FACEBOOK_APP_ID, FACEBOOK_APP_SECRET)');
  }
  const appToken = `${settings.appId}|${settings.appSecret}`;
  return {
    async verify(token, clientId): Promise<Verdict> {
      if (!token) return refused('no token');
      const address = new URL(`${settings.graphUrl}/debug_token`);
      address.searchParams.set('input_token', token);
      address.searchParams.set('access_token', appToken);
      let answer: unknown;
      try {
        // the signal also bounds reading the body
        const response = await fetch(address, {
          headers: { accept: 'application/json' },
          redirect: 'error',
          signal: AbortSignal.timeout(settings.timeoutMs),
        });
        if (!response.ok) {
          void response.body?.cancel();
          return refused(`Graph answered ${response.status}`);
        }
        answer = await response.json().catch(() => null);
      } catch (error) {
        // the error's text is not logged: it may carry the address, and with it the secret
        const timedOut = error instanceof Error && error.name === 'TimeoutError';
        return refused(timedOut ? 'Graph did not answer in time' : 'Graph could not be reached');
      }
      const data = (answer as { data?: unknown } | null)?.data;
      if (!data || typeof data !== 'object') return refused('Graph answered no token inspection');
      return judgeInspection(data as Inspection, settings.appId, clientId, Date.now());
    },
  };
}
