// The staff's way in: a waiter activated by code starts the app again and is
// at their place's cockpit, no login in between; the profile icon shows who
// they are; once the manager removes them, the next start tells them and the
// phone is a guest's again. A Google-signed-in waiter finds her place under
// "My Places" with her role, sees only a waiter's entries in the manager menu,
// and a tab whose first load fails offers a Retry that works.
import { describe, expect, it } from 'vitest';
import { DEV_STAFF_ACTIVATION_CODE } from '../../service/seed/data';
import { hashCredential, newCredential } from '../../service/http/credentials';
import { expectAccessible, expectLargeTapAreas } from './accessibility';
import { AppDriver, AT_BRATISLAVA, browserSuite, logIn, openApp } from './harness';
import { current, openPlaceFromMyPlaces } from './managerSteps';

/**
 * One service and one database serve the tests in this file, so what a test changes stays changed
 * for those after it. That is why the first test makes a waiter of its own for each look instead
 * of removing a seeded one.
 */
const suite = browserSuite();

/**
 * pluck() makes get() return the bare first column instead of a row object. A query without a
 * match gives undefined, and the exclamation mark merely quiets the type checker, so the SQL has
 * to name a row that the seed or the test has put there.
 */
const idOf = async (sql: string): Promise<number> =>
  (await suite.service.services.db.prepare<[], number>(sql).pluck().get())!;

/** The app closed and started again on the same phone: a new page, the persistent store kept. */
async function restart(app: AppDriver, query: Record<string, string>): Promise<AppDriver> {
  // The new page opens before the old one closes, so the context keeps a page throughout. Both
  // share the context's localStorage, but sessionStorage belongs to a single page and starts empty
  // here, as a closed app's would.
  const page = await app.context.newPage();
  await app.page.close();
  // The caller has to replace its variable with this new driver, because the page of the old one
  // is closed by now.
  const again = new AppDriver(app.context, page, app.serviceUrl);
  // The query is spread after the bridge entry, so a caller passing its own bridge value would
  // override the web one.
  await page.goto(`${app.serviceUrl}/?${new URLSearchParams({ bridge: 'web', ...query })}`);
  return again;
}

/** The visible entries of the action sheet in front, as a person reads them. */
async function sheetEntries(app: AppDriver): Promise<string[]> {
  // The modal-in class marks a sheet that is open, so one still sliding away is not read by
  // mistake.
  const sheet = app.page.locator('.actions-modal.modal-in');
  await sheet.waitFor();
  // Checked here, the sheet's accessibility is covered wherever its entries are read, the menus of
  // waiters and managers included.
  await expectAccessible(app.page, 'the action sheet');
  // One locator for buttons and labels keeps them in document order, so a label at the top of the
  // sheet comes first in the list. Hidden entries are left out, which lets the callers compare the
  // whole list for equality.
  return (await sheet.locator('.actions-button:visible, .actions-label:visible').allInnerTexts()).map((t) =>
    t.trim(),
  );
}

async function closeSheet(app: AppDriver): Promise<void> {
  await app.page.locator('.actions-modal.modal-in').getByText('Cancel', { exact: true }).click();
  // The sheet has to be out of the document, and its backdrop no longer shown, before the test
  // goes on. A click made during the closing animation could land on the backdrop instead of the
  // page.
  await app.page.waitForFunction(
    () => !document.querySelector('.actions-modal, .actions-backdrop.backdrop-in'),
  );
}

/** The manager menu's entries in the cockpit in front. */
async function managerMenu(app: AppDriver): Promise<string[]> {
  // Needs the cockpit to be the current page with no sheet open, and leaves it that way, so it can
  // be called between other steps.
  await current(app, 'manage_orders').locator('.link-menu-manager').click();
  const entries = await sheetEntries(app);
  await closeSheet(app);
  return entries;
}

describe.each(['android', 'ios'])('the way in, %s look', (platform) => {
  it('a waiter activated by code starts at the cockpit, sees who they are, and is told once removed', async () => {
    const query = { ...AT_BRATISLAVA, platform };
    const lyzica = await idOf("SELECT id FROM places WHERE name = 'Zlatá Lyžica'");
    // a new waiter with a code of their own (the seed's is used once, by one of the two looks)
    const code = `NINA-${platform.toUpperCase()}-7Q4K`;
    // The row is written straight to the table with just the hash of the code, while the plain
    // code is typed into the form further down. The returned id is what the manager's removal call
    // needs later.
    const staffId = await suite.service.services.repos.rows.insert('staff', {
      place_id: lyzica,
      name: `Nina Nová ${platform}`,
      role: 'waiter',
      activation_code_hash: hashCredential(code),
      created_at: Date.now(),
    });
    // The log-out test below activates with the seed's code, which works once, so this test must
    // not use it up.
    expect(code, 'not the seed’s code').not.toBe(DEV_STAFF_ACTIVATION_CODE);

    // The alreadyVisited entry makes this a returning guest, who gets the login screen with its
    // way to the activation instead of the welcome slides. The variable is reassigned at each
    // restart.
    let waiter = await openApp(suite.browser, suite.service, {
      bridge: true,
      query,
      stored: { alreadyVisited: '1' },
    });
    await waiter.waitForText('Activate waiter');
    // The two taps differ in one capital letter: "Activate waiter" leads to the form and "Activate
    // Waiter" sends it.
    await waiter.tap('Activate waiter');
    await waiter.page.locator('.page-current[data-name="registration-staff"] input[name="code"]').fill(code);
    await waiter.tap('Activate Waiter');
    const done = waiter.page.locator('.dialog.modal-in', {
      hasText: 'You have been successfully activated!',
    });
    await done.locator('.dialog-button').click();
    await waiter.dialogsGone();

    // closed and started again: the cockpit of the place, no login screen
    waiter = await restart(waiter, query);
    const cockpit = current(waiter, 'manage_orders');
    // Either the rooms or the empty state shows that the orders have loaded, and first() keeps the
    // locator valid should both match. Waiting for this comes before the login screen is counted,
    // since count() does not wait and would give 0 too early.
    await cockpit.locator('.orders-room-pages, .orders-none').first().waitFor({ state: 'attached' });
    expect(await waiter.page.locator('.login-screen.modal-in').count(), 'no login screen').toBe(0);
    // The restarted page began with an empty sessionStorage, so this id was written during the new
    // start and is no leftover of the activation.
    expect(
      await waiter.page.evaluate(() => sessionStorage.getItem('manage_place_id')),
      'the cockpit of Zlatá Lyžica',
    ).toBe(String(lyzica));
    expect(await managerMenu(waiter), 'a waiter’s menu').toEqual(['Orders', 'Alerts', 'Cancel']);
    expect(await cockpit.locator('.link-menu-languages').isVisible(), 'no menu languages for a waiter').toBe(
      false,
    );
    await expectAccessible(waiter.page, 'the waiter’s cockpit');

    // the profile icon: the staff identity, not the guest login
    await cockpit.locator('.navbar .back').click();
    await current(waiter, 'index').waitFor();
    await waiter.page.locator('.main-navbar .profile-icon').click();
    expect(await sheetEntries(waiter), 'name and place, the place to open, the log-out').toEqual([
      `Nina Nová ${platform} · Waiter at Zlatá Lyžica`,
      'Open Zlatá Lyžica',
      'Log out',
      'Cancel',
    ]);
    await expectLargeTapAreas(
      waiter.page,
      'the staff identity’s entries',
      '.actions-modal.modal-in .actions-button',
    );
    expect(await waiter.page.locator('.login-screen.modal-in').count(), 'not the login').toBe(0);
    await closeSheet(waiter);

    // the manager removes the waiter
    const martin = await idOf("SELECT id FROM users WHERE email = 'martin.kovac@example.com'");
    // The manager acts without a browser: the hash of a fresh credential is stored for him, and
    // the plain value goes into the request's header.
    const credential = newCredential();
    await suite.service.services.repos.identity.addCredential(martin, hashCredential(credential), 'login');
    const removed = await fetch(
      `${suite.service.url}/manage_staff_delete.php?staff_id=${staffId}&place_id=${lyzica}`,
      { headers: { authorization: `Bearer ${credential}` } },
    );
    // Status and body are compared as a pair, so a refusal shows its text in the failure message.
    // Success is a 200 with an empty body.
    expect([removed.status, await removed.text()], 'removed by the manager').toEqual([200, '']);

    // the next start says so, and shows the guest's screens
    waiter = await restart(waiter, query);
    const told = waiter.page.locator('.dialog.modal-in', {
      hasText: 'You are no longer on the staff of Zlatá Lyžica.',
    });
    await told.waitFor();
    await expectAccessible(waiter.page, 'the removal message');
    await told.locator('.dialog-button').click();
    await waiter.dialogsGone();
    await current(waiter, 'index').waitFor();
    // count() answers at once, so it counts as proof only because the index page has been waited
    // for just before.
    expect(await current(waiter, 'manage_orders').count(), 'no cockpit').toBe(0);
    // A forgotten credential is an empty string in the store, not a missing entry.
    expect(await waiter.stored('user_credential'), 'the staff credential forgotten').toBe('');
    // The same icon opened the staff sheet before the removal. Now it has to open the login
    // screen, which shows that the staff identity is gone from the interface as well as from the
    // store.
    await waiter.page.locator('.main-navbar .profile-icon').click();
    await waiter.page.locator('.login-screen.modal-in').waitFor();
    expect(waiter.alerts, 'no system alert').toEqual([]);
    await waiter.close();
  });
});

describe.each(['android', 'ios'])('a waiter signed in with Google, %s look', (platform) => {
  it('finds her place with her role, gets a waiter’s menu, and a failed first load offers a Retry that works', async () => {
    const eva = await logIn(suite.browser, suite.service, 'Google', 'Eva Nováková', { platform });
    await eva.page.locator('.main-navbar .profile-icon').click();
    await eva.page.locator('.page-current[data-name="user-settings"] .settings-icon').click();
    const place = eva.page.locator('.page-current .managed-place-link', { hasText: 'Zlatá Lyžica' });
    await place.waitFor();
    // The link's text comes as lines, some of them possibly blank. Trimmed and with the blanks
    // dropped, it leaves the name and the role, in that order.
    expect(
      (await place.innerText())
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
      'her place and her role',
    ).toEqual(['Zlatá Lyžica', 'Waiter']);

    // the cockpit's first load fails once: it says so and Retry brings the rooms
    let failures = 1;
    // The counter is compared first and lowered afterwards: at 1 the first request is aborted and
    // leaves 0, the second finds 0 and goes through. The route is set before the tap, or the first
    // load could slip past it.
    await eva.page.route('**/manageOrdersRooms.php*', (route) =>
      failures-- > 0 ? route.abort('connectionfailed') : route.continue(),
    );
    await place.click();
    const cockpit = current(eva, 'manage_orders');
    const failed = cockpit.locator('.cockpit-orders .manager-load-failed');
    await failed.waitFor();
    expect(await failed.innerText(), 'the failure said').toContain('could not be loaded');
    // isVisible() does not wait, so this holds because the failure text has already appeared in
    // the tab.
    expect(
      await cockpit.locator('.cockpit-tab[data-tab="orders"] .cockpit-loading').isVisible(),
      'no spinner',
    ).toBe(false);
    await expectAccessible(eva.page, 'the failed orders tab');
    await cockpit.getByRole('button', { name: 'Retry' }).click();
    await cockpit.locator('.orders-room-pages').waitFor({ state: 'attached' });
    expect(await failed.count(), 'the failure gone').toBe(0);

    expect(await managerMenu(eva), 'a waiter’s menu').toEqual(['Orders', 'Alerts', 'Cancel']);

    // the alerts tab, whose first load fails too
    failures = 1;
    await eva.page.route('**/manageAlertTypes.php*', (route) =>
      failures-- > 0 ? route.abort('connectionfailed') : route.continue(),
    );
    // The menu is opened by hand because managerMenu would close it again, and the sheet has to
    // stay open for the keyboard.
    await cockpit.locator('.link-menu-manager').click();
    // the sheet by keyboard: its first entry has the focus, arrows are not needed, Tab and Enter choose
    const sheet = eva.page.locator('.actions-modal.modal-in');
    await sheet.waitFor();
    // The focus can arrive a moment after the sheet is shown, so it is polled. Tab has to start
    // from "Orders" to reach "Alerts", and Enter then chooses that entry.
    await expect
      .poll(() => eva.page.evaluate(() => document.activeElement?.textContent?.trim()), {
        message: 'the first entry focused',
      })
      .toBe('Orders');
    await eva.page.keyboard.press('Tab');
    await eva.page.keyboard.press('Enter');
    const alerts = cockpit.locator('.cockpit-tab[data-tab="alerts"]');
    await alerts.locator('.manager-load-failed').waitFor();
    await expectAccessible(eva.page, 'the failed alerts tab');
    await expectLargeTapAreas(eva.page, 'the Retry', '.page-current .manager-area-retry');
    await alerts.getByRole('button', { name: 'Retry' }).click();
    await alerts.locator('.manager-load-failed').waitFor({ state: 'detached' });
    // The failure text may go before the answer is drawn, so the body is polled until it holds
    // some text.
    await expect
      .poll(() => alerts.locator('.cockpit-tab-body').innerText(), { message: 'the alert types shown' })
      .not.toBe('');
    expect(await alerts.locator('.preloader:visible').count(), 'no spinner left').toBe(0);
    expect(eva.alerts, 'no system alert').toEqual([]);
    await eva.close();
  });
});

describe('a waiter activated by code who logs out', () => {
  it('is a guest again: the staff credential revoked, the next start the guest’s', async () => {
    let waiter = await openApp(suite.browser, suite.service, {
      bridge: true,
      query: AT_BRATISLAVA,
      stored: { alreadyVisited: '1' },
    });
    await waiter.waitForText('Activate waiter');
    await waiter.tap('Activate waiter');
    // This uses up the seed's activation code, so no other test on this service can activate with
    // it.
    await waiter.page
      .locator('.page-current[data-name="registration-staff"] input[name="code"]')
      .fill(DEV_STAFF_ACTIVATION_CODE);
    await waiter.tap('Activate Waiter');
    await waiter.page
      .locator('.dialog.modal-in', { hasText: 'You have been successfully activated!' })
      .locator('.dialog-button')
      .click();
    await waiter.dialogsGone();
    // Read before the log-out, which empties both entries. The plain credential is needed at the
    // end to ask the service with it once more.
    const credential = (await waiter.stored('user_credential'))!;
    const userId = (await waiter.stored('user_id'))!;
    expect(credential, 'the activation’s credential').not.toBe('');

    waiter = await restart(waiter, AT_BRATISLAVA);
    await current(waiter, 'manage_orders').waitFor();
    await current(waiter, 'manage_orders').locator('.navbar .back').click();
    await current(waiter, 'index').waitFor();
    await waiter.page.locator('.main-navbar .profile-icon').click();
    await waiter.page.locator('.actions-modal.modal-in').getByText('Log out', { exact: true }).click();
    // the logout restarts the app: a returning guest without a login gets the login screen
    await waiter.page.locator('.login-screen.modal-in').waitFor();
    expect(
      [await waiter.stored('user_id'), await waiter.stored('user_credential')],
      'the identity forgotten',
    ).toEqual(['', '']);
    // Empty entries on the phone do not show that the service has let go of the credential.
    // Sending the old one again does: it has to be refused with a 403.
    const refused = await fetch(`${suite.service.url}/managePlaces.php?user_id=${userId}`, {
      headers: { authorization: `Bearer ${credential}` },
    });
    expect([refused.status, await refused.text()], 'the staff credential revoked').toEqual([
      403,
      'A valid credential is needed for this user',
    ]);
    await waiter.close();
  });
});

describe('a waiter of two places', () => {
  it('starts on My Places, each place with her role, and a tap opens its cockpit', async () => {
    let jana = await logIn(suite.browser, suite.service, 'Facebook', 'Jana Tóthová');
    // The first driver comes from the login itself. The landing on My Places is decided at a
    // start, so the app is started once more with the login kept.
    jana = await restart(jana, AT_BRATISLAVA);
    const settings = current(jana, 'user-settings2');
    // Waiting for the second link, index 1, makes sure that both places are listed before they are
    // read.
    await settings.locator('.managed-place-link').nth(1).waitFor();
    expect(await jana.page.locator('.login-screen.modal-in').count(), 'no login screen').toBe(0);
    // Name and role stand on separate lines, and folding the white space joins them: "Pivnica U
    // Rolanda", a line break and "Waiter" become "Pivnica U Rolanda Waiter".
    expect(
      await settings
        .locator('.managed-place-link')
        .evaluateAll((links) =>
          links.map((link) => (link as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
        ),
      'both places, each with her role',
    ).toEqual(['Kaviareň Hviezdoslav Waiter', 'Pivnica U Rolanda Waiter']);
    await expectAccessible(jana.page, 'My Places at the start');
    await settings.locator('.managed-place-link', { hasText: 'Pivnica U Rolanda' }).click();
    await current(jana, 'manage_orders').waitFor();
    expect(await managerMenu(jana), 'a waiter’s menu').toEqual(['Orders', 'Alerts', 'Cancel']);
    // Starting on My Places must still leave a way back: from the cockpit to the list, and from
    // the list to the index page.
    await current(jana, 'manage_orders').locator('.navbar .back').click();
    await current(jana, 'user-settings2').waitFor();
    await jana.page.locator('.page-current .navbar .back').click();
    await current(jana, 'index').waitFor();
    await jana.close();
  });
});

describe('a manager', () => {
  it('still has every entry in the manager menu', async () => {
    const martin = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč');
    await openPlaceFromMyPlaces(martin, 'Zlatá Lyžica');
    // The counterpart of the waiters' menus above: hiding entries by role must not take one from a
    // manager. The order counts too.
    expect(await managerMenu(martin), 'a manager’s menu').toEqual([
      'Menu',
      'Orders',
      'Rooms',
      'Staff',
      'Alerts',
      "Day's close",
      'Reports',
      'Cancel',
    ]);
    await martin.close();
  });
});
