// Lazy pictures for every list: an element with class `lazy` and `data-src`
// gets its picture once it comes within 50 px of the visible area of its
// scrolling page (`.page-content`), in whatever order the guest scrolls.
// <img> elements get `src`; other elements a background picture. Once the
// picture has loaded the element carries `lazy-loaded`.

export const LAZY_MARGIN_PX = 50;
export const LAZY_SELECTOR = '.lazy[data-src]';

type ObserverCtor = typeof IntersectionObserver;

let observerCtor: ObserverCtor | undefined =
  typeof IntersectionObserver === 'undefined' ? undefined : IntersectionObserver;

/**
 * One observer per scrolling page: the margin must widen that page's visible area, not the window's.
 * Held only as long as the page is: a kept-alive page out of the document for a while keeps its
 * observer (and its pictures' watch) for its return, and a page gone for good takes it along.
 */
let observers = new WeakMap<Element, IntersectionObserver>();
let windowObserver: IntersectionObserver | undefined;
/** Every observer made, to disconnect them when the implementation is swapped. */
let made: Array<WeakRef<IntersectionObserver>> = [];
let watched = new WeakSet<Element>();

/** Swaps the observer implementation (tests). */
export function useIntersectionObserver(ctor: ObserverCtor | undefined): void {
  for (const ref of made) ref.deref()?.disconnect();
  made = [];
  observers = new WeakMap();
  windowObserver = undefined;
  watched = new WeakSet();
  observerCtor = ctor;
}

/** Loads the element's picture now. */
export function loadLazy(element: Element): void {
  const address = element.getAttribute('data-src');
  element.classList.remove('lazy');
  if (!address) return;
  const done = () => element.classList.add('lazy-loaded');
  if (element instanceof HTMLImageElement) {
    element.addEventListener('load', done, { once: true });
    element.src = address;
    // A picture already in the cache may be complete at once.
    if (element.complete && element.naturalWidth > 0) done();
  } else if (element instanceof HTMLElement) {
    const probe = new Image();
    probe.addEventListener('load', done, { once: true });
    probe.src = address;
    element.style.backgroundImage = `url("${address.replace(/["\\]/g, '\\$&')}")`;
  }
}

function observerFor(root: Element | null): IntersectionObserver {
  let observer = root ? observers.get(root) : windowObserver;
  if (!observer) {
    const created = new observerCtor!(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          created.unobserve(entry.target);
          loadLazy(entry.target);
        }
      },
      { root, rootMargin: `${LAZY_MARGIN_PX}px` },
    );
    observer = created;
    if (root) observers.set(root, observer);
    else windowObserver = observer;
    made = made.filter((ref) => ref.deref() !== undefined);
    made.push(new WeakRef(observer));
  }
  return observer;
}

/**
 * Watches the lazy pictures under the root that are not watched yet; lists
 * call it after adding items, and after a hidden tab slid into view.
 */
export function restart(root: ParentNode = document): void {
  const elements = Array.from(root.querySelectorAll(LAZY_SELECTOR));
  if (root instanceof Element && root.matches(LAZY_SELECTOR)) elements.push(root);
  for (const element of elements) {
    if (!observerCtor) {
      loadLazy(element);
      continue;
    }
    if (watched.has(element)) continue;
    watched.add(element);
    observerFor(element.closest('.page-content')).observe(element);
  }
}
