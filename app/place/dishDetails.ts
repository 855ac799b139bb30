// The dish details page: fills the page from the dish on screen and the
// service, lists the comments and posts new ones. Loaded on the page's first
// opening; its controls are handled app-wide from then on.
import type { Messagebar, Messages } from 'framework7/types';
import type { DishComment } from '../../contract/dishDetails';
import type { Uploader } from '../../contract/place';
import { accountUi } from '../account/accountUi';
import { track } from '../shell/analytics';
import { onTap } from '../shell/delegate';
import { loadMessages, type App } from '../shell/framework';
import { html, type Markup } from '../shell/html';
import { settings } from '../shell/settings';
import { tooManyReason } from '../shell/service';
import { persistent } from '../shell/storage';
import { getProfilePicture, photoAlt } from '../shell/templates';
import {
  requestComments,
  requestDishHashtags,
  requestLastComment,
  requestStoreMessage,
  requestUploader,
} from './dishDetailsApi';
import { readDishValues } from './dishDetailsValues';
import { ordering } from '../ordering/checkin';
import { chooseQuantityDish } from '../ordering/quantityChooser';
import { openCommentSheet } from '../moderation/commentSheet';
import { shareOnFacebook, shareOnInstagram } from '../photos/share';
import '../shell/styles/dishDetails.css';

export const OWN_FACEBOOK_PAGE = 'YumbeloSlovakia';
export const FIRST_COMMENT_NAME = 'Yumbelo';
export const FIRST_COMMENT_TEXT = 'Be the first to comment this dish!';
export const TODAY = 'Today';
/** After a refused comment: where its text went. */
export const COMMENT_KEPT = 'Your text is back in the comment field.';
export const COMMENT_NOT_POSTED =
  'Your comment could not be posted. Please check your connection and try again; your text is back in the comment field.';
/** Before the posted comment's id is asked for. */
export const COMMENT_ID_DELAY = 1000;
/** Before an avatar tap follows the "more items" link. */
export const AVATAR_LINK_DELAY = 150;
export const SCROLL_TOP_MS = 400;
export const MESSAGEBAR_MAX_HEIGHT = 100;

/** The app icon, for the first-comment placeholder. */
export const APP_ICON =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 40 40'%3E%3Ccircle cx='20' cy='20' r='20' fill='%23ff2d55'/%3E%3Ctext x='20' y='27' font-family='Arial' font-size='20' font-weight='bold' fill='%23fff' text-anchor='middle'%3EY%3C/text%3E%3C/svg%3E";

// ---- rules that need no screen ---------------------------------------------

/** The "more items" link: the place's other items, singular for exactly one. */
export function moreItemsText(count: number): string {
  if (count < 2) return 'more items';
  if (count === 2) return '1\u00a0more item';
  return `${count - 1}\u00a0more items`;
}

/** The link shows for a dish of a place with items, unless the place page is right below. */
export function showsMoreItems(placeId: string, count: number, previousPage: string): boolean {
  return Number(placeId) > 0 && count > 0 && previousPage !== 'dishes';
}

/** A posted comment's time: hours and minutes, neither with a leading zero (9:5). */
export function commentTime(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}`;
}

/** The author's name shows when another person's comment starts a run, or on a new day. */
export function showsNameLine(
  comment: Pick<DishComment, 'message_type' | 'msg_name' | 'new_name' | 'msg_date' | 'new_date'>,
): boolean {
  return (
    (comment.message_type === 'received' && comment.msg_name !== comment.new_name) ||
    comment.msg_date !== comment.new_date
  );
}

export interface AvatarValues {
  picture: string;
  user_id: string;
  firstname: string;
  place_id: string;
  place_name: string;
}

const graphPicture = (graphHost: string, id: string) => `${graphHost}/v2.7/${id}/picture?type=large`;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The top area's avatar: the place's page picture, or the guest's, or the app's own page. */
export function uploaderAvatar(record: Uploader, graphHost: string): AvatarValues {
  const values = record as Partial<Record<string, unknown>>;
  const ownPage = graphPicture(graphHost, OWN_FACEBOOK_PAGE);
  if (text(values.place_id)) {
    const pageId = text(values.fb_pageid);
    return {
      picture: pageId ? graphPicture(graphHost, pageId) : ownPage,
      user_id: '',
      firstname: '',
      place_id: text(values.place_id),
      place_name: text(values.place_name),
    };
  }
  const fbId = text(values.fb_id);
  return {
    picture: fbId ? graphPicture(graphHost, fbId) : text(values.google_picture) || ownPage,
    user_id: text(values.user_id),
    firstname: text(values.user_firstname),
    place_id: '',
    place_name: '',
  };
}

/** One comment as the list holds it. */
export interface CommentMessage {
  type: 'sent' | 'received';
  text: string;
  /** Empty until the service named it. */
  commentId: string;
  /** The name line; empty when it does not show. */
  name: string;
  avatar: string;
  userId: string;
  firstname: string;
  picture: string;
  /** Day label and time of a comment posted during the visit. */
  day: string;
  time: string;
  placeholder: boolean;
}

export function commentFromRecord(record: DishComment): CommentMessage {
  const avatar = getProfilePicture(record);
  return {
    type: record.message_type === 'sent' ? 'sent' : 'received',
    text: text(record.msg_text),
    commentId: text(record.id),
    name: showsNameLine(record) ? text(record.msg_name) : '',
    avatar,
    userId: text(record.msg_user_id),
    firstname: text(record.msg_name),
    picture: text(record.msg_picture),
    day: '',
    time: '',
    placeholder: false,
  };
}

export function firstCommentPlaceholder(): CommentMessage {
  return {
    type: 'received',
    text: FIRST_COMMENT_TEXT,
    commentId: '',
    name: FIRST_COMMENT_NAME,
    avatar: APP_ICON,
    userId: '',
    firstname: FIRST_COMMENT_NAME,
    picture: '',
    day: '',
    time: '',
    placeholder: true,
  };
}

/** A comment's bubble. Names and texts are the guests' own: shown as text. */
export function commentMarkup(message: CommentMessage): Markup {
  // A commenter's profile opens only when the avatar names the person whole.
  const avatarClass = message.userId && message.firstname && message.avatar ? ' user-avatar' : '';
  const idAttribute = message.commentId ? html` data-comment-id="${message.commentId}"` : '';
  // No white space around the text: it shows as typed, line breaks included.
  const textMarkup = html`<div class="message-text" ${idAttribute}>${message.text}</div>`;
  return html`<div
    class="message message-${message.type}${message.placeholder ? ' dd-first-comment' : ''}"
    ${idAttribute}
  >
    <a
      href="#"
      class="message-avatar dd-comment-avatar${avatarClass}"
      aria-label="${message.name || message.firstname}"
      data-user_id="${message.userId}"
      data-msg_user_id="${message.userId}"
      data-msg_name="${message.firstname}"
      data-profile_firstname="${message.firstname}"
      data-profile_picture="${message.avatar}"
      ><img src="${message.avatar}" alt=""
    /></a>
    <div class="message-content">
      ${message.name ? html`<div class="message-name">${message.name}</div>` : ''}
      ${
        message.day
          ? html`<div class="message-header">
              <span class="dd-comment-day">${message.day}</span>
              <span class="dd-comment-time">${message.time}</span>
            </div>`
          : ''
      }
      <div class="message-bubble">
        ${message.picture ? html`<div class="message-image"><img src="${message.picture}" alt="" /></div>` : ''}
        ${textMarkup}
      </div>
    </div>
  </div>`;
}

// ---- the page -----------------------------------------------------------------

export interface DishDetailsQuery {
  dish_id?: string;
  place_id?: string;
  venue_id?: string;
  place_name?: string;
  fb_pageid?: string;
  passed_image?: string;
  lat?: string;
  lng?: string;
  city?: string;
  country?: string;
  address?: string;
}

interface PageState {
  el: HTMLElement;
  dishId: string;
  /** Comment list and message bar, once their components have loaded. */
  ready: Promise<void>;
  messages: Messages.Messages | null;
  messagebar: Messagebar.Messagebar | null;
  placeholder: CommentMessage | null;
  pulled: boolean;
  /** The "more items" link shows. */
  moreItems: boolean;
}

const states = new WeakMap<HTMLElement, PageState>();

const find = (el: ParentNode, selector: string) => el.querySelector<HTMLElement>(selector);

const loggedIn = () => persistent.isSet('user_loggedin');

function stateOf(control: Element): PageState | null {
  const page = control.closest<HTMLElement>('.page[data-name="dishDetails"]');
  return page ? (states.get(page) ?? null) : null;
}

function fillAvatar(el: HTMLElement, avatar: AvatarValues): void {
  const link = find(el, '.dd-uploader');
  const picture = el.querySelector<HTMLImageElement>('.dd-uploader-picture');
  if (!link || !picture) return;
  picture.src = avatar.picture;
  const kept: Record<string, string> = {
    'data-user_id': avatar.user_id,
    'data-profile_firstname': avatar.firstname,
    // A place's picture is not a person's: only a guest's avatar keeps it.
    'data-profile_picture': avatar.user_id || avatar.firstname ? avatar.picture : '',
    'data-place_id': avatar.place_id,
    'data-place_name': avatar.place_name,
  };
  for (const [name, value] of Object.entries(kept)) link.setAttribute(name, value);
  // A guest named whole opens the profile through the app-wide avatar tap.
  link.classList.toggle(
    'user-avatar',
    Boolean(avatar.user_id && avatar.firstname && kept['data-profile_picture']),
  );
}

function setMoreItemsLink(el: HTMLElement, query: DishDetailsQuery): void {
  const link = find(el, '.dd-more-items');
  if (!link) return;
  const values: Record<string, string> = {
    place_id: text(query.place_id),
    place_name: text(query.place_name),
    fb_pageid: text(query.fb_pageid),
    venue_id: text(query.venue_id),
    'data-venue_id': text(query.venue_id),
    'data-id': text(query.venue_id),
    'data-lat': text(query.lat),
    'data-lng': text(query.lng),
    'data-city': text(query.city),
    'data-country': text(query.country),
    'data-address': text(query.address),
  };
  for (const [name, value] of Object.entries(values)) link.setAttribute(name, value);
  link.hidden = false;
}

function showComments(state: PageState, list: CommentMessage[]): void {
  find(state.el, '.dd-comments-loading')?.remove();
  state.messages?.addMessages(list as never, 'append', false);
}

/** Fills the page: the values of the dish on screen, its hashtags and comments. */
export function getDishDetails(
  el: HTMLElement,
  dishId: string,
  _placeId: string,
  placeName: string,
  _fbPageId: string,
  passedImage: string,
): void {
  const state = states.get(el);
  const field = el.querySelector<HTMLTextAreaElement>('.dd-comment-field');
  if (field) field.disabled = !loggedIn();

  const dish = readDishValues(dishId, passedImage);
  track('Dish Details Open', { 'Dish Name': dish.name, 'Dish ID': dishId });

  const sharePicture = dish.picture.replace('url(', '').replace(')', '');
  const facebook = find(el, '.dd-share-facebook');
  facebook?.setAttribute('data-name', dish.name);
  facebook?.setAttribute('data-description', dish.description);
  facebook?.setAttribute('data-picture', sharePicture);
  facebook?.setAttribute('data-price', dish.price);
  find(el, '.dd-share-instagram')?.setAttribute('data-picture', sharePicture);

  const title = find(el, '.dd-title');
  if (title && placeName) title.textContent = placeName;
  find(el, '.dd-comment-send')?.setAttribute('data-dish_id', dishId);
  const picture = el.querySelector<HTMLImageElement>('.dd-picture');
  if (picture && dish.picture) {
    picture.src = dish.picture;
    picture.alt = photoAlt(dish.name, placeName);
  }
  const name = find(el, '.dd-name');
  if (name) name.textContent = dish.name;
  const price = find(el, '.dd-price');
  if (price) price.textContent = dish.price;
  const description = find(el, '.dd-description');
  if (description) description.textContent = dish.description;
  const more = find(el, '.dd-more-items');
  if (more) more.textContent = moreItemsText(dish.count);
  chooseQuantityDish(el, { dish_id: dishId, dish_name: dish.name, dish_price: dish.price });

  requestDishHashtags(dishId).then(
    (answer) => {
      const box = find(el, '.dd-hashtags');
      if (!answer || !box || !Array.isArray(answer.hashtags)) return;
      box.replaceChildren(
        ...answer.hashtags.map((tag) => {
          const span = document.createElement('span');
          span.className = 'dd-hashtag';
          span.textContent = `#${tag}`;
          return span;
        }),
      );
    },
    () => {},
  );

  requestComments({
    user_id: persistent.get('user_id') || undefined,
    lang_code: persistent.get('lang_code') || undefined,
    dish_id: dishId,
  }).then(
    (list) => {
      if (!state) return;
      void state.ready.then(() => {
        if (list === null) {
          state.placeholder = firstCommentPlaceholder();
          showComments(state, [state.placeholder]);
        } else {
          showComments(state, list.map(commentFromRecord));
        }
      });
    },
    // No answer: the spinner stays.
    () => {},
  );
}

export interface DishDetailsPage {
  el: HTMLElement;
  query: DishDetailsQuery;
  /** The page name of the page below. */
  previousPage: string;
}

/** Page init: the uploader, the dish's values, the "more items" link, the comment list. */
export function initDishDetails(page: DishDetailsPage, app: App): PageState {
  attachDishDetailsHandlers();
  void ordering();
  const { el, query } = page;
  const dishId = text(query.dish_id);
  const state: PageState = {
    el,
    dishId,
    ready: Promise.resolve(),
    messages: null,
    messagebar: null,
    placeholder: null,
    pulled: false,
    moreItems: false,
  };
  state.ready = loadMessages(app).then(() => {
    if (!el.isConnected) return;
    state.messages = app.messages.create({
      el: find(el, '.dd-messages')!,
      newMessagesFirst: true,
      autoLayout: true,
      // Every comment shows its author's picture, and its name line where the service set one.
      firstMessageRule: () => true,
      lastMessageRule: () => true,
      renderMessage: (message) => commentMarkup(message as unknown as CommentMessage).toString(),
    } as Messages.Parameters & { el: HTMLElement });
    state.messagebar = app.messagebar.create({
      el: find(el, '.dd-messagebar')!,
      maxHeight: MESSAGEBAR_MAX_HEIGHT,
    });
  });
  states.set(el, state);

  requestUploader(dishId).then(
    (record) => {
      if (record) fillAvatar(el, uploaderAvatar(record, settings.facebookGraphHost));
    },
    () => {},
  );

  getDishDetails(
    el,
    dishId,
    text(query.place_id),
    text(query.place_name),
    text(query.fb_pageid),
    text(query.passed_image),
  );

  const count = readDishValues(dishId, '').count;
  if (showsMoreItems(text(query.place_id), count, page.previousPage)) {
    setMoreItemsLink(el, query);
    state.moreItems = true;
  }
  return state;
}

// ---- comments -------------------------------------------------------------------

/**
 * Adds a comment of the user at the top of the list, with "Today" and the
 * time when `dayLabel` is set. The callback is not used.
 */
export function prependMessage(
  el: HTMLElement,
  messageText: string,
  dayLabel: boolean,
  _callback?: () => void,
  picture = '',
): CommentMessage | null {
  const state = states.get(el);
  if (!state?.messages) return null;
  const message: CommentMessage = {
    type: 'sent',
    text: messageText,
    commentId: '',
    name: '',
    avatar: persistent.get('profilePicture'),
    userId: persistent.get('user_id'),
    firstname: persistent.get('profileFirstname'),
    picture,
    day: dayLabel ? TODAY : '',
    time: dayLabel ? commentTime(new Date()) : '',
    placeholder: false,
  };
  state.messages.addMessage(message as never, 'prepend');
  return message;
}

function removePlaceholder(state: PageState): void {
  if (!state.placeholder || !state.messages) return;
  state.messages.removeMessage(state.placeholder as never);
  state.placeholder = null;
}

function setPulled(state: PageState, pulled: boolean): void {
  state.pulled = pulled;
  state.el.classList.toggle('dd-pulled', pulled);
  const content = find(state.el, '.page-content');
  if (state.messages) state.messages.scroll(SCROLL_TOP_MS, 0);
  else if (content) content.scrollTop = 0;
}

/** A failed post: the comment leaves the list and its text goes back into the field. */
function postFailed(state: PageState, message: CommentMessage, reason: string | null): void {
  if (state.messages) {
    state.messages.removeMessage(message as never);
    if (state.messages.messages.length === 0) {
      state.placeholder = firstCommentPlaceholder();
      state.messages.addMessage(state.placeholder as never, 'prepend', false);
    }
  }
  const bar = state.messagebar;
  if (bar) {
    const typed = bar.getValue();
    bar.setValue(typed ? `${message.text}\n${typed}` : message.text);
  }
  // too many at once: the service's wait, with the text kept as after any failure
  accountUi().alert(reason ? `${reason}. ${COMMENT_KEPT}` : COMMENT_NOT_POSTED);
}

/** The comment button: posts the message bar's text. */
export function postComment(control: Element): void {
  const state = stateOf(control);
  if (!state?.messagebar || !state.messages || !loggedIn()) return;
  const messageText = state.messagebar.getValue();
  if (!messageText) return;
  state.messagebar.clear();
  if (state.pulled) setPulled(state, false);
  const dishId = control.getAttribute('data-dish_id') || state.dishId;
  const userId = persistent.get('user_id');
  const message = prependMessage(state.el, messageText, true, () => {});
  if (!message) return;
  removePlaceholder(state);
  state.messages.scroll(SCROLL_TOP_MS, 0);

  let failed = false;
  requestStoreMessage({
    user_id: userId,
    message: messageText,
    dish_id: dishId,
    profile_picture: persistent.get('profilePicture'),
    firstname: persistent.get('profileFirstname'),
  }).catch((error: unknown) => {
    failed = true;
    postFailed(state, message, tooManyReason(error));
  });

  setTimeout(() => {
    if (!failed) nameNewestComment(state, message, dishId, () => failed);
  }, COMMENT_ID_DELAY);
}

/** Takes a deleted comment out of the list with every day separator; an empty list gets the placeholder. */
function removeComment(state: PageState, commentId: string): void {
  const messages = state.messages;
  if (!messages) return;
  const list = messages.messages as unknown as CommentMessage[];
  const gone = list.find((message) => message.commentId === commentId);
  if (gone) messages.removeMessage(gone as never);
  for (const message of list) {
    message.day = '';
    message.time = '';
  }
  state.el
    .querySelectorAll('.dd-messages .messages-title, .dd-messages .message-header')
    .forEach((separator) => separator.remove());
  if (messages.messages.length === 0) {
    state.placeholder = firstCommentPlaceholder();
    messages.addMessage(state.placeholder as never, 'prepend', false);
  }
}

/** The service's id of the comment just posted, on its bubble (its sheet needs it). */
function nameNewestComment(
  state: PageState,
  message: CommentMessage,
  dishId: string,
  failed: () => boolean = () => false,
): void {
  requestLastComment({ dish_id: dishId, user_id: persistent.get('user_id') }).then(
    (last) => {
      if (!last || failed()) return;
      // The newest own comment is the one just posted.
      const newest = find(state.el, '.dd-messages .message-sent');
      if (!newest) return;
      const id = String(last.id);
      newest.setAttribute('data-comment-id', id);
      find(newest, '.message-text')?.setAttribute('data-comment-id', id);
      message.commentId = id;
    },
    () => {},
  );
}

/** A photo comment the service stored: shown at the top with "Today" and the time. */
export function showPhotoComment(el: HTMLElement, picture: string): CommentMessage | null {
  const state = states.get(el);
  if (!state?.messages) return null;
  const message = prependMessage(el, '', true, undefined, picture);
  if (!message) return null;
  removePlaceholder(state);
  if (state.pulled) setPulled(state, false);
  state.messages.scroll(SCROLL_TOP_MS, 0);
  nameNewestComment(state, message, state.dishId);
  return message;
}

// ---- taps -------------------------------------------------------------------------

/** The top area: the avatar opens its person or the place; elsewhere the panel moves. */
export function topAreaTap(control: Element, target: Element | null): void {
  const state = stateOf(control);
  if (!state) return;
  if (target?.closest('.dd-more-items')) return;
  const avatar = target?.closest('.dd-uploader');
  if (avatar) {
    const userId = avatar.getAttribute('data-user_id') ?? '';
    const firstname = avatar.getAttribute('data-profile_firstname') ?? '';
    // A person's avatar opens the profile (the app-wide avatar tap); a place's shows its items.
    if (!userId && !firstname) {
      setTimeout(() => {
        const link = find(state.el, '.dd-more-items');
        if (link && !link.hidden) link.click();
      }, AVATAR_LINK_DELAY);
    }
    return;
  }
  setPulled(state, !state.pulled);
}

/** The comment bar's camera: a photo comment on the dish (nothing while logged out). */
export function commentCameraTap(control: Element): Promise<void> {
  const state = stateOf(control);
  if (!state) return Promise.resolve();
  return import('../photos/photoComment').then((comment) =>
    comment.sendPhotoComment(state.el, (picture) => void showPhotoComment(state.el, picture)),
  );
}

/** The message bar: a guest who is not logged in gets the login screen. */
export function messageBarTap(control: Element): void {
  if (!stateOf(control)) return;
  // The panel's only tab is the comments, so they are in view already.
  if (persistent.get('user_loggedin') !== '1') accountUi().openLoginScreen();
}

let attached: Document | null = null;

/** The page's controls, delegated once on the document. */
export function attachDishDetailsHandlers(doc: Document = document): void {
  if (attached === doc) return;
  attached = doc;
  onTap(
    '.dd-top',
    (control, event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('.dd-uploader')) event.preventDefault();
      topAreaTap(control, target);
    },
    doc,
  );
  onTap('.dd-comment-send', (control) => postComment(control), doc);
  onTap('.dd-share-facebook', (control) => shareOnFacebook(control.getAttribute('data-picture') ?? ''), doc);
  onTap(
    '.dd-share-instagram',
    (control) => shareOnInstagram(control.getAttribute('data-picture') ?? '', ''),
    doc,
  );
  onTap(
    '.dd-messages .message-text',
    (text) => {
      const state = stateOf(text);
      if (state) openCommentSheet(text, { remove: (commentId) => removeComment(state, commentId) });
    },
    doc,
  );
  onTap('.dd-comment-camera', (control) => void commentCameraTap(control), doc);
  doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const bar = target?.closest('.dd-messagebar');
    // The comment button and the camera have their own answers.
    if (bar && !target?.closest('.dd-comment-send, .dd-comment-camera')) messageBarTap(bar);
  });
}
