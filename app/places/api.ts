// The service calls of places and search, one function per endpoint.
import { explorePlaces, searchPlaces, type ExplorePlace, type PlaceIndex } from '../../contract/places';
import type { ParamsOf } from '../../contract/core';
import { parseAnswer, postText, ServiceError } from '../shell/service';

/** The service's places keyed by venue id; {} when none matches ("[]"). */
export async function requestPlaceIndex(params: ParamsOf<typeof searchPlaces>): Promise<PlaceIndex> {
  const value = parseAnswer(searchPlaces.path, await postText(searchPlaces, params));
  if (Array.isArray(value)) return {};
  if (value === null || typeof value !== 'object') throw new ServiceError(searchPlaces.path, 200);
  return value as PlaceIndex;
}

/** Active places near the position, nearest first; rejects with status 404 when none is near. */
export async function requestExplorePlaces(params: ParamsOf<typeof explorePlaces>): Promise<ExplorePlace[]> {
  const value = parseAnswer(explorePlaces.path, await postText(explorePlaces, params));
  if (!Array.isArray(value)) throw new ServiceError(explorePlaces.path, 200);
  return value as ExplorePlace[];
}
