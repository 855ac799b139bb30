// A manager's rooms and tables on a phone, in both looks: deleting asks first,
// naming what goes, and a cancelled question changes nothing; a refusal says
// why; the rooms list counts the tables just added; the sticker page says when
// its stickers lead elsewhere than where the app was opened.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { expectAccessible, expectLargeTapAreas } from './accessibility';
import { browserSuite, logIn, type AppDriver } from './harness';
import { expectBackLink, expectNoEmoji } from './iconChecks';
import {
  cockpitTab,
  current,
  middleOf,
  openCockpitTab,
  openPlaceFromMyPlaces,
  popupOf,
  scanTable,
  touchDrag,
} from './managerSteps';

/**
 * Both looks run against this suite's service and database, so what one run creates must not clash
 * with the other.
 */
const suite = browserSuite();

/** The rooms tab from the manager menu. */
async function showRoomsTab(app: AppDriver, platform: string): Promise<void> {
  // Android uses the shared helper; the iOS look goes through the manager menu by hand, starting
  // from the orders page, which must therefore be the current one.
  if (platform === 'android') return openCockpitTab(app, 'Rooms');
  // the iOS look's action sheet is checked for accessibility where the manager menu is tested
  await current(app, 'manage_orders').locator('.link-menu-manager').click();
  await app.tap('Rooms');
  // The sheet must be out of the document, not merely closing, or it could still catch the next
  // tap.
  await app.page.waitForFunction(() => !document.querySelector('.actions-modal'));
}

/** A finger opens the row's swipe actions and taps its delete action; the question in front. */
async function tapDelete(app: AppDriver, row: Locator, action: string): Promise<Locator> {
  // The drag runs level through the middle of the row, from x 375 to x 40, which is 335 pixels to
  // the left. A change in height could be taken for scrolling.
  const { y } = await middleOf(row);
  await touchDrag(app, { x: 375, y }, { x: 40, y });
  await row.locator(action).tap();
  const question = app.page.locator('.dialog.modal-in');
  // The title is awaited so that callers can read the question at once.
  await question.locator('.dialog-title').waitFor();
  return question;
}

/** Answers the question in front with the button, once it is gone. */
async function answer(app: AppDriver, question: Locator, button: 'Cancel' | 'Delete'): Promise<void> {
  // The handle keeps hold of this very question. After Delete a refusal may appear that matches
  // the same locator, and waiting on the locator would then wait for the wrong dialog.
  const asked = await question.elementHandle();
  await question.locator('.dialog-button', { hasText: button }).click();
  // This waits until the element has left the document, which is stricter than losing modal-in:
  // the closing animation is over too.
  await app.page.waitForFunction((el) => !el?.isConnected, asked);
}

/** The alert with the text, read and closed; then the next one's text, if one follows. */
async function alertSaying(app: AppDriver, text: string): Promise<string> {
  // Picking the alert by its text skips a question that may still be on its way out.
  const alert = app.page.locator('.dialog.modal-in', { hasText: text });
  await alert.waitFor();
  const shown = await alert.elementHandle();
  await alert.locator('.dialog-button').last().click();
  await app.page.waitForFunction((el) => !el?.isConnected, shown);
  // A second dialog has to follow: without one this wait times out and the test fails. It is read
  // but left open, so the caller closes it.
  const next = app.page.locator('.dialog.modal-in .dialog-text').last();
  await next.waitFor();
  return (await next.textContent())!.trim();
}

/** Red, green, blue of a computed colour. */
const channels = (color: string) =>
  color
    .match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map(Number);

/** WCAG contrast of two computed colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. Only the first three numbers of a colour
  // are used, so a translucent colour is measured as if it were opaque.
  const lum = (color: string) => {
    const [r, g, bl] = channels(color).map((v) => {
      const c = v / 255;
      // Undoes the sRGB curve: very dark values are linear, the rest follow a power. The weights
      // below add up to 1, with green counting most because the eye is most sensitive to it.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lightest first, so the order of the two arguments does not matter and the ratio is
  // never below 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, the highest possible; two equal colours
  // give 1.
  return (hi + 0.05) / (lo + 0.05);
}

/** How far from grey a colour is (HSL saturation, 0 to 1). */
function saturation(color: string): number {
  const [r, g, b] = channels(color).map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const light = (max + min) / 2;
  // Greys return early, because for pure white or black the divisor would be 0. For rgb(200, 100,
  // 100), max is 0.784, min 0.392 and light 0.588, so the result is 0.392 / 0.824, about 0.48.
  return max === min ? 0 : (max - min) / (1 - Math.abs(2 * light - 1));
}

describe('rooms and tables', () => {
  it.each(['android', 'ios'])(
    '%s: deleting asks first naming what goes, a cancel keeps it, a refusal says why; the counts follow',
    async (platform) => {
      const { db } = suite.service.services;
      // The platform in the name keeps the two runs apart and also tells this room from the seed's
      // Terrace. The row locator and the database lookup below both find the room by this name
      // alone.
      const roomName = `Terrace ${platform}`;
      const app = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč', { platform });
      await openPlaceFromMyPlaces(app, 'Zlatá Lyžica');
      await showRoomsTab(app, platform);
      const rooms = cockpitTab(app, 'rooms');
      await rooms.locator('.link-add-room').click();
      const editor = popupOf(app, 'room');
      await editor.locator('input[name="name"]').fill(roomName);
      await editor.locator('.link-save-room').click();
      await editor.waitFor({ state: 'detached' });
      const row = rooms.locator('.room-row', { hasText: roomName });
      // The row may appear before its count does, so the count is polled.
      await expect
        .poll(() => row.locator('.item-after').textContent(), { message: 'a new room' })
        .toBe('0 tables');

      // An empty room says how to add a table, whole.
      await row.locator('.item-link').click();
      const tables = current(app, 'manage_tables');
      const hint = tables.locator('.manager-single-row .item-text');
      await hint.waitFor();
      // A range around the contents gives the box of the text as drawn, which can be larger than
      // the element's own. The hint is whole if nothing overflows inside the element and the text
      // ends no lower than its box; 1 pixel is allowed for rounding.
      expect(
        await hint.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const text = range.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          return el.scrollHeight <= el.clientHeight + 1 && text.bottom <= box.bottom + 1;
        }),
        'the empty room’s hint is not cut',
      ).toBe(true);
      expect(await hint.innerText(), 'and says how').toContain('Scan QR-code to add a new table.');

      // Two tables from stickers; their QR codes, two a row.
      const codes =
        platform === 'android' ? ['FLOORANDRO01', 'FLOORANDRO02'] : ['FLOORIOSTB01', 'FLOORIOSTB02'];
      // A sticker serves one table only, so each look has its own pair of codes. Waiting for the
      // first row before the second scan keeps the two saves apart.
      await scanTable(app, `${suite.service.url}/t?qr=${codes[0]}`, `T1 ${platform}`);
      await tables.locator('.table-row', { hasText: `T1 ${platform}` }).waitFor();
      await scanTable(app, `${suite.service.url}/t?qr=${codes[1]}`, `T2 ${platform}`);
      await tables.locator('.table-row', { hasText: `T2 ${platform}` }).waitFor();
      await tables.locator('.link-qr-place').click();
      const qr = tables.locator('.qr-code');
      // Index 1 is the second card; once it stands, both can be measured.
      await qr.nth(1).waitFor();
      const [first, second] = await qr.evaluateAll((cards) =>
        cards.map((card) => {
          const box = card.getBoundingClientRect();
          const picture = card.querySelector('img')!.getBoundingClientRect();
          return { top: box.top, left: box.left, right: box.right, picture: picture.width };
        }),
      );
      // Side by side means the tops differ by less than a pixel and the second card starts where
      // the first ends or further right. Cards stacked in one column would fail both checks.
      expect(Math.abs(first.top - second.top), 'the QR codes side by side').toBeLessThan(1);
      expect(second.left, 'one beside the other').toBeGreaterThanOrEqual(first.right);
      expect(first.picture, 'each large enough to scan').toBeGreaterThanOrEqual(140);

      // The add button stands out in full colour.
      const fab = await tables.locator('.link-add-table').evaluate((link) => ({
        back: getComputedStyle(link).backgroundColor,
        icon: getComputedStyle(link.querySelector('svg')!).color,
      }));
      expect(saturation(fab.back), 'the add button is not pale').toBeGreaterThan(0.5);
      // 3 is the WCAG minimum contrast for icons and other graphics; the texts further down need
      // 4.5.
      expect(contrast(fab.back, fab.icon), 'its icon stands out').toBeGreaterThanOrEqual(3);
      await expectLargeTapAreas(
        app.page,
        'the tables screen’s buttons',
        '.page-current .manager-tables .button',
      );
      await expectLargeTapAreas(app.page, 'the add button', '.page-current .link-add-table');
      await expectNoEmoji(app.page, 'the tables screen');
      await expectBackLink(app.page, 'the tables screen');
      await expectAccessible(app.page, 'the tables screen', '.page-current');

      // The printable page says where its stickers lead.
      const opened = app.context.waitForEvent('page');
      await tables.locator('.link-print-stickers').click();
      const sheet = await opened;
      const warning = sheet.locator('.address-warning');
      await warning.waitFor();
      // Both addresses come from the running service, so the expected sentence holds whatever
      // address the test service was given.
      const { publicUrl } = suite.service.services.settings;
      expect(await warning.innerText(), 'the stickers lead elsewhere than the app').toContain(
        `These stickers lead to ${publicUrl}, not to ${suite.service.url}, where this app was opened.`,
      );
      await sheet.close();

      // Back: the rooms list counts the two new tables.
      await tables.locator('.navbar .link.back').click();
      // The old count of 0 may still show right after going back; polling gives the new list time
      // to arrive.
      await expect
        .poll(() => row.locator('.item-after').textContent(), { message: 'the rooms list asked again' })
        .toBe('2 tables');

      // The room's actions: delete is the strong red one.
      const { y } = await middleOf(row);
      // The actions are only opened here, not tapped, because their colours are measured first.
      await touchDrag(app, { x: 375, y }, { x: 40, y });
      const colours = await row.locator('.swipeout-actions-right > a').evaluateAll((actions) =>
        actions.map((a) => ({
          text: a.textContent!.trim(),
          back: getComputedStyle(a).backgroundColor,
          fore: getComputedStyle(a).color,
        })),
      );
      const of = (text: string) => colours.find((c) => c.text === text)!;
      // Red has to lead the stronger of the other two channels: rgb(255, 59, 48) gives 255 - 59 =
      // 196 and passes, while an orange such as rgb(255, 150, 0) gives 105 and fails.
      const [red, green, blue] = channels(of('Delete').back);
      expect(red - Math.max(green, blue), 'delete is red').toBeGreaterThan(120);
      for (const calm of ['Edit', 'Copy'])
        expect(saturation(of(calm).back), `${calm} calmer than delete`).toBeLessThan(
          saturation(of('Delete').back),
        );
      for (const action of colours)
        expect(contrast(action.back, action.fore), `${action.text} readable`).toBeGreaterThanOrEqual(4.5);

      // Deleting the room asks, naming its tables; cancelled, all stays.
      let question = await tapDelete(app, row, '.swipeout-delete-room');
      // Two tables give "its 2 tables"; after one is deleted, the same question further down must
      // say "its table".
      expect(await question.locator('.dialog-title').textContent(), 'what goes').toBe(
        `Delete ${roomName} and its 2 tables?`,
      );
      expect(await question.innerText(), 'and what follows').toContain('Their stickers stop working.');
      await expectAccessible(app.page, 'the question');
      await answer(app, question, 'Cancel');
      // A function and not a value, because the row is read twice: after the cancelled question
      // and again after the confirmed one.
      const roomRecord = () =>
        db
          .prepare<[string], { id: number; hidden_at: number | null }>(
            'SELECT id, hidden_at FROM rooms WHERE name = ?',
          )
          .get(roomName);
      // A deleted row would give undefined, which is not null, so this proves both that the row is
      // still there and that it is not hidden.
      expect((await roomRecord())?.hidden_at, 'cancelled: the room stays').toBeNull();
      expect(await row.locator('.item-after').textContent(), 'with its tables').toBe('2 tables');

      // A table with a guest: asked, confirmed, refused with the reason.
      await row.locator('.item-link').click();
      const t1 = tables.locator('.table-row', { hasText: `T1 ${platform}` });
      const t2 = tables.locator('.table-row', { hasText: `T2 ${platform}` });
      await t2.waitFor();
      const table = (await db
        .prepare<[string], { id: number; place_id: number }>(
          'SELECT id, place_id FROM place_tables WHERE code = ?',
        )
        .get(codes[0]))!;
      const guest = await db
        .prepare<[], { id: number }>('SELECT id FROM users ORDER BY id DESC LIMIT 1')
        .get();
      // The id is returned so that exactly this visit can be removed again below.
      const visit = await db
        .prepare<[number, number, number, string, number], { id: number }>(
          'INSERT INTO checkins (user_id, place_id, table_id, table_code, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        )
        .get(guest!.id, table.place_id, table.id, codes[0], Date.now());
      question = await tapDelete(app, t1, '.swipeout-delete-table');
      expect(await question.locator('.dialog-title').textContent(), 'the table named').toBe(
        `Delete T1 ${platform}?`,
      );
      await answer(app, question, 'Delete');
      // The first alert says what failed and is closed by the helper; the text compared here is
      // that of the second.
      expect(await alertSaying(app, 'Table could not be deleted'), 'and why').toBe(
        'This table has guests checked in; close their visit first',
      );
      // The alert with the reason is still open, and would cover the rows that are swiped next.
      await app.page.locator('.dialog.modal-in .dialog-button').last().click();
      await app.dialogsGone();
      expect(await t1.isVisible(), 'refused: the table stays').toBe(true);
      // Without this the guest would still sit at T1, and deleting the whole room at the end would
      // be refused as well.
      await db.prepare('DELETE FROM checkins WHERE id = ?').run(visit!.id);

      // The other table: cancelled it stays, confirmed it goes.
      question = await tapDelete(app, t2, '.swipeout-delete-table');
      await answer(app, question, 'Cancel');
      expect(await t2.isVisible(), 'cancelled: the table stays').toBe(true);
      question = await tapDelete(app, t2, '.swipeout-delete-table');
      await answer(app, question, 'Delete');
      // The row leaves only after the service has answered, so its removal is awaited before
      // checking that T1 stayed.
      await t2.waitFor({ state: 'detached' });
      expect(await t1.isVisible(), 'only that table went').toBe(true);

      // Back: one table left; the room goes once confirmed.
      await tables.locator('.navbar .link.back').click();
      await expect
        .poll(() => row.locator('.item-after').textContent(), { message: 'the count after the deletion' })
        .toBe('1 table');
      question = await tapDelete(app, row, '.swipeout-delete-room');
      expect(await question.locator('.dialog-title').textContent(), 'one table').toBe(
        `Delete ${roomName} and its table?`,
      );
      await answer(app, question, 'Delete');
      await row.waitFor({ state: 'detached' });
      const gone = await roomRecord();
      // Either outcome counts as gone: the row deleted, or kept with a time in hidden_at.
      expect(!gone || gone.hidden_at !== null, 'the room is gone').toBe(true);
      await expectLargeTapAreas(app.page, 'the add-room button', '.page-current .link-add-room');
      await expectNoEmoji(app.page, 'the rooms tab');
      await expectAccessible(app.page, 'the rooms tab', '.page-current');
      expect(app.alerts, 'no system alert').toEqual([]);
      await app.close();
    },
  );
});
