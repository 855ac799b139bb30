// Globals and helpers visible to every list template.
import { settings } from './settings';

export const templateGlobals = { android: false, ios: false };

export function setTemplatePlatform(os: 'android' | 'ios' | null): void {
  templateGlobals.android = os === 'android';
  templateGlobals.ios = os === 'ios';
}

export interface PictureRecord {
  fb_id?: string | number | null;
  google_picture?: string | null;
}

/**
 * A person's picture: the Facebook Graph picture of `fb_id`, else
 * `google_picture`; `encode` makes it fit inside a page address.
 */
export function getProfilePicture(
  record: PictureRecord,
  options: { encode?: boolean | 'true' } = {},
  graphHost: string = settings.facebookGraphHost,
): string {
  const fbId = record.fb_id;
  const picture =
    fbId !== undefined && fbId !== null && String(fbId) !== ''
      ? `${graphHost}/v2.10/${fbId}/picture?type=large`
      : (record.google_picture ?? '');
  const encode = options.encode === true || options.encode === 'true';
  return encode ? encodeURIComponent(picture) : picture;
}

/** What a screen reader says of a food photo: the dish and where it is served. */
export function photoAlt(dish: string | null | undefined, place: string | null | undefined): string {
  return [dish, place].filter((part) => part && String(part).trim()).join(', ');
}
