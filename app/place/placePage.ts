// The place page (`dishes`): its opening, the taps of its controls and its
// leaving. Loaded with the first place page, so the main screen never waits for it.
import { track } from '../shell/analytics';
import { onTap } from '../shell/delegate';
import { frameworkApp } from '../shell/framework';
import { isSet, persistent, session } from '../shell/storage';
import { getCategories, getLifestyles, attachPanelHandlers, tapHashtag } from './hashtags';
import { attachInfoPopup, openActivationPopup, openInfoPopup, showInfo } from './info';
import { setActivationData } from './openRestaurant';
import { placePageOf, registerPlacePage, showCameraButton, type PlacePageState } from './pageState';
import { setStatusStripDark } from './dishDetailsValues';
import './place.css';

export type PlaceQuery = Partial<Record<string, string>>;

/** Table id of a check-in that has no table of its own. */
export const NO_TABLE_ID = '999999';

const q = (query: PlaceQuery, name: string) => query[name] ?? '';

function showCheckedIn(state: PlacePageState): void {
  const el = state.el;
  el.classList.add('place-checked-in');
  const bell = el.querySelector<HTMLElement>('.place-bell');
  const pickup = persistent.get('checkin_table_code') === 'pickup';
  if (bell) bell.hidden = pickup || persistent.get('checkin_table_id') === NO_TABLE_ID;
  const orderBar = el.querySelector<HTMLElement>('.place-order-bar');
  const paymentBar = el.querySelector<HTMLElement>('.make-payment-bar');
  if (!pickup && persistent.get('pendingOrder') === '1') {
    if (orderBar) orderBar.hidden = false;
  } else if (persistent.get('pendingPayment') === '1') {
    if (paymentBar) paymentBar.hidden = false;
  }
}

/** The page's init, in its order. */
export function initPlacePage(el: HTMLElement, query: PlaceQuery): PlacePageState {
  attachPlaceHandlers();
  const state = registerPlacePage(el);
  track('Place Open', { 'Place Name': q(query, 'place_name'), 'Place ID': q(query, 'place_id') });
  setStatusStripDark(false);
  const title = el.querySelector('.place-title');
  if (title) title.textContent = q(query, 'place_name');
  if (q(query, 'place_id')) {
    session.set('place_id', q(query, 'place_id'));
    session.set('place_name', q(query, 'place_name'));
  }
  const itemCount = Number(persistent.get('checkin_itemCount'));
  if (itemCount > 0) {
    const badge = el.querySelector<HTMLElement>('.checkedin-badge');
    if (badge) badge.textContent = String(itemCount);
    const basket = el.querySelector<HTMLElement>('.place-basket');
    if (basket) basket.hidden = false;
  }
  showCameraButton(state, false);
  void getLifestyles(session.get('place_id'), q(query, 'lifestyle_id'), state);
  void getCategories(session.get('place_id'), session.get('place_name'), q(query, 'default_menu'), state);
  void showInfo(q(query, 'place_id'), q(query, 'venue_id'));
  if (isSet(persistent.get('checkin_id')) && isSet(persistent.get('checkin_place_id'))) showCheckedIn(state);
  setActivationData({
    id: q(query, 'venue_id'),
    name: q(query, 'place_name'),
    lat: q(query, 'lat'),
    lng: q(query, 'lng'),
    city: q(query, 'city'),
    country: q(query, 'country'),
    address: q(query, 'address'),
  });
  return state;
}

/** Leaving the place page: no side panel opens by swiping any more. */
export function leavePlacePage(): void {
  try {
    const app = frameworkApp();
    for (const side of ['left', 'right']) app.panel.get(`.panel-${side}`)?.disableSwipe();
  } catch {
    // No frame.
  }
}

/** Back to a profile or dish details page: the strip over them is dark. */
export function backFromPlacePage(toPageName: string): void {
  if (toPageName === 'user-settings' || toPageName === 'dishDetails') setStatusStripDark(true);
}

let attached = false;

/** The place page's taps, delegated once for every place page. */
export function attachPlaceHandlers(doc: Document = document): void {
  if (attached) return;
  attached = true;
  attachInfoPopup();
  attachPanelHandlers();
  onTap('.page[data-name="dishes"] .hashtag', (hashtag) => void tapHashtag(hashtag), doc);
  onTap(
    '.place-info-button',
    (button) => {
      // One popup per tap, with the activation block when the place is not active.
      if (placePageOf(button)?.activationRole) openActivationPopup();
      else openInfoPopup();
    },
    doc,
  );
  onTap('.page[data-name="dishes"] .activate-place-link', () => openActivationPopup(), doc);
  frameworkApp().on(
    'pageBeforeIn',
    (page: { name: string; direction: string; pageFrom?: { name: string } }) => {
      if (page.direction === 'backward' && page.pageFrom?.name === 'dishes') backFromPlacePage(page.name);
    },
  );
}
