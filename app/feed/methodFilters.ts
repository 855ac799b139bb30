// The main screen's method filters: every feed item, only places that take
// pick-up orders, or only places with table check-in. The mark sits on the
// feed area, so items of later pages follow it too.
import { onTap } from '../shell/delegate';

export type Method = 'all' | 'pickup' | 'checkin';

const FILTER_CLASSES = { all: '', pickup: 'filter-pickup', checkin: 'filter-checkin' } as const;

export function applyMethodFilter(page: ParentNode, method: Method): void {
  page
    .querySelectorAll<HTMLElement>('.method-filter')
    .forEach((button) => button.classList.toggle('button-active', button.dataset.method === method));
  const feeds = page.querySelector<HTMLElement>('.feed-tabs');
  if (!feeds) return;
  feeds.classList.remove(FILTER_CLASSES.pickup, FILTER_CLASSES.checkin);
  if (FILTER_CLASSES[method]) feeds.classList.add(FILTER_CLASSES[method]);
  if (method === 'checkin')
    feeds.querySelectorAll<HTMLElement>('.page-content').forEach((tab) => (tab.scrollTop = 0));
}

export function attachMethodFilters(doc: Document = document): void {
  onTap(
    '.method-filter',
    (button) => {
      const page = button.closest('.page') ?? doc;
      applyMethodFilter(page, (button.dataset.method as Method) ?? 'all');
    },
    doc,
  );
}
