// The places where the user is staff, listed under "My Places" on the settings page with the role,
// and the way to register a new one. The settings page is a guest's page:
// this file stays small, and the manager screens load only when opened.
import { PLACE_TYPES, type PlaceType } from '../../contract/managerValues';
import { pageUrl } from '../../pages/pageNames';
import { onTap } from '../shell/delegate';
import { html, toNodes } from '../shell/html';
import { persistent, session } from '../shell/storage';
import { startDraft } from './draft';
import { managerUi } from './managerUi';
import { askStaffPlaces, ROLE_NAMES } from './staffPlaces';

export const REGISTER_PLACE_TEXT = 'Register a new place';
export const PLACE_TYPE_HEADING = 'What kind of place is it?';
export const PLACE_TYPE_NAMES: Record<PlaceType, string> = {
  restaurant: 'Restaurant',
  cafe: 'Café',
  bar: 'Bar',
};

const PLACE_ITEM = 'managed-place-item';
const REGISTER_ITEM = 'register-place-item';

/** The latest opening of each list: an older answer that arrives late is dropped. */
const openings = new WeakMap<Element, number>();

const itemsOf = (list: HTMLElement): HTMLElement =>
  list.tagName === 'UL' ? list : (list.querySelector('ul') ?? list);

/**
 * Appends the user's places, each with the role there, to the "My Places" list, after its fixed first
 * items, and the item that registers a new place. Asked afresh at each
 * opening, each place shows once: an answer replaces the places listed
 * before it. An empty answer adds nothing; a failed one leaves the list as it is.
 */
export function managePlaces(list: HTMLElement): void {
  const items = itemsOf(list);
  let register = items.querySelector<HTMLElement>(`:scope > .${REGISTER_ITEM}`);
  if (!register) {
    items.append(
      toNodes(
        html` <li class="${REGISTER_ITEM}">
          <a href="#" class="item-link item-content register-place-link">
            <div class="item-inner"><div class="item-title">${REGISTER_PLACE_TEXT}</div></div>
          </a>
        </li>`,
      ),
    );
    register = items.querySelector<HTMLElement>(`:scope > .${REGISTER_ITEM}`)!;
  }
  const userId = persistent.get('user_id');
  if (!userId) return;
  const opening = (openings.get(items) ?? 0) + 1;
  openings.set(items, opening);
  askStaffPlaces().then(
    (places) => {
      if (openings.get(items) !== opening) return;
      items.querySelectorAll(`:scope > .${PLACE_ITEM}`).forEach((item) => item.remove());
      const markup = places.map(
        (place) =>
          html` <li class="${PLACE_ITEM}">
            <a
              href="#"
              class="item-link item-content managed-place-link"
              data-place-id="${place.id}"
              data-place-name="${place.name}"
            >
              <div class="item-inner">
                <div class="item-title">${place.name}</div>
                <div class="item-after managed-place-role">${ROLE_NAMES[place.role] ?? ''}</div>
              </div>
            </a>
          </li>`,
      );
      register.before(toNodes(html`${markup}`));
    },
    () => {},
  );
}

/** Opens the manager side of the place: the orders page, which works on the managed place. */
export function openManagedPlace(placeId: string, placeName: string): void {
  session.set('manage_place_id', placeId);
  managerUi().navigate(
    pageUrl('manage_orders', { place_id: placeId, place_name: placeName, category_type: 'food' }),
  );
}

/** A registration starts with the kind of place, in a new draft; the menus of that kind come next. */
export function chooseNewPlaceType(): void {
  managerUi().choose(
    PLACE_TYPE_HEADING,
    PLACE_TYPES.map((type) => ({
      text: PLACE_TYPE_NAMES[type],
      onTap: () => {
        startDraft();
        managerUi().navigate(
          pageUrl('registerplace_menus', { place_type: type, place_type_name: PLACE_TYPE_NAMES[type] }),
        );
      },
    })),
  );
}

const attached = new WeakSet<Document>();

export function attachMyPlacesHandlers(doc: Document): void {
  if (attached.has(doc)) return;
  attached.add(doc);
  onTap(
    '.managed-place-link',
    (link) => openManagedPlace(link.dataset.placeId ?? '', link.dataset.placeName ?? ''),
    doc,
  );
  onTap('.register-place-link', chooseNewPlaceType, doc);
}

if (typeof document !== 'undefined') attachMyPlacesHandlers(document);
