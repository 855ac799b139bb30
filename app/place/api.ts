// The place page's service calls, one function per endpoint.
import type { ParamsOf } from '../../contract/core';
import { getFeed, type FeedGroups } from '../../contract/feed';
import { getCategories, getDishes, getLifestyles } from '../../contract/place';
import { decodeList } from '../feed/api';
import { postText } from '../shell/service';

/** The raw answer: its length decides whether it is a list. */
export function requestDishes(params: ParamsOf<typeof getDishes>): Promise<string> {
  return postText(getDishes, params);
}

export function requestLifestyles(params: ParamsOf<typeof getLifestyles>): Promise<string> {
  return postText(getLifestyles, params);
}

export function requestCategories(params: ParamsOf<typeof getCategories>): Promise<string> {
  return postText(getCategories, params);
}

/** The live photos of a place or of one of its selections; null for "null". */
export function requestPlaceFeed(params: ParamsOf<typeof getFeed>): Promise<FeedGroups | null> {
  return postText(getFeed, params).then((text) => decodeList<FeedGroups[number]>(getFeed.path, text));
}
