// The editors' forms, drawn from the service's records: one text form per
// menu language (only the active language's shows), and the dish's price,
// picture, options and lifestyles. Every value is escaped.
import type {
  CategoryEditor,
  DishEditor,
  LanguageName,
  OptionEditor,
} from '../../../contract/menuEditorValues';
import { html, type Markup } from '../../shell/html';
import { languageButtons } from './menuTab';

/**
 * Labels and headings the forms below draw, gathered so that one wording serves both the visible
 * text and the `aria-label`. The optional extra is labelled 'Extra (€)' apart from the dish's own
 * 'Price (€)', because a value's amount is added to the price and does not replace it.
 */
export const FORM_TEXTS = {
  name: 'Name',
  description: 'Description',
  quantity: 'Quantity',
  price: 'Price (€)',
  options: 'Options',
  noOptions: 'This category has no options yet.',
  lifestyles: 'Lifestyles',
  picture: 'Picture',
  optionName: 'Option name',
  value: 'Value',
  values: 'Values',
  valuePrice: 'Extra (€)',
  addValue: 'Add value',
  removeValue: 'Remove value',
  more: 'More',
};

/**
 * One labelled text input as a list row. `name` is the key by which code outside finds the entry
 * again, so renaming it breaks whoever reads the form. `extra` goes inside the input tag and must
 * therefore be attributes, such as `inputmode="decimal"`, not elements. The label has no `for`,
 * which is why the input repeats it as `aria-label`.
 */
const field = (label: string, name: string, value: string, extra: Markup = html``) =>
  html`<li class="item-content item-input">
    <div class="item-inner">
      <label class="item-title item-label">${label}</label>
      <div class="item-input-wrap">
        <input type="text" name="${name}" value="${value}" aria-label="${label}" ${extra} />
      </div>
    </div>
  </li>`;

/** The forms of the languages, each holding its language's fields; only the active one shows. */
function languageForms(
  marker: string,
  languages: readonly LanguageName[],
  active: string,
  attributes: (language: LanguageName) => Markup,
  fields: (language: LanguageName) => Markup,
) {
  // A form is drawn for each language, and those not active merely get `hidden`. They stay in the
  // document with their entries, so switching language loses nothing typed and a save can still
  // read them all.
  return html`${languages.map(
    (language) =>
      html`<form
        class="${`list list-strong inset ${marker}`}"
        ${attributes(language)}
        ${language.code === active ? '' : html`hidden`}
        aria-label="${language.name}"
      >
        <ul>
          ${fields(language)}
        </ul>
      </form>`,
  )}`;
}

/**
 * Picks the language whose form is visible. A `menu_lang` that is not among the languages would
 * leave each form hidden, so the first language steps in: 'fr' with en and de gives 'en'. With no
 * languages at all the result is '' and no form is drawn.
 */
const activeOf = (record: { menu_lang: string; languages: readonly LanguageName[] }) =>
  record.languages.some((language) => language.code === record.menu_lang)
    ? record.menu_lang
    : (record.languages[0]?.code ?? '');

/**
 * The category's forms differ from those of dishes and options: the language code sits in the
 * `test` attribute, the ids are repeated on each language's form, and the one field is named
 * `title`.
 */
export function categoryForms(editor: CategoryEditor): Markup {
  const active = activeOf(editor);
  // A language the category has no text for yet gets an empty field, not the word 'undefined'.
  const nameOf = (lang: string) => editor.texts.find((text) => text.lang === lang)?.name ?? '';
  return html`<div class="block">${languageButtons('buttons-category-lang', editor.languages, active)}</div>
    ${languageForms(
      'forms-category',
      editor.languages,
      active,
      (language) =>
        html`test="${language.code}" category_id="${editor.category_id}"
        category_type="${editor.category_type}" name="${`form-edit-category-${language.code}`}"`,
      (language) => field(FORM_TEXTS.name, 'title', nameOf(language.code)),
    )}`;
}

/**
 * Language buttons and text forms shared by dishes and options. `kind` only reaches the class of
 * the buttons (`buttons-dish-lang` or `buttons-option-lang`); the forms themselves are named alike
 * for both, for example `form-edit-text-de`, and carry their language in `lang`.
 */
const textForms = (
  kind: 'dish' | 'option',
  record: { menu_lang: string; languages: readonly LanguageName[] },
  fields: (language: LanguageName) => Markup,
) => {
  // Worked out once and given to both the buttons and the forms, so the marked button and the
  // visible form agree.
  const active = activeOf(record);
  return html`<div class="block">${languageButtons(`buttons-${kind}-lang`, record.languages, active)}</div>
    ${languageForms(
      'forms-text',
      record.languages,
      active,
      (language) => html`lang="${language.code}" name="${`form-edit-text-${language.code}`}"`,
      fields,
    )}`;
};

/**
 * Draws the text forms per language, then one form for what does not depend on language (price,
 * lifestyles, option values), then the picture form. The lifestyles field is drawn empty and
 * readonly, and `dish-picture-controls` is an empty holder; both are left for other code to fill.
 * Extras are compared as text: '0.00' and '' show nothing, '1.00' shows '+1.00 €'.
 */
export function dishForms(editor: DishEditor): Markup {
  // May be undefined for a language without a text, so each use below falls back to ''.
  const textOf = (lang: string) => editor.texts.find((text) => text.lang === lang);
  return html`${textForms(
      'dish',
      editor,
      (language) =>
        html`${field(FORM_TEXTS.name, 'name', textOf(language.code)?.name ?? '')}
        ${field(FORM_TEXTS.description, 'description', textOf(language.code)?.description ?? '')}
        ${field(FORM_TEXTS.quantity, 'quantity', textOf(language.code)?.quantity ?? '')}`,
    )}
    <form
      class="list list-strong inset"
      name="form-edit-dish"
      dish_id="${editor.dish_id}"
      category_id="${editor.category_id}"
    >
      <ul>
        ${field(FORM_TEXTS.price, 'price', editor.price, html`inputmode="decimal"`)}
        ${field(
          FORM_TEXTS.lifestyles,
          'foodtags-autocomplete',
          '',
          html`readonly class="foodtags-autocomplete" placeholder="…"`,
        )}
      </ul>
      <div class="block-title">${FORM_TEXTS.options}</div>
      <ul class="dish-options">
        ${
          editor.options.length
            ? editor.options.map(
                (option) =>
                  html`<li class="item-divider">${option.name}</li>
                    ${option.values.map(
                      (value) =>
                        html`<li>
                          <label class="item-checkbox item-content">
                            <input
                              type="checkbox"
                              value="${value.value_id}"
                              ${value.chosen ? html`checked` : ''}
                            />
                            <i class="icon icon-checkbox" aria-hidden="true"></i>
                            <div class="item-inner">
                              <div class="item-title">${value.name}</div>
                              <div class="item-after">
                                ${value.price === '0.00' || !value.price ? '' : `+${value.price} €`}
                              </div>
                            </div>
                          </label>
                        </li>`,
                    )}`,
              )
            : html`<li class="item-content"><div class="item-inner">${FORM_TEXTS.noOptions}</div></li>`
        }
      </ul>
    </form>
    <form class="block dish-picture" name="form-image">
      <div class="block-title">${FORM_TEXTS.picture}</div>
      <div class="dish-picture-area">
        ${editor.picture ? html`<img class="dish-picture-shown" src="${editor.picture}" alt="" />` : ''}
      </div>
      <div class="dish-picture-controls"></div>
    </form>`;
}

/**
 * One value of the option on one row: its name in each language (only the
 * active language's shows), what it adds to the price, and its removal.
 */
export const valueRow = (
  valueId: string,
  price: string,
  names: readonly { lang: string; label: string; name: string }[],
  active: string,
) =>
  html`<li class="option-value" value_id="${valueId}">
    <div class="option-value-field option-value-names">
      <span class="option-value-label" aria-hidden="true">${FORM_TEXTS.value}</span>
      ${names.map(
        (name) =>
          html`<input
            type="text"
            class="option-value-name"
            name="value"
            lang="${name.lang}"
            value="${name.name}"
            aria-label="${`${FORM_TEXTS.value} (${name.label})`}"
            ${name.lang === active ? '' : html`hidden`}
          />`,
      )}
    </div>
    <div class="option-value-field option-value-price">
      <span class="option-value-label" aria-hidden="true">${FORM_TEXTS.valuePrice}</span>
      <input
        type="text"
        name="price"
        inputmode="decimal"
        value="${price}"
        aria-label="${FORM_TEXTS.valuePrice}"
      />
    </div>
    <button type="button" class="link-remove-value" aria-label="${FORM_TEXTS.removeValue}">
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
      </svg>
    </button>
  </li>`;

/**
 * Draws the option's name per language and one row per value. Unlike the name, a value's names in
 * the different languages share a single row, so switching language has to change which inputs
 * show inside the rows too.
 */
export function optionForms(editor: OptionEditor): Markup {
  const active = activeOf(editor);
  const textOf = (lang: string) => editor.texts.find((text) => text.lang === lang);
  // Values and their names are matched by position: the name of `editor.values[1]` in German is
  // `values[1]` of the German text. Both lists must therefore keep the same order. A name that is
  // missing at that position becomes an empty input.
  const namesOf = (index: number) =>
    editor.languages.map((language) => ({
      lang: language.code,
      label: language.name,
      name: textOf(language.code)?.values[index] ?? '',
    }));
  // The values stand in a form of their own, after the text forms, and the link that adds a value
  // lies outside that form.
  return html`${textForms('option', editor, (language) =>
      field(FORM_TEXTS.optionName, 'name', textOf(language.code)?.name ?? ''),
    )}
    <form
      class="list list-strong inset"
      name="form-edit-option"
      option_id="${editor.option_id}"
      category_id="${editor.category_id}"
      aria-label="${FORM_TEXTS.values}"
    >
      <ul class="option-values">
        ${editor.values.map((value, index) => valueRow(value.value_id, value.price, namesOf(index), active))}
      </ul>
    </form>
    <div class="block">
      <a href="#" class="button button-outline link-add-value" role="button">${FORM_TEXTS.addValue}</a>
    </div>`;
}
