// The dish details' service calls, one function per endpoint. Answers that
// stand for "nothing" ("[]") come back as null.
import type { ParamsOf } from '../../contract/core';
import {
  getLastCommentDetails,
  getMessages,
  storeLikeDislike,
  storeLikeOnPost,
  storeMessage,
  type DishComment,
  type LastComment,
  type LikeState,
} from '../../contract/dishDetails';
import {
  getLifestylesByDishId,
  getProfilePictureByDishId,
  type DishHashtags,
  type Uploader,
} from '../../contract/place';
import { call, parseAnswer, postText, ServiceError } from '../shell/service';
import { persistent } from '../shell/storage';

function decodeOrNull<T>(path: string, text: string): T | null {
  if (text.trim() === '[]') return null;
  return parseAnswer(path, text) as T;
}

export function requestUploader(dishId: string): Promise<Uploader | null> {
  return postText(getProfilePictureByDishId, { dish_id: dishId }).then((text) =>
    decodeOrNull<Uploader>(getProfilePictureByDishId.path, text),
  );
}

export function requestDishHashtags(dishId: string): Promise<DishHashtags | null> {
  // in the menu language, as the place page shows the same dish's hashtags
  const menuLanguage = persistent.get('menu_language') || undefined;
  return postText(getLifestylesByDishId, { dish_id: dishId, menu_lang_code: menuLanguage }).then((text) =>
    decodeOrNull<DishHashtags>(getLifestylesByDishId.path, text),
  );
}

/** The comments, newest first; null when there are none. */
export function requestComments(params: ParamsOf<typeof getMessages>): Promise<DishComment[] | null> {
  return postText(getMessages, params).then((text) => {
    const list = decodeOrNull<DishComment[]>(getMessages.path, text);
    if (list !== null && !Array.isArray(list)) throw new ServiceError(getMessages.path, 200, text);
    return list;
  });
}

export function requestStoreMessage(params: ParamsOf<typeof storeMessage>): Promise<string> {
  return postText(storeMessage, params);
}

/** The user's newest comment on the dish; null unless the answer is a record with an id. */
export function requestLastComment(
  params: ParamsOf<typeof getLastCommentDetails>,
): Promise<LastComment | null> {
  return call(getLastCommentDetails, params).then((answer) => {
    const record = answer as unknown;
    if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
    const id = (record as Partial<LastComment>).id;
    return id === undefined || id === null || String(id) === '' ? null : (record as LastComment);
  });
}

/** A like or its removal: the posted photo's request, or the menu dish's. */
export function requestStoreLike(
  posted: boolean,
  params: ParamsOf<typeof storeLikeOnPost>,
): Promise<LikeState | null> {
  const endpoint = posted ? storeLikeOnPost : storeLikeDislike;
  return postText(endpoint, params).then((text) => {
    const state = decodeOrNull<LikeState>(endpoint.path, text);
    return state && typeof state === 'object' && !Array.isArray(state) ? state : null;
  });
}
