// Bill rows of the order popup. The guest's own lines not yet ordered carry
// the add, remove and minus actions; the app's handlers find them by class.
import { html, type Markup } from './html';

export interface BillRow {
  orderId: number;
  dishId: number;
  dishName: string;
  quantity: number;
  /** Option value names, in the options' order. */
  options: readonly string[];
  /** Line total, formatted. */
  amount: string;
  state: string;
  /** Whether the row's actions are offered (the asker's own line, not yet ordered). */
  changeable: boolean;
}

function row(line: BillRow): Markup {
  const ids = { order_id: String(line.orderId), dish_id: String(line.dishId) };
  const actions = line.changeable
    ? html`<div class="swipeout-actions-right">
        <a href="#" class="order-item-add color-green" order_id="${ids.order_id}" dish_id="${ids.dish_id}"
          >+1</a
        ><a href="#" class="order-item-remove color-red" order_id="${ids.order_id}" dish_id="${ids.dish_id}"
          >-1</a
        >
      </div>`
    : html``;
  const minus = line.changeable
    ? html`<a href="#" class="link order-item-minus" order_id="${ids.order_id}" dish_id="${ids.dish_id}"
        >&minus;</a
      >`
    : html``;
  return html`<li class="swipeout order-line order-line-${line.state}">
    <div class="swipeout-content item-content${line.changeable ? ' swipe-click' : ''}">
      <div class="item-inner">
        <div class="item-title">
          ${line.quantity} ×
          ${line.dishName}${line.options.length ? html`<div class="item-footer">${line.options.join(', ')}</div>` : html``}
        </div>
        <div class="item-after">${line.amount}</div>
        ${minus}
      </div>
    </div>
    ${actions}
  </li>`;
}

/** The rows, or the empty text for an empty bill. */
export function billRows(lines: readonly BillRow[]): string {
  return lines.map((line) => row(line).text).join('');
}
