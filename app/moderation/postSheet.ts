// The sheet of a post's "more" control, in the main feeds and on a place's
// photo wall: its author and admins may delete and edit it, everyone else may
// report it, and all may share it. Loaded on the first tap of a "more" control.
import { refreshAfterPostChange } from '../feed/refreshAfterPost';
import { itemPicture } from '../feed/placeLink';
import { OWN_POST_CAPTION, shareOnFacebook, shareOnInstagram } from '../photos/share';
import { persistent, session } from '../shell/storage';
import { requestDeletePost } from './api';
import { moderationUi, type SheetEntry } from './moderationUi';
import { confirmDelete, reportItem } from './report';

export const POST_ENTRIES = {
  delete: 'Delete',
  edit: 'Edit',
  facebook: 'Share on Facebook',
  instagram: 'Share on Instagram',
  report: 'Report',
} as const;
export type PostEntry = keyof typeof POST_ENTRIES;

export const POST_NOT_DELETED = 'The post was not deleted';
export const REPORT_POST_TITLE = 'Report photo?';
export const REPORT_POST_THANKS =
  'Thank you for reporting this dish. Our team will take a look at your report as soon as possible.';

/** A post as its item shows it. */
export interface PostOnScreen {
  postId: string;
  feedType: 'LIVE' | 'NEARBY';
  /** Empty for a place's own post. */
  authorId: string;
  name: string;
  description: string;
  picture: string;
}

const textIn = (item: Element | null, selector: string) =>
  (item?.querySelector(selector)?.textContent ?? '').trim();

export function postOf(control: Element): PostOnScreen {
  const item = control.closest('[data-dish-id]');
  return {
    postId: control.getAttribute('data-dish_id') ?? '',
    feedType: control.getAttribute('data-feed-type') === 'NEARBY' ? 'NEARBY' : 'LIVE',
    authorId: control.getAttribute('data-user_id') ?? '',
    name: textIn(item, '.dish-name'),
    description: textIn(item, '.dish-description'),
    picture: item ? itemPicture(item) : '',
  };
}

export interface Viewer {
  userId: string;
  role: string;
}

/** The post's author or an admin runs the post; a place's own post has no author. */
export const runsPost = (post: Pick<PostOnScreen, 'authorId'>, viewer: Viewer): boolean =>
  viewer.role === 'admin' || (viewer.userId !== '' && post.authorId === viewer.userId);

export function postEntries(post: Pick<PostOnScreen, 'authorId'>, viewer: Viewer): PostEntry[] {
  return runsPost(post, viewer)
    ? ['delete', 'edit', 'facebook', 'instagram']
    : ['facebook', 'instagram', 'report'];
}

function deletePost(post: PostOnScreen): void {
  confirmDelete(
    () =>
      requestDeletePost({
        user_id: persistent.get('user_id'),
        dish_id: post.postId,
        role: session.get('role') || undefined,
      }),
    POST_NOT_DELETED,
    () => refreshAfterPostChange({ showLive: false }),
  );
}

function editPost(post: PostOnScreen): void {
  const language = encodeURIComponent(persistent.get('menu_language'));
  moderationUi().navigate(`/photo-edit/?lang_code=${language}`, {
    postId: post.postId,
    dishName: post.name,
    review: post.description,
  });
}

function reportPost(post: PostOnScreen): void {
  void reportItem(REPORT_POST_TITLE, REPORT_POST_THANKS, {
    id: post.postId,
    type: 'dish',
    feedType: post.feedType,
  });
}

/** The tap on a post's "more" control: who sees what is decided now, at the tap. */
export function openPostSheet(control: Element): void {
  const post = postOf(control);
  if (!post.postId) return;
  const viewer = { userId: persistent.get('user_id'), role: session.get('role') };
  const caption = runsPost(post, viewer) ? OWN_POST_CAPTION : '';
  const actions: Record<PostEntry, () => void> = {
    delete: () => deletePost(post),
    edit: () => editPost(post),
    facebook: () => shareOnFacebook(post.picture),
    instagram: () => shareOnInstagram(post.picture, caption),
    report: () => reportPost(post),
  };
  const entries: SheetEntry[] = postEntries(post, viewer).map((entry) => ({
    text: POST_ENTRIES[entry],
    red: entry === 'delete' || entry === 'report',
    onTap: actions[entry],
  }));
  moderationUi().sheet(entries);
}
