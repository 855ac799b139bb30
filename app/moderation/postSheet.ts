// The sheet of a post's "more" control, in the main feeds and on a place's
// photo wall: its author and admins may delete and edit it, a manager of its
// place may delete it, everyone else may report it, and all may share it.
// Loaded on the first tap of a "more" control.
import { refreshAfterPostChange } from '../feed/refreshAfterPost';
import { itemPicture } from '../feed/placeLink';
import { OWN_POST_CAPTION, shareOnFacebook, shareOnInstagram } from '../photos/share';
import { persistent, session } from '../shell/storage';
import type { PostRights } from '../../contract/moderation';
import { requestDeletePost, requestPostRights } from './api';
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

export function postEntries(rights: PostRights): PostEntry[] {
  if (rights.edit) return ['delete', 'edit', 'facebook', 'instagram'];
  // a manager of the post's place takes it down, and may still report it
  if (rights.delete) return ['delete', 'facebook', 'instagram', 'report'];
  return ['facebook', 'instagram', 'report'];
}

const NO_RIGHTS: PostRights = { delete: false, edit: false };

/**
 * What the viewer may do with the post: its author and admins are known here;
 * for anyone else logged in the service answers, as it knows the places they
 * manage. No answer leaves the sheet everyone gets.
 */
export async function rightsOf(post: PostOnScreen, viewer: Viewer): Promise<PostRights> {
  if (runsPost(post, viewer)) return { delete: true, edit: true };
  if (!viewer.userId || !persistent.get('user_loggedin')) return NO_RIGHTS;
  try {
    const rights = await requestPostRights({ user_id: viewer.userId, dish_id: post.postId });
    return { delete: rights.delete === true, edit: rights.edit === true };
  } catch {
    return NO_RIGHTS;
  }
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
    // the item's description may be the menu's with the quantity: the editor asks for the review
    picture: post.picture,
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
export async function openPostSheet(control: Element): Promise<void> {
  const post = postOf(control);
  if (!post.postId) return;
  const viewer = { userId: persistent.get('user_id'), role: session.get('role') };
  const rights = await rightsOf(post, viewer);
  const caption = runsPost(post, viewer) ? OWN_POST_CAPTION : '';
  const actions: Record<PostEntry, () => void> = {
    delete: () => deletePost(post),
    edit: () => editPost(post),
    facebook: () => shareOnFacebook(post.picture),
    instagram: () => shareOnInstagram(post.picture, caption),
    report: () => reportPost(post),
  };
  const entries: SheetEntry[] = postEntries(rights).map((entry) => ({
    text: POST_ENTRIES[entry],
    red: entry === 'delete' || entry === 'report',
    onTap: actions[entry],
  }));
  moderationUi().sheet(entries);
}
