// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TableCashRequests } from '../../../contract/cockpit';
import { GUEST_TOLD } from '../../../contract/cockpitValues';
import type { PlaceEvent, PlaceEventPushData } from '../../../contract/pushData';
import { orderDetails, roomPages, roomsStrip, type FloorRoom } from '../../../service/fragments/cockpit';
import { takeawayOrders, type TakeawayOrder } from '../../../service/fragments/takeaway';
import { settled, stubService, type ServiceCall } from '../../account/testSupport';
import { dispatchPlaceEvent } from '../../shell/placeEvents';
import { session } from '../../shell/storage';
import { loggedIn, recordingManagerUi, type RecordingManagerUi } from '../testSupport';
import { useCockpitUi, type CockpitUi } from './cockpitUi';
import { followPlace } from './live';
import {
  CASH_TEXTS,
  DISH_CANCEL_DELAY,
  ORDERS_TEXTS,
  manageOrders,
  showDetailsScreen,
  showOrdersScreen,
  closeDetailsScreen,
} from './orders';

/**
 * One table per room, its id ten times the room's: room(1, …) holds table 10 named T1, room(2, …)
 * table 20. Each table has one call and one cash request, so only `waiting` differs between rooms.
 */
const room = (id: number, name: string, waiting: number): FloorRoom => ({
  id,
  name,
  color: '#336699',
  tables: [{ id: id * 10, name: `T${id}`, guests: 2, due: '12.00 €', waiting, calls: 1, cashRequests: 1 }],
});
/**
 * Hall comes first because the tests tap the first match in the document, so a table flag's tap
 * lands on table 10, the table whose details are open.
 */
const FLOOR = [room(1, 'Hall', 2), room(2, 'Terrace', 0)];
/**
 * The ids here come back in the assertions: check-in 501 and guest 77 for order changes, order 901
 * for dish changes. Table 10 in room 1 has to agree with FLOOR and with the screen set in
 * cockpitOnScreen.
 */
const DETAILS = orderDetails({
  tableId: 10,
  roomId: 1,
  guests: [
    {
      checkinId: 501,
      userId: 77,
      name: 'Michal Szabó',
      seatedMinutes: 5,
      orderedMinutes: 2,
      prepMinutes: null,
      alerts: ['ORDER'],
      due: '12.00 €',
      dishes: [
        {
          orderId: 901,
          dishId: 55,
          name: 'Soup',
          quantity: 1,
          options: [],
          amount: '4.00 €',
          state: 'ordered',
        },
      ],
    },
  ],
});
/**
 * Sent with a 409 and a trailing line break; refusalText trims the answer and keeps its first
 * line, so the alert shows exactly this sentence.
 */
const REASON = 'Nothing at this table waits for confirmation.';
/** Michal asked to pay cash for a soup not confirmed yet and two goulashes with bread. */
const CASH_SHEET: TableCashRequests = {
  requests: [
    {
      request_id: '31',
      checkin_id: '501',
      user_id: '77',
      name: 'Michal S.',
      amount: '16.00 €',
      lines: [
        { name: 'Soup', quantity: '1', amount: '4.00 €', confirmed: '0' },
        { name: 'Goulash · Bread', quantity: '2', amount: '12.00 €', confirmed: '1' },
      ],
      stays: '',
    },
  ],
  total: '16.00',
};

/**
 * Records the manager UI: `log` holds the alerts and sheets, `choices` the buttons of the sheet
 * opened last.
 */
let ui: RecordingManagerUi;
/**
 * The cockpit UI calls in the order they were made, so a test can check order as well as presence.
 */
let screenLog: string[];
/** How the recorded questions are answered. */
let answerYes = true;
/**
 * Replaced by every fullService call, so a test that calls it counts from zero, without the loads
 * done in beforeEach.
 */
let calls: ServiceCall[];

const to = (path: string) => calls.filter((call) => call.path === path);
/**
 * A repeated parameter name keeps only its last value here; the cash payment test compares the raw
 * entries instead, where order and repeats survive.
 */
const paramsOf = (path: string) => to(path).map((call) => Object.fromEntries(call.params));

function recordingCockpitUi(): void {
  screenLog = [];
  // Shadows the outer `ui`, which stays the manager UI's recorder; this one reaches the code only
  // through useCockpitUi.
  const ui: CockpitUi = {
    toast: () => void screenLog.push('toast'),
    sliders: ({ start }) => void screenLog.push(`sliders:${start}`),
    prepareDetails: () => {},
    toggleSwipeout: () => void screenLog.push('swipeout.toggle'),
    closeSwipeout: () => void screenLog.push('swipeout.close'),
    signal: () => void screenLog.push('signal'),
    confirm: (question, onYes) => {
      // Logged before the answer is looked at, so a declined question still leaves its entry.
      screenLog.push(`confirm:${question}`);
      // Read when the question is asked, so a test can set answerYes after beforeEach has
      // installed this UI. A yes runs the action synchronously, within the tap.
      if (answerYes) onYes();
    },
  };
  useCockpitUi(ui);
}

/** The cockpit's orders tab and the order details of table 10, as their pages lay them out. */
function cockpitOnScreen(): { tab: HTMLElement; details: HTMLElement } {
  // Replaces the nodes of the previous test. The tap handlers are registered for the document when
  // orders.ts loads, so new nodes need no handlers of their own.
  document.body.innerHTML = `
    <div class="cockpit"><div class="subnav">Orders</div><div class="content"></div><div class="loading"></div></div>
    <div class="details-body"></div>`;
  const tab = document.querySelector<HTMLElement>('.cockpit')!;
  // Needed before manageOrders, which returns without asking anything while no orders screen is
  // set.
  showOrdersScreen({
    subnav: tab.querySelector('.subnav')!,
    content: tab.querySelector('.content')!,
    loading: tab.querySelector('.loading')!,
  });
  const details = document.querySelector<HTMLElement>('.details-body')!;
  // The table id must equal the one passed to manageOrderDetails, which otherwise returns early.
  // This call also sets the context that later details reloads use.
  showDetailsScreen({ tableId: '10', roomId: '1', body: details });
  return { tab, details };
}

/**
 * Entries in `extra` come last and so replace the defaults for the same path. Take-away orders
 * have no default: a list request that fails counts as no take-away orders and the rooms are still
 * shown.
 */
const fullService = (extra: Parameters<typeof stubService>[0] = {}) =>
  (calls = stubService({
    '/manageOrdersRooms.php': { text: roomsStrip(FLOOR) },
    '/manageOrders.php': { text: roomPages(FLOOR) },
    '/manageOrderDetails.php': { text: DETAILS },
    '/cashRequests.php': { text: JSON.stringify(CASH_SHEET) },
    ...extra,
  }).calls);

/** Taps the control, and the sheet's action button when a sheet opens. */
async function tapAndChoose(selector: string): Promise<string> {
  // Emptied so that the sheet found below can only come from this tap.
  ui.log.length = 0;
  document.querySelector<HTMLElement>(selector)!.click();
  // a sheet may first ask the service what it shows
  await settled();
  // Stays empty for controls that open no sheet, such as the dish buttons.
  const sheet = ui.log.find((entry) => entry.startsWith('choose:')) ?? '';
  // Takes the first choice, which is the confirming one: a payment sheet with requests lists
  // Confirm Payment before Not paying now.
  ui.choices[0]?.onTap();
  // Without this, a later tap that opens no sheet would run the choice left over from this one.
  ui.choices = [];
  await settled();
  return sheet;
}

// Every test starts from a filled orders tab and the filled details of table 10. The order
// matters: storage, recorders and service first, then the screens, and only then the two loads
// that need them all. The request counters in orders.ts live on between tests, which is harmless
// because later tickets are always higher.
beforeEach(async () => {
  answerYes = true;
  // Lets the tests step through the wait after a dish cancellation and the resend of a lost
  // payment without real time passing.
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  loggedIn();
  // The reloads after a change read the place from the session, and dish changes send it to the
  // service.
  session.set('manage_place_id', '7');
  ui = recordingManagerUi();
  recordingCockpitUi();
  fullService();
  cockpitOnScreen();
  await manageOrders('7');
  await manageOrderDetailsLoaded();
  // Drops the sliders entry of the first load. The array is emptied in place; `calls` still holds
  // the first load's requests until a test calls fullService.
  screenLog.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function manageOrderDetailsLoaded(): Promise<void> {
  // Yields the same module instance as the static import, so it sees the details screen set by
  // cockpitOnScreen.
  const { manageOrderDetails } = await import('./orders');
  await manageOrderDetails('10', '1', '7');
}

/** A take-away order whose dishes are all confirmed, its time given. */
const PICKUP: TakeawayOrder = {
  checkinId: 601,
  userId: 88,
  name: 'Jana Tóthová',
  seatedMinutes: 9,
  orderedMinutes: 6,
  prepMinutes: 15,
  alerts: [],
  due: '8.00 €',
  dishes: [
    {
      orderId: 951,
      dishId: 56,
      name: 'Goulash',
      quantity: 2,
      options: [],
      amount: '8.00 €',
      state: 'confirmed',
    },
  ],
  readyInMinutes: 9,
  readyForMinutes: null,
};

describe('the orders tab', () => {
  it('puts the take-away orders above the rooms; a card whose details were open stays open after a reload', async () => {
    fullService({ '/manageTakeaway.php': { text: takeawayOrders([PICKUP]) } });
    await manageOrders('7');
    const content = document.querySelector<HTMLElement>('.content')!;
    expect(
      [...content.children].map((child) => child.className.split(' ').slice(0, 2).join(' ')),
      'the take-away strip first, then the rooms',
    ).toEqual(['block takeaway-strip', 'swiper orders-room-pages']);
    // A function, not a stored element: each reload replaces the cards, and a card kept from
    // before would be detached from the page.
    const card = () => content.querySelector<HTMLElement>('.takeaway-card[data-checkin_id="601"]')!;
    expect(
      [
        card().querySelector('.order-guest-name')?.textContent,
        card().querySelector('.takeaway-state')?.textContent,
        card().querySelector('.takeaway-ready')?.textContent,
      ],
      'the guest, what waits and the ready time',
    ).toEqual(['Jana Tóthová', 'Confirmed', 'Ready in 9 min']);
    card().querySelector('details')!.open = true;
    // showTakeaway notes the check-in ids of the open cards before it refills the tab, then opens
    // the new cards with the same ids.
    await manageOrders('7');
    expect(card().querySelector('details')!.open, 'the details still open').toBe(true);

    // Ready: the sheet, the service, both screens again, the guest told
    fullService({
      '/manageTakeaway.php': { text: takeawayOrders([PICKUP]) },
      '/setOrderReady.php': { text: '' },
    });
    const sheet = await tapAndChoose('.link-order-ready');
    expect(sheet, 'the sheet of the guest').toBe('choose:Jana Tóthová:Order Ready');
    expect(paramsOf('/setOrderReady.php'), 'as the staff member, for the check-in').toEqual([
      { user_id: '12', checkin_id: '601' },
    ]);
    expect(
      paramsOf('/pushMessage.php').map((m) => [m.receiver_user_id, m.message]),
      'the guest told it is ready',
    ).toEqual([['88', GUEST_TOLD.ready.text]]);
    // Exactly one, since the service was stubbed anew just before the tap: the reload that follows
    // the change.
    expect(to('/manageTakeaway.php').length, 'the take-away orders again').toBe(1);
  });

  it('shows the room pages over the strip, at the room last shown', async () => {
    // manageOrders takes the strip's own start room only when no slide is stored, so this value
    // wins. With two pages the start is min(1, 2 - 1) = 1.
    session.set('manage_order_slide', '1');
    await manageOrders('7');
    const { tab } = { tab: document.querySelector<HTMLElement>('.cockpit')! };
    expect(
      [...tab.querySelectorAll('.subnav [role="tab"] .orders-room-name')].map((name) => name.textContent),
      'the rooms strip in the orders bar',
    ).toEqual(['Hall', 'Terrace']);
    expect(tab.querySelectorAll('.content .table-card').length, 'a card per table').toBe(2);
    expect(screenLog.at(-1), 'the sliders start at the second room').toBe('sliders:1');
  });

  it('a place without rooms says there are no orders, with no sliders', async () => {
    fullService({ '/manageOrdersRooms.php': { text: '' } });
    screenLog.length = 0;
    await manageOrders('7');
    expect(document.querySelector('.content')!.textContent!.trim(), 'the one row').toBe(
      ORDERS_TEXTS.noOrders,
    );
    expect(screenLog, 'no slider built').toEqual([]);
    // An empty strip ends manageOrders before it asks for the room pages, so no sliders are built
    // either.
    expect(to('/manageOrders.php'), 'no room pages asked').toHaveLength(0);
  });

  it('the newest answer wins: an older list answer arriving last is dropped', async () => {
    // The resolvers in the order the requests were made: index 0 belongs to the older request,
    // index 1 to the newer.
    const pending: Array<() => void> = [];
    const held = (floor: FloorRoom[]) => () =>
      new Promise<{ text: string }>((resolve) => pending.push(() => resolve({ text: roomsStrip(floor) })));
    let round = 0;
    fullService({
      '/manageOrdersRooms.php': () => held(round++ === 0 ? [room(3, 'Old', 0)] : FLOOR)(),
      '/manageOrders.php': (call) => ({ text: roomPages(call.params.get('place_id') === '7' ? FLOOR : []) }),
    });
    const older = manageOrders('7');
    const newer = manageOrders('7');
    // Both requests have to be held before either is released, or pending[1] would not exist yet.
    await settled();
    pending[1]();
    await newer;
    // The older ticket is now lower than the one already shown, so `newest` answers null and the
    // strip is left alone.
    pending[0]();
    await older;
    expect(
      [...document.querySelectorAll('.subnav .orders-room-name')].map((name) => name.textContent),
      'the strip of the later request stays',
    ).toEqual(['Hall', 'Terrace']);
  });
});

describe('changes staff make', () => {
  const telling = () => paramsOf('/pushMessage.php');

  it.each([
    ['Confirm Order on a table', '.link-confirmed', '/setTableConfirmed.php'],
    ['Coming to Table', '.link-called', '/setTableCalled.php'],
    ['Confirm Payment', '.link-paid', '/setCashPaid.php'],
    ['a confirmed dish', '.swipeout-confirm', '/manage_dish_confirm.php'],
    ['a cancelled dish', '.swipeout-cancel', '/manage_dish_cancel.php'],
    ['Confirm Order of a guest', '.link-order-confirmed', '/setOrderConfirmed.php'],
  ])('%s refused: the reason shows, the screen stays and nobody is told', async (_what, control, path) => {
    fullService({ [path]: { status: 409, text: `${REASON}\n` } });
    const before = document.body.innerHTML;
    await tapAndChoose(control);
    // Moves past the cancellation delay, so that a follow-up wrongly scheduled after a refusal
    // would show in the checks below.
    await vi.advanceTimersByTimeAsync(DISH_CANCEL_DELAY);
    expect(to(path), 'the change was asked').toHaveLength(1);
    expect(
      ui.log.filter((entry) => entry.startsWith('alert:')),
      'the service’s reason',
    ).toEqual([`alert:${REASON}`]);
    expect(document.body.innerHTML, 'cards and details as they were').toBe(before);
    expect(telling(), 'no guest told').toEqual([]);
    expect(
      screenLog.filter((entry) => entry === 'toast'),
      'no toast',
    ).toEqual([]);
    expect(
      to('/manageOrdersRooms.php').length + to('/manageOrderDetails.php').length,
      'nothing reloaded',
    ).toBe(0);
  });

  it('Confirm Order on a table whose answer names two guests tells each of them, once', async () => {
    fullService({ '/setTableConfirmed.php': { text: '["77","78"]' } });
    const sheet = await tapAndChoose('.link-confirmed');
    expect(sheet, 'the sheet of the table').toBe('choose:T1:Confirm Order');
    expect(paramsOf('/setTableConfirmed.php'), 'the table only').toEqual([{ table_id: '10' }]);
    expect(
      telling().map((message) => [message.receiver_user_id, message.message_type, message.message]),
      'an OK to each guest, in the answer’s order',
    ).toEqual([
      ['77', 'OK', GUEST_TOLD.confirmed.text],
      ['78', 'OK', GUEST_TOLD.confirmed.text],
    ]);
    // A table confirmation reloads nothing itself; dropFlags takes the link-confirmed class from
    // the flag, while its table-id class stays.
    expect(
      document.querySelector('.table-id-10.link-confirmed'),
      'the flag cannot be tapped again',
    ).toBeNull();
    expect(screenLog, 'the success toast').toContain('toast');
  });

  it('Confirm Payment: the sheet names who pays what, and books exactly that, sent again without a second booking', async () => {
    let answered = 0;
    fullService({
      // the first answer is lost on the way
      '/setCashPaid.php': () => (answered++ === 0 ? 'network' : { text: '' }),
    });
    ui.log.length = 0;
    document.querySelector<HTMLElement>('.link-paid')!.click();
    await settled();
    expect(paramsOf('/cashRequests.php'), 'the table’s requests, dishes in the menu language').toEqual([
      { table_id: '10' },
    ]);
    // The soup's line ends in "not confirmed" because its `confirmed` is "0"; the goulash has "1"
    // and gets no such ending. The empty `stays` adds no line.
    expect(ui.log, 'who pays what, the dishes, then the choices').toEqual([
      `choose:T1:Confirm Payment|${CASH_TEXTS.dismiss}`,
      'notes:Michal S. pays 16.00 € cash|1 × Soup · 4.00 € · not confirmed|2 × Goulash · Bread · 12.00 €',
    ]);
    ui.choices[0].onTap();
    await settled();
    await vi.advanceTimersByTimeAsync(1000);
    const sent = to('/setCashPaid.php').map((call) => [...call.params.entries()]);
    expect(sent, 'sent again unchanged after the lost answer').toHaveLength(2);
    // The request id is made once per setCashPaid call, before sending, so the resend carries the
    // same id.
    expect(sent[1], 'the same request').toEqual(sent[0]);
    expect(
      sent[0].filter(([name]) => name !== 'request_id'),
      'the requests and the amount shown',
    ).toEqual([
      ['table_id', '10'],
      ['requests[]', '31'],
      ['amount', '16.00'],
    ]);
    expect(telling(), 'the service tells the guest itself').toEqual([]);
    expect(
      [screenLog.includes('toast'), to('/manageOrders.php').length, to('/manageOrderDetails.php').length],
      'done: both screens reloaded',
    ).toEqual([true, 1, 1]);
  });

  it('Not paying now clears the payment flag only: nothing is booked and the amount stays', async () => {
    fullService({ '/setTablePaid.php': { text: '' } });
    ui.log.length = 0;
    document.querySelector<HTMLElement>('.link-paid')!.click();
    await settled();
    ui.choices.find((choice) => choice.text === CASH_TEXTS.dismiss)!.onTap();
    await settled();
    const card = document.querySelector('.table-card')!;
    // Clearing the flag reloads nothing, so this is still the first card: its amount and its order
    // and call flags stay, and only the payment marker is gone.
    expect(
      [
        paramsOf('/setTablePaid.php'),
        to('/setCashPaid.php').length,
        card.querySelector('.price-tag')!.textContent,
        card.querySelector('.card-content-inner')!.classList.contains('active'),
        card.querySelectorAll('.link-paid').length,
        card.querySelectorAll('.link-confirmed, .link-called').length,
      ],
      'the flag gone, the card as it was',
    ).toEqual([[{ table_id: '10' }], 0, '12.00 €', true, 0, 2]);
    expect(telling(), 'nobody told').toEqual([]);
  });

  it('a table nobody waits at to pay any more offers only to clear the flag', async () => {
    fullService({ '/cashRequests.php': { text: JSON.stringify({ requests: [], total: '0.00' }) } });
    ui.log.length = 0;
    document.querySelector<HTMLElement>('.link-paid')!.click();
    await settled();
    // With no requests the sheet leaves out Confirm Payment, and the notes shrink to the one line.
    expect(ui.log, 'says so').toEqual([`choose:T1:${CASH_TEXTS.dismiss}`, `notes:${CASH_TEXTS.nobody}`]);
  });

  it('Customer Checkout closes the guest’s check-in, clears its PAY alerts, reloads both screens and thanks the guest', async () => {
    fullService({ '/setOrderPaid.php': { text: '' } });
    const sheet = await tapAndChoose('.link-order-paid');
    expect(sheet, 'the sheet of the guest').toBe('choose:Michal Szabó:Customer Checkout');
    expect(paramsOf('/setOrderPaid.php'), 'as the staff member, for the check-in').toEqual([
      { user_id: '12', checkin_id: '501' },
    ]);
    expect(paramsOf('/clearAlerts.php'), 'that check-in’s PAY alerts').toEqual([
      { checkin_id: '501', message_type: 'PAY' },
    ]);
    expect(telling(), 'the guest thanked').toEqual([
      {
        place_id: '7',
        sender_user_id: '12',
        receiver_user_id: '77',
        message: 'Your check-out is complete.',
        message_type: 'THANK YOU.',
      },
    ]);
    expect(
      [
        to('/manageOrderDetails.php').length,
        to('/manageOrdersRooms.php').length,
        to('/manageOrders.php').length,
      ],
      'details and orders tab reloaded',
    ).toEqual([1, 1, 1]);
  });

  it('a cancelled dish closes its row at once and follows 500 ms later', async () => {
    fullService({ '/manage_dish_cancel.php': { text: '' } });
    document.querySelector<HTMLElement>('.swipeout-cancel')!.click();
    await settled();
    expect(paramsOf('/manage_dish_cancel.php'), 'the dish line, the place').toEqual([
      { order_id: '901', place_id: '7' },
    ]);
    // The row closes before the request is sent, whereas toast and message wait for the timer,
    // which stands still until it is advanced.
    expect([screenLog, telling()], 'asked first, then nothing else yet').toEqual([
      ['confirm:Cancel 1× Soup for Michal S.?', 'swipeout.close'],
      [],
    ]);
    await vi.advanceTimersByTimeAsync(DISH_CANCEL_DELAY);
    expect(
      telling().map((message) => [message.receiver_user_id, message.message]),
      'the guest told',
    ).toEqual([['77', GUEST_TOLD.dish_cancelled.text]]);
    // The reload adds a sliders entry at a moment that depends on its answers, so it is left out
    // of the order checked.
    expect(
      screenLog.filter((entry) => !entry.startsWith('sliders')),
      'then the toast',
    ).toEqual(['confirm:Cancel 1× Soup for Michal S.?', 'swipeout.close', 'toast']);
  });

  it('a dish whose cancellation the waiter does not confirm stays as it was', async () => {
    answerYes = false;
    const before = document.body.innerHTML;
    document.querySelector<HTMLElement>('.swipeout-cancel')!.click();
    // Waits out the delay as well, so a late effect of the declined cancellation would be noticed.
    await vi.advanceTimersByTimeAsync(DISH_CANCEL_DELAY);
    expect(screenLog, 'the question, naming the dish and the guest').toEqual([
      'confirm:Cancel 1× Soup for Michal S.?',
    ]);
    expect(to('/manage_dish_cancel.php'), 'nothing sent').toHaveLength(0);
    expect([telling(), document.body.innerHTML === before], 'nobody told, the screen as it was').toEqual([
      [],
      true,
    ]);
  });
});

describe('following the place', () => {
  const event = (kind: PlaceEvent, tableId: string, placeId = '7'): PlaceEventPushData => ({
    kind: 'place',
    place_id: placeId,
    event: kind,
    table_id: tableId,
    room_id: '1',
    checkin_id: '501',
  });

  it('a burst costs one reload in flight and one after it; the details only for their table', async () => {
    const release: Array<() => void> = [];
    fullService({
      '/manageOrdersRooms.php': () =>
        new Promise((resolve) => release.push(() => resolve({ text: roomsStrip(FLOOR) }))),
    });
    screenLog.length = 0;
    const stop = followPlace(() => '7');
    dispatchPlaceEvent(event('checkin', '20'));
    dispatchPlaceEvent(event('order', '20'));
    dispatchPlaceEvent(event('call', '20'));
    // An event of place 8 while place 7 is managed: followPlace drops it before any reload or
    // signal.
    dispatchPlaceEvent(event('order', '20', '8'));
    await settled();
    expect(to('/manageOrdersRooms.php'), 'one reload in flight').toHaveLength(1);
    release.shift()!();
    await settled();
    // The first event started a reload at once; the two that came while it was held share this
    // second one.
    expect(to('/manageOrdersRooms.php'), 'one more for what came meanwhile').toHaveLength(2);
    release.shift()!();
    await settled();
    expect(to('/manageOrdersRooms.php'), 'and no more').toHaveLength(2);
    expect(to('/manageOrderDetails.php'), 'another table’s events leave the details alone').toHaveLength(0);
    // Of the burst, "checkin" is not among SIGNALLED and the order of place 8 is dropped, which
    // leaves two.
    expect(
      screenLog.filter((entry) => entry === 'signal'),
      'an order and a call signal',
    ).toHaveLength(2);

    dispatchPlaceEvent(event('payment', '10'));
    // Optional, as the request may not be held yet at this point.
    release.shift()?.();
    await settled();
    expect(
      paramsOf('/manageOrderDetails.php').map((p) => p.table_id),
      'the open table’s details',
    ).toEqual(['10']);

    stop();
    closeDetailsScreen(document.querySelector('.details-body')!);
    dispatchPlaceEvent(event('order', '10'));
    await settled();
    // Two from the burst and one from the payment event; the order sent after stop() adds none.
    expect(to('/manageOrdersRooms.php'), 'nothing once the cockpit has gone').toHaveLength(3);
  });
});
