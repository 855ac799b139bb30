// The files a phone reads from our host before it lets a sticker's address
// open the installed app instead of the browser (Android app links, iOS
// universal links). Served only when the signing details are set.
import type { FastifyInstance } from 'fastify';
import type { AppLinkSettings } from '../settings';
import { STICKER_PATH } from './address';

export const ANDROID_LINKS_PATH = '/.well-known/assetlinks.json';
export const IOS_LINKS_PATH = '/.well-known/apple-app-site-association';

export function androidAppLinks(links: AppLinkSettings): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.appId,
        sha256_cert_fingerprints: links.androidFingerprints,
      },
    },
  ];
}

/** The sticker's path below the public address (which may carry a folder). */
export function stickerPathOf(publicUrl: string): string {
  return `${new URL(publicUrl).pathname.replace(/\/+$/, '')}${STICKER_PATH}`;
}

export function iosAppLinks(links: AppLinkSettings, publicUrl: string): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${links.iosTeamId}.${links.appId}`],
          components: [{ '/': stickerPathOf(publicUrl), comment: 'a table sticker' }],
        },
      ],
    },
  };
}

export function registerAppLinks(app: FastifyInstance, links: AppLinkSettings, publicUrl: string): void {
  const json = (body: unknown) => JSON.stringify(body);
  app.get(ANDROID_LINKS_PATH, async (_request, reply) => {
    if (links.androidFingerprints.length === 0)
      return reply.code(404).type('text/plain; charset=utf-8').send('No Android app is linked to this host');
    return reply.type('application/json').send(json(androidAppLinks(links)));
  });
  app.get(IOS_LINKS_PATH, async (_request, reply) => {
    if (!links.iosTeamId)
      return reply.code(404).type('text/plain; charset=utf-8').send('No iOS app is linked to this host');
    return reply.type('application/json').send(json(iosAppLinks(links, publicUrl)));
  });
}
