// A person's profile: the navigation bar (the settings icon on the own
// profile), the picture over a blurred background, the counts and the
// Activities and Notifications tabs. Loaded when first opened.
import type { Router } from 'framework7/types';
import { initProfilePage, profileBodyMarkup, profileView } from '../app/account/profile';
import { templateGlobals } from '../app/shell/templates';
import { pageUrl } from './pageNames';
import { backLink, type PageComponent } from './scaffold';

const userSettingsPage: PageComponent = (_props, { $h, $f7route, $on }) => {
  const view = profileView($f7route.query, templateGlobals.ios);
  const body = profileBodyMarkup(view).toString();
  const on = $on as unknown as (event: string, handler: (event: unknown, page: Router.Page) => void) => void;
  on('pageInit', (_event, page) => void initProfilePage(page.el, view));
  return () => $h`
    <div class="page page-profile" data-name="user-settings">
      <div class="navbar profile-navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner sliding">
          ${backLink($h)}
          <div class="title">${view.title}</div>
          ${
            view.ownExtras
              ? $h`<div class="right">
                <a href=${pageUrl('user-settings2')} class="link icon-only settings-icon" aria-label="Settings">
                  <i class="yb-icon yb-icon-settings" aria-hidden="true"></i>
                </a>
              </div>`
              : ''
          }
        </div>
      </div>
      <div class="page-content infinite-scroll-content profile-content" data-infinite-distance="400" innerHTML=${body}></div>
    </div>`;
};

export default userSettingsPage;
