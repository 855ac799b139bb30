// The live loop in the browser: a waiter's cockpit is open on the orders tab
// in Chromium (web bridge, live push stream); guests at one of its tables
// order over HTTP. Measured in the waiter's page: from the moment the order's
// push arrives on the stream to the moment the table's card shows the dishes
// to confirm (a mutation observer on the card).
import { randomBytes } from 'node:crypto';
import { chromium } from 'playwright-core';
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
  const changes: { text: string; at: number }[] = [];
  (window as unknown as { cardChanges: typeof changes }).cardChanges = changes;
  let last = '';
  new MutationObserver(() => {
    const text = document.querySelector(selector)?.textContent ?? '';
    if (text !== last) {
      last = text;
      changes.push({ text, at: performance.now() });
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

/** What the waiter has open: the orders tab with the table's card, or the table's order details. */
export type WaiterView = 'orders' | 'details';

export async function liveCard(
  base: string,
  db: BenchDb,
  orders: number,
  view: WaiterView,
  /** Seconds of the busy evening (bench/cockpit.ts) run beside it, over other tables; 0: none. */
  busySeconds = 0,
): Promise<LiveCardFigures> {
  const [owner] = await db.all<{ id: number; name: string; fb_id: string | null; google_id: string | null }>(
    "SELECT id, name, fb_id, google_id FROM users WHERE email = 'martin.kovac@example.com'",
  );
  if (!owner) throw new Error('no seed manager martin.kovac@example.com');
  // a table of its own in the manager's first room: only the bench's guests change its card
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

  const browser = await chromium.launch({ executablePath: await findChromium(), headless: true });
  try {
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
