// A guest at a table, on a phone of their own (web bridge): moving to another
// table, and the tip typed when paying for the table.
import { describe, expect, it } from 'vitest';
import { DEV_TABLE_CODE } from '../../service/seed/data';
import { expectAccessible } from './accessibility';
import { browserSuite, logIn as logInAs, type AppDriver } from './harness';
import { listening, orderTwoDishes, scanSticker } from './managerSteps';

const suite = browserSuite();

/**
 * Looked up on every call, so that suite.service is not touched while the file is still loading.
 */
const db = () => suite.service.services.db;

/** Scans a table's sticker from the main screen (the camera reads its text), whatever the answer. */
async function scan(app: AppDriver, code: string): Promise<void> {
  // The scan result is set before the button is tapped, because the tap asks the bridge for it.
  // Nothing is awaited afterwards: a check-in, a question or a refusal may follow, and the caller
  // decides which to expect.
  await app.page.evaluate(
    (text) =>
      (
        window as unknown as { yumbeloBridge: { setScanResult(t: string): void } }
      ).yumbeloBridge.setScanResult(text),
    `${suite.service.url}/t?qr=${code}`,
  );
  await app.page.locator('.page-current .scan-table-button').click();
}

const dialog = (app: AppDriver) => app.page.locator('.dialog.modal-in');

/** The dialog in front: its title and text, once it is on screen and inside the screen. */
async function dialogShown(app: AppDriver): Promise<{ title: string; text: string }> {
  const shown = dialog(app);
  await shown.waitFor();
  const box = (await shown.boundingBox())!;
  // The screen is taken as 390 by 844. A dialog 270 wide at x 60 ends at 330 and fits; one at x
  // 130 would end at 400 and fail.
  expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= 390 && box.y + box.height <= 844, 'on screen').toBe(
    true,
  );
  const title = await shown.locator('.dialog-title').innerText();
  const text = await shown.locator('.dialog-text').innerText();
  return { title, text };
}

/** Taps a button of the dialog in front and waits until that dialog has gone. */
async function tapDialogButton(app: AppDriver, label: string): Promise<void> {
  // The next dialog may open at once and match the same locator, so the wait is tied to this
  // element.
  const shown = await dialog(app).elementHandle();
  await dialog(app).locator('.dialog-button', { hasText: label }).click();
  await shown!.waitForElementState('hidden');
}

/** The seeded open check-in of a person: its table's name. */
const openTableOf = (name: string) =>
  db()
    .prepare<[string], { table_name: string; place_name: string }>(
      `SELECT t.name AS table_name, p.name AS place_name FROM checkins c
       JOIN users u ON u.id = c.user_id JOIN place_tables t ON t.id = c.table_id JOIN places p ON p.id = c.place_id
       WHERE u.name = ? AND c.closed_at IS NULL`,
    )
    .get(name)!;

describe('another table', () => {
  it.each(['android', 'ios'])(
    '%s: a phone that forgot its check-in is asked to move, and told why it may not while dishes are unpaid',
    async (platform) => {
      // Her table is read from the database before anything happens. It supplies the names in both
      // expected texts and is compared again at the end.
      const before = (await openTableOf('Lucia Baláž'))!;
      const guest = await logInAs(suite.browser, suite.service, 'Facebook', 'Lucia Baláž', { platform });
      await scan(guest, DEV_TABLE_CODE);
      const asked = await dialogShown(guest);
      expect(asked, 'asked, naming where she is checked in').toEqual({
        title: 'Move here?',
        text: `You are checked in at ${before.table_name} of ${before.place_name}. Move to this table? What you have not ordered yet is dropped.`,
      });
      // This is checked while the question is still open: the phone must not quietly take up the
      // old check-in before she answers.
      expect(
        await guest.stored('checkin_id'),
        'not checked in at the old table behind the question',
      ).toBeFalsy();
      await expectAccessible(guest.page, 'the move question', '.dialog.modal-in');
      await tapDialogButton(guest, 'OK');

      // OK here asks for the move, and the service's refusal comes as a second dialog. The first
      // has already gone, so this one is the refusal.
      const refused = await dialogShown(guest);
      expect(refused.text, 'the reason').toBe(
        `You have dishes ordered at ${before.table_name} of ${before.place_name} that are not paid yet. Please pay them before you move.`,
      );
      await tapDialogButton(guest, 'OK');
      expect(await guest.stored('checkin_id'), 'no check-in on the phone').toBeFalsy();
      expect(await guest.page.locator('#app.checked-in').count(), 'nothing looks checked in').toBe(0);
      // The refusal must leave the service's side untouched too, not only the phone.
      expect(await openTableOf('Lucia Baláž'), 'still at her table').toEqual(before);
      await guest.close();
    },
  );

  it('a guest without unpaid dishes moves: the new table is on the phone and at the service', async () => {
    // Another table of the same place, not hidden, so the move stays within one place and the
    // question can name that place.
    const other = (await db()
      .prepare<[string, string], { code: string; name: string }>(
        `SELECT code, name FROM place_tables WHERE place_id = (SELECT place_id FROM place_tables WHERE code = ?)
         AND code <> ? AND hidden_at IS NULL ORDER BY id LIMIT 1`,
      )
      .get(DEV_TABLE_CODE, DEV_TABLE_CODE))!;
    const first = await logInAs(suite.browser, suite.service, 'Google', 'Michal Szabó', { platform: 'ios' });
    // This first phone creates the open check-in. Closing the phone below does not end the visit,
    // which is what the second phone runs into.
    await scanSticker(first, `${suite.service.url}/t?qr=${DEV_TABLE_CODE}`);
    const firstTable = (await first.stored('checkin_table_name'))!;
    await first.close();

    // the same guest on a phone that knows nothing of it
    const guest = await logInAs(suite.browser, suite.service, 'Google', 'Michal Szabó', { platform: 'ios' });
    await scan(guest, other.code);
    expect((await dialogShown(guest)).text).toContain(`You are checked in at ${firstTable} of Zlatá Lyžica.`);
    await tapDialogButton(guest, 'OK');
    // Only the class matters here, so it is enough that the element is in the document.
    await guest.page.locator('#app.checked-in').waitFor({ state: 'attached' });
    await guest.page.locator('.page-current[data-name="dishes"] .dish-item').first().waitFor();
    expect(
      [await guest.stored('checkin_table_name'), await guest.stored('checkin_table_code')],
      'checked in at the scanned table',
    ).toEqual([other.name, other.code]);
    // Counts the open visits at the service. Exactly 1 means the old one was closed by the move
    // and no second was left beside it.
    const open = (await db()
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM checkins c JOIN users u ON u.id = c.user_id WHERE u.name = 'Michal Szabó' AND c.closed_at IS NULL",
      )
      .get())!;
    expect(open.n, 'one open check-in').toBe(1);
    await guest.close();
  });
});

describe('the tip typed when paying for the table', () => {
  it.each(['android', 'ios'])(
    '%s: a tip above what is paid shows the reason under the field, and nothing is paid',
    async (platform) => {
      const guest = await logInAs(suite.browser, suite.service, 'Google', 'Anna Schmidt', { platform });
      await listening(guest);
      await scanSticker(guest, `${suite.service.url}/t?qr=${DEV_TABLE_CODE}`);
      await orderTwoDishes(guest);
      await guest.page.locator('.notification.modal-in').first().click();
      // The notification is tapped away and must be gone, or it could cover the wallet button.
      await guest.page.locator('.notification.modal-in').waitFor({ state: 'detached' });
      await guest.page.locator('.popup-order.modal-in .place-wallet').click();
      await guest.tap('Pay for the whole table');
      const popup = guest.page.locator('.pay-together-popup.modal-in');
      await popup.locator('.pay-total').waitFor();
      // Turns the shown amount into a plain number text: "€ 12,50" becomes "€ 12.50" and then
      // "12.50". Only the first comma is replaced, so the share has to stay below a thousand.
      const share = (await popup.locator('.pay-share').innerText()).replace(',', '.').replace(/[^\d.]/g, '');
      await popup.locator('.pay-tip', { hasText: 'Other' }).click();
      const field = popup.locator('.pay-tip-amount');
      await field.waitFor();
      // Ten more than the share is too much whatever the order cost: 12.50 gives a tip of 22.5.
      await field.fill(String(Number(share) + 10));

      const reason = popup.locator('.pay-tip-error');
      await reason.waitFor();
      expect(await reason.innerText(), "the service's reason").toBe(
        `A tip can be at most what is paid (${share})`,
      );
      // Both boxes are measured together, so the layout cannot shift between the two readings.
      const [fieldBox, reasonBox] = [(await field.boundingBox())!, (await reason.boundingBox())!];
      expect(await reason.isVisible(), 'shown').toBe(true);
      // The reason starts at the field's lower edge or below, with 1 pixel allowed for rounding,
      // and the next check keeps the gap under 40 pixels.
      expect(reasonBox.y, 'just under the field').toBeGreaterThanOrEqual(fieldBox.y + fieldBox.height - 1);
      expect(reasonBox.y - (fieldBox.y + fieldBox.height), 'next to it').toBeLessThan(40);
      expect(
        await guest.isVisible('The amounts could not be loaded. Please try again.'),
        'no false alarm',
      ).toBe(false);
      expect(await field.getAttribute('aria-invalid'), 'the field is marked').toBe('true');
      await expectAccessible(guest.page, 'the refused tip', '.pay-together-popup');

      // force skips the checks that the button is enabled and uncovered, so the click is tried
      // even if the button is switched off.
      await popup.locator('.pay-together-button').click({ force: true });
      expect(await guest.page.locator('.test-payment').count(), 'no payment screen for a refused tip').toBe(
        0,
      );

      // A tip of 1 is within the share, so the reason has to disappear without the popup being
      // opened again.
      await field.fill('1');
      await reason.waitFor({ state: 'detached' });
      // The total arrives after the service has answered. The pattern takes the euro sign before
      // or after and either decimal sign, such as "€ 1,00" or "1.00 €".
      await expect
        .poll(() => popup.locator('.pay-tip-total').innerText(), { message: 'a tip the service takes' })
        .toMatch(/^(€ ?)?1[.,]00( €)?$/);
      await guest.close();
    },
  );
});
