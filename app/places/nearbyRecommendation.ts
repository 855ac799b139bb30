// The nearby recommendation: the closest participating place within 1 km,
// offered in an in-app notice that opens its place page.
import type { Notification } from 'framework7/types';
import type { ExplorePlace } from '../../contract/places';
import type { PhoneOs } from '../../platform';
import { hasPageId, placePlaceholderPicture } from '../feed/format';
import { openRestaurant } from '../feed/links';
import { placeLinkAttributes } from '../feed/placeLink';
import { appContext } from '../shell/context';
import { frameworkApp, loadComponent, type App } from '../shell/framework';
import { escapeHtml, html, type Markup } from '../shell/html';
import { settings } from '../shell/settings';
import { isSet, persistent, session } from '../shell/storage';
import { requestExplorePlaces } from './api';

/** Kilometres around the session position. */
export const RECOMMENDATION_RADIUS_KM = 1;
/** How long the notice stays. */
export const NOTICE_HOLD = 10000;
export const OPEN_PLACE_TEXT = 'Click here to open place';
export const CLOSE_TEXT = 'Close';
const NOTICE_CLASS = 'nearby-notice';
const PICTURE_CLASS = 'nearby-notice-picture';
const OPEN_CLASS = 'nearby-notice-open';

/**
 * Metres of a distance in kilometres, as the service gave it: not rounded to
 * whole metres, only cleared of floating-point noise (0.057 km is 57 m, not
 * 57.00000000000001 m).
 */
export function metresText(distanceKm: number | string): string {
  return String(Number.parseFloat((Number(distanceKm) * 1000).toPrecision(12)));
}

/** The place's Facebook page picture; the placeholder for a place without a page. */
export function pagePicture(graphHost: string, fbPageId: string): string {
  return hasPageId(fbPageId)
    ? `${graphHost}/v2.7/${encodeURIComponent(fbPageId)}/picture?type=large`
    : placePlaceholderPicture();
}

/** The picture carries the place link values that open the place page. */
function pictureMarkup(place: ExplorePlace, graphHost: string): Markup {
  const values = {
    place_id: place.place_id,
    venue_id: place.venue_id,
    fb_pageid: place.fb_pageid,
    place_name: place.name,
    default_menu: place.default_menu,
    is_active_pickup: place.is_active_pickup,
    is_active_checkin: place.is_active_checkin,
  };
  const src = pagePicture(graphHost, place.fb_pageid);
  return html`<img class="${PICTURE_CLASS}" src="${src}" alt="" ${placeLinkAttributes(values)} />`;
}

/**
 * The notice's framework parameters: on Android no title, the picture, the
 * name with the metres in small type and the line that opens the place; on
 * iOS the name as title, the metres as subtitle and the picture as its image.
 * The framework takes markup: every value of the place is escaped.
 */
export function noticeParameters(
  place: ExplorePlace,
  os: PhoneOs | null,
  graphHost: string,
): Notification.Parameters {
  const metres = `(${metresText(place.distance)} m)`;
  // it lies over the page's own top controls for a while: a guest can close it at once
  const common = {
    closeTimeout: NOTICE_HOLD,
    closeOnClick: false,
    closeButton: true,
    cssClass: NOTICE_CLASS,
  };
  if (os === 'android') {
    const text = html`<div class="nearby-notice-body">
      ${pictureMarkup(place, graphHost)}
      <div class="nearby-notice-texts">
        <div class="nearby-notice-name">${place.name} <small>${metres}</small></div>
        <div class="${OPEN_CLASS}">${OPEN_PLACE_TEXT}</div>
      </div>
    </div>`;
    return { ...common, text: text.toString() };
  }
  return {
    ...common,
    icon: pictureMarkup(place, graphHost).toString(),
    title: escapeHtml(place.name),
    subtitle: escapeHtml(metres),
  };
}

/**
 * Taps on the notice's picture, its "Click here to open place" line or its
 * title open the place of the first notice picture on screen.
 */
export function attachNoticeTaps(noticeEl: HTMLElement, open: (picture: Element) => void): void {
  noticeEl.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest(`.${PICTURE_CLASS}, .${OPEN_CLASS}, .notification-title`)) return;
    const picture = noticeEl.ownerDocument.querySelector(`.${NOTICE_CLASS} .${PICTURE_CLASS}`);
    if (picture) open(picture);
  });
}

/** The framework's close cross as a named button a keyboard reaches too. */
export function nameCloseButton(noticeEl: HTMLElement, close: () => void): void {
  const button = noticeEl.querySelector<HTMLElement>('.notification-close-button');
  if (!button) return;
  button.setAttribute('role', 'button');
  button.setAttribute('aria-label', CLOSE_TEXT);
  button.tabIndex = 0;
  button.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    close();
  });
}

function loadNotifications(app: App): Promise<void> {
  return Promise.all([
    loadComponent(app, () => import('framework7/components/notification')),
    import('framework7/components/notification/css'),
    import('./nearbyNotice.css'),
  ]).then(() => {});
}

/** Shows the notice with the framework. */
export async function showNearbyNotice(place: ExplorePlace): Promise<void> {
  const app = frameworkApp();
  await loadNotifications(app);
  const notices = (app as unknown as { notification: Notification.AppMethods['notification'] }).notification;
  const notice = notices.create(
    noticeParameters(place, appContext().platform.os, settings.facebookGraphHost),
  );
  attachNoticeTaps(notice.el, (picture) => openRestaurant(picture));
  nameCloseButton(notice.el, () => notice.close());
  notice.on('closed', () => notices.destroy(notice));
  notice.open();
}

const known = (value: string) => isSet(value) && value !== 'undefined';

/**
 * Offers the nearest active place within 1 km of the session position to a
 * logged-in guest. A 404 (nothing near), an empty list or no answer shows nothing.
 */
export async function recommend(show: (place: ExplorePlace) => unknown = showNearbyNotice): Promise<void> {
  // The guest may have logged out since start-up planned this.
  if (persistent.get('user_loggedin') !== '1') return;
  const lat = session.get('lat');
  const lng = session.get('lng');
  if (!known(lat) || !known(lng)) return;
  let places: ExplorePlace[];
  try {
    places = await requestExplorePlaces({ lat, lng, radius: RECOMMENDATION_RADIUS_KM });
  } catch {
    return;
  }
  if (places.length > 0) await show(places[0]);
}
