// The information popup of a place: picture, name, address, phone,
// navigation and opening hours from the venue directory, and the activation
// block for a place that is not active yet.
import type { DirectoryHours, DirectoryVenue } from '../../contract/venueDirectory';
import { DIRECTORY_PATH } from '../../contract/venueDirectory';
import { mapAddress, placePlaceholderPicture } from '../feed/format';
import { directoryAttributionPicture } from '../places/attribution';
import { venueDetails } from '../places/venueDirectory';
import { activateNowTapped } from '../activation';
import { track } from '../shell/analytics';
import { appContext } from '../shell/context';
import { onTap } from '../shell/delegate';
import { frameworkApp } from '../shell/framework';
import { html, toNodes } from '../shell/html';
import { loadLazy } from '../shell/lazyImages';
import { getServicePath } from '../shell/service';
import { settings } from '../shell/settings';
import { templateGlobals } from '../shell/templates';
import { activationData, setActivationData } from './openRestaurant';
import './info.css';

export const STATUS_BAR_DELAY_MS = 50;
export const PHOTO_SIZE = '800x600';
const BLURRED = 'frame-blurred';
const STATUSBAR_ROOM = 'with-statusbar-room';

const popup = (doc: Document = document) => doc.querySelector<HTMLElement>('.popup-info');
const part = <T extends HTMLElement = HTMLElement>(selector: string) =>
  popup()?.querySelector<T>(selector) ?? null;

/** The service's host without the version path: the place pictures lie there. */
export function serviceHost(servicePath: string = getServicePath()): string {
  try {
    return new URL(servicePath).origin;
  } catch {
    return '';
  }
}

/** The venue's page on the directory's web site. */
export function directoryPageAddress(venueId: string): string {
  const base = settings.venueDirectoryBase || `${serviceHost()}${DIRECTORY_PATH}`;
  // The client id stays with the service, which adds it to what it forwards.
  return `${base}/v/${encodeURIComponent(venueId)}?ref=`;
}

/** Loads when the address answers with a picture. */
export type PictureProbe = (address: string) => Promise<boolean>;

const probeImage: PictureProbe = (address) =>
  new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(true);
    image.onerror = () => resolve(false);
    image.src = address;
  });

/** The place's own picture on the service, else the directory's best photo, else the default. */
export async function placePicture(venue: DirectoryVenue, probe: PictureProbe = probeImage): Promise<string> {
  const host = serviceHost();
  const own = `${host}/img_places/${encodeURIComponent(venue.id)}.png`;
  if (await probe(own)) return own;
  if (venue.bestPhoto) return `${venue.bestPhoto.prefix}${PHOTO_SIZE}${venue.bestPhoto.suffix}`;
  return placePlaceholderPicture();
}

function emptyFields(): void {
  const attribution = part<HTMLImageElement>('.info-attribution-picture');
  if (attribution && !attribution.getAttribute('src'))
    attribution.setAttribute('src', directoryAttributionPicture());
  const picture = part<HTMLImageElement>('.info-picture');
  if (picture) {
    picture.removeAttribute('src');
    picture.setAttribute('data-src', '');
    picture.classList.add('lazy');
    picture.classList.remove('lazy-loaded');
  }
  for (const selector of ['.info-name', '.info-address', '.info-city', '.info-country']) {
    const field = part(selector);
    if (field) field.textContent = '';
  }
}

function fillHours(hours: DirectoryHours | undefined): void {
  const status = part('.info-status');
  const list = part('.info-hours-list');
  if (status) status.textContent = hours?.status ?? '';
  if (!list) return;
  const rows = (hours?.timeframes ?? []).map(
    (frame) =>
      html`<li class="item-content info-hours-row">
        <div class="item-inner">
          <div class="item-title">${frame.days}</div>
          <div class="item-after">
            ${(frame.open ?? []).map((open, i) => html`${i ? html`<br />` : ''}${open.renderedTime}`)}
          </div>
        </div>
      </li>`,
  );
  list.replaceChildren(toNodes(html`${rows}`));
}

/** Fills the popup from the venue directory; an unknown venue leaves it emptied. */
export async function showInfo(
  place_id: string,
  venue_id: string,
  probe: PictureProbe = probeImage,
): Promise<void> {
  emptyFields();
  if (!venue_id) return;
  const venue = await venueDetails(venue_id).catch(() => null);
  if (!venue) return;
  const { location } = venue;
  const navigate = part<HTMLAnchorElement>('.info-navigate');
  if (navigate) {
    navigate.href = mapAddress(templateGlobals.ios, String(location.lat), String(location.lng), venue.name);
  }
  const directory = part<HTMLAnchorElement>('.info-directory-link');
  if (directory) {
    directory.href = directoryPageAddress(venue.id);
    // the picture is the link's only content
    directory.setAttribute('aria-label', venue.name);
  }
  const fill = (selector: string, value: string | undefined) => {
    const field = part(selector);
    if (field) field.textContent = value ?? '';
  };
  fill('.info-name', venue.name);
  fill('.info-address', location.address);
  fill('.info-city', location.city);
  fill('.info-country', location.cc);
  const phone = part<HTMLAnchorElement>('.info-phone');
  if (phone) phone.href = `tel:${venue.contact?.phone ?? ''}`;
  track('Place Details Open', { 'Place Name': venue.name, 'Place ID': place_id });
  fillHours(venue.hours ?? venue.popular);
  const address = await placePicture(venue, probe);
  const picture = part<HTMLImageElement>('.info-picture');
  if (picture) {
    picture.setAttribute('data-src', address);
    loadLazy(picture);
  }
}

function root(): HTMLElement | null {
  return document.getElementById('app');
}

let popupAttached = false;

/** The popup's own reactions: the status bar and blur on opening, a clean state after closing. */
export function attachInfoPopup(): void {
  if (popupAttached) return;
  popupAttached = true;
  const app = frameworkApp();
  // Another popup's events come here too, some after it was destroyed and has no element left.
  const isInfo = (p: { el?: HTMLElement } | undefined) => p?.el?.classList?.contains('popup-info') === true;
  onTap('.popup-info .activate-now', () => void activateNowTapped());
  const ios = () => templateGlobals.ios;
  const statusBar = () => {
    const { platform } = appContext();
    return platform.hasBridge ? platform.statusBar : null;
  };
  app.on('popupOpen', (p: { el?: HTMLElement }) => {
    if (!isInfo(p)) return;
    root()?.classList.add(BLURRED);
    if (ios()) {
      setTimeout(() => {
        root()?.classList.remove(STATUSBAR_ROOM);
        statusBar()?.hide();
      }, STATUS_BAR_DELAY_MS);
    }
  });
  app.on('popupClose', (p: { el?: HTMLElement }) => {
    if (!isInfo(p)) return;
    root()?.classList.remove(BLURRED);
    if (ios()) {
      root()?.classList.add(STATUSBAR_ROOM);
      statusBar()?.show();
    }
  });
  app.on('popupClosed', (p: { el?: HTMLElement }) => {
    if (!isInfo(p)) return;
    p.el?.querySelector('.info-content')?.scrollTo?.(0, 0);
    showActivationBlock(false);
  });
}

export function showActivationBlock(shown: boolean): void {
  const block = part('.info-activation');
  if (block) block.hidden = !shown;
}

export function openInfoPopup(): void {
  attachInfoPopup();
  const el = popup();
  if (el && !el.classList.contains('modal-in')) frameworkApp().popup.open(el);
}

/** The popup with its activation block, for the activation data's venue. */
export function openActivationPopup(): void {
  showActivationBlock(true);
  void showInfo('', activationData().id);
  openInfoPopup();
}

/** A place link of a place that is not active yet: the activation for its venue. */
export function openActivationInfo(venueId: string): void {
  if (venueId !== activationData().id) setActivationData({ ...activationData(), id: venueId });
  openActivationPopup();
}
