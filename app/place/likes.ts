// The heart on every dish picture of the app: feed items, live items, menu
// dishes. A tap changes every heart of the dish on screen at once, then tells
// the service; its answer (the new count and look) is applied when it comes.
import { accountUi } from '../account/accountUi';
import { persistent } from '../shell/storage';
import { requestStoreLike } from './dishDetailsApi';

export const HEART_SELECTOR = '.dish-wanted';
export const WANTED_ON = 'dish-icon-wanted-on';
export const WANTED_OFF = 'dish-icon-wanted-off';

/** The look and numbers of a dish's hearts. */
export interface HeartState {
  liked: boolean;
  count: number;
}

const cssId = (value: string) => value.replace(/["\\]/g, '\\$&');

/** Every heart of the dish on screen, in document order. */
export function heartsOf(dishId: string, root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`${HEART_SELECTOR}[data-dish_id="${cssId(dishId)}"]`));
}

function countOf(heart: Element | undefined): number {
  const text = heart?.querySelector('.dish-wanted-count')?.textContent ?? '';
  const count = parseInt(text, 10);
  return Number.isFinite(count) ? count : 0;
}

/** Shows the state on every heart of the dish. */
export function showHeartState(dishId: string, state: HeartState, root: ParentNode = document): void {
  for (const heart of heartsOf(dishId, root)) {
    heart.classList.toggle(WANTED_ON, state.liked);
    heart.classList.toggle(WANTED_OFF, !state.liked);
    heart.setAttribute('data-wanted_count_mine', state.liked ? '1' : '0');
    heart.setAttribute('aria-pressed', String(state.liked));
    let count = heart.querySelector('.dish-wanted-count');
    if (!count) {
      count = document.createElement('span');
      count.className = 'dish-wanted-count';
      heart.append(count);
    }
    count.textContent = String(Math.max(0, state.count));
  }
}

/** The newest like request per dish: an older answer must not undo a later tap. */
const latestRequest = new Map<string, number>();
let requests = 0;

/**
 * Likes the dish (`flag_set` 0, not liked yet) or takes the like back (any
 * other value). `flag` is always "like"; `activity` "posted" marks a photo a
 * guest posted, whose likes are kept apart from a menu dish's.
 */
export function addDishFlag(
  dishId: string,
  flag: 'like',
  flagSet: string | number,
  activity: string,
  root: ParentNode = document,
): void {
  if (!dishId) return;
  const before = String(flagSet).trim() === '0' || String(flagSet).trim() === '' ? 0 : 1;
  const first = heartsOf(dishId, root)[0];
  const count = countOf(first);
  showHeartState(
    dishId,
    before === 0 ? { liked: true, count: count + 1 } : { liked: false, count: count - 1 },
    root,
  );

  requests += 1;
  const serial = requests;
  latestRequest.set(dishId, serial);
  requestStoreLike(activity === 'posted', {
    user_id: persistent.get('user_id'),
    dish_id: dishId,
    flag_set: before,
    like_dislike: flag,
  }).then(
    (answer) => {
      if (!answer || latestRequest.get(dishId) !== serial) return;
      const total = parseInt(String(answer.wanted_count_all), 10);
      showHeartState(
        dishId,
        {
          liked: answer.wanted_class === WANTED_ON || String(answer.wanted_count_mine) === '1',
          count: Number.isFinite(total) ? total : countOf(heartsOf(dishId, root)[0]),
        },
        root,
      );
    },
    // A failed like is not reported; the screen keeps the new state.
    () => {},
  );
}

/** A heart tap: a guest who is not logged in gets the login screen. */
export function heartTap(heart: Element): void {
  if (!persistent.isSet('user_loggedin')) {
    accountUi().openLoginScreen();
    return;
  }
  addDishFlag(
    heart.getAttribute('data-dish_id') ?? '',
    'like',
    heart.getAttribute('data-wanted_count_mine') ?? '0',
    heart.getAttribute('data-activity') ?? '',
  );
}
