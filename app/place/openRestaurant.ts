// Opening a place: the place links of every list, and the place pictures
// that open it through `openRestaurant`.
import { pageUrl } from '../../pages/pageNames';
import { selectedLifestyleId } from '../feed/feed';
import { lifestyleIdFor, placePageQuery } from '../feed/placeLink';
import { frameworkApp } from '../shell/framework';
import { runState } from '../shell/runState';

/** Where the taps lead; the main view by default. */
export interface LinkNavigation {
  navigate(address: string): void;
  activePageName(): string;
  /** One page back; the photo's place search returns this way. */
  back?(): void;
  /** Opens the information popup with the activation block for a place not active yet. */
  openActivationInfo?(venueId: string): void;
}

type Router = { currentPageEl?: HTMLElement; navigate(url: string): unknown; back(): unknown };
const router = () => frameworkApp().views.main.router as unknown as Router;

export const mainView: LinkNavigation = {
  navigate: (address) => void router().navigate(address),
  activePageName: () => router().currentPageEl?.getAttribute('data-name') ?? '',
  back: () => void router().back(),
  openActivationInfo: (venueId) =>
    // The popup's code comes with the place page, which is loaded on demand.
    void import('./info').then((info) => info.openActivationInfo(venueId)),
};

/** The place the activation button activates: the place last opened. */
export interface ActivationData {
  id: string;
  name: string;
  lat: string;
  lng: string;
  city: string;
  country: string;
  address: string;
}

/** The place a new photo is posted at. */
export interface PhotoPlace {
  name: string;
  venue_id: string;
  place_id: string;
  lat: string;
  lng: string;
  city: string;
  address: string;
  country: string;
  url: string;
}

const emptyActivation = (): ActivationData => ({
  id: '',
  name: '',
  lat: '',
  lng: '',
  city: '',
  country: '',
  address: '',
});

let activation: ActivationData = emptyActivation();
let photo: PhotoPlace | null = null;

export const activationData = (): ActivationData => ({ ...activation });
export const photoPlace = (): PhotoPlace | null => (photo ? { ...photo } : null);

/** Cleared, then filled from the values given. */
export function setActivationData(values: Partial<ActivationData>): void {
  activation = { ...emptyActivation(), ...values };
}

export function setPhotoPlace(place: PhotoPlace | null): void {
  photo = place ? { ...place } : null;
}

const data = (link: Element, name: string) => link.getAttribute(`data-${name}`) ?? '';
const attr = (link: Element, name: string) => link.getAttribute(name) ?? '';

function activationFromLink(link: Element): ActivationData {
  return {
    id: data(link, 'id'),
    name: data(link, 'name'),
    lat: data(link, 'lat'),
    lng: data(link, 'lng'),
    city: data(link, 'city'),
    country: data(link, 'country'),
    address: data(link, 'address'),
  };
}

function photoPlaceFromLink(link: Element): PhotoPlace {
  return {
    name: attr(link, 'place_name') || data(link, 'name'),
    venue_id: attr(link, 'venue_id') || data(link, 'id'),
    place_id: attr(link, 'place_id'),
    lat: data(link, 'lat'),
    lng: data(link, 'lng'),
    city: data(link, 'city'),
    address: data(link, 'address'),
    country: data(link, 'country'),
    url: data(link, 'url'),
  };
}

/** A place link tap: opens the place page with the main screen's choice of lifestyle. */
export function openPlace(link: Element, nav: LinkNavigation = mainView): void {
  const page = nav.activePageName();
  if (page === 'search-place') {
    setPhotoPlace(photoPlaceFromLink(link));
    nav.back?.();
    return;
  }
  setActivationData(activationFromLink(link));
  if (link.getAttribute('data-status') === '99') {
    nav.openActivationInfo?.(data(link, 'id'));
    return;
  }
  setPhotoPlace(photoPlaceFromLink(link));
  const lifestyleId = lifestyleIdFor({
    activePageName: page,
    tab: runState.currentTabPullToRefreshHelper,
    selectedLifestyleId: selectedLifestyleId(),
  });
  nav.navigate(pageUrl('dishes', placePageQuery(link, lifestyleId)));
}

/**
 * A place picture: opens the place with the Nearby tab's selected section,
 * whatever tab is shown; the activation data and photo place stay as they are.
 */
export function openRestaurant(control: Element, nav: LinkNavigation = mainView): void {
  nav.navigate(pageUrl('dishes', placePageQuery(control, selectedLifestyleId(), { upToLifestyle: true })));
}
