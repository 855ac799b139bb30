// The lifestyle picker: a page listing every lifestyle with a check box and a
// search bar; the chosen names go into the lifestyle field, their ids beside them.
import type { Autocomplete } from 'framework7/types';
import type { FoodTag, FoodTagsLive } from '../../contract/photos';
import { frameworkApp, loadComponent, type App } from '../shell/framework';
import { html, type Markup } from '../shell/html';
import { persistent, session } from '../shell/storage';
import { requestFoodTags } from './api';

export const PICKER_TITLE = 'Select Lifestyles';

/** The field shows the names; `data-tag_ids` holds the ids in the same order. */
export function writeLifestyles(field: HTMLElement, tags: readonly FoodTag[]): void {
  (field as HTMLTextAreaElement).value = tags.map((tag) => tag.name).join(', ');
  field.dataset.tag_ids = tags.map((tag) => tag.id).join(',');
}

export const chosenTagIds = (field: HTMLElement | null): string[] =>
  (field?.dataset.tag_ids ?? '').split(',').filter(Boolean);

/** The tags whose names hold the search text, whatever the letter case. */
export function matchingTags(all: readonly FoodTag[], query: string): FoodTag[] {
  const wanted = query.toLowerCase();
  return all.filter((tag) => tag.name.toLowerCase().includes(wanted));
}

interface ItemValues {
  value: string;
  text: string;
  inputType: string;
  inputName: string;
  selected: boolean;
}

// The framework puts its items' texts in as markup; these come from the service.
const itemMarkup = (item: ItemValues) =>
  html`<li>
    <label class="item-checkbox item-content">
      <input
        type="checkbox"
        name="${item.inputName}"
        value="${item.value}"
        ${item.selected ? html`checked` : ''}
      />
      <i class="icon icon-checkbox" aria-hidden="true"></i>
      <div class="item-inner"><div class="item-title">#${item.text}</div></div>
    </label>
  </li>`.toString();

const navbarMarkup = (searchbar: Markup) =>
  html`<div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner sliding">
      <div class="left">
        <a href="#" class="link back" aria-label="Back"><i class="icon icon-back" aria-hidden="true"></i></a>
      </div>
      <div class="title">${PICKER_TITLE}</div>
      <div class="subnavbar">${searchbar}</div>
    </div>
  </div>`.toString();

const SEARCHBAR = html`<form class="searchbar" role="search">
  <div class="searchbar-inner">
    <div class="searchbar-input-wrap">
      <input type="search" spellcheck="false" placeholder="Search" aria-label="Search lifestyles" />
      <i class="searchbar-icon"></i>
      <span class="input-clear-button"></span>
    </div>
    <span class="searchbar-disable-button">Cancel</span>
  </div>
</form>`;

const loadPickerComponents = (app: App) =>
  Promise.all([
    loadComponent(app, () => import('framework7/components/searchbar')),
    loadComponent(app, () => import('framework7/components/autocomplete')),
    import('framework7/components/searchbar/css'),
    import('framework7/components/autocomplete/css'),
    import('framework7/components/checkbox/css'),
  ]);

type WithPicker = HTMLElement & { f7Autocomplete?: Autocomplete.Autocomplete };

/** Sets up the picker on the field: a tap opens it with the chosen tags checked; closing it writes the choice. */
export async function attachLifestylePicker(
  field: HTMLElement,
  selected: readonly FoodTag[],
  all: readonly FoodTag[],
  app: App = frameworkApp(),
): Promise<Autocomplete.Autocomplete> {
  await loadPickerComponents(app);
  (field as WithPicker).f7Autocomplete?.destroy();
  let chosen: FoodTag[] = [...selected];
  const picker = (
    app as unknown as { autocomplete: Autocomplete.AppMethods['autocomplete'] }
  ).autocomplete.create({
    openerEl: field,
    openIn: 'page',
    multiple: true,
    pageTitle: PICKER_TITLE,
    pageBackLinkText: '',
    searchbarDisableText: 'Cancel',
    value: [...selected],
    valueProperty: 'id',
    textProperty: 'name',
    requestSourceOnOpen: true,
    // As the view does: off where the view runs without animations.
    animate: (app.views.main?.params as { animate?: boolean } | undefined)?.animate !== false,
    source: (query, render) => render(matchingTags(all, query)),
    renderItem: (item: ItemValues) => itemMarkup(item),
    renderNavbar: () => navbarMarkup(SEARCHBAR),
    renderSearchbar: () => SEARCHBAR.toString(),
    on: {
      open(ac) {
        ac.searchbar.clear();
        ac.searchbar.disable();
      },
      change(values: FoodTag[]) {
        chosen = [...values];
      },
      close() {
        writeLifestyles(field, chosen);
      },
    },
  });
  return picker;
}

const pageInView = (): ParentNode | null => document.querySelector('.view-main .page-current');

/**
 * Loads the lifestyles (those of the post `dishId`, none for 0) and sets up
 * the picker on the lifestyle field of the page: of the page in view unless named.
 */
/** True once the field holds the lifestyles the service has for the post. */
export const lifestylesLoaded = (field: HTMLElement | null): boolean =>
  field?.dataset.lifestylesLoaded === '1';

export async function renderAutocompleteWithLifeStyles(
  dishId: string,
  page: ParentNode | null = pageInView(),
  langCode = persistent.get('menu_language'),
): Promise<FoodTagsLive | null> {
  const field = page?.querySelector<HTMLElement>('.foodtags-autocomplete');
  if (!field) return null;
  const tags = await requestFoodTags({
    dish_id: dishId || '0',
    role: session.get('role'),
    user_id: persistent.get('user_id') || undefined,
    lang_code: langCode || undefined,
  }).catch(() => null);
  if (!tags || !Array.isArray(tags.foodtags)) return null;
  const selected = Array.isArray(tags.selected) ? tags.selected : [];
  writeLifestyles(field, selected);
  field.dataset.lifestylesLoaded = '1';
  await attachLifestylePicker(field, selected, tags.foodtags);
  return tags;
}
