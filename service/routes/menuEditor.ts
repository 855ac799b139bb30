// The menu tab of the cockpit: a place's menu languages, its category lists,
// the category editor with its dish list, and hiding, deleting and sorting.
// Managers only; the place is the one of the record named. Every answer is
// marked no-store: it is the manager's own and changes with every write.
import type { FastifyInstance, onSendHookHandler } from 'fastify';
import {
  addLanguageToPlace,
  editCategory,
  editMenu,
  getLanguages,
  manageCategoryDelete,
  manageCategoryHideshow,
  manageDishDelete,
  manageDishes,
  manageDishHideshow,
  manageOptionDelete,
  saveCategory,
  sortCategories,
  sortDishes,
} from '../../contract/menuEditor';
import { MENU_LANGUAGE_NAMES, priceOf, type LanguageName } from '../../contract/menuEditorValues';
import type { ServiceContext } from '../context';
import type { PlaceAccessRepository, PlaceOwnedRecord, PlaceRole } from '../db/repositories';
import { badRequest, notFound } from '../http/errors';
import { registerEndpoint } from '../http/register';
import { pictureAddress } from '../pictures/store';
import { languageOf } from './feed';

/**
 * Used by menuScope for the wording of its refusals; in the 404 text a record kind absent here is
 * named by its own key.
 */
const WORDS: Record<string, string> = { category: 'category', dish: 'dish', option: 'option' };

/**
 * The place of the first record named by a non-zero id among `named`; when
 * every one is 0 (new), the place_id sent. Every other record named must be
 * at the same place.
 */
export function menuScope(...named: [PlaceOwnedRecord, string][]) {
  // Handed to registerEndpoint as the placeScope; the handlers below take the resolved number as
  // placeId. With no record named, as in byPlace, the loop has nothing to do and the place_id sent
  // decides.
  return {
    role: 'manager' as PlaceRole,
    async resolve(params: Record<string, unknown>, access: PlaceAccessRepository): Promise<number | null> {
      let place: number | null = null;
      for (const [record, name] of named) {
        const id = params[name] as number | undefined;
        // Both 0 (a record still to be made) and a parameter left out have no place to look up, so
        // they neither set the place nor clash with it.
        if (!id) continue;
        const at = await access.placeOf(record, id);
        if (at === null) throw notFound(`There is no ${WORDS[record] ?? record} ${id}`);
        // The first record found fixes the place and later ones are compared with it, so one
        // request cannot mix records of two places.
        if (place === null) place = at;
        else if (at !== place)
          throw badRequest(`Bad parameter ${name}: the ${WORDS[record]} is at another place`);
      }
      // For ['category', 'category_id']: category_id 12 at place 3 gives 3, whatever place_id was
      // sent; category_id 0 with place_id 7 gives 7.
      return place ?? (params.place_id as number);
    },
  };
}

/** The menu languages of the place, with their names. */
export function languageNames(codes: readonly string[]): LanguageName[] {
  // Keeps the order of the codes. A code without an entry in MENU_LANGUAGE_NAMES still gets a
  // name, so 'xx' becomes { code: 'xx', name: 'XX' }.
  return codes.map(
    (code) =>
      MENU_LANGUAGE_NAMES.find((language) => language.code === code) ?? { code, name: code.toUpperCase() },
  );
}

/** The place's languages and the one to answer in: the wanted one when offered, else the place's own. */
export async function placeLanguages(services: ServiceContext, placeId: number, wanted: string | undefined) {
  // The first code counts as the place's own language. With ['sk', 'en'], asking for 'en' gives
  // lang 'en' and fallbackLang 'sk', while a language not in the list gives 'sk' for both. A place
  // with no language stored gets 'en' for both.
  const codes = await services.repos.menuEditor.languages(placeId);
  const asked = languageOf(wanted);
  const lang = codes.includes(asked) ? asked : (codes[0] ?? 'en');
  return { codes, lang, fallbackLang: codes[0] ?? 'en' };
}

/**
 * The texts sent, checked: each in a language of the place, each language
 * once; a name of blanks counts as none (that language's text is removed).
 */
export function checkTexts<T extends { lang: string; name?: string }>(
  texts: readonly T[],
  codes: readonly string[],
): (T & { lang: string; name: string })[] {
  const seen = new Set<string>();
  return texts.map((text) => {
    // Lower-cased before both checks, so 'SK' and 'sk' are one language and sending the two is
    // refused as given twice.
    const lang = text.lang.toLowerCase();
    if (!codes.includes(lang))
      throw badRequest(`Bad parameter texts: ${lang} is not a menu language of this place`);
    if (seen.has(lang)) throw badRequest(`Bad parameter texts: ${lang} is given twice`);
    seen.add(lang);
    const name = text.name ?? '';
    // Blanks are only tested for, not cut off: '   ' becomes '' but ' Soup ' is passed on with its
    // spaces. A name left out becomes '' as well, which removes the text just as a blank one does.
    return { ...text, lang, name: name.trim() === '' ? '' : name };
  });
}

/** Runs a menu write of the place all-or-nothing, one at a time per place. */
export function menuWrite<T>(services: ServiceContext, placeId: number, write: () => Promise<T>): Promise<T> {
  return services.db.transaction(async () => {
    // Held before write runs, so what write reads about the menu cannot be changed by another
    // menuWrite of the same place before it acts on it. Checks that depend on stored rows
    // therefore belong inside write. Another place has another key and does not wait.
    await services.repos.locks.hold(`menu:${placeId}`);
    return write();
  });
}

/**
 * The swipe text names what the swipe will do, the opposite of the present state: a shown dish
 * offers Hide, a hidden one offers Show.
 */
const DISH_LOOK = {
  shown: { disabled: '', swipeClass: 'color-gray', swipeText: 'Hide' },
  hidden: { disabled: 'disabled', swipeClass: 'color-green', swipeText: 'Show' },
} as const;

/**
 * Marks every answer of these endpoints, refusals included, as not to be kept:
 * a hook on their routes only (registered after this), not on every request.
 */
export function noStore(app: FastifyInstance, ...paths: string[]): void {
  const marked = new Set(paths);
  // A callback-style hook: done must be called or the answer would never be sent, and it hands the
  // payload on unchanged.
  const mark: onSendHookHandler = (_request, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    done(null, payload);
  };
  app.addHook('onRoute', (route) => {
    if (!marked.has(route.url)) return;
    // A route's onSend may be absent, one function or an array; all three become an array here.
    // The mark goes last, so it replaces a cache-control header set by the route's own hooks.
    const own = route.onSend ?? [];
    route.onSend = [...(Array.isArray(own) ? own : [own]), mark];
  });
}

/**
 * Sets up the no-store marking, then one endpoint after another. Each handler gets its placeId
 * from one of the four scopes, and the writes run inside menuWrite, where they read the record
 * again: it may have been deleted between the scope's lookup and the lock.
 */
export function registerMenuEditorRoutes(app: FastifyInstance): void {
  const { menuEditor } = app.services.repos;
  const byPlace = { placeScope: menuScope() };
  const byCategory = { placeScope: menuScope(['category', 'category_id']) };
  const byDish = { placeScope: menuScope(['dish', 'dish_id']) };
  const byOption = { placeScope: menuScope(['option', 'option_id']) };

  // Has to stay ahead of the registerEndpoint calls: Fastify runs an onRoute hook just for routes
  // added after it, so an endpoint registered earlier would go unmarked. A new endpoint must be
  // added to this list too.
  noStore(
    app,
    ...[
      editMenu,
      getLanguages,
      addLanguageToPlace,
      editCategory,
      manageDishes,
      manageCategoryHideshow,
      manageDishHideshow,
      manageCategoryDelete,
      manageDishDelete,
      manageOptionDelete,
      sortCategories,
      sortDishes,
      saveCategory,
    ].map((e) => e.path),
  );

  registerEndpoint(
    app,
    editMenu,
    async ({ params, services, placeId }) => {
      // The language answered is the one settled on, which can differ from the menu_lang asked
      // for.
      const { codes, lang } = await placeLanguages(services, placeId!, params.menu_lang);
      return { menu_lang: lang, languages: languageNames(codes) };
    },
    byPlace,
  );

  registerEndpoint(
    app,
    getLanguages,
    async ({ placeId }) => ({
      selected: languageNames(await menuEditor.languages(placeId!)),
      languages: [...MENU_LANGUAGE_NAMES],
    }),
    byPlace,
  );

  registerEndpoint(
    app,
    addLanguageToPlace,
    async ({ params, services, placeId }) => {
      // Lower-cased first, so that the two checks and the stored list use one spelling. The order
      // sent is passed on as it is.
      const codes = params.menu_langs.map((code) => code.toLowerCase());
      if (codes.length === 0) throw badRequest('A place keeps at least one menu language');
      for (const [index, code] of codes.entries()) {
        if (!MENU_LANGUAGE_NAMES.some((language) => language.code === code))
          throw badRequest(`Bad parameter menu_langs: ${code} is not a language a menu can have`);
        // indexOf finds the first place of a code, so a later repeat has a different index: in
        // ['en', 'sk', 'en'] the last 'en' is at 2 but found at 0, and is refused.
        if (codes.indexOf(code) !== index)
          throw badRequest(`Bad parameter menu_langs: ${code} is given twice`);
      }
      // only the list changes: the texts of every language stay, a removed one's too
      await menuWrite(services, placeId!, () => menuEditor.setLanguages(placeId!, codes));
    },
    byPlace,
  );

  registerEndpoint(
    app,
    editCategory,
    async ({ params, services, placeId }) => {
      const { codes, lang } = await placeLanguages(services, placeId!, params.menu_lang);
      // null stands for a new category here, which is why the next line looks at the id as well: a
      // missing row is an error just when an id was named.
      const category = params.category_id === 0 ? null : await menuEditor.category(params.category_id);
      if (params.category_id !== 0 && !category) throw notFound('The category was deleted');
      const stored = category ? await menuEditor.categoryTexts(category.id) : [];
      // The type is the stored one, else the one sent, else 'food'. The texts follow the place's
      // languages, with '' where no name is stored, so the editor gets a field for each; a stored
      // text in a language no longer on the list is left out.
      return {
        category_id: String(params.category_id),
        category_type: category?.category_type ?? params.category_type ?? 'food',
        menu_lang: lang,
        languages: languageNames(codes),
        texts: codes.map((code) => ({ lang: code, name: stored.find((t) => t.lang === code)?.name ?? '' })),
      };
    },
    byCategory,
  );

  registerEndpoint(
    app,
    manageDishes,
    async ({ params, services, placeId }) => {
      const { lang, fallbackLang } = await placeLanguages(services, placeId!, params.menu_lang);
      // A category not saved yet has no row to find, so this answer must come before the lookup,
      // which would end in a 404.
      if (params.category_id === 0) return { category_id: '0', dishes: [] };
      if (!(await menuEditor.category(params.category_id))) throw notFound('The category was deleted');
      const base = services.settings.publicBaseUrl;
      const dishes = await menuEditor.dishes(params.category_id, lang, fallbackLang);
      return {
        category_id: String(params.category_id),
        dishes: dishes.map((dish) => {
          // Hidden dishes are not dropped from the manager's list; they are marked, so that they
          // can be shown again.
          const look = dish.hidden ? DISH_LOOK.hidden : DISH_LOOK.shown;
          return {
            dish_id: String(dish.id),
            category_id: String(dish.category_id),
            name: dish.name,
            description: dish.description,
            price: priceOf(dish.price_cents),
            icon_path: dish.picture ? pictureAddress(base, 'img_dishes', dish.picture) : '',
            menu_lang: lang,
            class_disabled: look.disabled,
            swipe_delete_class: look.swipeClass,
            swipe_delete_text: look.swipeText,
          };
        }),
      };
    },
    byCategory,
  );

  registerEndpoint(
    app,
    manageCategoryHideshow,
    async ({ params, services, placeId }) =>
      menuWrite(services, placeId!, async () => {
        // Read under the lock because the new value is the opposite of the stored one: two quick
        // swipes hide and then show, where two reads made beforehand would both write the same
        // value.
        const category = await menuEditor.category(params.category_id);
        if (!category) throw notFound('The category was deleted');
        await menuEditor.setCategoryHidden(category.id, !category.hidden);
        // category is the row as read before the write, so hidden there means that it is shown
        // now.
        return category.hidden ? 'shown' : 'hidden';
      }),
    byCategory,
  );

  registerEndpoint(
    app,
    manageDishHideshow,
    async ({ params, services, placeId }) =>
      menuWrite(services, placeId!, async () => {
        const dish = await menuEditor.dish(params.dish_id);
        if (!dish) throw notFound('The dish was deleted');
        await menuEditor.setDishHidden(dish.id, !dish.hidden);
        return dish.hidden ? 'shown' : 'hidden';
      }),
    byDish,
  );

  // The shared shape of the three deletions: find the record under the place's lock, refuse if it
  // is gone, remove it, answer an empty text. find and remove must be about the same kind of
  // record as the scope, since the scope is what ties the id to the manager's place.
  const deletion = <
    E extends typeof manageDishDelete | typeof manageCategoryDelete | typeof manageOptionDelete,
  >(
    e: E,
    word: string,
    find: (id: number) => Promise<unknown>,
    remove: (id: number, now: number) => Promise<void>,
    idOf: (params: Record<string, unknown>) => number,
    scope: { placeScope: ReturnType<typeof menuScope> },
  ) =>
    registerEndpoint(
      app,
      e,
      async ({ params, services, placeId }) =>
        menuWrite(services, placeId!, async () => {
          const id = idOf(params as Record<string, unknown>);
          // Of two deletions of one record sent together, the second waits for the lock, finds
          // nothing and gets this 404.
          if (!(await find(id))) throw notFound(`The ${word} was deleted already`);
          await remove(id, Date.now());
          return '';
        }),
      scope,
    );
  deletion(
    manageDishDelete,
    'dish',
    (id) => menuEditor.dish(id),
    (id, now) => menuEditor.deleteDish(id, now),
    (p) => p.dish_id as number,
    byDish,
  );
  deletion(
    manageCategoryDelete,
    'category',
    (id) => menuEditor.category(id),
    (id, now) => menuEditor.deleteCategory(id, now),
    (p) => p.category_id as number,
    byCategory,
  );
  deletion(
    manageOptionDelete,
    'option',
    (id) => menuEditor.option(id),
    (id, now) => menuEditor.deleteOption(id, now),
    (p) => p.option_id as number,
    byOption,
  );

  registerEndpoint(
    app,
    sortCategories,
    async ({ params, services, placeId }) =>
      menuWrite(services, placeId!, async () => {
        // The ids are read under the lock, so a category added or deleted through menuWrite
        // meanwhile cannot make a checked order incomplete. An empty order passes just when the
        // place has no categories.
        checkFullOrder(params.sort_order, await menuEditor.categoryIds(placeId!), 'category of this place');
        await menuEditor.sortCategories(params.sort_order);
      }),
    byPlace,
  );

  registerEndpoint(
    app,
    sortDishes,
    async ({ params, services, placeId }) =>
      menuWrite(services, placeId!, async () => {
        // The order names no category, so its first dish tells which one is being sorted. An empty
        // order has no first dish and is refused next.
        const first = params.sort_order.length > 0 ? await menuEditor.dish(params.sort_order[0]) : null;
        if (params.sort_order.length === 0)
          throw badRequest('Bad parameter sort_order: the order names no dish');
        // byPlace has settled the place from place_id alone and knows nothing of the dishes, so
        // this is where they are tied to it. The full-order check below then holds the rest to the
        // first dish's category.
        if (!first || first.place_id !== placeId || first.category_id === null)
          throw badRequest(`Bad parameter sort_order: ${params.sort_order[0]} is not a dish of this place`);
        checkFullOrder(
          params.sort_order,
          await menuEditor.dishIds(first.category_id),
          'dish of the same category',
        );
        await menuEditor.sortDishes(params.sort_order);
      }),
    byPlace,
  );

  registerEndpoint(
    app,
    saveCategory,
    async ({ params, services, placeId }) => {
      const { codes } = await placeLanguages(services, placeId!, undefined);
      // Done before menuWrite, so a bad text is refused without opening a transaction or waiting
      // for the lock.
      const texts = checkTexts(params.texts, codes);
      await menuWrite(services, placeId!, async () => {
        let id = params.category_id;
        if (id === 0) {
          // id takes over the new category's number, so the texts below are stored the same way
          // for a new and an existing category.
          id = await menuEditor.addCategory(placeId!, params.category_type ?? 'food', Date.now());
        } else {
          const category = await menuEditor.category(id);
          if (!category) throw notFound('The category was deleted');
          if (params.category_type && params.category_type !== category.category_type)
            await menuEditor.setCategoryType(id, params.category_type);
        }
        for (const text of texts) await menuEditor.setCategoryText(id, text.lang, text.name);
        // Counted after writing, because languages not sent keep their texts and may still supply
        // the name. If a new category came with blank names alone, it has been added by now, and
        // the throw makes the transaction undo that too.
        if ((await menuEditor.categoryTexts(id)).length === 0)
          throw badRequest('Bad parameter texts: the category needs a name in at least one language');
      });
    },
    byCategory,
  );
}

/** A sorted list must name every id of the list once, and nothing else. */
function checkFullOrder(sent: readonly number[], all: readonly number[], what: string): void {
  // With the full list [4, 5, 6], the order [6, 4, 9] fails as 9 is not in it, [6, 4, 4] as 4 is
  // given twice, and [6, 4] as it leaves out 5. Passing all three checks means that sent is a
  // reordering of the list.
  const known = new Set(all);
  const seen = new Set<number>();
  for (const id of sent) {
    if (!known.has(id)) throw badRequest(`Bad parameter sort_order: ${id} is not a ${what}`);
    if (seen.has(id)) throw badRequest(`Bad parameter sort_order: ${id} is given twice`);
    seen.add(id);
  }
  const missing = all.filter((id) => !seen.has(id));
  if (missing.length > 0)
    throw badRequest(
      `Bad parameter sort_order: the order leaves out ${missing.length === 1 ? missing[0] : missing.join(', ')}`,
    );
}
