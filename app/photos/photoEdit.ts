// The post editor: the post's dish name, review and lifestyles; "Save" sends them.
import { pageUrl } from '../../pages/pageNames';
import type { FoodTagsLive } from '../../contract/photos';
import { ServiceError } from '../shell/service';
import { onTap } from '../shell/delegate';
import { persistent, session } from '../shell/storage';
import { requestEditItem } from './api';
import { chosenTagIds, lifestylesLoaded, renderAutocompleteWithLifeStyles } from './lifestylePicker';
import { photosUi } from './photosUi';

export const EDIT_TEXTS = {
  saved: 'Saved',
  unauthorized: 'Unauthorized to edit this post',
  notSavedTitle: 'Not saved',
  notSaved: 'Your changes could not be saved. Please check your connection and try again.',
  noLifestyles:
    "The post's lifestyles could not be loaded, so nothing was saved. Please check your connection and try again.",
} as const;

export const EDIT_POST_TITLE = 'Edit post';

/** What the post's "Edit" hands the editor. */
export interface PostEditProps {
  postId?: string;
  dishName?: string;
  review?: string;
  /** The post's picture address. */
  picture?: string;
}

/** The editor's address; its fields come as props. */
export const photoEditUrl = (langCode: string): string => pageUrl('photo-edit', { lang_code: langCode });

const saving = new WeakSet<HTMLElement>();

/**
 * The review as the service keeps it: a post's item shows the menu's description
 * and quantity in its place. Not over what was typed meanwhile.
 */
const startingReview = new WeakMap<HTMLTextAreaElement, string>();

function fillReview(page: HTMLElement, tags: FoodTagsLive | null): void {
  const field = page.querySelector<HTMLTextAreaElement>('.review');
  if (!field || typeof tags?.review !== 'string' || field.dataset.reviewLoaded === '1') return;
  field.dataset.reviewLoaded = '1';
  if (field.value === (startingReview.get(field) ?? field.value)) field.value = tags.review;
}

export function initPhotoEdit(page: HTMLElement, query: { lang_code?: string }): void {
  if (query.lang_code) page.dataset.langCode = query.lang_code;
  const review = page.querySelector<HTMLTextAreaElement>('.review');
  if (review) startingReview.set(review, review.value);
  void renderAutocompleteWithLifeStyles(page.dataset.postId ?? '', page, query.lang_code).then((tags) =>
    fillReview(page, tags),
  );
}

/** A refusal's reason as the service gave it, for anything but a lost connection. */
function reasonOf(error: unknown): string {
  if (error instanceof ServiceError && error.status >= 400 && error.status < 500 && error.answerText.trim())
    return error.answerText.trim();
  return EDIT_TEXTS.notSaved;
}

/** "Save": nothing without a name or a review; a failure other than a refusal keeps the page and its text. */
export async function saveEdit(page: HTMLElement): Promise<void> {
  if (saving.has(page)) return;
  const dishName = page.querySelector<HTMLInputElement>('.dish-name')?.value ?? '';
  let review = page.querySelector<HTMLTextAreaElement>('.review')?.value ?? '';
  const postId = page.dataset.postId ?? '';
  if (!dishName.trim() && !review.trim()) return;
  const ui = photosUi();
  saving.add(page);
  ui.showIndicator();
  // A save replaces the post's lifestyles: without the ones it has, it would take them all off.
  const lifestyles = page.querySelector<HTMLElement>('.foodtags-autocomplete');
  if (lifestyles && !lifestylesLoaded(lifestyles))
    fillReview(
      page,
      await renderAutocompleteWithLifeStyles(postId, page, page.dataset.langCode || undefined),
    );
  review = page.querySelector<HTMLTextAreaElement>('.review')?.value ?? review;
  if (lifestyles && !lifestylesLoaded(lifestyles)) {
    ui.hideIndicator();
    saving.delete(page);
    ui.alert(EDIT_TEXTS.noLifestyles, EDIT_TEXTS.notSavedTitle);
    return;
  }
  try {
    await requestEditItem({
      dish_id: postId,
      dish_name: dishName.trim(),
      dish_review: review,
      user_id: persistent.get('user_id'),
      role: session.get('role'),
      food_tags: chosenTagIds(page.querySelector('.foodtags-autocomplete')).map(Number),
    });
    ui.hideIndicator();
    ui.toast(EDIT_TEXTS.saved);
  } catch (error) {
    ui.hideIndicator();
    if (!(error instanceof ServiceError && error.status === 403)) {
      saving.delete(page);
      ui.alert(reasonOf(error), EDIT_TEXTS.notSavedTitle);
      return;
    }
    ui.toast(EDIT_TEXTS.unauthorized);
  }
  ui.back();
  ui.refreshFeeds();
}

const attached = new WeakSet<Document>();

export function attachPhotoEditHandlers(doc: Document = document): void {
  if (attached.has(doc)) return;
  attached.add(doc);
  onTap(
    '.navbar-save',
    () => {
      const page = doc.querySelector<HTMLElement>('.view-main .page-current[data-name="photo-edit"]');
      if (page) void saveEdit(page);
    },
    doc,
  );
}
