// Steps on a post's more sheet and its report prompt, as a finger takes them.
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import type { QueuedReport } from '../../contract/moderation';
import { expectAccessible } from './accessibility';
import type { AppDriver, RunningService } from './harness';

/**
 * The modal-in class limits the match to a sheet that is open, and the lookup is repeated at each
 * use, so one call serves for waiting, reading and tapping.
 */
export const sheet = (app: AppDriver) => app.page.locator('.actions-modal.modal-in');

export async function visibleTexts(buttons: Locator): Promise<string[]> {
  return (await buttons.locator('visible=true').allTextContents()).map((text) => text.trim());
}

/** The Live feed of a logged-in person, its first photos shown. */
export async function liveFeedOf(app: AppDriver): Promise<void> {
  await app.page.locator('#tab-live .feed-item img.dish-picture').first().waitFor({ state: 'visible' });
}

/** Taps the post's more control; answers the sheet's visible entries, Cancel last. */
export async function openSheet(app: AppDriver, post: Locator): Promise<string[]> {
  // The tap only starts the opening; the entries are read after the sheet is visible, otherwise
  // the list could come back empty.
  await post.locator('.feed-more').click();
  await sheet(app).waitFor({ state: 'visible' });
  await expectAccessible(app.page, "a post's more sheet");
  return visibleTexts(sheet(app).locator('.actions-button'));
}

export async function tapInSheet(app: AppDriver, text: string): Promise<void> {
  await sheet(app).getByText(text, { exact: true }).click();
  // Waiting until the sheet has left the page keeps it from covering the next tap or being
  // mistaken for a sheet opened later.
  await sheet(app).waitFor({ state: 'detached' });
}

export async function report(app: AppDriver, description: string): Promise<void> {
  await tapInSheet(app, 'Report');
  const prompt = app.page.locator('.dialog.modal-in');
  await prompt.getByText('Report photo?', { exact: true }).waitFor({ state: 'visible' });
  await expectAccessible(app.page, 'the report prompt');
  await prompt.locator('.dialog-input').fill(description);
  // The wait is set up before OK is tapped; a quick answer could otherwise pass unseen and leave
  // the test hanging until its timeout.
  const sent = app.page.waitForResponse((r) => r.url().endsWith('/sendReport.php'));
  await prompt.getByText('OK', { exact: true }).click();
  expect((await sent).status(), 'the report is taken').toBe(200);
  await app.waitForText(
    'Thank you for reporting this dish. Our team will take a look at your report as soon as possible.',
  );
  // The thank-you dialog matches the same selector as the prompt, so its text is awaited first;
  // only then does this OK belong to it.
  await app.page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();
  await app.dialogsGone();
}

export const isRed = (button: Locator) =>
  button.evaluate((el) => {
    // The computed colour comes as text: "rgb(230, 57, 53)" gives 230, 57, 53 and counts as red,
    // while "rgb(200, 90, 40)" fails on green. Without numbers the comparisons are all false.
    const [r, g, b] = (getComputedStyle(el).color.match(/\d+/g) ?? []).map(Number);
    return r > 150 && g < 80 && b < 80;
  });

/** The admin's queue entries about one post, as the admin's phone would ask for them. */
export async function queuedReportsOf(
  admin: AppDriver,
  service: RunningService,
  postId: string,
): Promise<QueuedReport[]> {
  const queue = await fetch(`${service.url}/reportQueue?user_id=${await admin.stored('user_id')}`, {
    headers: { Authorization: `Bearer ${await admin.stored('user_credential')}` },
  });
  expect(queue.status, 'the admin may read the queue').toBe(200);
  // The type is checked along with the id, as entries of another type may carry the same number.
  // The id is turned into text because postId was read from a page attribute.
  return ((await queue.json()) as QueuedReport[]).filter(
    (entry) => entry.type === 'dish' && String(entry.target_id) === postId,
  );
}
