// The rows of the menu editor's lists: categories with their dish count,
// dishes with their picture, each with its hide/show and delete actions and
// a handle that shows in sort mode. Every value is escaped.
import type { ManagedCategory } from '../../../contract/menuEditor';
import type { ManagedDish } from '../../../contract/menuEditorValues';
import { html } from '../../shell/html';
import { categoryBadge } from '../categories';

export const ROW_TEXTS = {
  delete: 'Delete',
  move: 'Move',
  noDishes: 'There are currently no dishes defined.',
};

/** The hide/show action's colour: green for "Show", grey for "Hide". */
export function actionColour(actionClass: string): 'green' | 'grey' {
  // Accepts the colour with or without its prefix: `color-green` and `green` both give green, and
  // any other value falls to grey, so the class built from it is one of two.
  return actionClass.replace(/^color-/, '') === 'green' ? 'green' : 'grey';
}

/**
 * `kind` sets both the class names and the id attribute. With `category` and id 5 the links become
 * `swipeout-hide-category` and `swipeout-remove-category`, each with `category_id="5"`. The id
 * sits on each link because the category handlers read it from the tapped action, not from the
 * row.
 */
const actions = (kind: 'category' | 'dish', id: string, colour: string, text: string) =>
  html`<div class="swipeout-actions-right">
      <a
        href="#"
        class="${`swipeout-hide-${kind} color-${actionColour(colour)}`}"
        ${kind === 'category' ? html`category_id="${id}"` : html`dish_id="${id}"`}
        >${text}</a
      >
      <a
        href="#"
        class="${`swipeout-remove-${kind} color-red`}"
        ${kind === 'category' ? html`category_id="${id}"` : html`dish_id="${id}"`}
        >${ROW_TEXTS.delete}</a
      >
    </div>
    <div class="sortable-handler" role="button" aria-label="${ROW_TEXTS.move}"></div>`;

/**
 * The attributes are repeated on purpose: the delete action finds the `li` by `category-row` and
 * takes the name and dish count for its question from there, while opening the editor reads the
 * id, name and language from the link.
 */
export const categoryRow = (category: ManagedCategory) =>
  html`<li
    class="swipeout category-row"
    category_id="${category.category_id}"
    category_name="${category.name}"
    dish_count="${category.dish_count}"
  >
    <div class="swipeout-content">
      <a
        href="#"
        class="item-link item-content link-edit-category"
        category_id="${category.category_id}"
        category_name="${category.name}"
        menu_lang="${category.menu_lang}"
      >
        <div class="item-inner">
          <div class="item-title">${category.name}</div>
          <div class="item-after">${categoryBadge(category)}</div>
        </div>
      </a>
    </div>
    ${actions('category', category.category_id, category.swipe_delete_class, category.swipe_delete_text)}
  </li>`;

export const dishRow = (dish: ManagedDish) => {
  // Only the exact value `disabled` dims the row; any other leaves it normal.
  const dimmed = dish.class_disabled === 'disabled';
  // Shared by the name, description and price. A hidden dish with id 7 gets `dish-item-7
  // disabled`; `showState` later finds the three texts by the `dish-item-` prefix, so the prefix
  // has to stay the same in both places.
  const texts = `dish-item-${dish.dish_id}${dimmed ? ' disabled' : ''}`;
  // The picture's address goes in `data-src`, not `src`, so the browser does not fetch it by
  // itself when the row is inserted. A dish without a picture keeps an empty media box.
  return html`<li class="swipeout dish-row" dish_id="${dish.dish_id}" dish_name="${dish.name}">
    <div class="swipeout-content">
      <a
        href="#"
        class="item-link item-content link-edit-dish"
        dish_id="${dish.dish_id}"
        dish_name="${dish.name}"
        category_id="${dish.category_id}"
        menu_lang="${dish.menu_lang}"
      >
        <div class="item-media">
          ${
            dish.icon_path
              ? html`<img
                  class="lazy dish-row-picture"
                  data-src="${dish.icon_path}"
                  alt=""
                  width="56"
                  height="56"
                />`
              : ''
          }
        </div>
        <div class="item-inner">
          <div class="${`item-title dish-row-name ${texts}`}">${dish.name}</div>
          <div class="${`item-text dish-row-description ${texts}`}">${dish.description}</div>
          <div class="${`item-after dish-row-price ${texts}`}">${dish.price} €</div>
        </div>
      </a>
    </div>
    ${actions('dish', dish.dish_id, dish.swipe_delete_class, dish.swipe_delete_text)}
  </li>`;
};

/** The question before a category goes: it names the dishes that go with it. */
export function deleteCategoryQuestion(name: string, dishCount: number): string {
  // A count of 0 leaves the dishes out. For a category named Soups, 1 gives "Delete Soups and its
  // dish?" and 3 gives "Delete Soups and its 3 dishes?".
  if (dishCount <= 0) return `Delete ${name}?`;
  return `Delete ${name} and its ${dishCount === 1 ? 'dish' : `${dishCount} dishes`}?`;
}

/** The question before a dish goes, naming it. */
export const deleteDishQuestion = (name: string): string => (name ? `Delete ${name}?` : 'Delete this dish?');

export const noDishesRow = html`<li class="item-content no-dishes-row">
  <div class="item-inner"><div class="item-title">${ROW_TEXTS.noDishes}</div></div>
</li>`;

/** A row's state after a hide/show answer: "shown", or hidden for any other answer. */
export function showState(row: HTMLElement, kind: 'category' | 'dish', shown: boolean): void {
  // The action names what a tap would do next, so it is the opposite of the state: a shown row
  // offers a grey "Hide", a hidden one a green "Show".
  const action = row.querySelector<HTMLElement>(`.swipeout-hide-${kind}`);
  if (action) {
    action.classList.toggle('color-grey', shown);
    action.classList.toggle('color-green', !shown);
    action.textContent = shown ? 'Hide' : 'Show';
  }
  // Only the badge's colour follows the state; its text is left as it was.
  if (kind === 'category') {
    const badge = row.querySelector('.category-badge');
    badge?.classList.toggle('category-badge-pink', shown);
    badge?.classList.toggle('category-badge-grey', !shown);
  } else {
    // Matches on part of the class, so the dish's id is not needed; the search stays inside this
    // row, and other dishes keep their state.
    row
      .querySelectorAll('[class*="dish-item-"]')
      .forEach((text) => text.classList.toggle('disabled', !shown));
  }
}
