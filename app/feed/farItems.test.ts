// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, toNodes } from '../shell/html';
import { useIntersectionObserver } from '../shell/lazyImages';
import { showHeartState } from '../place/likes';
import { dishItemOnScreen } from '../place/dishDetailsValues';
import { feedPostFixture } from './feedPostFixture';
import { feedItemMarkup } from './templates';
import { watchFarItems, watchNewItems } from './farItems';

/** An observer whose crossings the test makes. */
class FakeObserver {
  /**
   * Observers in the order they were made. Each test watches one tab, so made[0] is that tab's
   * observer; beforeEach empties the list.
   */
  static made: FakeObserver[] = [];
  targets: Element[] = [];
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  /**
   * watchNewItems finds a tab's observer by comparing its root with the tab, so without this
   * getter no post would be watched.
   */
  get root() {
    return this.options.root ?? null;
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  unobserve() {}
  /**
   * Forgetting the targets is what lets the last test see that the observer was disconnected.
   */
  disconnect() {
    this.targets = [];
  }
  /**
   * Calls back at once with a single entry. It holds just the two fields the watch reads, target
   * and isIntersecting, hence the casts.
   */
  cross(target: Element, near: boolean) {
    this.callback(
      [{ target, isIntersecting: near } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    );
  }
}

let tab: HTMLElement;
const items = () => Array.from(tab.querySelectorAll<HTMLElement>('.feed-item'));
const shown = (el: Element) => el.textContent?.replace(/\s+/g, ' ').trim();

beforeEach(() => {
  FakeObserver.made = [];
  // Has to be in place before watchFarItems, which makes its observers there and does nothing when
  // the global is undefined.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  useIntersectionObserver(undefined);
  document.body.innerHTML =
    '<div id="tab" class="page-content feed-tab"><div class="feed-items"></div></div>';
  tab = document.getElementById('tab')!;
  const ctx = { ios: false, graphHost: 'http://graph.test' };
  const posts = [feedPostFixture({ dish_id: '41' }), feedPostFixture({ dish_id: '42' })];
  tab.querySelector('.feed-items')!.append(toNodes(html`${posts.map((post) => feedItemMarkup(post, ctx))}`));
  // happy-dom lays nothing out: the posts' heights as a phone shows them
  items().forEach((item) => Object.defineProperty(item, 'offsetHeight', { value: 480, configurable: true }));
  // The order matters: watchFarItems makes the tab's observer, and watchNewItems returns silently
  // when it finds none. The posts must already be in the list as well.
  watchFarItems([tab]);
  watchNewItems(tab);
});
afterEach(() => vi.unstubAllGlobals());

describe('posts far off screen', () => {
  it('a far post keeps only its height and comes back as it was, picture and all', () => {
    const [first, second] = items();
    const before = shown(first);
    const observer = FakeObserver.made[0];
    expect(observer.targets, 'both posts watched once').toEqual([first, second]);
    expect(observer.options.root, 'measured against its own tab').toBe(tab);
    observer.cross(first, false);
    expect(first.querySelector('img.dish-picture'), 'picture released far off').toBeNull();
    expect(
      Array.from(first.children).every((child) => (child as HTMLElement).hidden),
      'nothing shown far off',
    ).toBe(true);
    expect(first.style.height, 'height kept, so nothing below moves').toBe('480px');
    // Parking takes data-dish-id off the post, so a lookup by dish id passes over it until
    // bringBack sets the attribute again.
    expect(dishItemOnScreen('41'), 'the dish details read no parked post').toBeNull();
    expect(shown(second), 'a near post untouched').toContain('Dish');
    observer.cross(first, true);
    expect(shown(first), 'text back').toBe(before);
    expect(first.querySelector('img.dish-picture')?.getAttribute('src'), 'picture back').toBe(
      first.querySelector('img.dish-picture')?.getAttribute('data-src'),
    );
    // The 480px is an inline height set by park; clearing it lets the returned content decide the
    // height again.
    expect(first.style.height, 'own height again').toBe('');
    expect(dishItemOnScreen('41'), 'found again').toBe(first);
  });

  it('a like while the post is far off shows once it is back', () => {
    const [first] = items();
    const observer = FakeObserver.made[0];
    observer.cross(first, false);
    // At this moment the post holds only its bare hidden heart. The change lands there, and
    // bringBack copies the classes, the mine-flag and the count onto the heart of the saved
    // markup, which still has the old state.
    showHeartState('41', { liked: true, count: 4 });
    observer.cross(first, true);
    const heart = first.querySelector<HTMLElement>('.dish-wanted')!;
    expect(heart.classList.contains('dish-icon-wanted-on'), 'heart on').toBe(true);
    expect(heart.querySelector('.dish-wanted-count')?.textContent, 'new count').toBe('4');
    // Restoring the markup replaces the bare copy, so it must not remain as a second heart.
    expect(first.querySelectorAll('.dish-wanted').length, 'one heart').toBe(1);
    expect(heart.hidden, 'heart shown').toBe(false);
  });

  it('a post without height (hidden tab or filtered out) is left as it is', () => {
    const [first] = items();
    // Redefining the property works only because beforeEach made it configurable. With height 0,
    // park returns before it changes anything.
    Object.defineProperty(first, 'offsetHeight', { value: 0 });
    FakeObserver.made[0].cross(first, false);
    expect(first.querySelector('img.dish-picture'), 'kept').not.toBeNull();
  });

  it('a new feed start drops the watch of the old tabs', () => {
    const old = FakeObserver.made[0];
    watchFarItems([tab]);
    expect(old.targets, 'old observer disconnected').toEqual([]);
  });
});
