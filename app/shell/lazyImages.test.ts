// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { restart, useIntersectionObserver } from './lazyImages';

/** Records what is observed, with which root and margin; the test decides what comes into view. */
class FakeObserver {
  /**
   * Collects each instance in creation order, because `restart` builds its observers inside the
   * module and hands none back to the test.
   */
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Calls the callback synchronously with a single entry, so an expectation can follow on the next
   * line without waiting.
   */
  show(target: Element, isIntersecting = true) {
    this.callback(
      [{ target, isIntersecting } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    );
  }
}

afterEach(() => {
  FakeObserver.all = [];
  // Disconnects and forgets the module's observers, so no fake outlives its test.
  useIntersectionObserver(undefined);
  document.body.innerHTML = '';
});

describe('lazy images', () => {
  it('load each picture when it comes within 50 px of its page, in any order, and mark it loaded', () => {
    useIntersectionObserver(FakeObserver as unknown as typeof IntersectionObserver);
    document.body.innerHTML = `<div class="page-content">
      <img class="lazy" id="a" data-src="http://pictures.test/a.png">
      <img class="lazy" id="b" data-src="http://pictures.test/b.png">
      <div class="lazy" id="c" data-src="http://pictures.test/c.png"></div>
    </div>`;
    // The second call finds the same three elements, still carrying `lazy` and `data-src`, and
    // skips them because they are already watched.
    restart();
    restart();
    expect(FakeObserver.all, 'one observer for the page').toHaveLength(1);
    const [observer] = FakeObserver.all;
    expect(observer.options, 'the page is the root, 50 px around it').toEqual({
      root: document.querySelector('.page-content'),
      rootMargin: '50px',
    });
    expect(observer.targets.size, 'every picture watched once').toBe(3);
    const a = document.getElementById('a') as HTMLImageElement;
    const b = document.getElementById('b') as HTMLImageElement;
    // An entry that is not intersecting is passed over: the picture keeps its `data-src` and stays
    // observed.
    observer.show(a, false);
    expect(a.getAttribute('src'), 'not yet in view').toBeNull();
    observer.show(b);
    expect([a.getAttribute('src'), b.getAttribute('src')], 'not sequential').toEqual([
      null,
      'http://pictures.test/b.png',
    ]);
    expect(b.classList.contains('lazy-loaded'), 'loaded only once the picture arrived').toBe(false);
    // Nothing is really fetched here, so the load event is sent by hand to run the listener that
    // adds the class.
    b.dispatchEvent(new Event('load'));
    expect(b.classList.contains('lazy-loaded'), 'marked loaded').toBe(true);
    // A div takes the other branch, where the address goes into the style at once and a separate
    // probe image waits for the load.
    observer.show(document.getElementById('c')!);
    expect(document.getElementById('c')!.style.backgroundImage, 'background picture').toContain('c.png');
  });

  it('a restart after new items watches only the new ones', () => {
    useIntersectionObserver(FakeObserver as unknown as typeof IntersectionObserver);
    document.body.innerHTML = `<div class="page-content"><img class="lazy" data-src="http://pictures.test/1.png"></div>`;
    restart();
    document
      .querySelector('.page-content')!
      .insertAdjacentHTML('beforeend', '<img class="lazy" data-src="http://pictures.test/2.png">');
    // Searches the whole document again, so the first picture is met a second time and skipped.
    // The new one shares the same `.page-content`, hence the same observer, which then holds 2
    // targets.
    restart();
    expect(FakeObserver.all[0].targets.size, 'both watched').toBe(2);
  });
});
