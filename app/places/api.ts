// The service calls of places and search, one function per endpoint.
import { explorePlaces, searchPlaces, type ExplorePlace, type PlaceIndex } from '../../contract/places';
import type { ParamsOf } from '../../contract/core';
import { postText, ServiceError } from '../shell/service';

function decode(path: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ServiceError(path, 200, text);
  }
}

/** The service's places keyed by venue id; {} when none matches ("[]"). */
export async function requestPlaceIndex(params: ParamsOf<typeof searchPlaces>): Promise<PlaceIndex> {
  const value = decode(searchPlaces.path, await postText(searchPlaces, params));
  if (Array.isArray(value)) return {};
  if (value === null || typeof value !== 'object') throw new ServiceError(searchPlaces.path, 200);
  return value as PlaceIndex;
}

/** Active places near the position, nearest first; rejects with status 404 when none is near. */
export async function requestExplorePlaces(params: ParamsOf<typeof explorePlaces>): Promise<ExplorePlace[]> {
  const value = decode(explorePlaces.path, await postText(explorePlaces, params));
  if (!Array.isArray(value)) throw new ServiceError(explorePlaces.path, 200);
  return value as ExplorePlace[];
}
