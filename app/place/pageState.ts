// The place page that the wall's lists and the hashtag row act on, with the
// selection and the flags that live as long as that page.
export interface PlacePageState {
  el: HTMLElement;
  /** Raised by every new selection or list; an answer for an older one is dropped. */
  serial: number;
  /** A list reply has arrived: from now on hashtag taps are reported. */
  listReplied: boolean;
  /** The official list was empty: the information button also opens the activation. */
  activationRole: boolean;
}

const states = new WeakMap<HTMLElement, PlacePageState>();
let latest: HTMLElement | null = null;

export function registerPlacePage(el: HTMLElement): PlacePageState {
  const state: PlacePageState = { el, serial: 0, listReplied: false, activationRole: false };
  states.set(el, state);
  latest = el;
  return state;
}

/** The place page on screen: the current page of the main view, else the one opened last. */
export function currentPlacePage(doc: Document = document): PlacePageState | null {
  const current = doc.querySelector<HTMLElement>('.view-main .page-current[data-name="dishes"]');
  const el = current ?? (latest?.isConnected ? latest : null);
  return el ? (states.get(el) ?? null) : null;
}

export function placePageOf(el: Element | null): PlacePageState | null {
  const page = el?.closest<HTMLElement>('.page[data-name="dishes"]');
  return page ? (states.get(page) ?? null) : null;
}

/** A new selection or list: answers for the earlier ones no longer count. */
export function nextSerial(state: PlacePageState): number {
  state.serial += 1;
  return state.serial;
}

export const wallList = (state: PlacePageState) => state.el.querySelector<HTMLElement>('.wall-list')!;
export const wallSpinner = (state: PlacePageState) => state.el.querySelector<HTMLElement>('.wall-spinner')!;
export const cameraButton = (state: PlacePageState) =>
  state.el.querySelector<HTMLElement>('.place-camera-fab');

export function showSpinner(state: PlacePageState, shown: boolean): void {
  wallSpinner(state).hidden = !shown;
}

export function showCameraButton(state: PlacePageState, shown: boolean): void {
  const button = cameraButton(state);
  if (button) button.hidden = !shown;
}
