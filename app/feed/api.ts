// The discovery feed's service calls, one function per endpoint.
import { getLocationFromCountry, sessionInit } from '../../contract/shell';
import type { AnswerOf, ParamsOf } from '../../contract/core';
import {
  getFaces,
  getFeed,
  getLifestyleSections,
  getNearbyPlaces,
  type FaceRecord,
  type FeedGroups,
  type FeedPost,
  type LifestyleSection,
  type NearbyPlace,
} from '../../contract/feed';
import { call, parseAnswer, postText, ServiceError } from '../shell/service';

export function requestSessionInit(
  params: ParamsOf<typeof sessionInit>,
): Promise<AnswerOf<typeof sessionInit>> {
  return call(sessionInit, params);
}

export function requestLocationFromCountry(
  params: ParamsOf<typeof getLocationFromCountry>,
): Promise<AnswerOf<typeof getLocationFromCountry>> {
  return call(getLocationFromCountry, params);
}

/**
 * A list answer: null for "null" (nothing to show), else the decoded list.
 * Anything else counts as a failed request.
 */
export function decodeList<T>(path: string, text: string): T[] | null {
  // The check runs on the raw text, trimmed so that a line break around the word does not matter.
  // An empty list is a different answer: "[]" goes on to parseAnswer and comes back as a list of
  // length 0, not as null.
  if (text.trim() === 'null') return null;
  const value = parseAnswer(path, text);
  // An object or a bare number parses well but is no list, so it is thrown as a ServiceError that
  // carries status 200 and the text received.
  if (!Array.isArray(value)) throw new ServiceError(path, 200, text);
  // Only the outer list is checked; the type of the elements is the caller's claim.
  return value as T[];
}

/**
 * The element type is FeedPost[] because the feed answers with groups of posts, one level deeper
 * than the other lists here.
 */
export function requestFeed(params: ParamsOf<typeof getFeed>): Promise<FeedGroups | null> {
  return postText(getFeed, params).then((text) => decodeList<FeedPost[]>(getFeed.path, text));
}

export function requestFaces(): Promise<FaceRecord[] | null> {
  return postText(getFaces, {}).then((text) => decodeList<FaceRecord>(getFaces.path, text));
}

export function requestNearbyPlaces(params: ParamsOf<typeof getNearbyPlaces>): Promise<NearbyPlace[] | null> {
  return postText(getNearbyPlaces, params).then((text) =>
    decodeList<NearbyPlace>(getNearbyPlaces.path, text),
  );
}

export function requestLifestyleSections(
  params: ParamsOf<typeof getLifestyleSections>,
): Promise<LifestyleSection[] | null> {
  return postText(getLifestyleSections, params).then((text) =>
    decodeList<LifestyleSection>(getLifestyleSections.path, text),
  );
}
