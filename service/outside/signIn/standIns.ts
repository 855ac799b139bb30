// Local stand-ins of the two sign-in providers for tests: a Google key set
// made here, with tokens signed by it, and a Graph host answering token
// inspections. Both can be told to stop answering.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';

interface StandIn {
  /** http://127.0.0.1:<port> */
  readonly url: string;
  /** Paths asked for, in order. */
  readonly requests: string[];
  /** Leaves every later request unanswered (a provider that does not answer). */
  silence(): void;
  close(): Promise<void>;
}

async function serve(answer: (request: IncomingMessage, response: ServerResponse) => void): Promise<StandIn> {
  const requests: string[] = [];
  let silent = false;
  const server = createServer((request, response) => {
    requests.push(new URL(request.url ?? '/', 'http://stand-in').pathname);
    if (!silent) answer(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    silence: () => void (silent = true),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const sendJson = (response: ServerResponse, status: number, body: unknown) =>
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

export const GOOGLE_ISSUER = 'https://accounts.google.com';
export const GOOGLE_CLIENT_ID = 'web-client-1.apps.example';

export interface GoogleStandIn extends StandIn {
  /** The key set's address. */
  readonly jwksUrl: string;
  /**
   * A token for `sub`, valid for an hour, for our client id, signed with the
   * published key; `claims` and `options` change any of it.
   */
  sign(sub: string, claims?: JWTPayload, options?: { key?: CryptoKey; kid?: string }): Promise<string>;
  /** A key pair that is not published. */
  otherKey(): Promise<CryptoKey>;
}

export async function startGoogleStandIn(): Promise<GoogleStandIn> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' };
  const standIn = await serve((request, response) =>
    request.url === '/certs' ? sendJson(response, 200, { keys: [jwk] }) : sendJson(response, 404, {}),
  );
  return {
    ...standIn,
    jwksUrl: `${standIn.url}/certs`,
    async sign(sub, claims = {}, options = {}) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({
        iss: GOOGLE_ISSUER,
        aud: GOOGLE_CLIENT_ID,
        sub,
        iat: now,
        exp: now + 3600,
        ...claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? 'key-1' })
        .sign(options.key ?? privateKey);
    },
    otherKey: async () => (await generateKeyPair('RS256')).privateKey,
  };
}

export const FACEBOOK_APP_ID = '1234567890';
export const FACEBOOK_APP_SECRET = 'f00dcafe0123456789abcdef01234567';

export interface GraphStandIn extends StandIn {
  /** Makes `token` a token Graph knows; `data` is its inspection (defaults: valid, our app, an hour left). */
  issue(token: string, userId: string, data?: Record<string, unknown>): void;
}

/** Answers /debug_token as Graph does, only for our app's own access token. */
export async function startGraphStandIn(): Promise<GraphStandIn> {
  const tokens = new Map<string, Record<string, unknown>>();
  const standIn = await serve((request, response) => {
    const address = new URL(request.url ?? '/', 'http://stand-in');
    if (address.pathname !== '/debug_token') return sendJson(response, 404, {});
    if (address.searchParams.get('access_token') !== `${FACEBOOK_APP_ID}|${FACEBOOK_APP_SECRET}`) {
      return sendJson(response, 400, { error: { message: 'Invalid OAuth access token.', code: 190 } });
    }
    const data = tokens.get(address.searchParams.get('input_token') ?? '');
    sendJson(response, 200, {
      data: data ?? { is_valid: false, error: { code: 190, message: 'Invalid OAuth access token.' } },
    });
  });
  return {
    ...standIn,
    issue(token, userId, data = {}) {
      tokens.set(token, {
        app_id: FACEBOOK_APP_ID,
        type: 'USER',
        is_valid: true,
        expires_at: Math.floor(Date.now() / 1000) + 3600,
        user_id: userId,
        ...data,
      });
    },
  };
}
