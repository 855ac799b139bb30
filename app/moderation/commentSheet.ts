// The sheets of a dish's comments: one's own comment may be deleted, another
// person's reported. A comment not yet named by the service opens nothing.
import { persistent } from '../shell/storage';
import { requestDeleteMessage } from './api';
import { moderationUi } from './moderationUi';
import { confirmDelete, reportItem } from './report';

export const DELETE_COMMENT = 'Delete';
export const REPORT_COMMENT = 'Report comment';
export const REPORT_COMMENT_TITLE = 'Report comment?';
export const REPORT_COMMENT_THANKS =
  'Thank you for reporting this comment. Our team will take a look at your report as soon as possible.';
export const COMMENT_NOT_DELETED = 'The comment was not deleted';
/** A deleted comment leaves the list this long after the service's answer. */
export const COMMENT_REMOVAL_DELAY = 1000;

export interface CommentList {
  /** Takes the comment out of the list, and every day separator with it. */
  remove(commentId: string): void;
}

function deleteComment(commentId: string, list: CommentList): void {
  const ui = moderationUi();
  confirmDelete(
    () => {
      ui.showIndicator();
      return requestDeleteMessage({ user_id: persistent.get('user_id'), message_id: commentId });
    },
    COMMENT_NOT_DELETED,
    () =>
      setTimeout(() => {
        ui.hideIndicator();
        list.remove(commentId);
      }, COMMENT_REMOVAL_DELAY),
    () => ui.hideIndicator(),
  );
}

function reportComment(commentId: string, shownText: string): void {
  void reportItem(REPORT_COMMENT_TITLE, REPORT_COMMENT_THANKS, {
    id: commentId,
    message_text: shownText,
    type: 'comment',
  });
}

/** The tap on a comment's text. */
export function openCommentSheet(text: Element, list: CommentList): void {
  const commentId = text.getAttribute('data-comment-id') ?? '';
  if (!commentId) return;
  const own = text.closest('.message')?.classList.contains('message-sent') ?? false;
  const shownText = text.textContent ?? '';
  moderationUi().sheet([
    own
      ? { text: DELETE_COMMENT, red: true, onTap: () => deleteComment(commentId, list) }
      : { text: REPORT_COMMENT, red: true, onTap: () => reportComment(commentId, shownText) },
  ]);
}
