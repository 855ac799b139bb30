// The way into the manager side: the places a person runs, the menus a new
// place can start from, registering a place, and the category lists of the
// menu editor. Who runs a place is read from the database on every request
// (nothing of it is cached), so a new place is the user's at once.
import type { FastifyInstance } from 'fastify';
import {
  getPlacesMenus,
  managePlaces,
  registerPlace,
  type ManagedPlace,
  type StartingMenu,
} from '../../contract/manager';
import type { PlaceType } from '../../contract/managerValues';
import { manageCategories, type ManagedCategory } from '../../contract/menuEditor';
import { badRequest } from '../http/errors';
import { countWrite, WRITE_LIMITS } from '../http/writeLimits';
import { registerEndpoint } from '../http/register';
import { languageOf } from './feed';
import { once } from './once';
import { placeAlias } from './places';

/** What a new place of each type opens its menu with. */
const DEFAULT_MENU: Record<PlaceType, 'food' | 'drinks'> = {
  restaurant: 'food',
  cafe: 'drinks',
  bar: 'drinks',
};
const TYPE_NAMES: Record<PlaceType, string> = { restaurant: 'a restaurant', cafe: 'a café', bar: 'a bar' };

/** How the menu editor shows a category: shown to guests, or hidden. */
export const CATEGORY_LOOK = {
  shown: { badge: 'color-pink', swipeClass: 'color-gray', swipeText: 'Hide' },
  hidden: { badge: 'color-gray', swipeClass: 'color-green', swipeText: 'Show' },
} as const;

export function registerManagerRoutes(app: FastifyInstance): void {
  const { manager } = app.services.repos;

  registerEndpoint(app, managePlaces, async ({ params }): Promise<ManagedPlace[]> =>
    (await manager.managedPlaces(params.user_id)).map((place) => ({
      id: String(place.id),
      name: place.name,
      role: place.role,
      staff_name: place.staff_name,
    })),
  );

  registerEndpoint(app, getPlacesMenus, async ({ params }): Promise<StartingMenu[]> =>
    (await manager.startingMenus(params.place_type, languageOf(params.lang_code))).map((menu) => ({
      id: menu.id,
      name: menu.name,
      description: menu.description,
      categories: menu.categories.length,
      dishes: menu.categories.reduce((sum, category) => sum + category.dishes.length, 0),
    })),
  );

  registerEndpoint(app, registerPlace, async ({ params, services, user, reply }) => {
    const name = params.place_name.trim();
    if (!name) throw badRequest('Bad parameter place_name: the place needs a name');
    const menu = await manager.startingMenu(params.place_type, params.place_menu);
    if (!menu)
      throw badRequest(
        `Bad parameter place_menu: there is no starting menu "${params.place_menu}" for ${TYPE_NAMES[params.place_type]}`,
      );
    return once(services, user!, 'registerPlace', params.request_id, params, async () => {
      await countWrite(services, reply, WRITE_LIMITS.registeredPlace, params.user_id);
      const person = await manager.person(params.user_id);
      // English, and the manager's own menu language beside it
      const languages = [...new Set(['en', languageOf(person?.menu_language)])];
      const placeId = await manager.createPlace({
        userId: params.user_id,
        name,
        description: (params.place_description ?? '').trim(),
        placeType: params.place_type,
        alias: placeAlias(name),
        defaultMenu: DEFAULT_MENU[params.place_type],
        lat: params.latitude,
        lng: params.longitude,
        languages,
        categories: menu,
        now: Date.now(),
      });
      return String(placeId);
    });
  });

  registerEndpoint(
    app,
    manageCategories,
    async ({ params, placeId }): Promise<ManagedCategory[]> => {
      const lang = languageOf(params.menu_lang);
      return (await manager.categories(placeId!, params.category_type, lang)).map((category) => {
        const look = category.hidden ? CATEGORY_LOOK.hidden : CATEGORY_LOOK.shown;
        return {
          category_id: String(category.id),
          place_id: String(category.place_id),
          name: category.name,
          menu_lang: lang,
          dish_count: String(category.dish_count),
          badge_caption: category.dish_count === 1 ? 'dish' : 'dishes',
          badge_class: look.badge,
          swipe_delete_class: look.swipeClass,
          swipe_delete_text: look.swipeText,
        };
      });
    },
    { placeScope: { resolve: async (params) => params.place_id, role: 'manager' } },
  );
}
