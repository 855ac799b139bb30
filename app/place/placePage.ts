// The place page (`dishes`): its opening, the taps of its controls and its
// leaving. Loaded with the first place page, so the main screen never waits for it.
import { track } from '../shell/analytics';
import { onTap } from '../shell/delegate';
import { frameworkApp } from '../shell/framework';
import { persistent, session } from '../shell/storage';
import { getCategories, getLifestyles, attachPanelHandlers, tapHashtag } from './hashtags';
import { attachInfoPopup, openActivationPopup, openInfoPopup, showInfo } from './info';
import { setActivationData } from './openRestaurant';
import { placePageOf, registerPlacePage, showCameraButton, type PlacePageState } from './pageState';
import { setStatusStripDark } from './dishDetailsValues';
import { ordering } from '../ordering/checkin';
import { applyOrderBars, isCheckedIn, orderBarShown, setOrderBars } from '../ordering/look';
import './place.css';

export type PlaceQuery = Partial<Record<string, string>>;

const q = (query: PlaceQuery, name: string) => query[name] ?? '';

/** The checked-in look: the order bars as the marks say, and a check that staff did not close the check-in. */
function showCheckedIn(el: HTMLElement): void {
  if (persistent.get('pendingOrder') === '1') setOrderBars('order');
  else if (persistent.get('pendingPayment') === '1') setOrderBars('payment');
  else if (orderBarShown() === 'none') setOrderBars('order');
  else applyOrderBars(el.ownerDocument);
  void ordering().then((checkin) => checkin.placePageOpenedCheckedIn());
}

/** The page's init, in its order. */
export function initPlacePage(el: HTMLElement, query: PlaceQuery): PlacePageState {
  attachPlaceHandlers();
  const state = registerPlacePage(el);
  track('Place Open', { 'Place Name': q(query, 'place_name'), 'Place ID': q(query, 'place_id') });
  setStatusStripDark(false);
  el.dataset.placeId = q(query, 'place_id');
  el.dataset.pickup = q(query, 'is_active_pickup');
  el.dataset.checkin = q(query, 'is_active_checkin');
  const methods = el.querySelector<HTMLElement>('.order-method-bar');
  if (methods)
    methods.hidden = !(q(query, 'is_active_pickup') === '1' || q(query, 'is_active_checkin') === '1');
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
  // A check-in or its resume opens the page without the venue; the check-in knows it.
  const ownCheckin = isCheckedIn() && persistent.get('checkin_place_id') === q(query, 'place_id');
  void showInfo(
    q(query, 'place_id'),
    q(query, 'venue_id') || (ownCheckin ? persistent.get('checkin_venue_id') : ''),
  );
  if (isCheckedIn()) showCheckedIn(el);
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
  // The ordering controls' code comes beside the menu, not before it.
  void ordering();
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
