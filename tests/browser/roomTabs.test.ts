// The rooms strip of the cockpit on a phone, in both looks: every room in view
// with the count of its tables that need someone, each a tab a screen reader
// can choose; a tap or the keyboard shows that room's cards, two a row.
import { describe, expect, it } from 'vitest';
import { expectAccessible, expectLargeTapAreas } from './accessibility';
import { browserSuite, logIn } from './harness';
import { expectBackLink, expectNoEmoji } from './iconChecks';
import { current, openPlaceFromMyPlaces } from './managerSteps';

const suite = browserSuite();

/** A third room, so that the strip holds more than the seed's two. */
async function addRoom(name: string): Promise<void> {
  const { db } = suite.service.services;
  const place = await db
    .prepare<[], { id: number }>("SELECT id FROM places WHERE name = 'Zlatá Lyžica'")
    .get();
  // The colour and sort order are fixed; the test below expects the new room after the two seeded
  // ones.
  const room = await db
    .prepare<[number, string], { id: number }>(
      `INSERT INTO rooms (place_id, name, color, sort_order, created_at) VALUES (?, ?, '#2E86C1', 9, 0) RETURNING id`,
    )
    .get(place!.id, name);
  // The room gets one table, because the test later looks for a card of it on screen.
  await db
    .prepare(
      `INSERT INTO place_tables (place_id, room_id, name, code, created_at) VALUES (?, ?, 'Garden 1', 'GARDENTABLE1', 0)`,
    )
    .run(place!.id, room!.id);
}

describe('the rooms strip', () => {
  it.each(['android', 'ios'])(
    '%s: every room with its count, as tabs; the chosen room’s cards two a row',
    async (platform) => {
      // Only the first look adds the room: both work on the same service, and a second insert
      // would give the strip two of them. The second look expects Garden as well, so the cases
      // have to run in this order.
      if (platform === 'android') await addRoom('Garden');
      const app = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč', { platform });
      await openPlaceFromMyPlaces(app, 'Zlatá Lyžica');
      const cockpit = current(app, 'manage_orders');
      const pages = cockpit.locator('.orders-room-pages');
      // The evaluateAll calls below read whatever is there without waiting, so the cards must have
      // arrived first.
      await pages.locator('.table-card').first().waitFor();

      // Every room lies whole on the screen, uncovered, with its count.
      const tabs = cockpit.getByRole('tablist', { name: 'Rooms' }).getByRole('tab');
      // The room pages serve as the measure for the strip: each gives its name and the number of
      // flagged cards in it, and the tabs are then compared with that.
      const rooms = await pages.locator('.orders-room-page').evaluateAll((els) =>
        els.map((page) => ({
          name: page.getAttribute('aria-label')!,
          needing: page.querySelectorAll('.table-card-flags').length,
        })),
      );
      expect(
        rooms.map((room) => room.name),
        'the seed’s rooms and the one added',
      ).toEqual(['Main hall', 'Terrace', 'Garden']);
      // Without a flagged table every badge would be zero, and the comparison of counts would
      // prove little.
      expect(
        rooms.some((room) => room.needing > 0),
        'a room with a table that needs someone',
      ).toBe(true);
      expect(await tabs.count(), 'a tab per room').toBe(rooms.length);
      const shown = await tabs.evaluateAll((els) =>
        els.map((tab) => {
          const box = tab.getBoundingClientRect();
          // Asks the page what lies at the middle of the tab. If it is the tab or something inside
          // it, nothing covers that point; outside the viewport the answer is null, which counts
          // as covered.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return {
            name: tab.querySelector('.orders-room-name')!.textContent,
            count: tab.querySelector('.orders-room-badge')!.textContent,
            whole: box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight,
            uncovered: !!hit && tab.contains(hit),
          };
        }),
      );
      // Order counts too, and a room that needs nobody must still show '0' in its badge, not an
      // empty one.
      expect(shown, 'every room whole on screen with the count of its cards that need someone').toEqual(
        rooms.map((room) => ({ name: room.name, count: String(room.needing), whole: true, uncovered: true })),
      );
      for (const room of rooms) {
        // The wording for a screen reader has three forms: 'no table needs' for 0, '1 table needs'
        // for 1 and '2 tables need' for 2.
        const said =
          room.needing === 0
            ? 'no table needs'
            : room.needing === 1
              ? '1 table needs'
              : `${room.needing} tables need`;
        // Matches the whole accessible name, for example 'Terrace, 1 table needs staff', with
        // white space allowed before the comma. Exactly one tab may carry it.
        expect(
          await cockpit.getByRole('tab', { name: new RegExp(`^${room.name}\\s*, ${said} staff$`) }).count(),
          `${room.name} is a tab named with its count`,
        ).toBe(1);
      }
      // Asks the page anew on each call, which lets the polls below wait for the choice to change.
      const selected = () =>
        cockpit.getByRole('tab', { selected: true }).locator('.orders-room-name').textContent();
      expect(await selected(), 'the first room is chosen').toBe('Main hall');

      // The cards stand two a row.
      const cardBoxes = async (room: string) =>
        pages
          .locator(`.orders-room-page[aria-label="${room}"] .table-card`)
          .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().toJSON() as DOMRect));
      const hall = await cardBoxes('Main hall');
      // Three cards are the least the next checks need, since they read the third as the start of
      // the second row.
      expect(hall.length, 'the main hall’s tables').toBeGreaterThan(2);
      // Allows for fractions of a pixel between the two tops.
      expect(Math.abs(hall[0].top - hall[1].top), 'the first two cards side by side').toBeLessThan(1);
      expect(hall[1].left, 'the second right of the first').toBeGreaterThanOrEqual(hall[0].right);
      expect(hall[1].right, 'both on the screen').toBeLessThanOrEqual(390);
      // Compared with the bottom of the first card, so the third has to lie wholly below it and
      // not merely lower.
      expect(hall[2].top, 'the third on the next row').toBeGreaterThanOrEqual(hall[0].bottom);

      // A finger on another room shows its cards.
      await tabs.filter({ hasText: 'Terrace' }).tap();
      await expect.poll(selected, { message: 'the terrace chosen' }).toBe('Terrace');
      // Looks only at the left and right edges of the room's first card, as the rooms change
      // sideways; a card further down the page still counts as in view.
      const onScreen = (room: string) =>
        pages
          .locator(`.orders-room-page[aria-label="${room}"] .table-card`)
          .first()
          .evaluate((card) => {
            const box = card.getBoundingClientRect();
            return box.left >= 0 && box.right <= innerWidth;
          });
      await expect.poll(() => onScreen('Terrace'), { message: 'the terrace’s cards in view' }).toBe(true);
      // Asked once, without polling, because the terrace's card has already been seen in view.
      expect(await onScreen('Main hall'), 'the main hall’s gone aside').toBe(false);

      // The keyboard moves along the tabs too.
      await tabs.filter({ hasText: 'Terrace' }).focus();
      await app.page.keyboard.press('ArrowRight');
      // Garden follows Terrace in the strip, so one press must choose it and, as the next poll
      // shows, bring its card into view.
      await expect.poll(selected, { message: 'the next room by the arrow key' }).toBe('Garden');
      await expect.poll(() => onScreen('Garden'), { message: 'its cards in view' }).toBe(true);
      // Choosing a room and moving the focus are separate things, so both are checked. The tab's
      // text goes on with its badge, hence a pattern fixed only at the start.
      expect(
        await app.page.evaluate(() => document.activeElement?.textContent?.trim()),
        'the focus follows',
      ).toMatch(/^Garden/);

      // Pinch zoom is left to the phone.
      expect(
        await pages.evaluate((el) => getComputedStyle(el).touchAction),
        'the room pages take only the sideways swipe',
      ).toBe('pan-y pinch-zoom');

      await expectLargeTapAreas(app.page, 'the rooms', '.page-current .orders-room-tab');
      // Limited to the active slide, which by now is Garden; the other rooms' cards lie off to the
      // side.
      await expectLargeTapAreas(
        app.page,
        'the table cards’ controls',
        '.page-current .swiper-slide-active .table-card a[href]',
      );
      await expectNoEmoji(app.page, 'the cockpit', '.page-current');
      // the Android look's menu bar draws its food and drinks icons
      if (platform === 'android')
        expect(
          await cockpit.locator('.cockpit-menu-tabbar svg.cockpit-tabbar-icon').count(),
          'the menu bar’s icons are drawn',
        ).toBe(2);
      await expectBackLink(app.page, 'the cockpit');
      await expectAccessible(app.page, 'the orders tab', '.page-current');
      // Checked last, so that it takes in alerts from the whole run.
      expect(app.alerts, 'no system alert').toEqual([]);
      await app.close();
    },
  );
});
