// The alert list of one type at a place; it follows the place's events until
// the page goes.
import { CLEARED_ALERT_TYPES } from '../../contract/orderingValues';
import { followAlerts } from '../../app/manager/staff/alertsTab';
import { languageControls } from '../../app/shell/i18n';
import { MANAGER_PAGES } from '../pageNames';
import { navbarWithBack, type PageComponent } from '../scaffold';
import { onPage, queryOf } from './managerPage';

/**
 * Derived from the constant list, so a type added there extends both this union and the run-time
 * test in pageInit.
 */
type AlertType = (typeof CLEARED_ALERT_TYPES)[number];

const manageAlertsPage: PageComponent = (_props, context) => {
  const { $h, $f7route, $f7 } = context;
  const query = queryOf($f7route);
  let stop: (() => void) | null = null;
  onPage(context, 'pageInit', (page) => {
    languageControls();
    // The navbar is measured after languageControls, because a title whose text changes needs its
    // position worked out again.
    page.el.querySelectorAll<HTMLElement>('.navbar').forEach((navbar) => $f7.navbar.size(navbar));
    const area = page.el.querySelector<HTMLElement>('.alerts-area')!;
    const type = query.type as AlertType;
    // The type comes from the address and the cast above proves nothing, so it is tested here. For
    // an unknown type no alerts are followed and stop remains null.
    if (!(CLEARED_ALERT_TYPES as readonly string[]).includes(type)) return;
    stop = followAlerts(area, query.place_id, type);
  });
  onPage(context, 'pageBeforeRemove', () => {
    // Stop may still be null if nothing was followed; clearing it keeps a second call from ending
    // the same subscription twice.
    stop?.();
    stop = null;
  });
  return () => $h`
    <div class="page" data-name="manage_alerts">
      ${navbarWithBack($h, MANAGER_PAGES.manage_alerts)}
      <div class="page-content">
        <div class="alerts-area" aria-live="polite">
          <div class="block text-align-center manager-area-loading" role="status" aria-label="Loading">
            <div class="preloader"></div>
          </div>
        </div>
      </div>
    </div>`;
};

export default manageAlertsPage;
