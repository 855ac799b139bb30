// The admins' queue of reported posts and comments: one entry per item with
// how often and why it was reported, and its delete or dismissal. Loaded only
// with its page, which only an admin's settings offer.
import type { QueuedReport } from '../../contract/moderation';
import { onTap } from '../shell/delegate';
import { html, toNodes } from '../shell/html';
import { persistent, session } from '../shell/storage';
import { requestDeleteMessage, requestDeletePost, requestDismissReports, requestReportQueue } from './api';
import { moderationUi } from './moderationUi';
import { failureReason } from './report';

/**
 * Turns the flat list of reports from the service into one row per reported item and handles the
 * taps on those rows. loadReportQueue fetches the reports, queueEntries groups them and
 * entryMarkup draws each group. The rows then carry the state: no entry list is kept in memory, so
 * a tap reads the item's type and id back from the row's data attributes. A dismissal removes the
 * row, and a deletion runs the dismissal once the item is gone. attachReportQueueHandlers must
 * have run for the document before the buttons respond.
 */
export const QUEUE_TEXTS = {
  empty: 'No reports are waiting.',
  failed: 'The reports could not be loaded',
  post: 'Post',
  comment: 'Comment',
  noReason: 'No reason given',
  gone: 'Already deleted',
  deletePost: 'Delete post',
  deleteComment: 'Delete comment',
  dismiss: 'Dismiss',
  retry: 'Retry',
  confirmPost: 'Delete this post? Its reports leave the queue.',
  confirmComment: 'Delete this comment? Its reports leave the queue.',
  notDeleted: 'It was not deleted',
  notDismissed: 'The reports were not dismissed',
};

/** One reported item with every report of it on the page, newest first. */
export interface QueueEntry {
  type: QueuedReport['type'];
  targetId: number;
  text: string;
  picture: string;
  /**
   * Taken, like the text and picture, from the first report met for the item; later reports add
   * only to the list below.
   */
  takenDown: boolean;
  /**
   * Either string may be empty: the markup then shows a stock reason, or leaves the reporter out.
   */
  reports: { reporter: string; description: string }[];
}

/** The queue's reports gathered by the item they concern, in the order each item was last reported. */
export function queueEntries(reports: readonly QueuedReport[]): QueueEntry[] {
  const entries = new Map<string, QueueEntry>();
  for (const report of reports) {
    // The type is part of the key because a post and a comment can share an id. Reports on dish 7,
    // comment 7 and dish 7 again give two entries: "dish:7" with two reports, then "comment:7"
    // with one.
    const key = `${report.type}:${report.target_id}`;
    let entry = entries.get(key);
    if (!entry) {
      entry = {
        type: report.type,
        targetId: report.target_id,
        text: report.reported_text,
        picture: report.reported_picture,
        takenDown: report.taken_down,
        reports: [],
      };
      entries.set(key, entry);
    }
    entry.reports.push({ reporter: report.reporter_name, description: report.description.trim() });
  }
  return [...entries.values()];
}

const timesText = (count: number) => (count === 1 ? 'Reported once' : `Reported ${count} times`);

/**
 * The data attributes and the button classes are what itemOf and the tap handlers look for, so
 * they must change together. An item already taken down offers only the dismissal.
 */
export const entryMarkup = (entry: QueueEntry) => {
  const post = entry.type === 'dish';
  return html`<li
    class="report-entry"
    data-type="${entry.type}"
    data-target-id="${String(entry.targetId)}"
    aria-label="${`${post ? QUEUE_TEXTS.post : QUEUE_TEXTS.comment}: ${timesText(entry.reports.length)}`}"
  >
    <div class="report-entry-head">
      ${entry.picture ? html`<img class="report-entry-picture" src="${entry.picture}" alt="" />` : ''}
      <div class="report-entry-item">
        <div class="report-entry-kind">${post ? QUEUE_TEXTS.post : QUEUE_TEXTS.comment}</div>
        <div class="report-entry-text">${entry.text}</div>
      </div>
    </div>
    <div class="report-entry-count">${timesText(entry.reports.length)}</div>
    <ul class="report-entry-reasons">
      ${entry.reports.map(
        (report) =>
          html`<li>
            <span class="report-entry-reason">${report.description || QUEUE_TEXTS.noReason}</span>
            ${report.reporter ? html`<span class="report-entry-reporter"> — ${report.reporter}</span>` : ''}
          </li>`,
      )}
    </ul>
    ${entry.takenDown ? html`<div class="report-entry-gone">${QUEUE_TEXTS.gone}</div>` : ''}
    <div class="report-entry-actions">
      ${
        entry.takenDown
          ? ''
          : html`<button type="button" class="button button-fill report-delete">
              ${post ? QUEUE_TEXTS.deletePost : QUEUE_TEXTS.deleteComment}
            </button>`
      }
      <button type="button" class="button button-outline report-dismiss">${QUEUE_TEXTS.dismiss}</button>
    </div>
  </li>`;
};

/**
 * The page must already contain the element: the assertion only quiets the type checker, and a
 * missing one fails at its first use.
 */
const part = (page: HTMLElement, selector: string) => page.querySelector<HTMLElement>(selector)!;

/**
 * Replaces whatever the note said before, so a Retry button from an earlier failure does not
 * linger.
 */
function showNote(page: HTMLElement, text: string, retry = false): void {
  const note = part(page, '.report-queue-note');
  note.hidden = false;
  note.replaceChildren(
    toNodes(
      html`<p>${text}</p>
        ${retry ? html`<button type="button" class="button button-outline report-queue-retry">${QUEUE_TEXTS.retry}</button>` : ''}`,
    ),
  );
}

/** Lists the first page of the queue; a failure says why, with a Retry. */
export async function loadReportQueue(page: HTMLElement): Promise<void> {
  const rows = part(page, '.report-queue-rows');
  const loading = part(page, '.report-queue-loading');
  part(page, '.report-queue-note').hidden = true;
  loading.hidden = false;
  let reports: QueuedReport[];
  try {
    reports = await requestReportQueue({ user_id: persistent.get('user_id') });
  } catch (error) {
    // The rows are left untouched on this path; only the note changes.
    loading.hidden = true;
    showNote(page, `${QUEUE_TEXTS.failed}: ${failureReason(error)}`, true);
    return;
  }
  loading.hidden = true;
  // An answer that is not an array counts as an empty queue.
  const entries = queueEntries(Array.isArray(reports) ? reports : []);
  // Swaps the whole list, so loading again does not double the rows.
  rows.replaceChildren(toNodes(html`${entries.map(entryMarkup)}`));
  if (!entries.length) showNote(page, QUEUE_TEXTS.empty);
}

const itemOf = (entry: HTMLElement) => ({
  type: entry.dataset.type === 'comment' ? ('comment' as const) : ('dish' as const),
  target_id: Number(entry.dataset.targetId),
});

function leave(page: HTMLElement, entry: HTMLElement): void {
  // Removed before the check below, which would otherwise still find this row and never show the
  // empty note.
  entry.remove();
  if (!page.querySelector('.report-entry')) showNote(page, QUEUE_TEXTS.empty);
}

/** Dismiss: the item stays as it is, its reports leave the queue. */
export async function dismissEntry(page: HTMLElement, entry: HTMLElement): Promise<void> {
  try {
    await requestDismissReports({ user_id: persistent.get('user_id'), ...itemOf(entry) });
  } catch (error) {
    // On failure the row stays, so the dismissal can be tried again.
    await moderationUi().alert(`${QUEUE_TEXTS.notDismissed}: ${failureReason(error)}`);
    return;
  }
  leave(page, entry);
}

/** Delete, after the question: the item is taken down, then its reports leave the queue. */
export function deleteEntry(page: HTMLElement, entry: HTMLElement): void {
  const item = itemOf(entry);
  const ui = moderationUi();
  ui.confirm(item.type === 'dish' ? QUEUE_TEXTS.confirmPost : QUEUE_TEXTS.confirmComment, () => {
    const userId = persistent.get('user_id');
    const removed =
      item.type === 'dish'
        ? requestDeletePost({
            user_id: userId,
            dish_id: item.target_id,
            role: session.get('role') || undefined,
          })
        : requestDeleteMessage({ user_id: userId, message_id: item.target_id });
    // The second handler covers only a failed deletion; dismissEntry reports its own failure, so
    // the two messages are not mixed up.
    removed.then(
      () => dismissEntry(page, entry),
      (error: unknown) => void ui.alert(`${QUEUE_TEXTS.notDeleted}: ${failureReason(error)}`),
    );
  });
}

/**
 * Remembers documents weakly, so a discarded one can still be collected.
 */
const attached = new WeakSet<Document>();

export function attachReportQueueHandlers(doc: Document = document): void {
  if (attached.has(doc)) return;
  // Without this mark a second call would register the taps twice, and one tap on Delete would ask
  // twice.
  attached.add(doc);
  const within = (selector: string, run: (page: HTMLElement, control: HTMLElement) => unknown) =>
    onTap(
      `.page[data-name="report_queue"] ${selector}`,
      (control) => {
        // The page is found from the tapped control, so each action works on the page it was
        // tapped in.
        const page = control.closest<HTMLElement>('.page');
        if (page) void run(page, control);
      },
      doc,
    );
  within('.report-delete', (page, button) =>
    deleteEntry(page, button.closest<HTMLElement>('.report-entry')!),
  );
  within('.report-dismiss', (page, button) =>
    dismissEntry(page, button.closest<HTMLElement>('.report-entry')!),
  );
  within('.report-queue-retry', (page) => loadReportQueue(page));
}
