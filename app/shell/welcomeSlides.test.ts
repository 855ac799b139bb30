// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openWelcomeSlides, openedWelcomeSlides, type Slider } from './welcomeSlides';
import { setMenuLanguageChoice } from './menuLanguage';

const texts = (root: Element, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((el) => el.textContent);

describe('welcome slides', () => {
  // A new body drops the old nodes but not the module's record of the open slides. The first test
  // leaves its slides open, and the next `openWelcomeSlides` closes them before it builds its own.
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>';
  });

  it('three slides with their lines and buttons, each on its own picture, with page dots', async () => {
    // A mount that never settles shows that the markup is complete before any slider exists, and
    // keeps the real Swiper from being loaded.
    const slides = openWelcomeSlides(
      document.getElementById('app')!,
      { closeButton: false },
      () => new Promise(() => {}),
    );
    const slideEls = Array.from(slides.element.querySelectorAll('.welcome-slide'));
    expect(
      slideEls.map((slide) => texts(slide, '.welcome-line')),
      'lines',
    ).toEqual([
      ['Explore great', 'food and drinks', 'around you'],
      ['Pick food', 'based on your', 'mood or lifestyle', 'inside the place'],
      ['Share tasty moments', 'with your friends'],
    ]);
    expect(
      slideEls.map((slide) => texts(slide, '.button')),
      'buttons',
    ).toEqual([['Next'], ['Start'], ['Connect with Facebook', 'Connect with Google', 'Connect later']]);
    const pictures = slideEls.map((slide) => (slide as HTMLElement).style.backgroundImage);
    // A set drops equal values, so a size of 3 means that no two slides share a picture.
    expect(new Set(pictures).size, 'a picture each').toBe(3);
    expect(slides.element.querySelector('.swiper-pagination'), 'page dots').not.toBeNull();
    expect(slides.element.querySelector('.welcome-close'), 'no close button on the phone').toBeNull();
  });

  it('in test mode carries a close button; next advances the slider; close removes the slides', async () => {
    const slider: Slider = { slideNext: vi.fn(), destroy: vi.fn() };
    const slides = openWelcomeSlides(document.getElementById('app')!, { closeButton: true }, () =>
      Promise.resolve(slider),
    );
    expect(slides.element.querySelector('.welcome-close'), 'close button').not.toBeNull();
    // The slider is taken over in a `then` callback, which runs only after the current code has
    // finished. Waiting one turn lets it run; otherwise `next` would find no slider and do
    // nothing.
    await Promise.resolve();
    slides.next();
    expect(slider.slideNext, 'advanced').toHaveBeenCalledTimes(1);
    slides.close();
    expect(document.querySelector('.welcome-slides'), 'removed').toBeNull();
    expect(openedWelcomeSlides(), 'none open').toBeNull();
    expect(slider.destroy, 'slider destroyed').toHaveBeenCalled();
  });
});

describe('menu-language choice', () => {
  // Both the select and the label start at English, so a test can tell a changed label from one
  // left alone.
  beforeEach(() => {
    document.body.innerHTML = `
      <form id="form-login"><a class="smart-select">
        <select name="menu_language">
          <option value="en" selected>English</option><option value="sk">Slovensky</option>
          <option value="de">Deutsch</option><option value="ro">Romana</option>
        </select>
        <div class="item-after">English</div>
      </a></form>`;
  });
  // Both helpers search the page at each call, because the form is rebuilt before every test.
  const select = () => document.querySelector('select') as HTMLSelectElement;
  const label = () => document.querySelector('.item-after')!.textContent;

  it('a listed code is chosen and shown', () => {
    setMenuLanguageChoice('de');
    expect([select().value, label()], 'chosen and shown').toEqual(['de', 'Deutsch']);
  });

  it('a code that is not listed marks no line and leaves the label', () => {
    // Start-up can store a SIM country code such as "at" as the menu language, so a code without
    // an option does occur.
    setMenuLanguageChoice('at');
    // A select without a chosen option has the index -1; the label still carries the text from the
    // markup.
    expect([select().selectedIndex, label()], 'no line, label unchanged').toEqual([-1, 'English']);
  });
});
