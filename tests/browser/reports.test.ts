// A manager's reports: after a week of orders and payments at the place, the
// manager opens Reports from the cockpit's menu, chooses "Last 7 days" and
// sees the hour-by-hour and day-by-day charts drawn, each with a table of the
// same numbers the service answers; in the Android and the iOS look.
import { describe, expect, it } from 'vitest';
import type { PlaceReport } from '../../contract/reports';
import { hashCredential } from '../../service/http/credentials';
import { DEV_TABLE_CODE } from '../../service/seed/data';
import { expectAccessible, expectLargeTapAreas } from './accessibility';
import { browserSuite, logIn } from './harness';
import { openCockpitTab, openPlaceFromMyPlaces } from './managerSteps';

const suite = browserSuite();
/**
 * A function, so that the service is looked up when a test asks and not while the module loads.
 */
const db = () => suite.service.services.db;
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** Five evenings before today at the seeded table: a guest's order of two dishes, paid by card with a tip. */
async function pastWeek(): Promise<number> {
  const table = (await db()
    .prepare<[string], { id: number; place_id: number }>(
      'SELECT id, place_id FROM place_tables WHERE code = ?',
    )
    .get(DEV_TABLE_CODE))!;
  // The visible dish with the lowest id; its price sets both the order lines and the payments, so
  // the two agree.
  const dish = (await db()
    .prepare<[number], { id: number; price_cents: number }>(
      'SELECT id, price_cents FROM dishes WHERE place_id = ? AND hidden = 0 ORDER BY id LIMIT 1',
    )
    .get(table.place_id))!;
  for (let back = 1; back <= 5; back++) {
    // Goes back whole days from now and then 1, 2, 0, 1 and 2 hours for the five rounds, which
    // spreads the orders over three different hours of the day. The oldest lies 5 days and 2 hours
    // back, inside a span of seven days.
    const at = Date.now() - back * DAY - (back % 3) * 3_600_000;
    const guest = (await db()
      .prepare<[string], { id: number }>('INSERT INTO users (name, created_at) VALUES (?, 0) RETURNING id')
      .get(`Week Guest ${back}`))!.id;
    // The visit opens ten minutes before the order and closes an hour after it, so the payment
    // half an hour after the order falls within it. Its id is needed by both inserts that follow.
    const visit = (await db()
      .prepare<unknown[], { id: number }>(
        `INSERT INTO checkins (user_id, place_id, table_id, table_code, state, created_at, closed_at)
         VALUES (?, ?, ?, ?, 'closed', ?, ?) RETURNING id`,
      )
      .get(guest, table.place_id, table.id, DEV_TABLE_CODE, at - 600_000, at + 3_600_000))!.id;
    // The round number serves as the quantity and as the minutes until confirmation: round 3
    // orders three dishes and is confirmed three minutes later. The five rounds make 15 dishes in
    // five orders.
    await db()
      .prepare(
        `INSERT INTO order_lines (checkin_id, user_id, place_id, table_id, dish_id, quantity, unit_price_cents,
           state, created_at, ordered_at, confirmed_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?, ?)`,
      )
      .run(
        visit,
        guest,
        table.place_id,
        table.id,
        dish.id,
        back,
        dish.price_cents,
        at,
        at,
        at + back * 60_000,
      );
    // The amount is quantity times unit price, matching the order line, and the tip of 100 cents
    // is kept in its own column: at a price of 500 cents, round 3 pays 1500 plus 100.
    await db()
      .prepare(
        `INSERT INTO payments (checkin_id, table_id, user_id, method, amount_cents, tip_cents, currency, state, created_at)
         VALUES (?, ?, ?, 'card', ?, ?, 'EUR', 'settled', ?)`,
      )
      .run(visit, table.id, guest, back * dish.price_cents, 100, at + 1_800_000);
  }
  return table.place_id;
}

/** The rows of a chart's table of numbers, as its reader sees them. */
const tableRows = (chart: import('playwright-core').Locator) =>
  chart
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('th, td')].map((cell) => (cell as HTMLElement).innerText.trim()),
      ),
    );

/** How many pixels of the chart's canvas are painted. */
const paintedPixels = (chart: import('playwright-core').Locator) =>
  chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    // Four bytes stand for each pixel: red, green, blue and alpha. The size is the canvas's own
    // drawing size, which can differ from its size on the page.
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    // Starts at the first alpha byte and steps by four, so a canvas of two pixels is read at 3 and
    // 7. A pixel counts as soon as it is not fully transparent, whatever its colour.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    return painted;
  });

/**
 * Shared by both looks; zero means the week has not been written yet.
 */
let placeId = 0;

describe("a manager's reports", () => {
  it.each(['android', 'ios'] as const)(
    'show the last 7 days with both charts drawn and their numbers as the service counts them (%s look)',
    async (platform) => {
      // The right side runs only while placeId is zero, so the second look reuses the first one's
      // week instead of adding another five orders, and either look can still run alone.
      placeId ||= await pastWeek();
      const manager = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč', { platform });
      await openPlaceFromMyPlaces(manager, 'Zlatá Lyžica');
      await openCockpitTab(manager, 'Reports');
      const popup = manager.page.locator('.reports-popup.modal-in');
      await popup.locator('.reports-total .reports-value').waitFor();
      await popup.locator('.reports-period', { hasText: 'Last 7 days' }).click();
      const days = popup.locator('.reports-days');
      await days.locator('canvas').waitFor();
      expect(await popup.locator('.reports-period[aria-pressed="true"]').innerText()).toBe('Last 7 days');

      // the service's own answer for the days the app asked
      const asked = manager.serviceCalls('/placeReport.php').at(-1)!.searchParams;
      // The direct request below is made as the place's owner, whose id it must name.
      const owner = (await db()
        .prepare<[number], { user_id: number }>('SELECT user_id FROM places WHERE id = ?')
        .get(placeId))!.user_id;
      // Both looks use one database, so each gets a credential of its own. The table receives the
      // hash, while the request carries the plain text.
      const credential = `reports-browser-${platform}-${'k'.repeat(20)}`;
      await suite.service.services.repos.identity.addCredential(owner, hashCredential(credential), 'login');
      // Reuses the from and to of the app's latest report request, so the answer covers the same
      // days as the charts, even if midnight passes during the test.
      const query = new URLSearchParams({
        user_id: String(owner),
        place_id: String(placeId),
        from: asked.get('from')!,
        to: asked.get('to')!,
      });
      const answer = (await (
        await fetch(`${suite.service.url}/placeReport.php?${query}`, {
          headers: { authorization: `Bearer ${credential}` },
        })
      ).json()) as PlaceReport;
      expect(answer.days, 'seven days').toHaveLength(7);
      // A lower bound, because the place may hold orders besides the five written above.
      expect(answer.orders, 'the week’s five orders at least').toBeGreaterThanOrEqual(5);

      const hours = popup.locator('.reports-hours');
      for (const [name, chart] of [
        ['hours', hours],
        ['days', days],
      ] as const) {
        // The box is null when the canvas is not visible; the expression is then null, not true,
        // and the expectation fails instead of throwing.
        const box = await chart.locator('canvas').boundingBox();
        expect(box && box.width > 200 && box.height > 100, `the ${name} chart stands on screen`).toBe(true);
        // A canvas can stand at full size and still be blank, which the box alone would not show.
        expect(await paintedPixels(chart), `the ${name} chart is drawn`).toBeGreaterThan(500);
        // The numbers are folded away behind the summary; they are opened here so that the tables
        // are on screen when their cells are read below.
        await chart.locator('summary').click();
        await chart.locator('table').waitFor();
      }
      // The position in the list is the hour: the count at index 7 becomes the row '07:00'. Rows
      // must match in number and order, including hours with no orders.
      expect(await tableRows(hours), 'the hours chart’s table: the service’s orders by hour').toEqual(
        answer.hours.map((count, hour) => [`${String(hour).padStart(2, '0')}:00`, String(count)]),
      );
      // The takings are compared as the service writes them, with only the euro sign added, so a
      // rounding made by the app alone would show.
      expect(await tableRows(days), 'the days chart’s table: the service’s takings by day').toEqual(
        answer.days.map((day) => [day.day, `${day.sales} €`]),
      );
      expect(await popup.locator('.reports-total .reports-value').innerText()).toBe(
        `${answer.sales.total} €`,
      );
      expect(await popup.locator('.reports-orders .reports-value').innerText()).toBe(String(answer.orders));

      // Runs with both tables unfolded, so they are part of what is checked.
      await expectAccessible(manager.page, 'the reports', '.reports-popup');
      await expectLargeTapAreas(
        manager.page,
        'the reports controls',
        '.reports-popup .button, .reports-popup summary',
      );
      expect(manager.alerts, 'no system alert').toEqual([]);
      await manager.close();
    },
  );
});
