// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { QueuedReport } from '../../contract/moderation';
import { toNodes } from '../shell/html';
import { entryMarkup, queueEntries } from './reportQueue';

/**
 * A report of post 41 that is still up; the values given come last and so replace these.
 */
const report = (values: Partial<QueuedReport>): QueuedReport => ({
  id: 1,
  type: 'dish',
  target_id: 41,
  reporter_id: 7,
  reporter_name: 'Michal Szabó',
  reported_text: 'Halušky',
  reported_picture: '',
  author_id: 5,
  description: '',
  feed_type: 'LIVE',
  created_at: 0,
  taken_down: false,
  ...values,
});

describe('the report queue', () => {
  it('gathers the reports by item, in the order each was last reported, a comment apart from a post of its id', () => {
    // Newest first, as ids 4 to 1 show. Post 41 is met first and takes in id 1 as well, so it
    // stays ahead of post 52, although its older report is the last of all. Comment 41 shares the
    // number but not the type, and gets its own entry. The spaces around "Not food" are trimmed.
    const entries = queueEntries([
      report({ id: 4, target_id: 41, description: 'Spam', reporter_name: 'Anna Schmidt' }),
      report({ id: 3, type: 'comment', target_id: 41, reported_text: 'Rude words' }),
      report({ id: 2, target_id: 52 }),
      report({ id: 1, target_id: 41, description: ' Not food ' }),
    ]);
    expect(
      entries.map((entry) => [entry.type, entry.targetId, entry.reports.map((r) => r.description)]),
      'one entry per item, its reasons newest first',
    ).toEqual([
      ['dish', 41, ['Spam', 'Not food']],
      ['comment', 41, ['']],
      ['dish', 52, ['']],
    ]);
  });

  it('shows what was reported as text, how often and why, and offers Delete only while the item is up', () => {
    // Three reports make two entries: the first is post 41, the second gathers both reports of
    // post 52. Only one of those two is marked as taken down, and the entry still counts as
    // deleted.
    const [up, down] = queueEntries([
      report({ reported_text: '<img src=x onerror=alert(1)>', description: '<b>bad</b>' }),
      report({ target_id: 52, taken_down: true }),
      report({ target_id: 52, reporter_name: '' }),
    ]);
    const holder = document.createElement('ul');
    holder.append(toNodes(entryMarkup(up)), toNodes(entryMarkup(down)));
    const [first, second] = holder.querySelectorAll('.report-entry');
    // The entry's own picture is left out of the search, so an image found here could only come
    // from the reported text.
    expect(first.querySelector('img:not(.report-entry-picture)'), 'no markup from the service').toBeNull();
    expect(first.querySelector('.report-entry-text')!.textContent, 'the text as sent').toBe(
      '<img src=x onerror=alert(1)>',
    );
    expect(first.querySelector('.report-entry-reason')!.textContent, 'the reason as typed').toBe(
      '<b>bad</b>',
    );
    expect(first.querySelector('.report-delete'), 'Delete while it is up').not.toBeNull();
    expect(second.querySelector('.report-entry-count')!.textContent, 'counted').toBe('Reported 2 times');
    // Both reports lack a description, and each still gets its own line, so the reasons match the
    // count.
    expect(
      [...second.querySelectorAll('.report-entry-reason')].map((reason) => reason.textContent),
      'no reason given',
    ).toEqual(['No reason given', 'No reason given']);
    expect(
      [second.querySelector('.report-delete'), second.querySelector('.report-entry-gone')?.textContent],
      'taken down already: no Delete, said so',
    ).toEqual([null, 'Already deleted']);
  });
});
