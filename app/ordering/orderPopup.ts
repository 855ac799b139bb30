// The order popup: the bill tabs, the two bills and the order bars. Made on
// the first check-in or resume of a run, inside the frame's popup.
import { ORDER_BARS_HTML } from '../../pages/orderBars';
import { applyOrderBars } from './look';
import { emptyBillRow } from './cart';

export const POPUP_SELECTOR = '.popup-order';

/**
 * The string is built once, when the module loads, so `emptyBillRow` must already be usable then.
 * Both bills start with that empty row.
 */
const POPUP_HTML = `<div class="page order-page">
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="title">Your order</div>
      <div class="right"><a href="#" class="link popup-close order-close" aria-label="Close">✕</a></div>
    </div>
  </div>
  ${ORDER_BARS_HTML}
  <div class="page-content">
    <div class="block order-bill-tabs">
      <div class="segmented segmented-strong">
        <a href="#order-bill-mybill" class="button tab-link tab-link-active order-tab languagespecificHTML" data-bill="mybill" data-text="subnavbar-mybill">MY BILL</a>
        <a href="#order-bill-tablebill" class="button tab-link order-tab languagespecificHTML" data-bill="tablebill" data-text="subnavbar-tablebill">TABLE BILL</a>
      </div>
    </div>
    <div class="tabs">
      <div id="order-bill-mybill" class="tab tab-active list order-bill order-bill-mybill"><ul>${emptyBillRow()}</ul></div>
      <div id="order-bill-tablebill" class="tab list order-bill order-bill-tablebill"><ul>${emptyBillRow()}</ul></div>
    </div>
  </div>
</div>`;

/**
 * Returns null when the frame has no popup element, and callers may ignore that. Repeated calls
 * are cheap and leave an existing popup alone.
 */
export function ensureOrderPopup(doc: Document = document): HTMLElement | null {
  const popup = doc.querySelector<HTMLElement>(POPUP_SELECTOR);
  if (!popup) return null;
  // The `.order-page` element marks a popup that is already filled; writing the markup again would
  // wipe the bill rows shown in it.
  if (!popup.querySelector('.order-page')) {
    popup.innerHTML = POPUP_HTML;
    // The bars arrive in their initial markup state, so the state kept in `look.ts` is put on them
    // here.
    applyOrderBars(doc);
  }
  return popup;
}
