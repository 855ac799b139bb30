// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeDishOptions } from '../../contract/dishOptions';
import { TEST_PAYMENT_NONCE_PREFIX } from '../../contract/orderingValues';
import { recordingUi, settled, stubService, usePhone, type ServiceCall } from '../account/testSupport';
import { persistent, session, CHECKIN_KEYS } from '../shell/storage';
import {
  addDish,
  changeOrderLine,
  newOrderItem,
  readOptions,
  stepQuantity,
  tapAddToOrder,
  tapPlaceOrder,
} from './basket';
import {
  checkinPlace,
  checkoutPlace,
  forceCheckout,
  openOrderMethodMenu,
  resumeCheckin,
  scanQR,
} from './checkinFlow';
import { orderBarShown, setOrderBars } from './look';
import { makePaymentCash, tapMakePayment } from './payment';
import { messageGuest } from './staffMessages';
import { recordingOrderingUi, type RecordingOrderingUi } from './testSupport';

/**
 * The service's answer to a check-in. Its keys have no checkin_ prefix, while the phone stores the
 * same facts as checkin_id, checkin_table_name and so on. It holds no table code, so the stored
 * checkin_table_code has to come from the code handed to checkinPlace.
 */
const RECORD = {
  checkin_id: '501',
  place_id: '7',
  place_name: 'Zlatá Lyžica',
  room_name: 'Main hall',
  table_name: 'Table 1',
  table_id: '31',
  place_user_id: '9',
  venue_id: 'v-7',
};
/**
 * The staff ids are the values, not the keys: the tests expect messages to receivers 21 and 22.
 */
const TWO_STAFF = { '3': '21', '4': '22' };

let ui: RecordingOrderingUi;
/**
 * Replaced by every serve, so counts start again from zero after a test changes the answers.
 * Without a new serve in between, calls add up over the whole test.
 */
let calls: ServiceCall[];
let answers: Parameters<typeof stubService>[0];

/**
 * Reads calls when it is used rather than when it is defined, so it follows the list that the
 * latest serve put there.
 */
const to = (path: string) => calls.filter((call) => call.path === path);
/**
 * Turns the parameters of each call into a plain object of strings. Compared with toEqual, an
 * additional parameter fails the test as much as a missing one; toMatchObject checks just the
 * named ones.
 */
const params = (path: string) => to(path).map((call) => Object.fromEntries(call.params));
const rootClasses = () => document.querySelector('#app')!.className;

/**
 * Stubs the service with the answers of an ordinary visit. The extra answers are spread last, so
 * one for the same path replaces the default and the other defaults stay.
 */
function serve(extra: Parameters<typeof stubService>[0] = {}) {
  answers = {
    '/checkinPlace.php': { text: JSON.stringify(RECORD) },
    '/getTableStaff.php': { text: JSON.stringify(TWO_STAFF) },
    '/updateAlerts.php': { text: '["ORDER"]' },
    '/getOrderTotal.php': { text: JSON.stringify({ mybill: '12.40', tablebill: '20.00', item_count: '3' }) },
    '/getOrderItems.php': { text: '' },
    ...extra,
  };
  calls = stubService(answers).calls;
}

/**
 * Puts a finished check-in straight into storage, with no request, so a test can still expect that
 * calls is empty. The code 'pickup' gives an empty table id and the name Take away; extra comes
 * last and wins, as with checkin_itemCount: ''. The look is not touched: the order bar stays at
 * 'none' until the tested code changes it.
 */
function checkedIn(code = 'TESTTABLE001', extra: Record<string, string> = {}) {
  const values: Record<string, string> = {
    checkin_id: '501',
    checkin_place_id: '7',
    checkin_place_name: 'Zlatá Lyžica',
    checkin_table_id: code === 'pickup' ? '' : '31',
    checkin_table_name: code === 'pickup' ? 'Take away' : 'Table 1',
    checkin_table_code: code,
    checkin_itemCount: '0',
    checkin_total_mybill: '0',
    ...extra,
  };
  // Object.entries gives plain string keys; the cast gets them past the narrower key type of
  // persistent.set.
  for (const [key, value] of Object.entries(values)) persistent.set(key as never, value);
  session.set('place_id', '7');
}

// Fake timers come first, so that delays started by the tested code run on the clock the tests
// advance by hand. Storage and page are then rebuilt from nothing, as a check-in left by one test
// would change what the next one does.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  // The elements that look.ts selects by class: both bars, the basket button and its badge, under
  // the #app root that carries the marks. The bars and the basket start hidden, as they are for a
  // guest who is checked out.
  document.body.innerHTML = `<div id="app">
    <div class="popup popup-order"></div>
    <a class="place-order-bar" hidden></a><a class="make-payment-bar" hidden></a>
    <a class="place-basket" hidden><span class="checkedin-badge"></span></a>
  </div>`;
  persistent.set('user_id', '1');
  persistent.set('user_loggedin', '1');
  persistent.set('lang_code', 'en');
  session.set('session_id', 's-1');
  recordingUi();
  ui = recordingOrderingUi();
  // Tests that steer the scanner or the payment screen call usePhone again to get hold of its
  // control.
  usePhone();
  // The shown bar is kept in a module variable of look.ts, which neither new markup nor cleared
  // storage resets. It has to follow the markup, because it also sets the hidden state of the bars
  // found in the page.
  setOrderBars('none');
  serve();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('checking in', () => {
  it('stores the check-in, opens its place page, tells each staff member once and greets after 3 s', async () => {
    await checkinPlace('TESTTABLE001');
    expect(params('/checkinPlace.php')).toEqual([
      { user_id: '1', lang_code: 'en', table_code: 'TESTTABLE001', session_id: 's-1' },
    ]);
    expect(persistent.get('checkin_id')).toBe('501');
    expect(persistent.get('checkin_table_code')).toBe('TESTTABLE001');
    // The place name is percent-encoded as UTF-8: á becomes %C3%A1, the space %20 and ž %C5%BE.
    expect(ui.log).toContain(
      'navigate:/dishes/?place_id=7&place_name=Zlat%C3%A1%20Ly%C5%BEica&category_id=wall&lifestyle_id=OFFICIAL',
    );
    expect(ui.log).toContain('swipeBack:false');
    // The bar already stands at 'order' here, before the clock has moved, while the checked-in
    // mark on the root follows a second later.
    expect(orderBarShown()).toBe('order');
    await settled();
    expect(params('/pushMessage.php')).toEqual(
      ['21', '22'].map((receiver) => ({
        place_id: '7',
        sender_user_id: '1',
        receiver_user_id: receiver,
        message: 'Table 1',
        message_type: 'CHECK-IN',
      })),
    );
    // A check-in sends messages but registers no alert, unlike ORDER and PAY CASH, which do both.
    expect(to('/updateAlerts.php')).toHaveLength(0);

    // The preloader outlasts the service's answer. It goes after 1000 ms, together with the change
    // of look, and the welcome follows at 1000 + 2000 = 3000 ms.
    expect(ui.preloadersUp()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ui.preloadersUp()).toBe(0);
    expect(rootClasses()).toContain('checked-in');
    expect(ui.notices).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ui.notices).toEqual([
      {
        title: 'Welcome to Zlatá Lyžica',
        text: 'Choose from a variety of dishes in our daily offer.',
        hold: 10000,
      },
    ]);
  });

  it('a check-out before the timers fire keeps the checked-out look and sends no welcome', async () => {
    await checkinPlace('TESTTABLE001');
    await checkoutPlace();
    // Passes both the 1000 ms mark of the look and the 3000 ms mark of the welcome. The check-out
    // came before either, so a delayed step that did not notice it would bring the checked-in look
    // back or greet a guest who has left.
    await vi.advanceTimersByTimeAsync(3000);
    expect(rootClasses()).not.toContain('checked-in');
    expect(ui.notices).toEqual([]);
    expect(ui.preloadersUp()).toBe(0);
  });

  it('keeps the place page when the check-in is at the place on screen', async () => {
    // What the phone has on screen, as the tested code sees it: the dishes page of place 7, the
    // same place that RECORD names.
    ui.pageName = 'dishes';
    ui.placeId = '7';
    await checkinPlace('TESTTABLE001');
    expect(ui.log.some((entry) => entry.startsWith('navigate:'))).toBe(false);
  });

  it('a pick-up check-in sends the place, shows PLACE ORDER and hides the bell and the bill tabs', async () => {
    serve({
      '/checkinPlace.php': { text: JSON.stringify({ ...RECORD, table_id: '', table_name: 'Take away' }) },
    });
    await checkinPlace('pickup', '7');
    // A table code identifies its place by itself, so the table check-in above sends no place_id.
    // 'pickup' is the same word everywhere and needs the place beside it.
    expect(params('/checkinPlace.php')[0]).toMatchObject({ table_code: 'pickup', place_id: '7' });
    expect(ui.log[0]).toBe('preloader:Creating new order...');
    // the order goes to the staff first, who confirm it and say when it is ready
    expect(orderBarShown()).toBe('order');
    // The two marks come from showCheckedInLook, which runs after the delay of 1000 ms. isPickup
    // reads the stored table code, and 'pickup' alone is enough for both marks, whatever the table
    // id is.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rootClasses()).toContain('checkin-pickup');
    expect(rootClasses()).toContain('checkin-no-bell');
  });

  // An empty answer means that the code belongs to no table and has its own text. Unreadable
  // answers, error statuses and a lost connection share the general one, so the guest is not told
  // that a good sticker is wrong because the service was down.
  it.each([
    ['an empty answer', { text: '' }, 'This QR code is not assigned to any table.'],
    ['an answer that is not JSON', { text: '<html>oops' }, 'Checking in did not work. Please try again.'],
    ['a failure', { status: 500, text: 'down' }, 'Checking in did not work. Please try again.'],
    ['no answer', 'network' as const, 'Checking in did not work. Please try again.'],
  ])('%s: no check-in, no preloader left, a clear alert', async (_case, answer, alert) => {
    serve({ '/checkinPlace.php': answer });
    await checkinPlace('TESTTABLE001');
    expect(ui.preloadersUp()).toBe(0);
    expect(ui.log).toContain(`alert:${alert}`);
    expect(persistent.isSet('checkin_id')).toBe(false);
    // Goes past the 1000 ms and 3000 ms marks of a successful check-in, to show that a failed one
    // started neither delay.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rootClasses()).not.toContain('checked-in');
    expect(to('/pushMessage.php')).toHaveLength(0);
  });

  it('a second check-in at the same table is refused and sends nothing', async () => {
    checkedIn();
    await checkinPlace('TESTTABLE001');
    // The whole log is compared, so this also proves that no preloader came up and no page was
    // opened.
    expect(ui.log).toEqual(['alert:You are already checked in.']);
    expect(calls).toHaveLength(0);
  });

  // Moving takes two requests. The first goes without move and is answered 409 with where the
  // guest is now; after OK the same code is sent again with move=yes. The service may still refuse
  // that one, and then the old check-in has to remain.
  it('another table asks to move there; OK moves, the refusal of a move is said with its reason', async () => {
    checkedIn();
    const where = 'You are checked in at Table 1 of Zlatá Lyžica.';
    const moved = { ...RECORD, checkin_id: '601', table_id: '32', table_name: 'Table 2' };
    let moves = 0;
    serve({
      '/checkinPlace.php': (sent) => {
        if (sent.params.get('move') !== 'yes') return { status: 409, text: where };
        // Counts just the requests with move=yes. Cancel leaves it at 0, the first OK makes it 1
        // and is refused, and the second OK makes it 2 and gets the new record.
        moves += 1;
        return moves === 1
          ? { status: 409, text: 'You have dishes ordered at Table 1 of Zlatá Lyžica that are not paid yet.' }
          : { text: JSON.stringify(moved) };
      },
    });
    ui.confirmAnswer = false;
    await checkinPlace('ABCDEFGHJKLM');
    const asked = () => ui.log.filter((entry) => /^(alert|confirm):/.test(entry));
    expect(asked(), 'asked, and Cancel keeps the check-in').toEqual(['confirm:Move here?']);
    expect(persistent.get('checkin_id')).toBe('501');

    ui.confirmAnswer = true;
    // Empties the log in place, so the recorder and the test go on using the same array.
    ui.log.length = 0;
    await checkinPlace('ABCDEFGHJKLM');
    await settled();
    expect(asked(), 'the refusal is said').toEqual([
      'confirm:Move here?',
      'alert:You have dishes ordered at Table 1 of Zlatá Lyžica that are not paid yet.',
    ]);
    expect(persistent.get('checkin_table_name')).toBe('Table 1');

    // An order mark left from the old table. If it survived the move, PLACE ORDER at Table 2 would
    // act as if there were new items.
    persistent.set('pendingOrder', '1');
    await checkinPlace('ABCDEFGHJKLM');
    await settled();
    // The id and the name come from the service's answer, the code from what was scanned.
    expect(
      [
        persistent.get('checkin_id'),
        persistent.get('checkin_table_name'),
        persistent.get('checkin_table_code'),
      ],
      'checked in at the new table',
    ).toEqual(['601', 'Table 2', 'ABCDEFGHJKLM']);
    expect(persistent.get('pendingOrder'), 'nothing of the old check-in waits').toBe('');
  });

  it('a scanned sticker checks in with a vibration; other texts and a cancel do nothing', async () => {
    const { control } = usePhone();
    // The code here has 13 characters, one more than the 12 of TESTTABLE001. It must be refused as
    // a whole, not cut down to the valid code it begins with.
    control.setScanResult('https://yumbelo.example/t?qr=TESTTABLE0012');
    await scanQR();
    control.setScanResult('!cancel');
    await scanQR();
    expect(to('/checkinPlace.php')).toHaveLength(0);
    control.setScanResult('https://yumbelo.example/t?qr=TESTTABLE001');
    await scanQR();
    expect(control.calls).toContain('vibrate:300');
    expect(params('/checkinPlace.php')[0].table_code).toBe('TESTTABLE001');
  });
});

describe('the order-method menu', () => {
  it('offers only what the place has; take-away checks in for pick-up at once, a phone without a login is asked to log in', async () => {
    // An order method that the place lacks stays in the menu but is disabled, so take-away is the
    // second entry, at index 1, in any case.
    openOrderMethodMenu({ placeId: '7', pickup: true, checkin: false });
    expect(ui.log).toEqual(['menu:Choose how to order']);
    expect(ui.entries.map((entry) => [entry.text, entry.enabled])).toEqual([
      ['Order at table', false],
      ['Take away', true],
    ]);
    persistent.set('user_loggedin', '');
    // Without the login mark the tap must send nothing. The same entry is tapped again after the
    // login is set, which shows that the check is made at the tap and not when the menu was built.
    ui.entries[1].onTap();
    expect(calls).toHaveLength(0);
    persistent.set('user_loggedin', '1');
    ui.entries[1].onTap();
    await settled();
    expect(params('/checkinPlace.php')[0]).toMatchObject({ table_code: 'pickup', place_id: '7' });
  });
});

describe('resuming and ending a check-in', () => {
  // The last column is the number of greetings expected, used below as a yes or no.
  it.each([
    ['a table', 'TESTTABLE001', 1],
    ['pick-up', 'pickup', 0],
  ])('at %s greets back only a table guest, for 5 s', async (_case, code, greetings) => {
    checkedIn(code, { checkin_itemCount: '' });
    resumeCheckin();
    // An empty stored count is turned into '0', so that later additions start from a number.
    expect(persistent.get('checkin_itemCount')).toBe('0');
    expect(ui.log[0]).toMatch(/^navigate:\/dishes\/\?place_id=7/);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ui.notices).toEqual(
      greetings
        ? [
            {
              title: 'Welcome back!',
              text: 'Thank you for returning. You have an open order in our restaurant.',
              hold: 5000,
            },
          ]
        : [],
    );
  });

  // The service answers with the check-in id while it is open and with nothing once it is closed.
  // Just the empty answer ends it on the phone, which then also sends one checkoutPlace.
  it('a check-in that staff closed ends on the phone; an open one stays', async () => {
    checkedIn();
    ui.pageName = 'dishes';
    serve({ '/forceCheckout.php': { text: '501' } });
    await forceCheckout();
    expect(persistent.get('checkin_id')).toBe('501');
    serve({ '/forceCheckout.php': { text: '' } });
    await forceCheckout();
    expect(to('/checkoutPlace.php')).toHaveLength(1);
    for (const key of CHECKIN_KEYS) expect(persistent.get(key)).toBe('');
    expect(ui.log).toEqual(expect.arrayContaining(['swipeBack:true', 'indicator.hide', 'back']));
    expect(orderBarShown()).toBe('none');
  });

  it('check-out clears the stored check-in even when the service fails', async () => {
    checkedIn();
    // The check-out request gets no answer at all. The stored check-in must go regardless, or the
    // guest would be stuck in a check-in that staff have already closed.
    serve({ '/forceCheckout.php': { text: '' }, '/checkoutPlace.php': 'network' });
    await forceCheckout();
    expect(persistent.get('checkin_id')).toBe('');
  });
});

describe('the basket', () => {
  it('a dish without options sends "[]" twice and counts the item before the answer', async () => {
    checkedIn();
    // Set when the request reaches the stub, which is why the test waits for settled before
    // calling it. Until then the answer is held back, and the count of 1 can be seen while the
    // request is still open.
    let release!: () => void;
    serve({ '/newOrderItem.php': () => new Promise((resolve) => (release = () => resolve({ text: '' }))) });
    const adding = addDish('55', 1, [], []);
    await settled();
    expect(persistent.get('checkin_itemCount')).toBe('1');
    release();
    await adding;
    await vi.advanceTimersByTimeAsync(50);
    expect(params('/newOrderItem.php')).toEqual([
      {
        user_id: '1',
        place_id: '7',
        table_id: '31',
        dish_id: '55',
        quantity: '1',
        checkin_id: '501',
        options: '[]',
        sidedishes: '[]',
        request_id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      },
    ]);
    expect(persistent.get('pendingOrder')).toBe('1');
    expect(persistent.get('pendingPayment')).toBe('1');
    expect(orderBarShown()).toBe('order');
    expect(ui.log).toContain('toast:Item added ☺');
  });

  it('options come from the plus, and a field left empty is skipped', async () => {
    checkedIn();
    const options = { 'Side dish': ['Fries', 'Rice'], Milk: ['Oat milk'] };
    const plus = document.createElement('a');
    plus.setAttribute('data-dish_id', '55');
    // A space encoded twice reads %2520: first %20, then its percent sign becomes %25. Here it is
    // replaced by a plus, and 'Side dish' must still reach the dialog with its space.
    plus.setAttribute('data-options', encodeDishOptions(options).replace(/%2520/g, '+'));
    // One answer for each option group, in order: Rice for 'Side dish' and nothing for Milk. The
    // empty one is dropped, so '["Rice"]' is sent and not '["Rice",""]'.
    ui.optionsAnswer = ['Rice', ''];
    tapAddToOrder(plus);
    await settled();
    expect(ui.optionDialogs).toEqual([options]);
    expect(params('/newOrderItem.php')[0].options).toBe('["Rice"]');
    // Decodes to {broken, which is not JSON. A damaged attribute counts as a dish without options
    // instead of throwing.
    expect(readOptions('%7Bbroken')).toEqual({});
  });

  it('a cancelled options dialog adds nothing', async () => {
    checkedIn();
    // Null stands for a cancelled dialog, unlike a list of empty strings, which is an answer with
    // nothing chosen.
    ui.optionsAnswer = null;
    await newOrderItem('55', 1, { Size: ['0.3 l'] }, []);
    expect(to('/newOrderItem.php')).toHaveLength(0);
  });

  it('a guest who is not checked in is asked to scan the table', () => {
    tapAddToOrder(document.createElement('a'));
    expect(ui.log).toEqual([
      'dialog:Make Order?:You are not checked in at a table.|Please scan the QR-code on your table to proceed with ordering food or drinks.',
    ]);
    expect(ui.buttons.map((button) => [button.text, button.bold ?? false])).toEqual([
      ['Not now', false],
      ['Scan Table', true],
    ]);
  });

  it('a line whose answer was lost is sent again with the same request id, and written once', async () => {
    checkedIn();
    let tries = 0;
    // The first try is lost on the network and the second succeeds. The repeated request id is
    // what tells a resent line from a second order of the same dish.
    serve({ '/newOrderItem.php': () => (++tries === 1 ? 'network' : { text: '' }) });
    const adding = addDish('55', 2, [], []);
    // The retry waits on the fake clock, so the clock has to move before adding is awaited;
    // awaiting it first would never end.
    await vi.advanceTimersByTimeAsync(1000);
    await adding;
    const [first, second] = params('/newOrderItem.php');
    expect(second.request_id).toBe(first.request_id);
    expect(ui.log.filter((entry) => entry.startsWith('alert:'))).toEqual([]);
  });

  it('a refused line is reported with the service reason and sets no marks', async () => {
    checkedIn();
    serve({ '/newOrderItem.php': { status: 400, text: 'This dish is not on the menu of your check-in' } });
    await addDish('999', 1, [], []);
    expect(ui.log).toContain('alert:This dish is not on the menu of your check-in');
    expect(persistent.get('pendingOrder')).toBe('');
  });

  // A refusal comes in two forms. With a 409 the service's own text is shown to the guest; a plain
  // answer of '0', or none at all, carries no reason, so the phone uses its own sentence for
  // adding or removing.
  it.each([
    { label: 'one more, accepted', change: 'add', answer: { text: '15' }, alert: null },
    {
      label: 'one more past what a check-in holds',
      change: 'add',
      answer: {
        status: 409,
        text: 'Your bill would have more than 200 items, the most one check-in can hold.',
      },
      alert: 'Your bill would have more than 200 items, the most one check-in can hold.',
    },
    {
      label: 'one less of a line being paid',
      change: 'remove',
      answer: { status: 409, text: 'This item is being paid right now' },
      alert: 'This item is being paid right now',
    },
    {
      label: 'one more of a line already ordered',
      change: 'add',
      answer: { text: '0' },
      alert: 'This item cannot be added. One reason could be that you already confirmed your order.',
    },
    {
      label: 'one less with no answer',
      change: 'remove',
      answer: 'network',
      alert: 'This item cannot be removed. One reason could be that you already confirmed your order.',
    },
  ] as const)('$label: the guest is told the reason of a refusal', async ({ change, answer, alert }) => {
    checkedIn();
    serve({ [change === 'add' ? '/addOrderItem.php' : '/removeOrderItem.php']: answer });
    const changing = changeOrderLine(change, '15');
    await vi.advanceTimersByTimeAsync(5000);
    await changing;
    const alerts = ui.log.filter((entry) => entry.startsWith('alert:'));
    expect(alerts, 'what the guest is told').toEqual(alert ? [`alert:${alert}`] : []);
    // The cart total is fetched once after an accepted change and not after a refusal, when
    // nothing on the bill has moved.
    expect(to('/getOrderTotal.php').length, 'the cart is refreshed only after a change').toBe(alert ? 0 : 1);
  });

  it('the quantity stays within 1 to 10', () => {
    // The steps stop at the ends: 10 + 1 stays 10 and 1 - 1 stays 1, while 4 goes to 5 or 3.
    expect([stepQuantity(10, 1), stepQuantity(1, -1), stepQuantity(4, 1), stepQuantity(4, -1)]).toEqual([
      10, 1, 5, 3,
    ]);
  });

  it('PLACE ORDER with nothing new says so and sends nothing', () => {
    checkedIn();
    tapPlaceOrder();
    expect(ui.log).toEqual(['alert:There are no new items for ordering']);
    expect(calls).toHaveLength(0);
  });

  it('an accepted order is confirmed, turns to MAKE PAYMENT and tells both staff after 1.5 s with one alert', async () => {
    checkedIn('TESTTABLE001', { pendingOrder: '1' });
    tapPlaceOrder();
    await settled();
    expect(ui.notices.map((notice) => [notice.title, notice.hold])).toEqual([['Order confirmed', 6000]]);
    expect(orderBarShown()).toBe('payment');
    expect(persistent.get('pendingOrder')).toBe('');
    // checkedIn did not set this mark, so it comes from the accepted order: what was waiting to be
    // ordered now waits to be paid.
    expect(persistent.get('pendingPayment')).toBe('1');
    expect(to('/pushMessage.php')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(params('/pushMessage.php').map((p) => [p.receiver_user_id, p.message, p.message_type])).toEqual([
      ['21', 'Table 1', 'ORDER'],
      ['22', 'Table 1', 'ORDER'],
    ]);
    // One alert for the check-in, although two staff members get a message.
    expect(params('/updateAlerts.php')).toEqual([{ checkin_id: '501', message_type: 'ORDER' }]);
  });

  it('a second tap while the order is on its way sends nothing; staff are told of the table even after a quick check-out', async () => {
    checkedIn('TESTTABLE001', { pendingOrder: '1' });
    tapPlaceOrder();
    tapPlaceOrder();
    await settled();
    expect(to('/makeOrder.php')).toHaveLength(1);
    // The check-out empties the stored check-in before the 1500 ms delay is over. The place, table
    // id and table name must therefore be taken when the order is placed; read later, they would
    // be empty.
    await checkoutPlace();
    await vi.advanceTimersByTimeAsync(1500);
    expect(params('/getTableStaff.php')).toEqual([{ place_id: '7', table_id: '31' }]);
    expect(params('/pushMessage.php').map((p) => [p.message, p.message_type])).toEqual([
      ['Table 1', 'ORDER'],
      ['Table 1', 'ORDER'],
    ]);
    expect(ui.notices).toHaveLength(1);
  });

  it('a refused order is not confirmed and stays to be ordered', async () => {
    checkedIn('TESTTABLE001', { pendingOrder: '1' });
    serve({ '/makeOrder.php': { status: 409, text: 'Nothing to order' } });
    tapPlaceOrder();
    // Past the 1500 ms after which an accepted order is announced to the staff.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ui.notices).toEqual([]);
    expect(ui.log).toContain(
      'alert:Your order could not be sent. Please try again; your items are still in the basket.',
    );
    expect(persistent.get('pendingOrder')).toBe('1');
    expect(to('/pushMessage.php')).toHaveLength(0);
  });
});

describe('paying', () => {
  it('with nothing to pay the bar says so and opens no payment screen', () => {
    const { control } = usePhone();
    checkedIn();
    tapMakePayment();
    expect(ui.log).toEqual(['alert:There are no new items for payment']);
    expect(control.payments).toHaveLength(0);
  });

  it('a completed card payment charges the stored total, thanks the guest and checks out', async () => {
    const { control } = usePhone();
    checkedIn('TESTTABLE001', { pendingPayment: '1', checkin_total_mybill: '12.40' });
    control.setPaymentResult('pay');
    tapMakePayment();
    await settled();
    // The payment screen gets the amount with its currency sign, '12.40 €'; the service gets the
    // bare '12.40' and EUR as separate parameters.
    expect(control.payments[0]).toMatchObject({
      amount: '12.40 €',
      title: 'Purchase',
      primaryDescription: 'Yumbelo order at your table',
      secondaryDescription: 'Zlatá Lyžica',
    });
    expect(params('/send_nonce.php')).toEqual([
      {
        checkin_id: '501',
        place_id: '7',
        user_id: '1',
        payment_method_nonce: expect.stringMatching(`^${TEST_PAYMENT_NONCE_PREFIX}`),
        payment_amount: '12.40',
        payment_currency: 'EUR',
      },
    ]);
    expect(ui.log).toContain(
      'alert:Thank you for your purchase! The waiter brings your order to your table.',
    );
    expect(ui.preloadersUp()).toBe(0);
    expect(persistent.get('checkin_id')).toBe('');

    // the next visit's payment hands over a nonce of its own: a used one pays nothing
    checkedIn('TESTTABLE001', { checkin_id: '502', pendingPayment: '1', checkin_total_mybill: '3.10' });
    control.setPaymentResult('pay');
    tapMakePayment();
    await settled();
    // No serve ran between the two payments, so calls still holds both, in the order they were
    // sent.
    const [first, next] = params('/send_nonce.php').map((sent) => sent.payment_method_nonce);
    expect(next, 'a new nonce for the next payment').toMatch(new RegExp(`^${TEST_PAYMENT_NONCE_PREFIX}`));
    expect(next, "not the first payment's nonce").not.toBe(first);
  });

  it('a take-away paid by card stays checked in until the staff hand it over', async () => {
    const { control } = usePhone();
    checkedIn('pickup', { pendingPayment: '1', checkin_total_mybill: '8.00' });
    control.setPaymentResult('pay');
    tapMakePayment();
    await settled();
    expect(params('/send_nonce.php'), 'charged').toHaveLength(1);
    expect(control.payments[0]).toMatchObject({ primaryDescription: 'Yumbelo take-away' });
    expect(ui.log).toContain('alert:Thank you for your purchase! You can pick up your meal at the due time.');
    expect(params('/checkoutPlace.php'), 'no check-out of its own').toEqual([]);
    // Paying removes the payment mark but leaves the check-in, in contrast to a table guest, whose
    // completed card payment ends the visit.
    expect(
      [persistent.get('checkin_id'), persistent.get('pendingPayment')],
      'still checked in, nothing more to pay',
    ).toEqual(['501', '']);
  });

  it('a declined card keeps the check-in and says so; a cancel sends nothing', async () => {
    const { control } = usePhone();
    checkedIn('TESTTABLE001', { pendingPayment: '1', checkin_total_mybill: '12.40' });
    control.setPaymentResult('cancel');
    tapMakePayment();
    await settled();
    expect(to('/send_nonce.php')).toHaveLength(0);
    serve({ '/send_nonce.php': { status: 402, text: 'Card declined' } });
    control.setPaymentResult('decline');
    tapMakePayment();
    await settled();
    expect(ui.preloadersUp()).toBe(0);
    // The log was not emptied after the cancel, so a single alert here also proves that cancelling
    // said nothing.
    expect(ui.log.filter((entry) => entry.startsWith('alert:'))).toEqual([
      'alert:The payment did not go through and nothing was charged. Your order stays open; you can try again or pay in cash.',
    ]);
    expect(persistent.get('checkin_id')).toBe('501');
    expect(to('/checkoutPlace.php')).toHaveLength(0);

    // A payment the service still has in progress is not called declined.
    serve({ '/send_nonce.php': { status: 409, text: 'This payment is in progress' } });
    control.setPaymentResult('pay');
    tapMakePayment();
    await settled();
    expect(ui.log.at(-1)).toBe(
      'alert:The payment could not be confirmed yet. Your order stays open; please ask the staff before you try again.',
    );
    expect(persistent.get('checkin_id')).toBe('501');
  });

  it('cash asks the staff to bring the bill half a second after the notice, with its alert', async () => {
    checkedIn();
    makePaymentCash();
    expect(ui.notices[0]).toMatchObject({ title: 'Pay the bill', hold: 4000 });
    await settled();
    expect(to('/pushMessage.php')).toHaveLength(0);
    // The notice appears at once; the two messages and the single alert follow after 500 ms. The
    // check-in stays, because the bill is still to be paid.
    await vi.advanceTimersByTimeAsync(500);
    expect(params('/pushMessage.php').map((p) => p.message_type)).toEqual(['PAY CASH', 'PAY CASH']);
    expect(params('/updateAlerts.php')).toEqual([{ checkin_id: '501', message_type: 'PAY CASH' }]);
    expect(persistent.get('checkin_id')).toBe('501');
  });
});

describe('a staff message to a guest', () => {
  it("tells the staff member the service's wait when the guest got too many, and stays quiet on other failures", async () => {
    session.set('manage_place_id', '7');
    persistent.set('user_id', '21');
    const wait = 'This guest has been sent many messages in the last minute; please try again in 40 seconds';
    // Just the 429 has a reason the staff member can act on, the seconds to wait, and its text is
    // passed on unchanged. The other two failures leave no alert.
    for (const [answer, alerts] of [
      [{ status: 429, text: wait }, [`alert:${wait}`]],
      [{ status: 403, text: 'The receiver is not a guest of this place' }, []],
      ['network', []],
    ] as const) {
      serve({ '/pushMessage.php': answer });
      ui.log.length = 0;
      messageGuest({ receiverUserId: '1', message: 'Your order is on its way', type: 'OK' });
      await settled();
      expect(to('/pushMessage.php').length, 'sent').toBe(1);
      // The answer serves as the assertion's message, so a failure shows which round of the loop
      // it came from.
      expect(
        ui.log.filter((entry) => entry.startsWith('alert:')),
        JSON.stringify(answer),
      ).toEqual(alerts);
    }
  });

  it('clears the alert just before the message, which goes as a GET from the managed place', async () => {
    session.set('manage_place_id', '7');
    persistent.set('user_id', '21');
    messageGuest({
      receiverUserId: '1',
      message: 'Your order was confirmed by the waiter',
      type: 'OK',
      clear: { checkinId: '501', alert: 'ORDER' },
    });
    await settled();
    // The order matters: the alert is cleared first and the message follows. The sender is the
    // logged-in staff member 21, and the place comes from manage_place_id, since staff have no
    // check-in of their own here.
    expect(calls.map((call) => call.path)).toEqual(['/clearAlerts.php', '/pushMessage.php']);
    expect(Object.fromEntries(calls[1].params)).toEqual({
      place_id: '7',
      sender_user_id: '21',
      receiver_user_id: '1',
      message: 'Your order was confirmed by the waiter',
      message_type: 'OK',
    });
  });
});
