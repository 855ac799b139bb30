// What the photo page and the post editor share: the navigation bar with its
// one action at the right, and the dish details section.
import '../app/photos/photos.css';
import { backLink, type ComponentContext } from './scaffold';

type H = ComponentContext['$h'];

/** Back, the title (none for a photo just taken), and the page's action ("Post", "Save"). */
export function photoNavbar($h: H, action: { marker: string; text: string }, title = ''): unknown {
  return $h`
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner sliding">
        ${backLink($h)}
        <div class="title">${title}</div>
        <div class="right">
          <a href="#" class=${`link ${action.marker} languagespecificHTML`} data-text=${action.marker}>${action.text}</a>
        </div>
      </div>
    </div>`;
}

/**
 * One field of a form list; `missing`, what to say under it when "Post" finds it empty (hidden until then);
 * `label`, a name kept above the field, as a placeholder goes once the field is filled.
 */
export function fieldRow(
  $h: H,
  field: unknown,
  missing?: { marker: string; text: string },
  label?: string,
): unknown {
  return $h`
    <li class="item-content item-input">
      <div class="item-inner">
        ${label ? $h`<div class="item-title item-label" aria-hidden="true">${label}</div>` : ''}
        <div class="item-input-wrap">${field}${
          missing
            ? $h`<div class=${`photo-field-missing ${missing.marker}`} role="alert" hidden>${missing.text}</div>`
            : ''
        }</div>
      </div>
    </li>`;
}

/** Dish name, review and lifestyles, filled with the values given. */
export const MISSING_DISH_NAME = 'Write the name of the dish.';

export function dishDetailsSection($h: H, values: { dishName: string; review: string }): unknown {
  return $h`
    <div class="block-title">Dish details</div>
    <div class="list list-strong-ios list-outline-ios photo-dish-details">
      <ul>
        ${fieldRow($h, $h`<input type="text" class="dish-name" name="dish-name" placeholder="Dish name" aria-label="Dish name" maxlength="200" value=${values.dishName} />`, { marker: 'missing-dish-name', text: MISSING_DISH_NAME }, 'Dish name')}
        ${fieldRow($h, $h`<textarea class="review" name="review" rows="3" placeholder="Write a little review about the dish" aria-label="Review" maxlength="2000" value=${values.review}></textarea>`, undefined, 'Review')}
        ${fieldRow($h, $h`<textarea class="foodtags-autocomplete" name="foodtags-autocomplete" rows="2" readonly placeholder="Select Lifestyles" aria-label="Lifestyles"></textarea>`, undefined, 'Lifestyles')}
      </ul>
    </div>`;
}
