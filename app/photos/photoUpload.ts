// The photo page: the photo, the place it was taken at (the nearest venue, or
// the one picked on the place search), the dish, the review and the
// lifestyles; "Post" sends them with the photo.
import { foldText } from '../../contract/textFold';
import { UPLOAD_TYPES } from '../../contract/photoValues';
import { pageUrl } from '../../pages/pageNames';
import { photoPlace } from '../place/openRestaurant';
import { getNearestPlace, TAP_TO_CHOOSE_LOCATION, type NearestPlaceAnswer } from '../places/nearestPlace';
import { onTap } from '../shell/delegate';
import { tooManyReason } from '../shell/service';
import { persistent, session } from '../shell/storage';
import { requestCreatePlace, uploadPicture } from './api';
import { chosenTagIds, renderAutocompleteWithLifeStyles } from './lifestylePicker';
import {
  fillPlaceField,
  isPlaceId,
  placeFromPhotoPlace,
  placeFromVenue,
  readPlaceField,
  type PlaceFieldContent,
} from './placeField';
import { photosUi, UPLOAD_FAILED } from './photosUi';
import { newUploadToken } from './uploadToken';

export const PHOTO_SENT = 'Photo Sent';
export const MISSING_PLACE = 'Choose the place where you took the photo.';
export const POSTING = 'Posting your photo';
/** The page of the venue that the service made from a guest's photo. */
export const OWN_PAGE_ID = 'YumbeloSlovakia';

interface UploadPageState {
  /** A post is on its way: another tap on "Post" sends nothing. */
  posting: boolean;
  /** The guest picked the place: a late nearest-venue answer leaves it. */
  picked: boolean;
}

const states = new WeakMap<HTMLElement, UploadPageState>();

const placeField = (page: ParentNode) => page.querySelector<HTMLInputElement>('.search-place');
const dishField = (page: ParentNode) => page.querySelector<HTMLInputElement>('.dish-name');
const spinner = (page: ParentNode) => page.querySelector<HTMLElement>('.photo-place-spinner');
const valueOf = (page: ParentNode, selector: string) =>
  page.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)?.value ?? '';

function hideSpinner(page: ParentNode): void {
  const el = spinner(page);
  if (el) el.hidden = true;
}

/** What a post still lacks: the venue of the place field, the dish name. */
function missingFields(page: HTMLElement): { place: boolean; dish: boolean } {
  const field = placeField(page);
  return {
    place: !field || !readPlaceField(field).venue_id,
    dish: !valueOf(page, '.dish-name').trim(),
  };
}

/**
 * The notes under the fields: `all` shows each one whose field is empty (a tap on "Post"); else a note
 * already shown goes once its field is filled.
 */
export function sayMissing(page: HTMLElement, all: boolean): boolean {
  const missing = missingFields(page);
  const notes: Array<[string, HTMLElement | null, boolean]> = [
    ['.missing-place', placeField(page), missing.place],
    ['.missing-dish-name', dishField(page), missing.dish],
  ];
  for (const [selector, field, lacking] of notes) {
    const note = page.querySelector<HTMLElement>(selector);
    if (!note || (!all && note.hidden)) continue;
    note.hidden = !lacking;
    if (lacking) field?.setAttribute('aria-invalid', 'true');
    else field?.removeAttribute('aria-invalid');
  }
  return missing.place || missing.dish;
}

/** The nearest venue fills the field, or its text becomes the field's placeholder. */
export function showNearestPlace(page: HTMLElement, answer: NearestPlaceAnswer): void {
  hideSpinner(page);
  const field = placeField(page);
  if (!field || states.get(page)?.picked) return;
  if (typeof answer === 'string') field.placeholder = answer;
  else if (answer.id) fillPlaceField(field, placeFromVenue(answer));
  sayMissing(page, false);
}

export interface PhotoPageQuery {
  in_restaurant?: string;
  lang_code?: string;
}

/** Page init: a photo taken at a place page is of that place; else the nearest venue is looked up. */
export function initPhotoUpload(page: HTMLElement, query: PhotoPageQuery): void {
  states.set(page, { posting: false, picked: false });
  if (query.in_restaurant === '1') hideSpinner(page);
  else {
    void getNearestPlace().then(
      (answer) => showNearestPlace(page, answer),
      () => showNearestPlace(page, TAP_TO_CHOOSE_LOCATION),
    );
  }
  void renderAutocompleteWithLifeStyles('0', page, query.lang_code);
}

/** Each time the page has appeared: the photo place, when it names a venue, fills the field. */
export function photoUploadShown(page: HTMLElement): void {
  const place = placeFromPhotoPlace(photoPlace());
  const field = placeField(page);
  if (!place || !field) return;
  hideSpinner(page);
  fillPlaceField(field, place);
  sayMissing(page, false);
  const state = states.get(page);
  if (state) state.picked = true;
}

/** The place's name without white space, lower-cased, its letters without accents. */
export const placeAlias = (name: string): string => foldText(name).replace(/\s+/g, '');

/** A place made for a venue the service does not know yet: its id, or a failure. */
async function createPlace(place: PlaceFieldContent): Promise<string> {
  const answer = await requestCreatePlace({
    is_verified: '0',
    name: place.name,
    alias: placeAlias(place.name),
    fb_pageid: OWN_PAGE_ID,
    pos_lat: place.lat,
    pos_long: place.lng,
    user_id: 0,
    is_active: '1',
    status: 99,
    venue_id: place.venue_id,
    country: place.country,
    street: place.street,
    city: place.city,
    www: place.url,
  });
  if (!isPlaceId(answer)) throw new Error(`No place id in ${JSON.stringify(answer)}`);
  return answer.trim();
}

/** "Post": a post needs a venue and a dish name; a post already on its way is not sent again. */
export async function postPhoto(page: HTMLElement): Promise<void> {
  const state = states.get(page);
  const field = placeField(page);
  if (!state || !field || state.posting) return;
  const place = readPlaceField(field);
  const dishName = valueOf(page, '.dish-name').trim();
  const review = valueOf(page, '.review');
  const tagIds = chosenTagIds(page.querySelector('.foodtags-autocomplete'));
  const token = newUploadToken();
  if (sayMissing(page, true)) return;

  state.posting = true;
  const ui = photosUi();
  const progress = ui.progress(POSTING);
  try {
    const placeId = isPlaceId(place.place_id) ? place.place_id : await createPlace(place);
    await uploadPicture(
      {
        user_id: persistent.get('user_id'),
        place_name: place.name,
        dish_name: dishName,
        // Encoded here and once more with the query: the service decodes it twice.
        dish_review: encodeURIComponent(review),
        venue_id: place.venue_id,
        place_id: placeId,
        random_str: token,
        type: UPLOAD_TYPES.post,
        lat: place.lat,
        lng: place.lng,
        city: place.city,
        street: place.street,
        instagram: '',
        food_tags: tagIds.join(','),
      },
      session.get('takenPhoto'),
      (sent, total) => progress.set(sent, total),
    );
  } catch (error) {
    progress.close();
    state.posting = false;
    ui.alert(tooManyReason(error) ?? UPLOAD_FAILED);
    return;
  }
  progress.close();
  ui.toast(PHOTO_SENT, '☺');
  ui.back();
  ui.refreshFeeds();
}

const currentPhotoPage = (doc: Document) =>
  doc.querySelector<HTMLElement>('.view-main .page-current[data-name="photo-upload"]');

const attached = new WeakSet<Document>();

/** The page's controls, delegated once on the document (the navigation bar may sit outside the page). */
export function attachPhotoUploadHandlers(doc: Document = document): void {
  if (attached.has(doc)) return;
  attached.add(doc);
  onTap(
    '.navbar-post',
    () => {
      const page = currentPhotoPage(doc);
      if (page) void postPhoto(page);
    },
    doc,
  );
  doc.addEventListener('input', (event) => {
    const page = event.target instanceof Element ? event.target.closest<HTMLElement>('.page') : null;
    if (page?.getAttribute('data-name') === 'photo-upload') sayMissing(page, false);
  });
  onTap(
    '.page[data-name="photo-upload"] .search-place',
    () => photosUi().navigate(pageUrl('search-place')),
    doc,
  );
}
