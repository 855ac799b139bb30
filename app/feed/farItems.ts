// Posts far off screen kept cheap: a post more than a few screens away from
// the visible part of its tab is parked, its content taken out and its height
// kept, and put back as it comes near again. Only a bare copy of its heart
// stays (hidden): a like elsewhere updates every heart of the dish, the
// parked ones too, and the post comes back with that state.
import { HEART_SELECTOR } from '../place/likes';
import { restart as restartLazyImages } from '../shell/lazyImages';

/** How far beyond the visible part of the tab a post keeps its content. */
export const KEEP_MARGIN_PX = 2500;

const PARKED = 'feed-item-parked';

interface Parked {
  markup: string;
  /** The heart's state while parked: its classes, mine-flag and count. */
  heart: HTMLElement | null;
  dishId: string | null;
}

const COUNT = '.dish-wanted-count';

function bareHeart(heart: HTMLElement): HTMLElement {
  const bare = heart.cloneNode(false) as HTMLElement;
  const count = heart.querySelector(COUNT);
  if (count) bare.append(count.cloneNode(true));
  bare.hidden = true;
  return bare;
}

const parked = new WeakMap<Element, Parked>();
let observers: IntersectionObserver[] = [];

function park(item: HTMLElement): void {
  const height = item.offsetHeight;
  // A hidden tab or a filtered-out post has no height to keep.
  if (parked.has(item) || height === 0) return;
  const live = item.querySelector<HTMLElement>(HEART_SELECTOR);
  const heart = live ? bareHeart(live) : null;
  const dishId = item.getAttribute('data-dish-id');
  parked.set(item, { markup: item.innerHTML, heart, dishId });
  item.style.height = `${height}px`;
  item.classList.add(PARKED);
  // The lists that look a dish up by its id find only posts with content.
  item.removeAttribute('data-dish-id');
  item.replaceChildren(...(heart ? [heart] : []));
}

function bringBack(item: HTMLElement): void {
  const record = parked.get(item);
  if (!record) return;
  parked.delete(item);
  item.innerHTML = record.markup;
  const heart = item.querySelector<HTMLElement>(HEART_SELECTOR);
  if (record.heart && heart) {
    heart.className = record.heart.className;
    heart.setAttribute('data-wanted_count_mine', record.heart.getAttribute('data-wanted_count_mine') ?? '0');
    const count = heart.querySelector(COUNT);
    if (count) count.textContent = record.heart.querySelector(COUNT)?.textContent ?? count.textContent;
  }
  if (record.dishId !== null) item.setAttribute('data-dish-id', record.dishId);
  item.classList.remove(PARKED);
  item.style.height = '';
  restartLazyImages(item);
}

/** Watches the tabs' posts from now on; the observers of earlier tabs go. */
export function watchFarItems(tabs: HTMLElement[]): void {
  observers.forEach((observer) => observer.disconnect());
  observers = [];
  if (typeof IntersectionObserver === 'undefined') return;
  for (const tab of tabs) {
    observers.push(
      new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const item = entry.target as HTMLElement;
            if (entry.isIntersecting) bringBack(item);
            else park(item);
          }
        },
        { root: tab, rootMargin: `${KEEP_MARGIN_PX}px 0px` },
      ),
    );
  }
}

/** Watches the posts just added to the tab. */
export function watchNewItems(tab: HTMLElement): void {
  const observer = observers.find((o) => o.root === tab);
  if (!observer) return;
  tab.querySelectorAll('.feed-items > .feed-item:not([data-far-watched])').forEach((item) => {
    item.setAttribute('data-far-watched', '');
    observer.observe(item);
  });
}
