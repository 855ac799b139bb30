// A table's order details, in its room's colour: a block per guest with the
// dishes and the changes staff can make.
import { cockpitUi } from '../../app/manager/orders/cockpitUi';
import { roomLook } from '../../app/manager/orders/look';
import {
  closeDetailsScreen,
  manageOrderDetails,
  shownName,
  showDetailsScreen,
} from '../../app/manager/orders/orders';
import { session } from '../../app/shell/storage';
import '../../app/manager/orders/cockpit.css';
import type { PageComponent } from '../scaffold';
import { onPage, queryOf } from './managerPage';

const manageOrderDetailsPage: PageComponent = (_props, context) => {
  const { $h, $f7route } = context;
  const query = queryOf($f7route);
  // The room's name is used twice in the back link: as its visible text and in its aria-label,
  // which still names the target where the text is not displayed.
  const room = shownName(query.room_name);
  const table = shownName(query.table_name);
  // The look goes on the navbar's style alone; the order blocks below do not receive it.
  const look = roomLook(query.bg_color);
  onPage(context, 'pageInit', (page) => {
    const body = page.el.querySelector<HTMLElement>('.order-details-body')!;
    // The body element is handed over first, because the loading call below gets just the ids and
    // the place, and no element to draw into.
    showDetailsScreen({ tableId: query.table_id, roomId: query.room_id, body });
    cockpitUi().prepareDetails();
    // The place comes from the session alone here; no query parameter stands in for it, so
    // manage_place_id has to be set before this page opens.
    void manageOrderDetails(query.table_id, query.room_id, session.get('manage_place_id'));
  });
  // Closing waits until the page is about to be removed, so a page opened on top of this one
  // leaves the details screen registered. The body passed is the same element that was given to
  // showDetailsScreen, and it can still be found at this moment.
  onPage(context, 'pageBeforeRemove', (page) => {
    closeDetailsScreen(page.el.querySelector<HTMLElement>('.order-details-body')!);
  });
  return () => $h`
    <div class="page order-details" data-name="manage_orderDetails">
      <div class="navbar order-details-navbar" style=${look}>
        <div class="navbar-bg"></div>
        <div class="navbar-inner sliding">
          <div class="left">
            <a href="#" class="link back" aria-label=${`Back to ${room}`}>
              <i class="icon icon-back" aria-hidden="true"></i>
              <span class="if-not-md">${room}</span>
            </a>
          </div>
          <div class="title">${table}</div>
        </div>
      </div>
      <div class="page-content">
        <div class="order-details-body">
          <div class="block cockpit-loading" role="status" aria-label="Loading"><div class="preloader"></div></div>
        </div>
      </div>
    </div>`;
};

export default manageOrderDetailsPage;
