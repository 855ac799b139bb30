// What a waiter serves, set by the manager in the staff editor: the waiter's
// notices follow it, say what happened and where, and the cockpit opens on the
// room served. Removing a member asks first. The staff screens in both looks.
import { randomInt } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEV_TABLE_CODE } from '../../service/seed/data';
import { expectAccessible, expectLargeTapAreas } from './accessibility';
import { browserSuite, logIn, type AppDriver } from './harness';
import {
  cockpitTab,
  current,
  listening,
  openCockpitTab,
  openPlaceFromMyPlaces,
  popupOf,
  scanSticker,
} from './managerSteps';

/**
 * Drives several logged-in apps against one running service, with the database open beside them.
 * Tests set up what the screens cannot easily give by writing rows directly, act through the
 * browser as manager, waiter or guest, then compare the screen, the calls made to the service and
 * the stored rows. The first suite follows a staff assignment from the editor to the notices a
 * waiter gets. The second runs once per platform look and takes one new member through adding, a
 * cancelled removal, a refused one and a completed one.
 */
const suite = browserSuite();

/**
 * Twelve independent draws from 32 characters, so 32^12 (2^60) possible codes and practically no
 * clash with codes already stored. The alphabet has no I, O, 0 or 1. randomInt(32) yields 0 to 31,
 * so the index never runs past the end.
 */
const freshStickerCode = () =>
  Array.from({ length: 12 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[randomInt(32)]).join('');

/**
 * Functions rather than constants: the service is read when a test calls them, not while the
 * module loads. placeId counts on the seeded place being there and fails at once if it is not.
 */
const db = () => suite.service.services.db;
const placeId = async () =>
  (await db().prepare<[], { id: number }>("SELECT id FROM places WHERE name = 'Zlatá Lyžica'").get())!.id;

/** A room of Zlatá Lyžica with one table, as the rooms screen makes them. */
async function roomWithTable(room: string, table: string): Promise<{ roomId: number; code: string }> {
  const place = await placeId();
  const now = Date.now();
  // The room comes first because the table row below stores its id.
  const roomId = await suite.service.services.repos.rooms.addRoom(place, room, '#27AE60', now);
  const code = freshStickerCode();
  // Six columns but five bound values: sort_order is the literal 0, so the last value, now, lands
  // in created_at.
  await db()
    .prepare(
      'INSERT INTO place_tables (place_id, room_id, name, code, sort_order, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    )
    .run(place, roomId, table, code, now);
  // The id finds the room's page in the cockpit later; the code goes into the address a guest
  // scans.
  return { roomId, code };
}

/** Every in-app notice the page shows from now on: its title and text. */
async function watchNotices(app: AppDriver): Promise<void> {
  // The callback runs inside the page and cannot reach the test's variables, so the list is kept
  // on window. Loading a new document would drop both list and observer.
  await app.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { noticesSeen: string[] }).noticesSeen = seen;
    // Each change to the tree rescans the whole document, and the data-seen mark keeps a notice
    // from being listed twice. Setting that mark does not wake the observer again, since only
    // childList changes are observed, not attributes.
    new MutationObserver(() => {
      document.querySelectorAll<HTMLElement>('.notification:not([data-seen])').forEach((el) => {
        el.dataset.seen = '1';
        const part = (name: string) => el.querySelector(`.notification-${name}`)?.textContent?.trim() ?? '';
        // A missing part becomes an empty string, so an entry keeps its shape: "Zlatá Lyžica / T1
        // · Terrace 2: Michal S. checked in".
        seen.push(`${part('title')} / ${part('text')}`);
      });
    }).observe(document.body, { childList: true, subtree: true });
  });
}
/**
 * Needs watchNotices to have run on the same page first; without it there is no list to spread and
 * the call throws.
 */
const noticesSeen = (app: AppDriver) =>
  app.page.evaluate(() => [...(window as unknown as { noticesSeen: string[] }).noticesSeen]);

/** Taps a swipe row's action as a finger does once the row is open. */
const tapAction = (action: Locator) => action.evaluate((link: HTMLElement) => link.click());

/**
 * The texts in the scope are whole and apart: none cut by its box (an
 * ellipsis or hidden overflow), and no two of one row on top of each other.
 */
async function expectWholeTexts(page: Page, scope: string, what: string): Promise<void> {
  const found = await page.evaluate((selector) => {
    const faults: string[] = [];
    // The selector may match several roots, so their texts are pooled. Elements without width or
    // with blank text are left out, as nothing of them can be seen cut.
    const texts = Array.from(document.querySelectorAll<HTMLElement>(selector)).flatMap((root) =>
      Array.from(
        root.querySelectorAll<HTMLElement>(
          '.item-title, .item-after, .item-text, .item-subtitle, .badge, .title, .item-label',
        ),
      ).filter((el) => el.getBoundingClientRect().width > 0 && el.textContent!.trim()),
    );
    for (const el of texts) {
      const label = el.textContent!.trim().replace(/\s+/g, ' ').slice(0, 40);
      // One pixel of slack, because scroll and client sizes are whole numbers rounded from
      // fractional layout.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        faults.push(`cut: "${label}"`);
    }
    // texts of one row (or bar): the list scrolls under the bar by design
    const leaves = texts.filter((el) => !texts.some((other) => other !== el && el.contains(other)));
    const rowOf = (el: Element) => el.closest('li, .navbar');
    // Each pair is compared once. Leaves exclude an element that contains another collected one,
    // such as a title around a badge, since parent and child would always count as overlapping.
    for (const [i, a] of leaves.entries())
      for (const b of leaves.slice(i + 1)) {
        if (rowOf(a) !== rowOf(b)) continue;
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        // One clear side is enough. With half a pixel of slack, a right edge at 120 beside a left
        // edge at 119.8 is apart (120 ≤ 120.3), while a left edge at 119 overlaps unless the two
        // are apart vertically.
        const apart =
          p.right <= q.left + 0.5 ||
          q.right <= p.left + 0.5 ||
          p.bottom <= q.top + 0.5 ||
          q.bottom <= p.top + 0.5;
        if (!apart) faults.push(`overlap: "${a.textContent!.trim()}" and "${b.textContent!.trim()}"`);
      }
    return { faults, count: texts.length };
  }, scope);
  // Without this, a selector that matches nothing would give an empty fault list and pass.
  expect(found.count, `texts found on ${what}`).toBeGreaterThan(0);
  expect(found.faults, `whole texts, apart, on ${what}`).toEqual([]);
}

describe('what a waiter serves', () => {
  it('the manager gives Eva Terrace 2; she hears of a check-in there in words, not of one in the main hall', async () => {
    // Made before the manager logs in, so that the editor has the room to offer.
    const terrace = await roomWithTable('Terrace 2', 'T1');
    const manager = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč');
    await openPlaceFromMyPlaces(manager, 'Zlatá Lyžica');
    await openCockpitTab(manager, 'Staff');
    const staff = cockpitTab(manager, 'staff');
    const eva = staff.locator('.staff-row', { hasText: 'Eva Nováková' });
    expect(await eva.locator('.staff-serves').innerText(), 'the seed: the main hall').toBe(
      'Serves Main hall',
    );
    await tapAction(eva.locator('.swipeout-edit-staff'));
    const editor = popupOf(manager, 'staff');
    await editor.locator('.form-edit-staff').waitFor();
    expect(await editor.locator('.navbar .title').innerText(), 'the editor names her').toBe('Eva Nováková');
    const box = (caption: string) => editor.locator('.staff-serves-choice', { hasText: caption });
    expect(await editor.locator('input[value="chosen"]').isChecked(), 'chosen rooms').toBe(true);
    expect(await box('Main hall: every table').locator('input').isChecked(), 'the main hall ticked').toBe(
      true,
    );
    // A click toggles, so this unticks the main hall only because the check above proved it
    // ticked.
    await box('Main hall: every table').locator('label').click();
    await box('Terrace 2: every table').locator('label').click();
    await expectAccessible(manager.page, 'the staff editor with the rooms', '.manager-editor-popup.modal-in');
    await editor.locator('.link-save-staff').click();
    await editor.waitFor({ state: 'detached' });
    await expect
      .poll(() => eva.locator('.staff-serves').innerText(), { message: 'the list says what she serves now' })
      .toBe('Serves Terrace 2');

    // Eva's phone, and the manager's, which serves every table
    const waiter = await logIn(suite.browser, suite.service, 'Google', 'Eva Nováková');
    await listening(waiter);
    // Both watchers must be in place before any guest checks in: a notice that came and went
    // earlier would not be collected.
    await watchNotices(waiter);
    await watchNotices(manager);

    const michal = await logIn(suite.browser, suite.service, 'Google', 'Michal Szabó');
    await listening(michal);
    await scanSticker(michal, `${suite.service.url}/t?qr=${terrace.code}`);
    const notice = waiter.page.locator('.notification.modal-in', { hasText: 'T1 · Terrace 2' });
    await notice.waitFor({ state: 'visible' });
    expect(await notice.locator('.notification-title').innerText(), 'from which place').toBe('Zlatá Lyžica');
    expect(await notice.locator('.notification-text').innerText(), 'what happened and where').toBe(
      'T1 · Terrace 2: Michal S. checked in',
    );

    const anna = await logIn(suite.browser, suite.service, 'Google', 'Anna Schmidt');
    await listening(anna);
    // The wait is set up before the scan, or a quick answer could pass unnoticed.
    const told = anna.page.waitForResponse((r) => r.url().includes('/getTableStaff.php'));
    await scanSticker(anna, `${suite.service.url}/t?qr=${DEV_TABLE_CODE}`);
    // The answer has one key per receiver, and the count is compared with the pushes Anna's phone
    // sends.
    const receivers = Object.keys(await (await told).json()).length;
    await expect
      .poll(() => noticesSeen(manager), { message: "the manager hears of Anna's check-in" })
      .toContain('Zlatá Lyžica / Table 1 · Main hall: Anna S. checked in');
    await expect
      .poll(() => anna.serviceCalls('/pushMessage.php').length, {
        message: "Anna's phone told the table's staff",
      })
      .toBe(receivers);
    // An absence proves something only once the sending is over, hence the two polls before it:
    // the manager has the notice and Anna's phone has made its pushes. The exact list then shows
    // Michal's check-in present and Anna's missing.
    expect(await noticesSeen(waiter), 'Eva: the check-in on Terrace 2 only').toEqual([
      'Zlatá Lyžica / T1 · Terrace 2: Michal S. checked in',
    ]);

    // her notice opens her cockpit on the room she serves
    await notice.click();
    const floor = current(waiter, 'manage_orders');
    const page = floor.locator(`.orders-room-page[data-room_id="${terrace.roomId}"]`);
    await page.locator('.table-card', { hasText: 'T1' }).waitFor({ state: 'visible' });
    // Visible does not mean in the viewport: a room page swiped aside could pass the wait above.
    // Its left edge at 0 shows it is the one in front.
    const shown = await page.boundingBox();
    expect(shown && Math.round(shown.x), 'Terrace 2 in front').toBe(0);
    for (const app of [manager, waiter, michal, anna]) expect(app.alerts, 'no system alert').toEqual([]);
    for (const app of [anna, michal, waiter, manager]) await app.close();
  });
});

describe('the staff screens', () => {
  for (const platform of ['android', 'ios'] as const)
    it(`${platform}: whole rows and a titled editor at 390×844; removing a member asks first`, async () => {
      const manager = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč', { platform });
      await openPlaceFromMyPlaces(manager, 'Zlatá Lyžica');
      // the manager menu's own look is walked elsewhere: straight to the staff tab
      await current(manager, 'manage_orders').locator('.link-menu-manager').click();
      await manager.page.locator('.actions-modal.modal-in').getByText('Staff', { exact: true }).click();
      const staff = cockpitTab(manager, 'staff');
      // a new member, not activated yet, with a long address and phone number
      const name = `Nina Nová ${platform}`;
      await staff.locator('.link-add-staff').click();
      const editor = popupOf(manager, 'staff');
      await editor.locator('input[name="name"]').waitFor();
      expect(await editor.locator('.navbar .title').innerText(), 'a new one').toBe('New staff member');
      await editor.locator('input[name="name"]').fill(name);
      await editor.locator('input[name="email"]').fill('nina.nova.the.new.waiter@zlata-lyzica.example.sk');
      await editor.locator('input[name="phone"]').fill('+421 905 123 456');
      // A new member starts with every table, which keeps the room choices hidden until the label
      // below is clicked.
      expect(await editor.locator('.staff-serves-choice').first().isVisible(), 'every table: no boxes').toBe(
        false,
      );
      await editor.locator('label', { hasText: 'Chosen rooms and tables' }).click();
      await editor
        .locator('.staff-serves-choice', { hasText: 'Terrace: every table' })
        .locator('label')
        .click();
      await expectWholeTexts(manager.page, '.manager-editor-popup.modal-in', 'the staff editor');
      await expectLargeTapAreas(
        manager.page,
        'the choices of the editor',
        '.form-edit-staff .item-radio, .form-edit-staff .item-checkbox',
      );
      await expectAccessible(manager.page, 'the staff editor', '.manager-editor-popup.modal-in');
      await editor.locator('.link-save-staff').click();
      await editor.waitFor({ state: 'detached' });
      await manager.page.locator('.dialog.modal-in').getByText('Done', { exact: true }).click();
      await manager.dialogsGone();
      const nina = staff.locator('.staff-row', { hasText: name });
      await nina.waitFor();
      expect(await nina.locator('.staff-contact').allInnerTexts(), 'her address and phone, whole').toEqual([
        'nina.nova.the.new.waiter@zlata-lyzica.example.sk',
        '+421 905 123 456',
      ]);
      expect(await nina.locator('.staff-serves').innerText(), 'what she serves').toBe('Serves Terrace');
      await expectWholeTexts(manager.page, '.page-current .staff-list', 'the staff list');
      await expectLargeTapAreas(manager.page, 'the add control', '.page-current .link-add-staff');
      await expectAccessible(manager.page, 'the staff tab', '.page-current');

      // removing asks, naming her; Cancel keeps her
      const removals = () => manager.serviceCalls('/manage_staff_delete.php').length;
      // A locator is looked up afresh at each use, so this one serves for every later question
      // too.
      const question = manager.page.locator('.dialog.modal-in');
      await tapAction(nina.locator('.swipeout-delete-staff'));
      await question.waitFor();
      expect(await question.innerText(), 'the question names her').toContain(
        `Remove ${name} from the staff?`,
      );
      // the iOS look's dialogs are translucent over the page: their contrast is the theme's, not this question's
      if (platform === 'android') await expectAccessible(manager.page, 'the removal question');
      await question.getByText('Cancel', { exact: true }).click();
      await manager.dialogsGone();
      expect(removals(), 'cancelled: nothing asked of the service').toBe(0);
      expect(await nina.isVisible(), 'she stays').toBe(true);

      // refused: someone removed her meanwhile, and the reason is said
      const { id } = (await db()
        .prepare<[string], { id: number }>('SELECT id FROM staff WHERE name = ?')
        .get(name))!;
      // Marks her deleted behind the manager's back; the row stays on the open screen, so its
      // action can still be tapped and the service has to refuse.
      await db().prepare('UPDATE staff SET deleted_at = ? WHERE id = ?').run(Date.now(), id);
      await tapAction(nina.locator('.swipeout-delete-staff'));
      const refusal = manager.page.waitForResponse((r) => r.url().includes('/manage_staff_delete.php'));
      await question.getByText('Remove', { exact: true }).click();
      const refused = await refusal;
      const reason = (await refused.text()).trim();
      expect([refused.status(), reason], 'refused with the reason').toEqual([
        404,
        'No such staff member: they may have been removed',
      ]);
      // Two dialogs follow one another: the general failure, then, once that is dismissed, the
      // service's own reason.
      const alert = manager.page.locator('.dialog.modal-in', { hasText: 'Staff could not be deleted' });
      await alert.waitFor();
      await alert.locator('.dialog-button').click();
      await manager.page.locator('.dialog.modal-in', { hasText: reason }).waitFor();
      await manager.page.locator('.dialog.modal-in .dialog-button').click();
      await manager.dialogsGone();

      // and removed when the question is answered so
      await db().prepare('UPDATE staff SET deleted_at = NULL WHERE id = ?').run(id);
      // The refusal left her row in the list, so the same locator works again now that the
      // database has her back.
      await tapAction(nina.locator('.swipeout-delete-staff'));
      await question.getByText('Remove', { exact: true }).click();
      await nina.waitFor({ state: 'detached' });
      // Removal keeps the row and fills deleted_at, so the query must still find her.
      expect(
        (await db()
          .prepare<[number], { deleted_at: number | null }>('SELECT deleted_at FROM staff WHERE id = ?')
          .get(id))!.deleted_at,
        'removed',
      ).not.toBeNull();
      expect(manager.alerts, 'no system alert').toEqual([]);
      await manager.close();
    });
});
