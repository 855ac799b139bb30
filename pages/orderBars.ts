// The checked-in bar at the bottom of the place page and of the order popup:
// the bell, the PLACE ORDER or MAKE PAYMENT bar (hidden until the basket shows
// one) and the wallet.
export const ORDER_BARS_HTML = `<div class="toolbar toolbar-bottom order-bars checkedin-control">
  <div class="toolbar-inner">
    <a href="#" class="link icon-only place-bell checkedin-control" aria-label="Call the waiter"
      ><i class="yb-icon yb-icon-bell" aria-hidden="true"></i></a>
    <a href="#" class="link place-order-bar" hidden>PLACE ORDER</a>
    <a href="#" class="link make-payment-bar" hidden
      ><i class="yb-icon yb-icon-card" aria-hidden="true"></i><span>MAKE PAYMENT</span
      ><span class="order-bar-amount"><span class="order-bar-total">0.00</span> €</span></a
    >
    <a href="#" class="link icon-only place-wallet checkedin-control" aria-label="Pay"
      ><i class="yb-icon yb-icon-wallet" aria-hidden="true"></i></a>
  </div>
</div>`;
