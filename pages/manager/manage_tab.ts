// One of the cockpit's place tabs (rooms, staff or alerts) on a page of its
// own, for the managed place: parameters `tab` and `place_id`.
import { manageRooms } from '../../app/manager/rooms/roomsTab';
import { manageAlertTypes } from '../../app/manager/staff/alertsTab';
import { manageStaff } from '../../app/manager/staff/staffTab';
import { languageControls } from '../../app/shell/i18n';
import { session } from '../../app/shell/storage';
import { navbarWithBack, type PageComponent } from '../scaffold';
import { onPage, queryOf } from './managerPage';

/**
 * The keys are the values the `tab` parameter can take. Every `fill` is called with the same two
 * arguments, the tab's area and the place id, so a new tab needs a function of that shape.
 */
const TABS = {
  rooms: { title: 'Rooms', fill: manageRooms },
  staff: { title: 'Staff', fill: manageStaff },
  alerts: { title: 'Alerts', fill: manageAlertTypes },
} as const;

const manageTabPage: PageComponent = (_props, context) => {
  const { $h, $f7route } = context;
  const query = queryOf($f7route);
  // A missing or empty `tab` finds no entry and opens Rooms, while `tab=staff` gives the title
  // Staff and manageStaff.
  const tab = TABS[query.tab as keyof typeof TABS] ?? TABS.rooms;
  onPage(context, 'pageInit', (page) => {
    languageControls();
    // `||` also passes over the empty string that queryOf gives for a parameter without a value,
    // so the place stored in the session is used then.
    const placeId = query.place_id || session.get('manage_place_id');
    session.set('manage_place_id', placeId);
    tab.fill(page.el.querySelector<HTMLElement>('.manager-tab-area')!, placeId);
  });
  return () => $h`
    <div class="page" data-name="manage_tab">
      ${navbarWithBack($h, tab.title)}
      <div class="page-content"><div class="manager-tab-area"></div></div>
    </div>`;
};

export default manageTabPage;
