// The settings page: menu language, My Places, feedback, terms, privacy and
// the log-out, over the profile's blurred background. Loaded when first opened.
import type { Router } from 'framework7/types';
import { initSettingsPage, refreshMyPlaces, settingsBodyMarkup } from '../app/account/settingsPage';
import { GUEST_PAGES } from './pageNames';
import { backLink, type PageComponent } from './scaffold';

const userSettings2Page: PageComponent = (_props, { $h, $on }) => {
  const body = settingsBodyMarkup().toString();
  const on = $on as unknown as (event: string, handler: (event: unknown, page: Router.Page) => void) => void;
  on('pageInit', (_event, page) => initSettingsPage(page.el));
  // back from a manager screen: the places are asked for again
  on('pageReinit', (_event, page) => refreshMyPlaces(page.el));
  return () => $h`
    <div class="page page-settings" data-name="user-settings2">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner sliding">
          ${backLink($h)}
          <div class="title languagespecificHTML" data-text="menu-settings">${GUEST_PAGES['user-settings2']}</div>
        </div>
      </div>
      <div class="page-content settings-content" innerHTML=${body}></div>
    </div>`;
};

export default userSettings2Page;
