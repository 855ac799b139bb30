/*
 * Drives a manager's cockpit in a real browser: adding a room and tables, printing stickers, being
 * refused a room deletion, and enrolling a waiter. The tests log in through managerOfZlataLyzica,
 * which opens the wanted tab and hands back the place's id for database queries and direct
 * addresses. What they check is mostly what stands on screen, while the deletion test first writes
 * a check-in straight into the service's database so that there is a reason to refuse. A refusal
 * shows two alerts in a row, first what failed and then why, so the calls to readAlert must keep
 * that order.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { browserSuite, logIn, openApp, type AppDriver } from './harness';
import {
  cockpitTab,
  current,
  openCockpitTab,
  openPlaceFromMyPlaces,
  popupOf,
  scanTable,
} from './managerSteps';

const suite = browserSuite();

/** The text of the alert in front, once it stands, closed with its OK. */
async function readAlert(app: AppDriver): Promise<string> {
  // Several dialogs can match at once while one leaves and another arrives; last() takes the
  // latest in the document.
  const dialog = app.page.locator('.dialog.modal-in').last();
  await dialog.waitFor();
  const text = (await dialog.locator('.dialog-text').textContent())!.trim();
  // The handle pins this one element. A locator is looked up again on every use, so after the
  // click it could match the following alert, and waiting for it to go would wait on the wrong
  // dialog.
  const shown = await dialog.elementHandle();
  await dialog.locator('.dialog-button').last().click();
  // the next alert may stand at once: wait for this one to go
  await app.page.waitForFunction((el) => !el?.classList.contains('modal-in'), shown);
  // By now the alert read has lost modal-in, so calling again straight away reads the next alert
  // and not the same one twice.
  return text;
}

/** The seeded manager, in Zlatá Lyžica's cockpit, on the tab the manager menu names. */
async function managerOfZlataLyzica(tab: string): Promise<{ app: AppDriver; placeId: number }> {
  // The id is looked up by name, so the tests do not depend on the order in which the seed inserts
  // places.
  const place = await suite.service.services.db
    .prepare<[], { id: number }>("SELECT id FROM places WHERE name = 'Zlatá Lyžica'")
    .get();
  const app = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč');
  await openPlaceFromMyPlaces(app, 'Zlatá Lyžica');
  await openCockpitTab(app, tab);
  return { app, placeId: place!.id };
}

describe('rooms, tables and stickers', () => {
  it('a new room, a table from a fresh sticker, the printable stickers; a sticker serves one table only', async () => {
    const { app } = await managerOfZlataLyzica('Rooms');
    const rooms = cockpitTab(app, 'rooms');
    await rooms.locator('.link-add-room').waitFor();
    await expectAccessible(app.page, 'the rooms tab', '.page-current');

    await rooms.locator('.link-add-room').click();
    const roomEditor = popupOf(app, 'room');
    await roomEditor.locator('input[name="name"]').fill('Terrace');
    await expectAccessible(app.page, 'the room editor', '.manager-editor-popup.modal-in');
    await roomEditor.locator('.link-save-room').click();
    await roomEditor.waitFor({ state: 'detached' });
    // the seed's Terrace has tables; the new one none
    const terrace = rooms.locator('.room-row', { hasText: 'Terrace' }).filter({ hasText: '0 tables' });
    // hasText matches parts of a text, so a row with "10 tables" would pass the filter too. The
    // exact comparison that follows settles that it is 0.
    await terrace.waitFor();
    expect(await terrace.locator('.item-after').textContent(), 'a new room has no tables').toBe('0 tables');

    await terrace.locator('.item-link').click();
    const tables = current(app, 'manage_tables');
    await tables.getByText('Scan QR-code to add a new table.').waitFor();
    expect(await tables.locator('.navbar .title').textContent(), 'the room’s name as title').toBe('Terrace');
    expect(await tables.getByText('There are no tables in this room.').isVisible(), 'no tables yet').toBe(
      true,
    );

    // The table takes its code from the qr parameter of this address. The same address is scanned
    // again for T2 further down, which is what provokes the refusal.
    const sticker = `${suite.service.url}/t?qr=FRESHSTICK01`;
    await scanTable(app, sticker, 'T1');
    const t1 = tables.locator('.table-row', { hasText: 'T1' });
    await t1.waitFor();
    expect(await t1.locator('.table-code').textContent(), 'the table holds the scanned code').toBe(
      'FRESHSTICK01',
    );
    await expectAccessible(app.page, 'the tables screen', '.page-current');

    // The wait for the new tab starts before the click; started afterwards, it could miss a tab
    // that opens at once.
    const opened = app.context.waitForEvent('page');
    await tables.locator('.link-print-stickers').click();
    const sheet = await opened;
    await sheet.getByText('T1', { exact: true }).waitFor();
    expect(await sheet.getByText('Terrace', { exact: true }).isVisible(), 'with its room').toBe(true);
    const qr = sheet.locator('img[alt="QR code of table T1, Terrace"]');
    // An image that failed to load still has its element and alt text, but its naturalWidth is 0,
    // so only this shows that a picture was drawn.
    expect(
      await qr.evaluate((img: HTMLImageElement) => img.naturalWidth),
      'a QR picture that drew',
    ).toBeGreaterThan(0);
    await sheet.close();

    // Same sticker, different name: the code alone must cause the refusal, and the reason names
    // the table and room that already hold it.
    await scanTable(app, sticker, 'T2');
    expect(await readAlert(app), 'the save failed').toBe('Data could not be saved');
    expect(await readAlert(app), 'and why').toBe('This sticker already belongs to table T1 in room Terrace');
    // Counting the rows proves that the refused T2 did not stay behind in the list.
    expect(
      await tables
        .locator('.table-row')
        .allTextContents()
        .then((rows) => rows.length),
      'still one table',
    ).toBe(1);
    await app.close();
  });

  it('deleting a room where a guest is checked in is refused with the reason, and the room stays', async () => {
    const { app, placeId } = await managerOfZlataLyzica('Rooms');
    const { db } = suite.service.services;
    // Takes the place's table with the lowest id together with its room's name. That room is the
    // one to be deleted, so the guest must be put at exactly this table.
    const table = await db
      .prepare<[number], { id: number; code: string; room: string }>(
        `SELECT t.id, t.code, r.name AS room FROM place_tables t JOIN rooms r ON r.id = t.room_id
         WHERE r.place_id = ? ORDER BY t.id LIMIT 1`,
      )
      .get(placeId);
    const guest = await db.prepare<[], { id: number }>('SELECT id FROM users ORDER BY id DESC LIMIT 1').get();
    // The visit is written directly, without a second phone. No closed_at is given, and the code
    // is copied from the table row so that both table columns agree.
    await db
      .prepare(
        'INSERT INTO checkins (user_id, place_id, table_id, table_code, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(guest!.id, placeId, table!.id, table!.code, Date.now());

    // the tab asks afresh each time it shows
    await openCockpitTab(app, 'Orders');
    await openCockpitTab(app, 'Rooms');
    const row = cockpitTab(app, 'rooms').locator('.room-row', { hasText: table!.room });
    await row.waitFor();
    // the row's swipe actions, as a finger opens them
    await row.locator('.swipeout-delete-room').evaluate((link: HTMLElement) => link.click());
    const question = app.page.locator('.dialog.modal-in');
    // The text is matched only up to "and its", because the question goes on differently for one
    // table and for several.
    await question.getByText(`Delete ${table!.room} and its`, { exact: false }).waitFor();
    await question.locator('.dialog-button', { hasText: 'Delete' }).click();
    // The question itself also matches .dialog.modal-in. Waiting for the refusal's text first
    // keeps readAlert from reading and answering the question instead.
    await app.page
      .locator('.dialog.modal-in .dialog-text', { hasText: 'Room could not be deleted' })
      .waitFor();
    expect(await readAlert(app), 'not deleted').toBe('Room could not be deleted');
    // The seeded room may have one occupied table or more, so both "a table" and "2 tables" are
    // accepted.
    expect(await readAlert(app), 'and why').toMatch(
      /^Guests are checked in at (a table|\d+ tables) of this room; close their visits first$/,
    );
    expect(await row.isVisible(), 'the room stays').toBe(true);
    await app.close();
  });
});

describe('staff', () => {
  it('a new waiter’s code, shown once, activates the waiter on another phone; the alerts screens', async () => {
    const { app, placeId } = await managerOfZlataLyzica('Staff');
    const staff = cockpitTab(app, 'staff');
    await staff.locator('.link-add-staff').click();
    const editor = popupOf(app, 'staff');
    await editor.locator('input[name="name"]').fill('Nina Nová');
    await expectAccessible(app.page, 'the staff editor', '.manager-editor-popup.modal-in');
    await editor.locator('.link-save-staff').click();
    await editor.waitFor({ state: 'detached' });
    const dialog = app.page.locator('.dialog.modal-in');
    // The code has to be read before Done is tapped, since the list does not show it afterwards.
    const code = (await dialog.locator('.activation-code').textContent())!.trim();
    expect(code, 'a long code').toMatch(/^[0-9A-Z]{12}$/);
    expect(
      await dialog.getByText('This code is shown only now.', { exact: false }).isVisible(),
      'said to be shown once',
    ).toBe(true);
    await dialog.getByText('Done', { exact: true }).click();
    await staff.locator('.staff-row', { hasText: 'Nina Nová' }).waitFor();
    expect(await staff.textContent(), 'the list does not show the code').not.toContain(code);

    // A second app with its own stored data and no login stands for the waiter's phone, while the
    // manager's app stays open for the later check.
    const waiter = await openApp(suite.browser, suite.service, {
      bridge: true,
      stored: { alreadyVisited: '1' },
    });
    // a phone that nobody logged in on: the login screen's own way to the activation
    await waiter.waitForText('Activate waiter');
    await waiter.tap('Activate waiter');
    await waiter.page.locator('.page-current[data-name="registration-staff"]').waitFor();
    // The code was shown in capitals and digits; typing it in lower case shows that activation
    // does not depend on the case.
    await waiter.page.locator('.page-current input[name="code"]').fill(code.toLowerCase());
    await waiter.tap('Activate Waiter');
    await waiter.waitForText('You have been successfully activated!');
    await waiter.close();
    // the list asked afresh: the tab asks each time it shows
    await openCockpitTab(app, 'Alerts');
    // The accessibility check should meet the loaded tab, not its loading state.
    await cockpitTab(app, 'alerts').locator('.cockpit-loading').waitFor({ state: 'detached' });
    await expectAccessible(app.page, 'the alerts tab', '.page-current');
    await openCockpitTab(app, 'Staff');
    const nina = staff.locator('.staff-row', { hasText: 'Nina Nová' });
    // The row from before the activation may still stand for a moment, so the text is polled until
    // the new list replaces it.
    await expect
      .poll(() => nina.textContent(), { message: 'activated now, once the new list stands' })
      .not.toContain('Not activated');

    // The alert list is opened by its address, which carries the place and the alert type, instead
    // of through the tab.
    await app.navigate(`/manage_alerts/?place_id=${placeId}&type=CALL`);
    const alerts = current(app, 'manage_alerts');
    await alerts.locator('.alerts-area .list').waitFor();
    await expectAccessible(app.page, 'the alert list', '.page-current');
    await app.close();
  });
});
