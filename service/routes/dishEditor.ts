// The dish and option editors: what they show, and their saves, each one
// transaction (texts in every language, options, lifestyles and picture, or
// nothing). Managers of the place of the dish, option or category named.
import type { FastifyInstance } from 'fastify';
import {
  editDish,
  editOption,
  getFoodTags,
  manageOptions,
  saveDish,
  saveOption,
} from '../../contract/menuEditor';
import { priceCents, priceOf, type DishOptionChoice } from '../../contract/menuEditorValues';
import type { ServiceContext } from '../context';
import { badRequest, conflict, notFound } from '../http/errors';
import { registerEndpoint } from '../http/register';
import { pictureAddress } from '../pictures/store';
import { checkTexts, languageNames, menuScope, menuWrite, noStore, placeLanguages } from './menuEditor';

/** The cents of a price parameter, or a refusal naming it. */
function cents(name: string, typed: string | undefined): number {
  // A missing price is read as empty text, so priceCents decides on it as on any other. Its result
  // holds either the reason for a refusal or the cents.
  const price = priceCents(typed ?? '');
  if ('why' in price) throw badRequest(`Bad parameter ${name}: ${price.why}`);
  return price.cents;
}

/** A category of the place, or a refusal. */
async function placeCategory(services: ServiceContext, placeId: number, categoryId: number) {
  // A category that does not exist and one of another place get the same refusal, so the answer
  // does not tell which it was.
  const category = await services.repos.menuEditor.category(categoryId);
  if (!category || category.place_id !== placeId)
    throw badRequest('Bad parameter category_id: not a category of this place');
  return category;
}

/**
 * The handlers use placeId without checking it, so each registration here must keep its
 * placeScope. An id of 0 stands for a dish or option not yet stored, in the reads as in the saves.
 */
export function registerDishEditorRoutes(app: FastifyInstance): void {
  const { menuEditor } = app.services.repos;
  // The category is named as well because a new dish has the id 0, and then only its category can
  // lead to a place.
  const byDish = { placeScope: menuScope(['dish', 'dish_id'], ['category', 'category_id']) };
  const byOption = { placeScope: menuScope(['option', 'option_id'], ['category', 'category_id']) };
  const byCategory = { placeScope: menuScope(['category', 'category_id']) };
  // Lists all the paths of this file; a new endpoint here must be added to it too.
  noStore(
    app,
    ...[editDish, getFoodTags, saveDish, manageOptions, editOption, saveOption].map((e) => e.path),
  );

  registerEndpoint(
    app,
    editDish,
    async ({ params, services, placeId }) => {
      const { codes, lang, fallbackLang } = await placeLanguages(services, placeId!, params.menu_lang);
      const dish = params.dish_id === 0 ? null : await menuEditor.dish(params.dish_id);
      if (params.dish_id !== 0 && !dish) throw notFound('The dish was deleted');
      // A stored dish keeps its own category here whatever category_id was sent; the parameter is
      // read, and checked against the place, only for a new dish.
      const categoryId =
        dish?.category_id ?? (await placeCategory(services, placeId!, params.category_id)).id;
      const stored = dish ? await menuEditor.dishTexts(dish.id) : [];
      const options: DishOptionChoice[] = [];
      // The rows come one per value and are gathered by option, in the order in which the options
      // first appear. Rows for option 3 with value 10, option 3 with value 11 and option 5 with
      // value 20 give two options, with two values and one.
      for (const row of await menuEditor.optionChoices(dish?.id ?? 0, categoryId, lang, fallbackLang)) {
        let option = options.find((o) => o.option_id === String(row.option_id));
        if (!option) {
          option = { option_id: String(row.option_id), name: row.option_name, values: [] };
          options.push(option);
        }
        option.values.push({
          value_id: String(row.value_id),
          name: row.value_name,
          price: priceOf(row.price_delta_cents),
          chosen: row.chosen === 1,
        });
      }
      const base = services.settings.publicBaseUrl;
      return {
        dish_id: String(params.dish_id),
        category_id: String(categoryId),
        menu_lang: lang,
        languages: languageNames(codes),
        price: dish ? priceOf(dish.price_cents) : '',
        picture: dish?.picture ? pictureAddress(base, 'img_dishes', dish.picture) : '',
        hidden: dish?.hidden === 1,
        texts: codes.map((code) => {
          // Each language of the place gets an entry, blank when nothing is stored, so the editor
          // has a field for all of them. A text stored in a language the place does not list is
          // not shown.
          const text = stored.find((t) => t.lang === code);
          return {
            lang: code,
            name: text?.name ?? '',
            description: text?.description ?? '',
            quantity: text?.quantity ?? '',
          };
        }),
        options,
      };
    },
    byDish,
  );

  registerEndpoint(
    app,
    getFoodTags,
    async ({ params, services, placeId }) => {
      const { lang } = await placeLanguages(services, placeId!, params.menu_lang);
      const all = await menuEditor.lifestyles(lang);
      const chosen = params.dish_id === 0 ? [] : await menuEditor.dishLifestyleIds(params.dish_id);
      // A chosen lifestyle missing from the list keeps its id with an empty name instead of
      // dropping out.
      const named = (id: number) => ({ id: String(id), name: all.find((l) => l.id === id)?.name ?? '' });
      return { selected: chosen.map(named), foodtags: all.map((l) => named(l.id)) };
    },
    { placeScope: menuScope(['dish', 'dish_id']) },
  );

  registerEndpoint(
    app,
    saveDish,
    async ({ params, services, placeId, user }) => {
      // The price and the texts are checked before the write starts, as they need nothing that the
      // write changes.
      const price = cents('price', params.price);
      const { codes } = await placeLanguages(services, placeId!, undefined);
      const texts = checkTexts(params.texts, codes);
      // A refusal thrown anywhere inside undoes the whole save, so the later checks may follow
      // writes already made, even a dish just added.
      await menuWrite(services, placeId!, async () => {
        const now = Date.now();
        const category = await placeCategory(services, placeId!, params.category_id);
        const row = { placeId: placeId!, categoryId: category.id, priceCents: price, userId: user!.id, now };
        let id = params.dish_id;
        // A new dish gets its id first, because the texts, options, lifestyles and picture below
        // are all stored under it.
        if (id === 0) id = await menuEditor.addDish(row);
        else if (!(await menuEditor.dish(id))) throw notFound('The dish was deleted');
        else await menuEditor.updateDish(id, row);

        for (const text of texts)
          await menuEditor.setDishText(id, {
            lang: text.lang,
            name: text.name,
            description: text.description ?? '',
            quantity: text.quantity ?? '',
          });
        // Counts what is stored after the writes, not what was sent, so a save that names one
        // language is judged together with those the dish already has.
        if ((await menuEditor.dishTexts(id)).length === 0)
          throw badRequest('Bad parameter texts: the dish needs a name in at least one language');

        // Maps each value sent that belongs to the place to the category of its option; a value
        // missing from the map is not the place's.
        const ours = new Map(
          (await menuEditor.valuesOfPlace(placeId!, params.options)).map((v) => [v.id, v.category_id]),
        );
        const foreign = params.options.find((value) => !ours.has(value));
        if (foreign !== undefined)
          throw badRequest(`Bad parameter options: ${foreign} is not an option value of this place`);
        // a guest picks the options of the dish's category; values it offers already may stay
        const offered = new Set(params.dish_id === 0 ? [] : await menuEditor.dishValueIds(id));
        // A value passes if its option is of the dish's category or the dish offers it already.
        // With a dish of category 4 that offers value 12 of category 7, value 12 may stay, but
        // value 13 of category 7 is refused. A new dish offers nothing yet, so only its own
        // category counts.
        const elsewhere = params.options.find(
          (value) => ours.get(value) !== category.id && !offered.has(value),
        );
        if (elsewhere !== undefined)
          throw badRequest(
            `Bad parameter options: ${elsewhere} is a value of an option of another category; a dish offers the options of its own category`,
          );
        // Must come after the values offered before were read; otherwise each value just sent
        // would count as offered already.
        await menuEditor.setDishOptionValues(id, params.options);

        // The first tag without a stored lifestyle refuses the save, before the dish's lifestyles
        // are replaced.
        const known = new Set(await menuEditor.existingLifestyles(params.food_tags));
        const unknown = params.food_tags.find((tag) => !known.has(tag));
        if (unknown !== undefined)
          throw badRequest(`Bad parameter food_tags: there is no lifestyle ${unknown}`);
        await menuEditor.setDishLifestyles(id, params.food_tags);

        // Without a random_str the save leaves the dish's picture as it is.
        if (params.random_str) {
          const upload = await menuEditor.dishUpload(user!.id, params.random_str, id);
          if (!upload || upload.folder !== 'img_dishes')
            throw badRequest(
              'Bad parameter random_str: no unused dish picture of yours was uploaded with it for this dish',
            );
          // The upload is claimed before the dish points to it. If the claim fails, the conflict
          // undoes the texts and options of this save too.
          if (!(await menuEditor.useUpload(upload.id, now)))
            throw conflict('The picture was taken by another save');
          await menuEditor.setDishPicture(id, upload.file_name);
        }
      });
    },
    byDish,
  );

  registerEndpoint(
    app,
    manageOptions,
    async ({ params, services, placeId }) => {
      const { lang, fallbackLang } = await placeLanguages(services, placeId!, params.menu_lang);
      // Only the names are given here, in the language asked for or the fallback; prices and other
      // languages come with editOption.
      return (await menuEditor.options(params.category_id, lang, fallbackLang)).map((option) => ({
        option_id: String(option.id),
        category_id: String(params.category_id),
        name: option.name,
        values: option.value_names,
        menu_lang: lang,
      }));
    },
    byCategory,
  );

  registerEndpoint(
    app,
    editOption,
    async ({ params, services, placeId }) => {
      const { codes, lang } = await placeLanguages(services, placeId!, params.menu_lang);
      const option = params.option_id === 0 ? null : await menuEditor.option(params.option_id);
      if (params.option_id !== 0 && !option) throw notFound('The option was deleted');
      // As with a dish, a stored option's own category wins, and category_id is checked only for a
      // new one.
      const categoryId =
        option?.category_id ?? (await placeCategory(services, placeId!, params.category_id)).id;
      // A new option has no names or values, so each language below gets an empty name and an
      // empty list of values.
      const names = option ? await menuEditor.optionTexts(option.id) : [];
      const values = option ? await menuEditor.optionValues(option.id) : [];
      const valueNames = option ? await menuEditor.optionValueTexts(option.id) : [];
      // The value names in each language follow the order of the values list, with a blank where
      // one is missing, so the same index means the same value in both. saveOption relies on that
      // order when the lists come back.
      return {
        option_id: String(params.option_id),
        category_id: String(categoryId),
        menu_lang: lang,
        languages: languageNames(codes),
        texts: codes.map((code) => ({
          lang: code,
          name: names.find((t) => t.lang === code)?.name ?? '',
          values: values.map(
            (value) => valueNames.find((t) => t.value_id === value.id && t.lang === code)?.name ?? '',
          ),
        })),
        values: values.map((value) => ({
          value_id: String(value.id),
          price: priceOf(value.price_delta_cents),
        })),
      };
    },
    byOption,
  );

  registerEndpoint(
    app,
    saveOption,
    async ({ params, services, placeId }) => {
      // Checked first, since an empty list would otherwise remove all the values of a stored
      // option.
      if (params.values.length === 0)
        throw badRequest('Bad parameter values: an option needs at least one value');
      // a value without a price adds nothing to the dish's
      const prices = params.values.map((value, index) =>
        value.price === undefined ? 0 : cents(`values item ${index + 1} price`, value.price),
      );
      const { codes } = await placeLanguages(services, placeId!, undefined);
      const texts = checkTexts(params.texts, codes);
      // Names are matched to values by position alone, so each language must send exactly as many
      // as there are values; a missing list counts as 0. Three values with two names in one
      // language are refused, as a gap would shift names onto the wrong value.
      for (const text of texts) {
        const given = text.values?.length ?? 0;
        if (given !== params.values.length)
          throw badRequest(
            `Bad parameter texts: ${text.lang} names ${given} values, not the ${params.values.length} sent`,
          );
      }
      await menuWrite(services, placeId!, async () => {
        const now = Date.now();
        const category = await placeCategory(services, placeId!, params.category_id);
        let id = params.option_id;
        if (id === 0) id = await menuEditor.addOption(category.id, now);
        else {
          // The option is read again inside the write, so one deleted since the editor was opened
          // is refused. An option also cannot be moved to another category by saving it.
          const option = await menuEditor.option(id);
          if (!option) throw notFound('The option was deleted');
          if (option.category_id !== category.id)
            throw badRequest('Bad parameter category_id: the option belongs to another category');
        }
        // The ids stored before this save, read before any value is added, so that a value added
        // below can never end up among those removed.
        const kept = new Set((await menuEditor.optionValues(id)).map((value) => value.id));
        const valueIds: number[] = [];
        // The position in the list becomes the stored order. With 7, 8 and 9 stored and 9, 0 and 7
        // sent, 9 gets order 0, a new value order 1 and 7 order 2, while 8 is removed afterwards.
        for (const [order, value] of params.values.entries()) {
          if (value.value_id === 0) {
            // The new id takes the place of the 0, so valueIds stays in step with the values sent
            // and the names below find it by index.
            valueIds.push(await menuEditor.addOptionValue(id, order, prices[order]));
            continue;
          }
          // An id of another option must not be changed through this one, and an id sent twice
          // would give one value two orders and prices.
          if (!kept.has(value.value_id) || valueIds.includes(value.value_id))
            throw badRequest(`Bad parameter values: ${value.value_id} is not a value of this option`);
          await menuEditor.updateOptionValue(value.value_id, order, prices[order]);
          valueIds.push(value.value_id);
        }
        // Values the editor left out are removed only now, when the whole list has passed its
        // checks.
        await menuEditor.removeOptionValues(
          [...kept].filter((value) => !valueIds.includes(value)),
          now,
        );
        for (const text of texts) {
          await menuEditor.setOptionText(id, text.lang, text.name);
          // valueIds has one id for each value sent, in the same order, so the index picks the
          // value's name in this language.
          for (const [index, valueId] of valueIds.entries())
            await menuEditor.setOptionValueText(valueId, text.lang, text.values?.[index] ?? '');
        }
        // Looks at the stored names after the writes, so languages not sent this time count too;
        // with none left, the refusal undoes the values as well.
        if ((await menuEditor.optionTexts(id)).length === 0)
          throw badRequest('Bad parameter texts: the option needs a name in at least one language');
      });
    },
    byOption,
  );
}
