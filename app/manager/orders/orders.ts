// The orders tab of the cockpit and the order details of one table: the
// service's fragments put on screen, and the changes staff make to tables,
// orders and single dishes. A change refused by the service (a 409 with its
// reason) shows that reason and leaves everything as it was; a change done
// tells the guest and reloads what it changed.
import type { TableCashRequests } from '../../../contract/cockpit';
import { GUEST_TOLD, timeText, type GuestEvent } from '../../../contract/cockpitValues';
import { messageGuest, type StaffMessage } from '../../ordering/staffMessages';
import { newRequestId } from '../../ordering/writes';
import { onTap } from '../../shell/delegate';
import { html, raw, toNodes } from '../../shell/html';
import { ServiceError } from '../../shell/service';
import { persistent, session } from '../../shell/storage';
import { pageUrl } from '../../../pages/pageNames';
import { managerUi } from '../managerUi';
import {
  requestCashPaid,
  requestCashRequests,
  requestDishChange,
  requestOrderChange,
  requestOrderDetails,
  requestOrderTime,
  requestRoomPages,
  requestRooms,
  requestTableChange,
  requestTakeaway,
  requestTableConfirmed,
} from './api';
import { cockpitUi } from './cockpitUi';

export const ORDERS_TEXTS = {
  noOrders: 'You have currently no orders open.',
  failed: 'The change could not be made. Please try again.',
};

export const SHEET_BUTTONS = {
  tableConfirmed: 'Confirm Order',
  tablePaid: 'Confirm Payment',
  tableCalled: 'Coming to Table',
  orderConfirmed: 'Confirm Order',
  orderCancelled: 'Cancel Order',
  orderClosed: 'Customer Checkout',
  orderReady: 'Order Ready',
} as const;

/** The waiter's sheet of a table's cash requests. */
export const CASH_TEXTS = {
  pays: (name: string, amount: string) => `${name} pays ${amount} cash`,
  notConfirmed: 'not confirmed',
  stays: (amount: string) => `Ordered since, stays on the bill: ${amount}`,
  nobody: 'Nobody at this table is waiting to pay cash any more.',
  dismiss: 'Not paying now',
} as const;

/** The question before a dish is cancelled, naming it and its guest. */
export const cancelDishQuestion = (quantity: string, dish: string, guest: string): string =>
  `Cancel ${quantity}× ${dish} for ${shortName(guest)}?`;

/** "Michal Szabó" as staff call a guest aloud: "Michal S."; a single name stays whole. */
export function shortName(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length < 2) return words[0] ?? '';
  return `${words[0]} ${[...words.at(-1)!][0]}.`;
}

/** The wait before the screen follows a dish cancellation. */
export const DISH_CANCEL_DELAY = 500;

export interface OrdersScreen {
  /** Where the rooms strip goes: a bar of its own over the room pages, in both looks. */
  subnav: HTMLElement;
  /** Where the room pages go. */
  content: HTMLElement;
  /** The tab's spinner, hidden once the rooms answer came. */
  loading: HTMLElement;
}

export interface DetailsScreen {
  tableId: string;
  roomId: string;
  body: HTMLElement;
}

let orders: OrdersScreen | null = null;
let details: DetailsScreen | null = null;
/** The table and room of the order details opened last; kept after they close. */
let context: { tableId: string; roomId: string } | null = null;

/** The cockpit's orders tab on screen (null: it has gone). */
export function showOrdersScreen(screen: OrdersScreen | null): void {
  orders = screen;
}

/** The order details on screen become the details context. */
export function showDetailsScreen(screen: DetailsScreen): void {
  details = screen;
  context = { tableId: screen.tableId, roomId: screen.roomId };
}

/** The order details went (only that screen: a newer one stays). */
export function closeDetailsScreen(body: HTMLElement): void {
  if (details?.body === body) details = null;
}

/** The table whose order details are on screen, if any. */
export const detailsTable = (): string | null => details?.tableId ?? null;

// ---- lists: the newest answer wins ------------------------------------------

type List = 'rooms' | 'pages' | 'details' | 'takeaway';
const asked: Record<List, number> = { rooms: 0, pages: 0, details: 0, takeaway: 0 };
const shown: Record<List, number> = { rooms: 0, pages: 0, details: 0, takeaway: 0 };

/**
 * Asks for a list; answers its text, or null when it failed or an answer to a
 * later request of the same list is already on screen.
 */
async function newest(list: List, request: () => Promise<string>): Promise<string | null> {
  const ticket = ++asked[list];
  let answer: string;
  try {
    answer = await request();
  } catch {
    return null;
  }
  if (ticket < shown[list]) return null;
  shown[list] = ticket;
  return answer;
}

const managedPlace = () => session.get('manage_place_id');
const staffMember = () => persistent.get('user_id');
const roomIndex = () => Number(session.get('manage_order_slide')) || 0;

/** Fills the orders tab: the rooms strip in its bar, the room pages of table cards below. */
export async function manageOrders(placeId: string): Promise<void> {
  const screen = orders;
  if (!placeId || !screen) return;
  session.set('manage_place_id', placeId);
  const common = {
    lang_code: persistent.get('lang_code') || undefined,
    user_id: staffMember(),
    place_id: placeId,
  };
  // the take-away orders do not wait for the rooms
  const takeaway = newest('takeaway', () => requestTakeaway(common));
  const strip = await newest('rooms', () => requestRooms(common));
  screen.loading.hidden = true;
  if (strip === null) return;
  if (strip.trim() === '') {
    screen.subnav.replaceChildren();
    const pickups = (await takeaway) ?? '';
    const none = toNodes(
      html`<div class="list list-strong inset orders-none">
        <ul>
          <li class="item-content"><div class="item-inner">${ORDERS_TEXTS.noOrders}</div></li>
        </ul>
      </div>`,
    );
    showTakeaway(screen.content, pickups, () => screen.content.replaceChildren(none));
    return;
  }
  // the service's own markup
  screen.subnav.innerHTML = raw(strip).toString();
  // first shown: the room the staff member serves
  if (!session.isSet('manage_order_slide'))
    session.set(
      'manage_order_slide',
      screen.subnav.querySelector<HTMLElement>('.orders-rooms-strip')?.dataset.start ?? '0',
    );
  const pages = await newest('pages', () => requestRoomPages(common));
  if (pages === null || pages.trim() === '') return;
  const pickups = (await takeaway) ?? '';
  showTakeaway(screen.content, pickups, () => (screen.content.innerHTML = raw(pages).toString()));
  const stripEl = screen.subnav.querySelector<HTMLElement>('.orders-rooms-strip');
  const pagesEl = screen.content.querySelector<HTMLElement>('.swiper');
  if (!stripEl || !pagesEl) return;
  const count = pagesEl.querySelectorAll('.swiper-slide').length;
  cockpitUi().sliders({
    strip: stripEl,
    pages: pagesEl,
    start: Math.min(roomIndex(), Math.max(count - 1, 0)),
    onRoom: (index) => session.set('manage_order_slide', String(index)),
  });
}

/**
 * Puts the take-away orders above what `fill` puts in the tab; the cards
 * whose details were open stay open (the tab reloads at every event).
 */
function showTakeaway(content: HTMLElement, pickups: string, fill: () => void): void {
  const open = new Set(
    [...content.querySelectorAll<HTMLElement>('details.takeaway-details[open]')].map(
      (details) => details.dataset.checkin_id,
    ),
  );
  fill();
  if (pickups.trim() === '') return;
  // the service's own markup
  content.insertAdjacentHTML('afterbegin', raw(pickups).toString());
  content.querySelectorAll<HTMLDetailsElement>('details.takeaway-details').forEach((details) => {
    if (open.has(details.dataset.checkin_id)) details.open = true;
  });
}

/** Fills the order details of the table; an empty answer leaves them as they are. */
export async function manageOrderDetails(tableId: string, roomId: string, placeId: string): Promise<void> {
  const screen = details;
  if (!screen || screen.tableId !== tableId) return;
  const answer = await newest('details', () =>
    requestOrderDetails({
      lang_code: persistent.get('menu_language') || undefined,
      user_id: staffMember(),
      place_id: placeId || undefined,
      room_id: roomId,
      table_id: tableId,
    }),
  );
  if (answer === null || answer.trim() === '') return;
  screen.body.innerHTML = raw(answer).toString();
}

const reloadOrders = () => manageOrders(managedPlace());
const reloadDetails = () =>
  context ? manageOrderDetails(context.tableId, context.roomId, managedPlace()) : Promise.resolve();

/** What the live updates reload: the orders tab, and the details when they show the table. */
export const reloads = { orders: reloadOrders, details: reloadDetails };

// ---- changes ------------------------------------------------------------------

/** The service's reason for a refusal, or a general line when no answer came. */
export function refusalText(error: unknown): string {
  if (error instanceof ServiceError && error.status >= 400 && error.status < 500) {
    const reason = error.answerText.trim().split('\n')[0];
    if (reason) return reason;
  }
  return ORDERS_TEXTS.failed;
}

/** Runs the change; answers its result, or null after showing why it was refused. */
async function change<T>(request: Promise<T>): Promise<T | null> {
  try {
    return await request;
  } catch (error) {
    managerUi().alert(refusalText(error));
    return null;
  }
}

const tell = (receiverUserId: string, told: GuestEvent, clear?: StaffMessage['clear']) => {
  const { type, text } = GUEST_TOLD[told];
  messageGuest({ receiverUserId, message: text, type, clear });
};

/** The selector of a table's marker class. */
const tableMarker = (tableId: string) => `.${CSS.escape(`table-id-${tableId}`)}`;

/** Empties a table's flag controls and takes their markers, so they cannot be tapped again. */
function dropFlags(tableId: string, markers: string[]): void {
  for (const marker of markers) {
    document.querySelectorAll<HTMLElement>(`.${marker}${tableMarker(tableId)}`).forEach((flag) => {
      flag.textContent = '';
      flag.classList.remove(marker);
    });
  }
}

export async function setTableConfirmed(tableId: string): Promise<void> {
  const guests = await change(requestTableConfirmed(tableId));
  if (!guests || guests.length === 0) return;
  cockpitUi().toast();
  dropFlags(tableId, ['link-confirmed']);
  for (const guest of guests) tell(guest, 'confirmed');
}

export async function setTableCalled(tableId: string): Promise<void> {
  if ((await change(requestTableChange('called', tableId))) === null) return;
  cockpitUi().toast();
  dropFlags(tableId, ['link-called']);
}

/** Clears the table's payment flags without booking anything. */
export async function setTablePaid(tableId: string): Promise<void> {
  if ((await change(requestTableChange('paid', tableId))) === null) return;
  cockpitUi().toast();
  dropFlags(tableId, ['link-paid']);
}

/** The lines of the sheet: each guest who asked with what they pay, the dishes that covers, what stays. */
export function cashNotes(shown: TableCashRequests): string[] {
  if (shown.requests.length === 0) return [CASH_TEXTS.nobody];
  const notes: string[] = [];
  for (const request of shown.requests) {
    notes.push(CASH_TEXTS.pays(request.name, request.amount));
    for (const line of request.lines)
      notes.push(
        [
          `${line.quantity} × ${line.name}`,
          line.amount,
          line.confirmed === '1' ? null : CASH_TEXTS.notConfirmed,
        ]
          .filter(Boolean)
          .join(' · '),
      );
    if (request.stays) notes.push(CASH_TEXTS.stays(request.stays));
  }
  return notes;
}

/** Books the cash payments exactly as the sheet showed them; the service tells each guest. */
export async function setCashPaid(tableId: string, shown: TableCashRequests): Promise<void> {
  if ((await change(requestCashPaid(tableId, shown, newRequestId()))) === null) return;
  cockpitUi().toast();
  void reloadDetails();
  void reloadOrders();
}

/** The sheet of a payment flag: who pays what in cash, to book or to clear. */
async function offerCashPayment(control: HTMLElement, tableId: string): Promise<void> {
  const heading = headingOf(control);
  const shown = await change(requestCashRequests(tableId, persistent.get('menu_language') || undefined));
  if (shown === null) return;
  const choices =
    shown.requests.length > 0
      ? [{ text: SHEET_BUTTONS.tablePaid, onTap: () => void setCashPaid(tableId, shown) }]
      : [];
  managerUi().choose(
    heading,
    [...choices, { text: CASH_TEXTS.dismiss, onTap: () => void setTablePaid(tableId) }],
    cashNotes(shown),
  );
}

/** After an order change: the toast, both screens reloaded, the guest told. */
function orderChanged(guest: string, told: GuestEvent, clear?: StaffMessage['clear']): void {
  cockpitUi().toast();
  void reloadDetails();
  void reloadOrders();
  tell(guest, told, clear);
}

export async function setOrderConfirmed(checkinId: string, guest: string): Promise<void> {
  if ((await change(requestOrderChange('confirmed', staffMember(), checkinId))) === null) return;
  orderChanged(guest, 'confirmed', { checkinId, alert: 'ORDER' });
}

export async function setOrderCancelled(checkinId: string, guest: string): Promise<void> {
  if ((await change(requestOrderChange('cancelled', staffMember(), checkinId))) === null) return;
  orderChanged(guest, 'cancelled', { checkinId, alert: 'ORDER' });
}

export async function setOrderPaid(checkinId: string, guest: string): Promise<void> {
  if ((await change(requestOrderChange('closed', staffMember(), checkinId))) === null) return;
  orderChanged(guest, 'closed', { checkinId, alert: 'PAY' });
}

export async function setOrderReady(checkinId: string, guest: string): Promise<void> {
  if ((await change(requestOrderChange('ready', staffMember(), checkinId))) === null) return;
  orderChanged(guest, 'ready');
}

export async function setOrderTime(checkinId: string, minutes: number, guest: string): Promise<void> {
  if ((await change(requestOrderTime(staffMember(), checkinId, minutes))) === null) return;
  cockpitUi().toast();
  void reloadDetails();
  void reloadOrders();
  messageGuest({ receiverUserId: guest, message: timeText(minutes), type: GUEST_TOLD.timed.type });
}

interface DishControl {
  orderId: string;
  guest: string;
  tableId: string;
  roomId: string;
  /** What the question before a cancellation names. */
  dishName: string;
  quantity: string;
  guestName: string;
}

const dishOf = (control: HTMLElement): DishControl => {
  const value = (name: string) => control.getAttribute(name) ?? '';
  return {
    orderId: value('order_id'),
    guest: value('user_id'),
    tableId: value('table_id'),
    roomId: value('room_id'),
    dishName: value('dish_name'),
    quantity: value('quantity') || '1',
    guestName: value('guest_name'),
  };
};

function dishChanged(dish: DishControl, told: GuestEvent): void {
  void manageOrderDetails(dish.tableId, dish.roomId, managedPlace());
  void reloadOrders();
  cockpitUi().toast();
  tell(dish.guest, told);
}

export async function confirmDish(dish: DishControl): Promise<void> {
  const done = await change(requestDishChange('dish_confirmed', dish.orderId, managedPlace()));
  cockpitUi().closeSwipeout();
  if (done !== null) dishChanged(dish, 'dish_confirmed');
}

export async function cancelDish(dish: DishControl): Promise<void> {
  cockpitUi().closeSwipeout();
  if ((await change(requestDishChange('dish_cancelled', dish.orderId, managedPlace()))) === null) return;
  setTimeout(() => dishChanged(dish, 'dish_cancelled'), DISH_CANCEL_DELAY);
}

// ---- controls -----------------------------------------------------------------

/** The first "+" of a name as a non-breaking space, as names have always been shown. */
export const shownName = (name: string): string => name.replace('+', '\u00a0');

const data = (control: HTMLElement, name: string) => control.dataset[name] ?? '';

/** The table or guest a control belongs to. */
const headingOf = (control: HTMLElement): string =>
  (
    control.closest('.table-card')?.querySelector('.table-card-name')?.textContent ??
    control.closest('.popup-order-details')?.querySelector('.order-guest-name')?.textContent ??
    ''
  ).trim();

/** A sheet with the one action the control offers, headed by its table or guest. */
function offer(control: HTMLElement, button: string, run: () => void): void {
  managerUi().choose(headingOf(control), [{ text: button, onTap: run }]);
}

const attached = new WeakSet<Document>();

export function attachCockpitHandlers(doc: Document): void {
  if (attached.has(doc)) return;
  attached.add(doc);
  const table = (control: HTMLElement) => data(control, 'table_id');
  const visit = (control: HTMLElement): [string, string] => [
    data(control, 'checkin_id'),
    data(control, 'user_id'),
  ];
  onTap(
    '.link-orderDetails',
    (link) => {
      const value = (name: string) => link.getAttribute(name) ?? '';
      managerUi().navigate(
        pageUrl('manage_orderDetails', {
          table_id: value('table_id'),
          table_name: value('table_name'),
          room_name: value('room_name'),
          room_id: value('room_id'),
          bg_color: value('bg_color'),
        }),
      );
    },
    doc,
  );
  onTap(
    '.link-confirmed',
    (c) => offer(c, SHEET_BUTTONS.tableConfirmed, () => void setTableConfirmed(table(c))),
    doc,
  );
  onTap('.link-paid', (c) => void offerCashPayment(c, table(c)), doc);
  onTap('.link-called', (c) => offer(c, SHEET_BUTTONS.tableCalled, () => void setTableCalled(table(c))), doc);
  onTap(
    '.link-order-confirmed',
    (c) => offer(c, SHEET_BUTTONS.orderConfirmed, () => void setOrderConfirmed(...visit(c))),
    doc,
  );
  onTap(
    '.link-order-rejected',
    (c) => offer(c, SHEET_BUTTONS.orderCancelled, () => void setOrderCancelled(...visit(c))),
    doc,
  );
  onTap(
    '.link-order-paid',
    (c) => offer(c, SHEET_BUTTONS.orderClosed, () => void setOrderPaid(...visit(c))),
    doc,
  );
  onTap(
    '.link-order-time',
    (c) => void setOrderTime(data(c, 'checkin_id'), Number(data(c, 'time')), data(c, 'user_id')),
    doc,
  );
  onTap('.swipeout-confirm', (c) => void confirmDish(dishOf(c)), doc);
  onTap(
    '.swipeout-cancel',
    (c) => {
      const dish = dishOf(c);
      // asked first: a dish cancelled cannot be ordered back by the waiter
      cockpitUi().confirm(cancelDishQuestion(dish.quantity, dish.dishName, dish.guestName), () => {
        void cancelDish(dish);
      });
    },
    doc,
  );
  onTap(
    '.link-order-ready',
    (c) => offer(c, SHEET_BUTTONS.orderReady, () => void setOrderReady(...visit(c))),
    doc,
  );
  onTap('.popup-order-details .swipe-click', (row) => cockpitUi().toggleSwipeout(row), doc);
}

if (typeof document !== 'undefined') attachCockpitHandlers(document);
