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

/** One observer per scrolling page: the margin must widen that page's visible area, not the window's. */
const observers = new Map<Element | null, IntersectionObserver>();
const watched = new WeakSet<Element>();

/** Swaps the observer implementation (tests). */
export function useIntersectionObserver(ctor: ObserverCtor | undefined): void {
  observers.forEach((observer) => observer.disconnect());
  observers.clear();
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
  let observer = observers.get(root);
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
    observers.set(root, observer);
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
  // A page that was replaced leaves its observer behind; drop those.
  for (const [key, observer] of observers) {
    if (key && !key.isConnected) {
      observer.disconnect();
      observers.delete(key);
    }
  }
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
