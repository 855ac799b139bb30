// Protective headers on every answer, and the app's content policy: scripts
// only from our origin, pictures and connections only from the hosts the app
// really uses (read from the same settings the app is built with).
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../settings';

type PolicySettings = Pick<
  ServiceSettings,
  'pictureHosts' | 'venuePhotoHosts' | 'publicBaseUrl' | 'appOrigins'
>;

/** "*.fbcdn.net" → "https://*.fbcdn.net": pictures from outside come over https only. */
const httpsSource = (host: string) => `https://${host}`;

const unique = (sources: string[]) => [...new Set(sources.filter(Boolean))];

/** The Content-Security-Policy directives of the app's pages. */
export function appPolicyDirectives(settings: PolicySettings): Record<string, string[]> {
  const app = settings.appOrigins;
  // the service when the app talks to it at another origin
  const service = [app.serviceBaseUrl, app.localServiceAddress];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // the UI framework writes style attributes in its markup
    'style-src': ["'self'", "'unsafe-inline'"],
    // data: for the app's own small pictures and the framework's icon font;
    // blob: for the photo a guest just picked, shown before it is sent
    'img-src': unique([
      "'self'",
      'data:',
      'blob:',
      ...service,
      // the prefix of the picture addresses in the service's answers
      originOf(settings.publicBaseUrl),
      app.graphHost,
      app.noticePicture,
      app.testPicture,
      app.mapTiles,
      ...settings.pictureHosts.map(httpsSource),
      ...settings.venuePhotoHosts.map(httpsSource),
    ]),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", ...service, app.graphHost, app.venueDirectoryBase]),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

function originOf(address: string): string {
  try {
    return address ? new URL(address).origin : '';
  } catch {
    return '';
  }
}

/**
 * The full set, with the content policy, for the app's pages and files. It is
 * registered in the scope of the app's files only: helmet builds its headers
 * anew on each request, which on every answer cost /getFeed.php a third of its
 * throughput (12% for only the two headers below), and a page's policy means
 * nothing on a JSON answer.
 */
export async function registerPageHeaders(scope: FastifyInstance, settings: PolicySettings): Promise<void> {
  await scope.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicyDirectives(settings) },
    crossOriginResourcePolicy: { policy: ANSWER_HEADERS['cross-origin-resource-policy'] },
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
  });
}

/** What every answer carries, set once per request without building anything. */
const ANSWER_HEADERS = {
  // texts that echo input are never read as markup or script
  'x-content-type-options': 'nosniff',
  // the answers carry no ambient credential (it travels in a header; there are no
  // cookies), and a phone shell shows our pictures from another origin
  'cross-origin-resource-policy': 'cross-origin',
} as const;

export function registerAnswerHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(ANSWER_HEADERS);
    done();
  });
}
