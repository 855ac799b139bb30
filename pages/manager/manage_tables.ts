// The tables screen of one room: back link and the room's name, its tables,
// the stickers to print or download, the QR area, and the floating QR button
// that makes a table from a scanned sticker.
import { closeTablesScreen, openTablesScreen } from '../../app/manager/rooms/tables';
import { languageControls } from '../../app/shell/i18n';
import { session } from '../../app/shell/storage';
import { MANAGER_PAGES } from '../pageNames';
import { navbarWithBack, type PageComponent } from '../scaffold';
import { onPage, queryOf } from './managerPage';

/**
 * The query is read once, when the component is set up, and shared by the page events and the
 * markup. openTablesScreen and closeTablesScreen get the same page element, one at pageInit and
 * the other before removal.
 */
const manageTablesPage: PageComponent = (_props, context) => {
  const { $h, $f7route, $f7 } = context;
  const query = queryOf($f7route);
  onPage(context, 'pageInit', (page) => {
    languageControls();
    // Framework7 works out the navbar's positions again here, now that the page and its title,
    // which can be a long room name, are in place.
    page.el.querySelectorAll<HTMLElement>('.navbar').forEach((navbar) => $f7.navbar.size(navbar));
    // An address without `place_id` leaves the place stored earlier as it is. This comes before
    // openTablesScreen, so the session already names the right place when the screen starts.
    if (query.place_id) session.set('manage_place_id', query.place_id);
    // `room_id` arrives as text, so "12" becomes 12. A missing one becomes NaN, so whoever links
    // here must pass it. The promise isn't awaited, and the loading spinner in the markup stands
    // in the tables area meanwhile.
    void openTablesScreen(page.el, Number(query.room_id), query.room_name);
  });
  // This event comes while the page is still in the document, so closeTablesScreen can still find
  // its elements.
  onPage(context, 'pageBeforeRemove', (page) => closeTablesScreen(page.el));
  return () => $h`
    <div class="page" data-name="manage_tables">
      ${navbarWithBack($h, query.room_name || MANAGER_PAGES.manage_tables)}
      <div class="fab fab-right-bottom">
        <a href="#" class="link-add-table" aria-label="Scan a sticker to add a table" room_id=${query.room_id}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
            <path d="M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm8-2h2v2h-2v-2zm4 0h4v2h-4v-2zm-4 4h2v4h-2v-4zm4 0h2v2h2v4h-4v-6z"/>
          </svg>
        </a>
      </div>
      <div class="page-content manager-tables">
        <div class="tables-area">
          <div class="block text-align-center manager-area-loading" role="status" aria-label="Loading">
            <div class="preloader"></div>
          </div>
        </div>
        <div class="block manager-sticker-links">
          <p class="segmented segmented-strong">
            <a href="#" class="button link-print-stickers" room_id=${query.room_id}>Print stickers</a>
            <a href="#" class="button link-download-stickers" room_id=${query.room_id}>Download PDF</a>
          </p>
        </div>
        <div class="qr-area" aria-live="polite"></div>
      </div>
    </div>`;
};

export default manageTablesPage;
