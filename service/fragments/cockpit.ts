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

export const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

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
  /** The table and its room, shown above the guests. */
  tableName?: string;
  roomName?: string;
  guests: readonly DetailsGuest[];
  /** The payments at the table of the last hours, newest first. */
  payments?: readonly PaymentNote[];
}

/** Where a block of dishes belongs: a table and its room, or none (a take-away order). */
export interface DetailsPlace {
  tableId: string;
  roomId: string;
}

const STATE_WORDS: Record<string, string> = {
  ordered: 'Waiting',
  confirmed: 'Confirmed',
  paid: 'Paid',
  cancelled: 'Cancelled',
};

const ALERT_WORDS: Record<string, string> = {
  ORDER: 'Waits for confirmation',
  CALL: 'Called the waiter',
  'PAY CASH': 'Asks to pay in cash',
  PAY: 'Asks to pay',
};

const ago = (minutes: number) => (minutes < 1 ? 'just now' : `${minutes} min ago`);

/** What of a guest's dishes is open: waiting for confirmation, and ordered and not paid. */
export function openDishes(dishes: readonly DetailsDish[]): {
  waiting: number;
  open: number;
  /** The waiting dishes' quantities together, as the table cards count them. */
  waitingItems: number;
} {
  const waiting = dishes.filter((dish) => dish.state === 'ordered');
  return {
    waiting: waiting.length,
    waitingItems: waiting.reduce((sum, dish) => sum + dish.quantity, 0),
    open: dishes.filter((dish) => dish.state === 'ordered' || dish.state === 'confirmed').length,
  };
}

/** One dish: its name whole, its state in words, and its actions as buttons under it (nothing to swipe or to cover). */
export function dishRow(where: DetailsPlace, guest: DetailsGuest, dish: DetailsDish): Markup {
  const confirmable = dish.state === 'ordered';
  const cancellable = dish.state === 'ordered' || dish.state === 'confirmed';
  const ids = {
    dish_id: String(dish.dishId),
    order_id: String(dish.orderId),
    user_id: String(guest.userId),
  };
  return html`<li class="order-dish order-dish-${dish.state}">
    <div class="order-dish-head">
      <span class="order-dish-name">${dish.quantity} × ${dish.name}</span
      ><span class="order-dish-amount">${dish.amount}</span>
    </div>
    <div class="order-dish-meta">
      <span class="order-dish-state">${STATE_WORDS[dish.state] ?? dish.state}</span>${
        dish.options.length > 0
          ? html` · <span class="order-dish-options">${dish.options.join(', ')}</span>`
          : null
      }
    </div>
    ${
      cancellable
        ? html`<div class="order-dish-actions">
            ${
              confirmable
                ? html`<a
                    href="#"
                    class="button button-fill color-green order-button swipeout-confirm"
                    dish_id="${ids.dish_id}"
                    table_id="${where.tableId}"
                    room_id="${where.roomId}"
                    dish_name="${dish.name}"
                    order_id="${ids.order_id}"
                    user_id="${ids.user_id}"
                    >Confirm dish</a
                  >`
                : null
            }
            <a
              href="#"
              class="button button-outline color-red order-button swipeout-cancel"
              dish_id="${ids.dish_id}"
              user_id="${ids.user_id}"
              room_id="${where.roomId}"
              order_id="${ids.order_id}"
              table_id="${where.tableId}"
              dish_name="${dish.name}"
              quantity="${String(dish.quantity)}"
              guest_name="${guest.name}"
              >Cancel dish</a
            >
          </div>`
        : null
    }
  </li>`;
}

/** The guest's open alerts, each a line of its own that stands out. */
export function alertLines(alerts: readonly string[]): Markup | null {
  if (alerts.length === 0) return null;
  return html`<div class="order-alerts" role="status">
    ${alerts.map((type) => html`<div class="order-alert">${ALERT_WORDS[type] ?? type}</div>`)}
  </div>`;
}

/** The dishes of a guest, in a list of their own. */
export function dishList(where: DetailsPlace, guest: DetailsGuest): Markup | null {
  if (guest.dishes.length === 0) return null;
  return html`<ul class="order-dishes">
    ${guest.dishes.map((dish) => dishRow(where, guest, dish))}
  </ul>`;
}

/** The preparation times on offer, as buttons that wrap to the width. */
export function orderTimes(guest: DetailsGuest): Markup {
  const checkin = String(guest.checkinId);
  return html`<div class="order-times" role="group" aria-label="Ready in">
    <div class="order-times-title">Ready in</div>
    <div class="order-times-grid">
      ${ORDER_TIMES.map(
        (minutes) =>
          html`<a
            href="#"
            class="button order-button link-order-time ${guest.prepMinutes === minutes ? 'button-fill' : 'button-outline'}"
            role="button"
            data-checkin_id="${checkin}"
            data-user_id="${String(guest.userId)}"
            data-time="${minutes}"
            aria-pressed="${guest.prepMinutes === minutes ? 'true' : 'false'}"
            >${minutes} min</a
          >`,
      )}
    </div>
  </div>`;
}

/** A change of the whole visit as a full-width button, carrying the check-in, its table and room, and the guest. */
export function visitButton(
  where: DetailsPlace,
  guest: DetailsGuest,
  marker: string,
  look: string,
  text: string,
): Markup {
  return html`<a
    href="#"
    class="button button-large order-button ${look} ${marker}"
    data-checkin_id="${String(guest.checkinId)}"
    data-room_id="${where.roomId}"
    data-table_id="${where.tableId}"
    data-user_id="${String(guest.userId)}"
    >${text}</a
  >`;
}

function guestBlock(details: TableDetails, guest: DetailsGuest): Markup {
  const where = { tableId: String(details.tableId), roomId: String(details.roomId) };
  const { waiting, open } = openDishes(guest.dishes);
  const status = [
    `seated ${ago(guest.seatedMinutes)}`,
    guest.orderedMinutes === null ? 'nothing ordered yet' : `ordered ${ago(guest.orderedMinutes)}`,
    guest.prepMinutes === null ? null : `ready in ${guest.prepMinutes} minutes`,
  ].filter((part): part is string => part !== null);
  return html`<div
    class="block popup-order-details order-guest"
    id="order-guest-${String(guest.checkinId)}"
    data-checkin_id="${String(guest.checkinId)}"
  >
    <div class="card order-card">
      <div class="card-header order-guest-head">
        <span class="order-guest-name">${guest.name}</span><span class="order-due">${guest.due}</span>
      </div>
      <div class="card-content card-content-padding">
        <div class="order-status">${status.join(' · ')}</div>
        ${alertLines(guest.alerts)} ${dishList(where, guest)} ${open > 0 ? orderTimes(guest) : null}
        <div class="order-actions">
          ${waiting > 0 ? visitButton(where, guest, 'link-order-confirmed', 'button-fill', 'Confirm order') : null}
          ${open > 0 ? visitButton(where, guest, 'link-order-rejected', 'button-outline color-red', 'Cancel order') : null}
          ${visitButton(where, guest, 'link-order-paid', 'button-outline', 'Checkout')}
        </div>
      </div>
    </div>
  </div>`;
}

/** Who is at the table, each with what is open, above their blocks. */
function tableSummary(details: TableDetails): Markup {
  const where = [details.tableName, details.roomName].filter(Boolean).join(' · ');
  return html`<div class="block order-summary">
    ${where ? html`<div class="order-summary-table">${where}</div>` : null}
    <div class="order-summary-count">${plural(details.guests.length, 'guest', 'guests')}</div>
    <ul class="order-summary-guests">
      ${details.guests.map((guest) => {
        const { waiting, open, waitingItems } = openDishes(guest.dishes);
        const state =
          waiting > 0
            ? `${plural(waitingItems, 'dish', 'dishes')} to confirm`
            : open > 0
              ? 'confirmed'
              : guest.orderedMinutes === null
                ? 'nothing ordered yet'
                : 'nothing open';
        return html`<li>
          <span class="order-summary-name">${guest.name}</span>
          <span class="order-summary-state">${state} · ${guest.due}</span>
        </li>`;
      })}
    </ul>
  </div>`;
}

/** The table and its guests at the top, then a block per guest; a free table says so (never the empty text, which the app would not show). */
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
  return (
    tableSummary(details).text +
    details.guests.map((guest) => guestBlock(details, guest).text).join('') +
    payments
  );
}
