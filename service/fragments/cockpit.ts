// The orders cockpit's markup: the rooms strip, the room pages with a card
// per table, and a table's order details. The app finds its controls by
// their class markers and reads their values from attributes and data
// values, so those names are fixed; everything else is the look. Every value
// is escaped, and a room colour is painted only when it is #RRGGBB.
import { DEFAULT_ROOM_COLOR, ORDER_TIMES, defaultTableName } from '../../contract/cockpitValues';
import { html as escaped, type Markup } from './html';

const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

/** Each template's text with its line breaks and indentation taken out, made once per template. */
const tightened = new WeakMap<TemplateStringsArray, TemplateStringsArray>();

/**
 * `html` of templates written across lines: the cards of a busy room add up,
 * and the phone downloads every reload of the tab.
 */
function html(strings: TemplateStringsArray, ...values: Parameters<typeof escaped>[1][]): Markup {
  let tight = tightened.get(strings);
  if (!tight) {
    const parts = strings.map((part) => part.replace(/\s*\n\s*/g, ' ').replace(/> </g, '><'));
    tight = Object.assign(parts, { raw: parts });
    tightened.set(strings, tight);
  }
  return escaped(tight, ...values);
}

/** The room colour to paint: the stored one when it is #RRGGBB, else the default. */
export const paintedColor = (color: string | null | undefined): string =>
  color && HEX_COLOR.test(color) ? color : DEFAULT_ROOM_COLOR;

/** A table's name as staff and guests see it: never empty. */
export const shownTableName = (name: string | null | undefined, tableId: number): string =>
  name && name.trim() ? name : defaultTableName(tableId);

/** An amount as the cockpit shows it: "12.50 €", or the currency's code after other currencies. */
export const amountText = (cents: number, currency: string): string =>
  `${(cents / 100).toFixed(2)} ${currency === 'EUR' ? '€' : currency}`;

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** A payment at a table as the staff see it. */
export interface PaymentNote {
  payer: string;
  method: 'card' | 'cash';
  /** What the lines paid come to, formatted. */
  amount: string;
  /** The tip, formatted; null when none. */
  tip: string | null;
  /** Whose lines it paid. */
  forWhom: readonly string[];
}

function paymentNotes(notes: readonly PaymentNote[] = []): Markup | null {
  if (notes.length === 0) return null;
  return html`<div class="table-payments">
    ${notes.map(
      (note) =>
        html`<div class="table-payment">
          <span class="table-payment-payer">${note.payer}</span> paid
          <span class="table-payment-amount">${note.amount}</span
          ><span class="table-payment-method">${note.method === 'cash' ? ' in cash' : ' by card'}</span>${
            note.tip === null ? null : html` <span class="table-payment-tip">+ ${note.tip} tip</span>`
          }
          <div class="table-payment-for">for ${note.forWhom.join(', ')}</div>
        </div>`,
    )}
  </div>`;
}

export interface TableCard {
  id: number;
  name: string;
  /** Guests checked in; 0 for a free table. */
  guests: number;
  /** The amount to pay, formatted. */
  due: string;
  /** Dishes waiting for confirmation. */
  waiting: number;
  calls: number;
  cashRequests: number;
  /** The latest payments at the table, newest first. */
  payments?: readonly PaymentNote[];
}

export interface FloorRoom {
  id: number;
  name: string;
  color: string;
  tables: readonly TableCard[];
}

/** Tables that need someone: dishes waiting, a call or a cash request. */
const needsStaff = (table: TableCard) => table.waiting > 0 || table.calls > 0 || table.cashRequests > 0;

/** What a room's count says to a person: how many of its tables need someone. */
export const needsStaffText = (count: number): string =>
  count === 0 ? 'no table needs staff' : `${plural(count, 'table needs', 'tables need')} staff`;

/**
 * One tab per room: its name, its colour and how many of its tables need
 * staff, each named with that count for a screen reader (the badge is the
 * eye's, a hidden phrase the ear's). The tabs wrap onto a
 * second line rather than leave a room out of sight; the app marks the one
 * whose page shows; `start` is the room the tab opens on.
 */
export function roomsStrip(rooms: readonly FloorRoom[], start = 0): string {
  if (rooms.length === 0) return '';
  const tabs = rooms.map((room, index) => {
    const waiting = room.tables.filter(needsStaff).length;
    return html`<div
      class="orders-room-tab"
      id="orders-room-tab-${room.id}"
      role="tab"
      aria-selected="${index === 0 ? 'true' : 'false'}"
      aria-controls="orders-room-page-${room.id}"
      tabindex="${index === 0 ? '0' : '-1'}"
      data-room_id="${room.id}"
      data-index="${index}"
    >
      <span
        class="orders-room-swatch"
        aria-hidden="true"
        style="background-color: ${paintedColor(room.color)}"
      ></span
      ><span class="orders-room-name">${room.name}</span
      ><span
        class="badge orders-room-badge ${waiting > 0 ? 'color-red' : 'orders-room-badge-none'}"
        aria-hidden="true"
        >${waiting}</span
      ><span class="visually-hidden">, ${needsStaffText(waiting)}</span>
    </div>`;
  });
  return html`<div class="orders-rooms-strip" role="tablist" aria-label="Rooms" data-start="${start}">
    ${tabs}
  </div>`.text;
}

function tableCard(room: FloorRoom, table: TableCard): Markup {
  const marker = `table-id-${table.id}`;
  const active = table.guests > 0;
  const flags = [
    table.waiting > 0
      ? html`<a href="#" class="link link-confirmed ${marker}" data-table_id="${table.id}"
          >${plural(table.waiting, 'dish', 'dishes')} to confirm</a
        >`
      : null,
    table.calls > 0
      ? html`<a href="#" class="link link-called ${marker}" data-table_id="${table.id}"
          >${table.calls === 1 ? 'Waiter called' : `${table.calls} guests call`}</a
        >`
      : null,
    table.cashRequests > 0
      ? html`<a href="#" class="link link-paid ${marker}" data-table_id="${table.id}"
          >${table.cashRequests === 1 ? 'Pays cash' : `${table.cashRequests} pay cash`}</a
        >`
      : null,
  ].filter((flag): flag is Markup => flag !== null);
  return html`<div class="card table-card">
    <a
      href="#"
      class="card-header link-orderDetails"
      table_id="${table.id}"
      table_name="${table.name}"
      room_name="${room.name}"
      room_id="${room.id}"
      bg_color="${paintedColor(room.color)}"
      style="border-left: 6px solid ${paintedColor(room.color)}"
      ><span class="table-card-name">${table.name}</span
      ><span class="price-tag ${marker}">${active ? table.due : html`&nbsp;`}</span></a
    >
    <div
      class="card-content card-content-padding card-content-inner ${marker} ${active ? 'active' : 'inactive'}"
    >
      <div class="table-card-guests">${active ? plural(table.guests, 'guest', 'guests') : 'Free'}</div>
      ${flags.length > 0 ? html`<div class="table-card-flags">${flags}</div>` : null}
      ${paymentNotes(table.payments)}
    </div>
  </div>`;
}

/** One page per room, in the strip's order, each with the cards of its tables. */
export function roomPages(rooms: readonly FloorRoom[]): string {
  if (rooms.length === 0) return '';
  const pages = rooms.map(
    (room, index) =>
      html`<div
        class="swiper-slide orders-room-page"
        id="orders-room-page-${room.id}"
        role="tabpanel"
        aria-label="${room.name}"
        data-room_id="${room.id}"
        data-index="${index}"
      >
        <div class="block-title orders-room-title">${room.name}</div>
        ${
          room.tables.length > 0
            ? html`<div class="grid grid-cols-2 grid-gap table-cards">
                ${room.tables.map((table) => tableCard(room, table))}
              </div>`
            : html`<div class="block orders-room-empty">There are no tables in this room.</div>`
        }
      </div>`,
  );
  return html`<div class="swiper orders-room-pages"><div class="swiper-wrapper">${pages}</div></div>`.text;
}

// ---- order details ----------------------------------------------------------

export interface DetailsDish {
  orderId: number;
  dishId: number;
  name: string;
  quantity: number;
  /** Option value names, in the options' order. */
  options: readonly string[];
  amount: string;
  state: string;
}

export interface DetailsGuest {
  checkinId: number;
  userId: number;
  name: string;
  /** Minutes since the check-in and since the last order (null: nothing ordered yet). */
  seatedMinutes: number;
  orderedMinutes: number | null;
  prepMinutes: number | null;
  alerts: readonly string[];
  /** What the dishes ordered and not paid come to, formatted. */
  due: string;
  dishes: readonly DetailsDish[];
}

export interface TableDetails {
  tableId: number;
  roomId: number;
  guests: readonly DetailsGuest[];
  /** The payments at the table of the last hours, newest first. */
  payments?: readonly PaymentNote[];
}

const STATE_WORDS: Record<string, string> = {
  ordered: 'waiting',
  confirmed: 'confirmed',
  paid: 'paid',
  cancelled: 'cancelled',
};

const ALERT_WORDS: Record<string, string> = {
  ORDER: 'Waits for confirmation',
  CALL: 'Called the waiter',
  'PAY CASH': 'Asks to pay in cash',
  PAY: 'Asks to pay',
};

const ago = (minutes: number) => (minutes < 1 ? 'just now' : `${minutes} min ago`);

function dishRow(details: TableDetails, guest: DetailsGuest, dish: DetailsDish): Markup {
  const confirmable = dish.state === 'ordered';
  const cancellable = dish.state === 'ordered' || dish.state === 'confirmed';
  const footer = [STATE_WORDS[dish.state] ?? dish.state, ...dish.options].join(' · ');
  const content = html`<div class="item-inner">
    <div class="item-title">
      ${dish.quantity} × ${dish.name}
      <div class="item-footer">${footer}</div>
    </div>
    <div class="item-after">${dish.amount}</div>
  </div>`;
  if (!cancellable)
    return html`<li class="order-dish order-dish-${dish.state}">
      <div class="item-content">${content}</div>
    </li>`;
  const ids = {
    dish_id: String(dish.dishId),
    order_id: String(dish.orderId),
    table_id: String(details.tableId),
    room_id: String(details.roomId),
    user_id: String(guest.userId),
  };
  return html`<li class="swipeout order-dish order-dish-${dish.state}">
    <div class="swipeout-content item-content swipe-click">${content}</div>
    <div class="swipeout-actions-left">
      ${
        confirmable
          ? html`<a
              href="#"
              class="swipeout-confirm color-green"
              dish_id="${ids.dish_id}"
              table_id="${ids.table_id}"
              room_id="${ids.room_id}"
              dish_name="${dish.name}"
              order_id="${ids.order_id}"
              user_id="${ids.user_id}"
              >Confirm</a
            >`
          : null
      }
      <a
        href="#"
        class="swipeout-cancel color-red"
        dish_id="${ids.dish_id}"
        user_id="${ids.user_id}"
        room_id="${ids.room_id}"
        order_id="${ids.order_id}"
        table_id="${ids.table_id}"
        >Cancel</a
      >
    </div>
  </li>`;
}

function guestBlock(details: TableDetails, guest: DetailsGuest): Markup {
  const waiting = guest.dishes.filter((dish) => dish.state === 'ordered').length;
  const open = guest.dishes.filter((dish) => dish.state === 'ordered' || dish.state === 'confirmed').length;
  const status = [
    `seated ${ago(guest.seatedMinutes)}`,
    guest.orderedMinutes === null ? 'nothing ordered yet' : `ordered ${ago(guest.orderedMinutes)}`,
    guest.prepMinutes === null ? null : `ready in ${guest.prepMinutes} minutes`,
  ].filter((part): part is string => part !== null);
  const visit = {
    checkin_id: String(guest.checkinId),
    room_id: String(details.roomId),
    table_id: String(details.tableId),
    user_id: String(guest.userId),
  };
  /** A change of the whole visit, carrying the check-in, its table and room, and the guest. */
  const visitLink = (marker: string, text: string) =>
    html`<a
      href="#"
      class="link ${marker}"
      data-checkin_id="${visit.checkin_id}"
      data-room_id="${visit.room_id}"
      data-table_id="${visit.table_id}"
      data-user_id="${visit.user_id}"
      >${text}</a
    >`;
  return html`<div class="block popup-order-details order-guest" data-checkin_id="${visit.checkin_id}">
    <div class="card order-card">
      <div class="card-header">
        <span class="order-guest-name">${guest.name}</span><span class="order-due">${guest.due}</span>
      </div>
      <div class="card-content card-content-padding">
        <div class="order-status">${status.join(' · ')}</div>
        ${
          guest.alerts.length > 0
            ? html`<div class="order-alerts">
                ${guest.alerts.map(
                  (type) =>
                    html`<span class="chip color-red"
                      ><span class="chip-label">${ALERT_WORDS[type] ?? type}</span></span
                    >`,
                )}
              </div>`
            : null
        }
        ${
          guest.dishes.length > 0
            ? html`<div class="list order-dishes">
                <ul>
                  ${guest.dishes.map((dish) => dishRow(details, guest, dish))}
                </ul>
              </div>`
            : null
        }
      </div>
      ${
        open > 0
          ? html`<div class="card-content card-content-padding order-times">
              <div class="order-times-title">Ready in</div>
              <div class="segmented">
                ${ORDER_TIMES.map(
                  (minutes) =>
                    html`<a
                      href="#"
                      class="button link-order-time${guest.prepMinutes === minutes ? ' button-active' : ''}"
                      data-checkin_id="${visit.checkin_id}"
                      data-user_id="${visit.user_id}"
                      data-time="${minutes}"
                      >${minutes} min</a
                    >`,
                )}
              </div>
            </div>`
          : null
      }
      <div class="card-footer order-actions">
        ${
          waiting > 0
            ? html`<a
                href="#"
                class="link link-order-confirmed"
                data-checkin_id="${visit.checkin_id}"
                data-user_id="${visit.user_id}"
                >Confirm order</a
              >`
            : null
        }
        ${open > 0 ? visitLink('link-order-rejected', 'Cancel order') : null}
        ${visitLink('link-order-paid', 'Checkout')}
      </div>
    </div>
  </div>`;
}

/** A block per guest at the table; a free table says so (never the empty text, which the app would not show). */
export function orderDetails(details: TableDetails): string {
  const payments =
    details.payments && details.payments.length > 0
      ? html`<div class="block order-payments">
          <div class="block-title">Payments</div>
          ${paymentNotes(details.payments)}
        </div>`.text
      : '';
  if (details.guests.length === 0)
    return (
      html`<div class="block orders-table-free">Nobody is checked in at this table.</div>`.text + payments
    );
  return details.guests.map((guest) => guestBlock(details, guest).text).join('') + payments;
}
