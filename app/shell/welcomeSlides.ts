// The welcome slides of the first start: three full-screen slides with page
// dots, no looping, each on its own background picture. The slider library
// loads only when the slides open.

export type WelcomeAction = 'next' | 'facebook' | 'google' | 'later';

/**
 * Each line and each button becomes an element of its own, in array order.
 */
export interface WelcomeSlide {
  lines: string[];
  buttons: Array<{ text: string; action: WelcomeAction }>;
  /**
   * Goes into a CSS `url("…")`, so the address must not contain a double quote.
   */
  picture: string;
}

/**
 * The position gives the slide its numbered class, so reordering also moves the styles tied to
 * that number. "Start" on the second slide has the action `next` too, as it only leads on to the
 * third.
 */
export const WELCOME_SLIDES: WelcomeSlide[] = [
  {
    lines: ['Explore great', 'food and drinks', 'around you'],
    buttons: [{ text: 'Next', action: 'next' }],
    picture: 'img/welcome-1.svg',
  },
  {
    lines: ['Pick food', 'based on your', 'mood or lifestyle', 'inside the place'],
    buttons: [{ text: 'Start', action: 'next' }],
    picture: 'img/welcome-2.svg',
  },
  {
    lines: ['Share tasty moments', 'with your friends'],
    buttons: [
      { text: 'Connect with Facebook', action: 'facebook' },
      { text: 'Connect with Google', action: 'google' },
      { text: 'Connect later', action: 'later' },
    ],
    picture: 'img/welcome-3.svg',
  },
];

/** The marker class of each button action (handlers are delegated app-wide). */
export const WELCOME_ACTION_CLASS: Record<WelcomeAction, string> = {
  next: 'welcome-next',
  facebook: 'welcome-facebook',
  google: 'welcome-google',
  later: 'welcome-later',
};

/**
 * The text is set through `textContent`, so markup characters in it show as written.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The slides' markup, ready for the slider. */
export function buildWelcomeSlides(options: { closeButton: boolean }): HTMLElement {
  const root = element('div', 'welcome-slides');
  if (options.closeButton) {
    const close = element('a', 'welcome-close', '×');
    close.setAttribute('href', '#');
    // Gives screen readers a word in place of the "×" sign.
    close.setAttribute('aria-label', 'Close');
    root.append(close);
  }
  const swiper = element('div', 'swiper welcome-swiper');
  const wrapper = element('div', 'swiper-wrapper');
  // The index counts from 0 and the class from 1: index 0 becomes `welcome-slide-1`.
  WELCOME_SLIDES.forEach((slide, index) => {
    const slideEl = element('div', `swiper-slide welcome-slide welcome-slide-${index + 1}`);
    slideEl.style.backgroundImage = `url("${slide.picture}")`;
    const text = element('div', 'welcome-text');
    slide.lines.forEach((line) => text.append(element('div', 'welcome-line', line)));
    const buttons = element('div', 'welcome-buttons');
    slide.buttons.forEach((button) => {
      const buttonEl = element(
        'a',
        `button button-large button-fill ${WELCOME_ACTION_CLASS[button.action]}`,
        button.text,
      );
      buttonEl.setAttribute('href', '#');
      buttons.append(buttonEl);
    });
    slideEl.append(text, buttons);
    wrapper.append(slideEl);
  });
  // The dots stand beside the wrapper but inside the swiper element, where the slider looks for
  // `.welcome-dots`.
  swiper.append(wrapper, element('div', 'swiper-pagination welcome-dots'));
  root.append(swiper);
  return root;
}

/**
 * The small part of the slider used here; it keeps Swiper's own types out of this module and lets
 * tests pass two plain functions.
 */
export interface Slider {
  slideNext(): void;
  destroy(): void;
}

export interface WelcomeSlides {
  readonly element: HTMLElement;
  next(): void;
  close(): void;
}

/**
 * At most one set is open: opening fills this, and closing that set empties it.
 */
let open: WelcomeSlides | null = null;

/** Builds the slides into the container and opens them; the slider mounts when its code has loaded. */
export function openWelcomeSlides(
  container: HTMLElement,
  options: { closeButton: boolean },
  mountSlider: (element: HTMLElement) => Promise<Slider> = (el) =>
    import('./welcomeSlider').then((module) => module.mountWelcomeSlider(el)),
): WelcomeSlides {
  open?.close();
  const root = buildWelcomeSlides(options);
  container.append(root);
  let slider: Slider | null = null;
  let closed = false;
  // Not awaited: the slides are in the page and returned at once, while `slider` stays null until
  // the mount succeeds. If it fails, the slides stay without a slider.
  mountSlider(root.querySelector<HTMLElement>('.welcome-swiper')!).then(
    (mounted) => {
      // When the slides were closed during loading, `close` had no slider to destroy yet, so the
      // late one is destroyed here.
      if (closed) mounted.destroy();
      else slider = mounted;
    },
    () => {},
  );
  const slides: WelcomeSlides = {
    element: root,
    // Does nothing while the slider is still loading; the call is not made up for later.
    next: () => slider?.slideNext(),
    close() {
      // A second call ends here, so the slider is not destroyed twice.
      if (closed) return;
      closed = true;
      slider?.destroy();
      root.remove();
      // Clears the record only if it still points to this set, so that closing one set cannot
      // forget another.
      if (open === slides) open = null;
    },
  };
  open = slides;
  return slides;
}

/**
 * Null before the first opening and again after the close.
 */
export function openedWelcomeSlides(): WelcomeSlides | null {
  return open;
}
