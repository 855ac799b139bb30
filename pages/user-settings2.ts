// The settings page. For now it holds the log-out link; the settings
// sections (menu language, places, feedback, terms) come with the profile.
import { logout } from '../app/account/logout';
import { getLanguageValue } from '../app/shell/i18n';
import { loadActions } from '../app/shell/framework';
import { GUEST_PAGES } from './pageNames';
import { navbarWithBack, type PageComponent } from './scaffold';

const userSettings2Page: PageComponent = (_props, { $h, $f7 }) => {
  const confirmLogout = () => {
    void loadActions($f7).then(() => {
      $f7.actions
        .create({
          buttons: [
            [{ text: getLanguageValue('registration-logout') || 'Log out', color: 'pink', onClick: logout }],
            [{ text: getLanguageValue('menu-cancel') || 'Cancel' }],
          ],
        })
        .open();
    });
  };
  return () => $h`
    <div class="page" data-name="user-settings2">
      ${navbarWithBack($h, GUEST_PAGES['user-settings2'])}
      <div class="page-content">
        <div class="block">
          <a href="#" class="button button-large logout-link languagespecificHTML" data-text="registration-logout" @click=${confirmLogout}>Log out</a>
        </div>
      </div>
    </div>`;
};

export default userSettings2Page;
