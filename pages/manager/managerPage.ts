// What the manager's pages share: their page events, their query values and
// the markup of a list that fills from one answer.
import type { Router } from 'framework7/types';
import type { ListScreen } from '../../app/manager/lists';
import type { ComponentContext } from '../scaffold';
import '../../app/manager/manager.css';

type PageHandler = (page: Router.Page) => void;

/** The component's page events, with the page they concern. */
export function onPage(context: Pick<ComponentContext, '$on'>, event: string, handler: PageHandler): void {
  const on = context.$on as unknown as (
    name: string,
    listener: (event: unknown, page: Router.Page) => void,
  ) => void;
  on(event, (_event, page) => handler(page));
}

export const queryOf = (route: Router.Route): Record<string, string> =>
  Object.fromEntries(Object.entries(route.query).map(([key, value]) => [key, String(value ?? '')]));

export function listMarkup($h: ComponentContext['$h'], media = false): unknown {
  return $h`
    <div class=${`list list-strong inset list-dividers manager-list${media ? ' media-list' : ''}`}>
      <ul class="manager-list-rows"></ul>
    </div>
    <div class="block manager-list-loading" role="status" aria-label="Loading"><div class="preloader"></div></div>
    <p class="block manager-list-note" hidden></p>`;
}

export function listScreen(page: HTMLElement): ListScreen {
  return {
    rows: page.querySelector<HTMLElement>('.manager-list-rows')!,
    loading: page.querySelector<HTMLElement>('.manager-list-loading')!,
    note: page.querySelector<HTMLElement>('.manager-list-note')!,
  };
}
