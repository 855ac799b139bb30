// What the dish details read from the list item of the dish on screen: the
// page does not fetch the dish. Items mark themselves with `data-dish-id`
// and hold `.dish-picture`, `.dish-name`, `.dish-description`, `.dish-price`
// and `.dish-count` (hidden where the item does not show them).

export interface DishValues {
  picture: string;
  name: string;
  description: string;
  price: string;
  /** The number of the place's items; 0 when the item has none. */
  count: number;
}

const cssId = (value: string) => value.replace(/["\\]/g, '\\$&');

/** The item of the tapped picture: the same dish may be in several lists, but this one was seen. */
let tapped: Element | null = null;

export function rememberDishItem(item: Element | null): void {
  tapped = item;
}

/** The item of the dish on screen: the tapped one while it is still there, else the first bearing the id. */
export function dishItemOnScreen(dishId: string, root: ParentNode = document): Element | null {
  if (!dishId) return null;
  if (tapped?.isConnected && tapped.getAttribute('data-dish-id') === dishId) return tapped;
  const candidates = root.querySelectorAll(`[data-dish-id="${cssId(dishId)}"]`);
  for (const item of candidates) {
    // The dish details page itself is never the list below.
    if (!item.closest('.page[data-name="dishDetails"]')) return item;
  }
  return null;
}

const textIn = (item: Element | null, selector: string) =>
  (item?.querySelector(selector)?.textContent ?? '').trim();

/** The dish's values; the picture falls back to the one the tap passed along. */
export function readDishValues(dishId: string, passedImage: string, root: ParentNode = document): DishValues {
  const item = dishItemOnScreen(dishId, root);
  const picture = item?.querySelector('.dish-picture');
  const count = parseInt(textIn(item, '.dish-count'), 10);
  return {
    picture: picture?.getAttribute('src') || picture?.getAttribute('data-src') || passedImage || '',
    name: textIn(item, '.dish-name'),
    description: textIn(item, '.dish-description'),
    price: textIn(item, '.dish-price'),
    count: Number.isFinite(count) ? count : 0,
  };
}

export const STATUS_STRIP_DARK = 'statusbar-dark';

/** The strip behind the phone's status bar: dark over a dish picture, the app colour elsewhere. */
export function setStatusStripDark(
  dark: boolean,
  root: Element | null = document.getElementById('app'),
): void {
  root?.classList.toggle(STATUS_STRIP_DARK, dark);
}
