/**
 * The dish name of an order line `l` in the language `@lang`, else English, else
 * any language it has: menus are not translated into every language at once.
 */
export const LINE_DISH_NAME = `COALESCE(
         (SELECT name FROM dish_texts WHERE dish_id = l.dish_id AND lang_code = @lang),
         (SELECT name FROM dish_texts WHERE dish_id = l.dish_id AND lang_code = 'en'),
         (SELECT name FROM dish_texts WHERE dish_id = l.dish_id ORDER BY lang_code LIMIT 1),
         '') AS dish_name`;
