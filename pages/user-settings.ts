// A person's profile. For now its navigation bar, with the settings icon on
// the own profile; the counts, the user feed and notifications come later.
import { persistent } from '../app/shell/storage';
import { GUEST_PAGES, pageUrl } from './pageNames';
import { backLink, type PageComponent } from './scaffold';

const userSettingsPage: PageComponent = (_props, { $h, $f7route }) => {
  const userId = String($f7route.query.user_id ?? '');
  const own = userId !== '' && userId === persistent.get('user_id');
  const title =
    String($f7route.query.profile_firstname ?? '') ||
    (own ? persistent.get('profileFirstname') : '') ||
    GUEST_PAGES['user-settings'];
  return () => $h`
    <div class="page" data-name="user-settings">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner sliding">
          ${backLink($h)}
          <div class="title">${title}</div>
          ${
            own
              ? $h`<div class="right">
                <a href=${pageUrl('user-settings2')} class="link icon-only settings-icon" aria-label="Settings">
                  <span class="settings-glyph" aria-hidden="true">⚙</span>
                </a>
              </div>`
              : ''
          }
        </div>
      </div>
      <div class="page-content"></div>
    </div>`;
};

export default userSettingsPage;
