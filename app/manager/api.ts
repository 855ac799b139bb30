// The service calls of the manager's entry, one function per endpoint.
import {
  getPlacesMenus,
  managePlaces,
  registerPlace,
  type ManagedPlace,
  type StartingMenu,
} from '../../contract/manager';
import { manageCategories, type ManagedCategory } from '../../contract/menuEditor';
import type { ParamsOf } from '../../contract/core';
import { call } from '../shell/service';

/** A list answer, or none for the empty text. */
const listOf = <T>(answer: T[] | string): T[] => (Array.isArray(answer) ? answer : []);

export async function requestManagedPlaces(params: ParamsOf<typeof managePlaces>): Promise<ManagedPlace[]> {
  return listOf(await call(managePlaces, params));
}

export async function requestStartingMenus(params: ParamsOf<typeof getPlacesMenus>): Promise<StartingMenu[]> {
  return listOf(await call(getPlacesMenus, params));
}

/** The new place's id; the empty text when the service refused it. */
export async function requestRegisterPlace(params: ParamsOf<typeof registerPlace>): Promise<string> {
  return (await call(registerPlace, params)).trim();
}

export async function requestManagedCategories(
  params: ParamsOf<typeof manageCategories>,
): Promise<ManagedCategory[]> {
  return listOf(await call(manageCategories, params));
}
