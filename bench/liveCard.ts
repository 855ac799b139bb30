// The live loop in the browser: a waiter's cockpit is open in Chromium (web
// bridge, live push stream) on the orders tab or on a table's details; guests
// at that table order over HTTP, or from a second phone in Chromium. Measured
// in the waiter's page: from the moment the order's push arrives on the
// stream (or the guest's tap on PLACE ORDER) to the moment the table's card
// or details show it (a mutation observer on them).
import { randomBytes } from 'node:crypto';
import { chromium, type Browser } from 'playwright-core';
import { PUSH_STREAM_PATH } from '../contract/orderingValues';
import { findChromium } from '../tests/browser/chromium';
import { busyEvening } from './cockpit';
import {
  checkIn,
  form,
  isOk,
  percentile,
  plainDishes,
  post,
  send,
  signIn,
  sleep,
  type BenchDb,
} from './ordering';

export interface LiveCardFigures {
  orders: number;
  /** Orders whose card never changed in the page. */
  unseen: number;
  pushToCard: { p50: number; p99: number; max: number };
  /** From sending the order to its push in the page (wall clocks of one machine). */
  orderToPush: { p50: number; p99: number };
}

/** In the page before its scripts: notes when each order push arrives on the live stream. */
function notePushes(streamPath: string): void {
  const seen: { checkin: string; at: number; wall: number }[] = [];
  (window as unknown as { orderPushes: typeof seen }).orderPushes = seen;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!address.includes(streamPath) || !response.body) return response;
    const [mine, theirs] = response.body.tee();
    void (async () => {
      const reader = mine.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        const at = performance.now();
        const text = decoder.decode(value, { stream: true });
        for (const match of text.matchAll(
          /"event":"order"[^}]*"checkin_id":"(\d+)"|"checkin_id":"(\d+)"[^}]*"event":"order"/g,
        ))
          seen.push({ checkin: match[1] ?? match[2], at, wall: Date.now() });
      }
    })();
    return new Response(theirs, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

/** In the page: notes each change of the text of what the waiter looks at (the table's card, or its details). */
function watchCard(selector: string): void {
  const changes: { text: string; at: number; wall: number }[] = [];
  (window as unknown as { cardChanges: typeof changes }).cardChanges = changes;
  let last = '';
  new MutationObserver(() => {
    const text = document.querySelector(selector)?.textContent ?? '';
    if (text !== last) {
      last = text;
      changes.push({ text, at: performance.now(), wall: Date.now() });
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

/** What the waiter has open: the orders tab with the table's card, or the table's order details. */
export type WaiterView = 'orders' | 'details';

/** The bench's own table in the seed manager's first room, and the manager's cockpit on its orders tab. */
async function waiterCockpit(browser: Browser, base: string, db: BenchDb) {
  const [owner] = await db.all<{ id: number; name: string; fb_id: string | null; google_id: string | null }>(
    "SELECT id, name, fb_id, google_id FROM users WHERE email = 'martin.kovac@example.com'",
  );
  if (!owner) throw new Error('no seed manager martin.kovac@example.com');
  const [room] = await db.all<{ id: number; place_id: number; place_name: string }>(
    `SELECT r.id, r.place_id, p.name AS place_name FROM rooms r JOIN places p ON p.id = r.place_id
     WHERE p.user_id = ? AND p.is_active_checkin = 1 AND r.hidden_at IS NULL
     ORDER BY p.id, r.sort_order, r.id LIMIT 1`,
    [owner.id],
  );
  if (!room) throw new Error('the seed manager has no room');
  const code = randomBytes(6).toString('hex').toUpperCase();
  await db.all(
    `INSERT INTO place_tables (place_id, room_id, name, code, sort_order, created_at) VALUES (?, ?, ?, ?, -1, ?)`,
    [room.place_id, room.id, 'Bench', code, Date.now()],
  );
  const [table] = await db.all<{ id: number; code: string; place_id: number; place_name: string }>(
    'SELECT t.id, t.code, t.place_id, ? AS place_name FROM place_tables t WHERE t.code = ?',
    [room.place_name, code],
  );
  if (!table) throw new Error('the seed manager has no table');
  const provider = owner.google_id ? 'google' : 'facebook';

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => {
    if (!sessionStorage.getItem('__seeded')) localStorage.setItem('alreadyVisited', '1');
    sessionStorage.setItem('__seeded', '1');
  });
  await context.addInitScript(notePushes, PUSH_STREAM_PATH);
  const page = await context.newPage();
  await page.goto(`${base}/?bridge=web&position=48.1486,17.1077`);
  // the development sign-in, as a phone logs in
  const visible = (text: string) => page.getByText(text, { exact: true }).locator('visible=true').first();
  await visible(`Connect with ${provider === 'google' ? 'Google' : 'Facebook'}`).click();
  await visible(owner.name).click();
  await visible('Done').waitFor();
  await page.locator('.login-screen').waitFor({ state: 'hidden' });
  await page.locator('.main-navbar .profile-icon').click();
  await page.locator('.page-current[data-name="user-settings"] .settings-icon').click();
  await page.locator('.page-current .managed-place-link', { hasText: table.place_name }).click();
  await page.locator('.page-current[data-name="manage_orders"] .link-menu-manager').click();
  await page.locator('.actions-modal.modal-in').getByText('Orders', { exact: true }).click();
  const card = `.page-current[data-name="manage_orders"] .card-content-inner.table-id-${table.id}`;
  await page.locator(card).waitFor({ state: 'attached' });
  return { page, table, card, context };
}

export async function liveCard(
  base: string,
  db: BenchDb,
  orders: number,
  view: WaiterView,
  /** Seconds of the busy evening (bench/cockpit.ts) run beside it, over other tables; 0: none. */
  busySeconds = 0,
): Promise<LiveCardFigures> {
  const browser = await chromium.launch({ executablePath: await findChromium(), headless: true });
  try {
    const { page, table, card } = await waiterCockpit(browser, base, db);
    if (view === 'details') {
      await page.locator(`.page-current .link-orderDetails[table_id="${table.id}"]`).click();
      await page
        .locator(
          '.page-current[data-name="manage_orderDetails"] .orders-table-free, .page-current .order-guest',
        )
        .first()
        .waitFor();
    }
    await page.evaluate(
      watchCard,
      view === 'details' ? '.page-current[data-name="manage_orderDetails"] .order-details-body' : card,
    );

    const dishes = await plainDishes(db, table.place_id);
    const evening = busySeconds > 0 ? busyEvening(base, busySeconds, db) : null;
    // the evening's guests are seated and ordering
    if (evening) await sleep(8000);
    const latencies: number[] = [];
    const toPush: number[] = [];
    let unseen = 0;
    for (let n = 0; n < orders; n++) {
      const guest = await signIn(base, 'google', {
        name: `Card Guest ${n}`,
        email: `card-${Date.now()}-${n}@example.com`,
        clientId: `card-${Date.now()}-${n}`,
      });
      const checkinId = await checkIn(base, { ...guest, tableCode: table.code });
      const added = await post(
        base,
        '/newOrderItem.php',
        {
          user_id: guest.userId,
          place_id: table.place_id,
          table_id: table.id,
          dish_id: dishes[n % dishes.length],
          quantity: 1,
          checkin_id: checkinId,
          options: '[]',
          sidedishes: '[]',
        },
        guest.auth,
      );
      if (!isOk(added)) throw new Error(`order line refused: ${added.text()}`);
      // the check-in's own reload settles before the order
      await sleep(400);
      const before = await page.evaluate(
        () => (window as unknown as { cardChanges: unknown[] }).cardChanges.length,
      );
      const sentAt = Date.now();
      const ordered = await post(
        base,
        '/makeOrder.php',
        { user_id: guest.userId, place_id: table.place_id, checkin_id: checkinId },
        guest.auth,
      );
      if (!isOk(ordered)) throw new Error(`order refused: ${ordered.text()}`);
      const seen = await page
        .waitForFunction(
          ([id, count]) => {
            const w = window as unknown as {
              orderPushes: { checkin: string; at: number; wall: number }[];
              cardChanges: { at: number }[];
            };
            const push = w.orderPushes.find((p) => p.checkin === id);
            const change = w.cardChanges.slice(count).find((c) => push && c.at >= push.at);
            return push && change ? [change.at - push.at, push.wall] : null;
          },
          [checkinId, before] as const,
          { timeout: 5000 },
        )
        .then((handle) => handle.jsonValue() as Promise<[number, number]>)
        .catch(() => null);
      if (seen === null) unseen++;
      else {
        latencies.push(seen[0]);
        toPush.push(seen[1] - sentAt);
      }
      // the guest leaves: the next order is another guest's
      await send(
        `${base}/checkoutPlace.php`,
        'POST',
        form({ user_id: guest.userId, checkin_id: checkinId }),
        guest.auth,
      );
      await sleep(300);
    }
    await evening;
    latencies.sort((a, b) => a - b);
    toPush.sort((a, b) => a - b);
    return {
      orders,
      unseen,
      pushToCard: {
        p50: percentile(latencies, 0.5),
        p99: percentile(latencies, 0.99),
        max: latencies.at(-1) ?? 0,
      },
      orderToPush: { p50: percentile(toPush, 0.5), p99: percentile(toPush, 0.99) },
    };
  } finally {
    await browser.close();
  }
}

export interface TapToCardFigures {
  orders: number;
  unseen: number;
  /** From the guest's tap on PLACE ORDER to the waiter's card showing the order (wall clocks of one machine). */
  tapToCard: { p50: number; p99: number; max: number };
  /** From the tap to the order's push on the waiter's stream. */
  tapToPush: { p50: number; p99: number };
}

/** In the guest's page: notes each tap on PLACE ORDER. */
function noteOrderTaps(): void {
  const taps: number[] = [];
  (window as unknown as { orderTaps: number[] }).orderTaps = taps;
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element | null)?.closest?.('.place-order-bar')) taps.push(Date.now());
    },
    true,
  );
}

/**
 * The guest's phone too: a guest in Chromium checks in at the table by its
 * sticker and orders a dish at a time from the basket; measured from the tap
 * on PLACE ORDER to the waiter's card showing it.
 */
export async function tapToCard(base: string, db: BenchDb, orders: number): Promise<TapToCardFigures> {
  const browser = await chromium.launch({ executablePath: await findChromium(), headless: true });
  try {
    const waiter = await waiterCockpit(browser, base, db);
    await waiter.page.evaluate(watchCard, waiter.card);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('__seeded')) localStorage.setItem('alreadyVisited', '1');
      sessionStorage.setItem('__seeded', '1');
    });
    await context.addInitScript(noteOrderTaps);
    const guest = await context.newPage();
    const sticker = encodeURIComponent(`${base}/t?qr=${waiter.table.code}`);
    await guest.goto(`${base}/?bridge=web&position=48.1486,17.1077&scan=${sticker}`);
    const visible = (text: string) => guest.getByText(text, { exact: true }).locator('visible=true').first();
    await visible('Connect with Google').click();
    await visible('Anna Schmidt').click();
    await visible('Done').waitFor();
    await guest.locator('.login-screen').waitFor({ state: 'hidden' });
    await guest.locator('.page-current .scan-table-button').click();
    await guest.locator('#app.checked-in').waitFor({ state: 'attached' });
    const place = guest.locator('.page-current[data-name="dishes"]');
    // the welcome notice comes after the check-in and stands over the basket
    await guest.locator('.notification.modal-in').first().waitFor({ timeout: 8000 });
    const closeNotices = async () => {
      while ((await guest.locator('.notification.modal-in').count()) > 0) {
        await guest.locator('.notification.modal-in').first().click();
        await sleep(400);
      }
    };
    await closeNotices();

    const toCard: number[] = [];
    const toPush: number[] = [];
    let unseen = 0;
    for (let n = 0; n < orders; n++) {
      await place
        .locator('.add-to-order[data-options=""]')
        .nth(n % 2)
        .click();
      await guest.locator('.toast.modal-in').waitFor();
      await guest.locator('.toast.modal-in').waitFor({ state: 'detached' });
      await closeNotices();
      await place.locator('.place-basket').click();
      await guest.locator('.popup-order.modal-in').waitFor();
      const [changes, pushes] = await waiter.page.evaluate(() => {
        const w = window as unknown as { cardChanges: unknown[]; orderPushes: unknown[] };
        return [w.cardChanges.length, w.orderPushes.length];
      });
      await guest.locator('.popup-order .place-order-bar').click();
      const tappedAt = await guest.evaluate(() =>
        (window as unknown as { orderTaps: number[] }).orderTaps.at(-1)!,
      );
      const seen = await waiter.page
        .waitForFunction(
          ([count, pushCount]) => {
            const w = window as unknown as {
              orderPushes: { wall: number }[];
              cardChanges: { wall: number }[];
            };
            const change = w.cardChanges[count];
            const push = w.orderPushes[pushCount];
            return change && push ? [change.wall, push.wall] : null;
          },
          [changes, pushes] as const,
          { timeout: 5000 },
        )
        .then((handle) => handle.jsonValue() as Promise<[number, number]>)
        .catch(() => null);
      if (seen === null) unseen++;
      else {
        toCard.push(seen[0] - tappedAt);
        toPush.push(seen[1] - tappedAt);
      }
      await guest.locator('.popup-order.modal-in .popup-close').first().click();
      await guest
        .locator('.popup-order.modal-in')
        .waitFor({ state: 'detached' })
        .catch(() => {});
      await sleep(300);
    }
    toCard.sort((a, b) => a - b);
    toPush.sort((a, b) => a - b);
    return {
      orders,
      unseen,
      tapToCard: { p50: percentile(toCard, 0.5), p99: percentile(toCard, 0.99), max: toCard.at(-1) ?? 0 },
      tapToPush: { p50: percentile(toPush, 0.5), p99: percentile(toPush, 0.99) },
    };
  } finally {
    await browser.close();
  }
}
