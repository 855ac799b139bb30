// The service calls of the menu editor and the dish and option editors, one
// function per endpoint.
import type { ParamsOf } from '../../../contract/core';
import * as menu from '../../../contract/menuEditor';
import { call } from '../../shell/service';

type Params<E extends Parameters<typeof call>[0]> = ParamsOf<E>;

/**
 * The endpoint's type fixes which params the returned function accepts, so a mismatch fails at
 * compile time. Nothing is caught here: a rejected `call` reaches whoever made the request.
 */
const caller =
  <E extends Parameters<typeof call>[0]>(endpoint: E) =>
  (params: Params<E>) =>
    call(endpoint, params);

export const requestMenuEditor = caller(menu.editMenu);
export const requestLanguages = caller(menu.getLanguages);
export const requestAddLanguages = caller(menu.addLanguageToPlace);
export const requestCategoryHideShow = caller(menu.manageCategoryHideshow);
export const requestCategoryDelete = caller(menu.manageCategoryDelete);
export const requestSortCategories = caller(menu.sortCategories);
export const requestCategoryEditor = caller(menu.editCategory);
export const requestManagedDishes = caller(menu.manageDishes);
/**
 * The answer is text: `hideShowDish` trims it and draws the row as shown only for exactly `shown`.
 */
export const requestDishHideShow = caller(menu.manageDishHideshow);
/**
 * Used by both the category editor's row action and the dish editor's delete, so a change to its
 * params touches both.
 */
export const requestDishDelete = caller(menu.manageDishDelete);
export const requestSortDishes = caller(menu.sortDishes);
export const requestSaveCategory = caller(menu.saveCategory);
export const requestDishEditor = caller(menu.editDish);
export const requestFoodTags = caller(menu.getFoodTags);
export const requestSaveDish = caller(menu.saveDish);
export const requestOptions = caller(menu.manageOptions);
/**
 * An empty `values` list in the answer is expected: `editOption` then draws one blank value with
 * id `0`.
 */
export const requestOptionEditor = caller(menu.editOption);
export const requestSaveOption = caller(menu.saveOption);
export const requestOptionDelete = caller(menu.manageOptionDelete);
