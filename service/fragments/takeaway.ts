// The take-away orders of the orders tab: a card per order with the guest,
// what waits for confirmation, the ready time and the actions, and under
// "Details" the dishes (each to confirm or cancel), the preparation times and
// the cancellation of the whole order. The controls are those of the order
// details, with no table or room; every value is escaped.
import {
  alertLines,
  dishList,
  openDishes,
  orderTimes,
  plural,
  visitButton,
  type DetailsGuest,
} from './cockpit';
import { html } from './html';

export interface TakeawayOrder extends DetailsGuest {
  /** Minutes until the ready time given (negative: past it); null when none was given. */
  readyInMinutes: number | null;
  /** Minutes since the guest was told it is ready; null while it is not. */
  readyForMinutes: number | null;
}

const NOWHERE = { tableId: '', roomId: '' };

function readyText(order: TakeawayOrder): string {
  if (order.readyForMinutes !== null)
    return order.readyForMinutes < 1
      ? 'Ready, the guest was told just now'
      : `Ready, the guest was told ${order.readyForMinutes} min ago`;
  if (order.readyInMinutes === null) return 'No ready time given yet';
  if (order.readyInMinutes > 0) return `Ready in ${order.readyInMinutes} min`;
  return order.readyInMinutes === 0 ? 'Due now' : `Due ${-order.readyInMinutes} min ago`;
}

function takeawayCard(order: TakeawayOrder) {
  const { waiting, open, waitingItems } = openDishes(order.dishes);
  const checkin = String(order.checkinId);
  const state =
    waiting > 0
      ? `${plural(waitingItems, 'dish', 'dishes')} to confirm`
      : open > 0
        ? 'Confirmed'
        : 'Nothing open';
  // ready once everything is confirmed, and told once
  const canBeReady = waiting === 0 && open > 0 && order.readyForMinutes === null;
  return html`<div class="card takeaway-card popup-order-details" data-checkin_id="${checkin}">
    <div class="card-header order-guest-head">
      <span class="order-guest-name">${order.name}</span><span class="order-due">${order.due}</span>
    </div>
    <div class="card-content card-content-padding">
      <div class="takeaway-state${waiting > 0 ? ' takeaway-waiting' : ''}">${state}</div>
      <div class="takeaway-ready">${readyText(order)}</div>
      ${alertLines(order.alerts.filter((type) => type !== 'ORDER'))}
      <details class="takeaway-details" data-checkin_id="${checkin}">
        <summary class="button order-button takeaway-details-toggle">Details</summary>
        ${dishList(NOWHERE, order)} ${open > 0 ? orderTimes(order) : null}
        ${
          open > 0
            ? html`<div class="order-actions">
                ${visitButton(NOWHERE, order, 'link-order-rejected', 'button-outline color-red', 'Cancel order')}
              </div>`
            : null
        }
      </details>
      <div class="order-actions">
        ${waiting > 0 ? visitButton(NOWHERE, order, 'link-order-confirmed', 'button-fill', 'Confirm order') : null}
        ${canBeReady ? visitButton(NOWHERE, order, 'link-order-ready', 'button-fill color-green', 'Ready') : null}
        ${visitButton(NOWHERE, order, 'link-order-paid', 'button-outline', 'Checkout')}
      </div>
    </div>
  </div>`;
}

/** The take-away strip above the rooms; the empty text when there are no take-away orders. */
export function takeawayOrders(orders: readonly TakeawayOrder[]): string {
  if (orders.length === 0) return '';
  return html`<section class="block takeaway-strip" aria-labelledby="takeaway-title">
    <h2 class="block-title takeaway-title" id="takeaway-title">
      Take away <span class="badge takeaway-count">${orders.length}</span>
    </h2>
    <div class="takeaway-cards">${orders.map(takeawayCard)}</div>
  </section>`.text;
}
