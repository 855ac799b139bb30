// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { feedPostFixture } from './feedPostFixture';
import { applyMethodFilter, type Method } from './methodFilters';
import { feedItemMarkup } from './templates';

const ctx = { ios: false, graphHost: 'http://graph.test' };

/**
 * Builds three items whose order the expected index lists rely on: item 0 takes pick-up only, item
 * 1 check-in only, and item 2 has neither value. For item 2 feedItemMarkup writes empty data
 * attributes, and an empty mark differs from '0', so no filter hides it.
 */
function mainScreen(): HTMLElement {
  const page = document.createElement('div');
  const posts = [
    feedPostFixture({ is_active_pickup: '1', is_active_checkin: '0' }),
    feedPostFixture({ is_active_pickup: '0', is_active_checkin: '1' }),
    feedPostFixture({
      is_active_pickup: undefined as unknown as string,
      is_active_checkin: undefined as unknown as string,
    }),
  ];
  page.innerHTML = `<a class="method-filter button-active" data-method="all"></a>
    <a class="method-filter" data-method="pickup"></a><a class="method-filter" data-method="checkin"></a>
    <div class="feed-tabs"><div class="page-content">${posts.map((post) => feedItemMarkup(post, ctx)).join('')}</div></div>`;
  document.body.replaceChildren(page);
  return page;
}

/** The items the style sheet hides under the feed area's filter mark. */
function hidden(page: HTMLElement): number[] {
  const feeds = page.querySelector('.feed-tabs')!;
  // Yields positions in document order, not elements: with filter-pickup set, only item 1 carries
  // data-pickup '0', so the result is [1].
  return Array.from(page.querySelectorAll<HTMLElement>('.feed-item')).flatMap((item, index) =>
    (feeds.classList.contains('filter-pickup') && item.dataset.pickup === '0') ||
    (feeds.classList.contains('filter-checkin') && item.dataset.checkin === '0')
      ? [index]
      : [],
  );
}

describe('the method filters', () => {
  it.each<[Method, number[]]>([
    ['pickup', [1]],
    ['checkin', [0]],
    ['all', []],
  ])('%s hides the items of places without it; items without the mark stay', (method, expected) => {
    const page = mainScreen();
    // Starting from 'checkin' makes each case a switch between filters. If the old class stayed on
    // the feed area, 'pickup' would hide [0, 1] instead of [1], and 'all' would still hide [0].
    applyMethodFilter(page, 'checkin');
    applyMethodFilter(page, method);
    expect(hidden(page)).toEqual(expected);
    const active = Array.from(
      page.querySelectorAll<HTMLElement>('.method-filter.button-active'),
      (b) => b.dataset.method,
    );
    // Comparing the whole list also catches a previous button that kept its active mark.
    expect(active).toEqual([method]);
  });
});
