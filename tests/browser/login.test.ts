/*
 * Drives the app in a browser through logging in, activating a waiter and logging out, with the
 * development sign-in in place of the real providers. Each test opens an app of its own from the
 * shared suite and compares what the screen shows with the app's stored keys and with the requests
 * and answers of the service. The order inside a test matters: the waiter activation needs the
 * credential the login has just stored, and the logout test reads its credential before logging
 * out, to try it on the service afterwards.
 */
import { describe, expect, it } from 'vitest';
import { DEV_STAFF_ACTIVATION_CODE } from '../../service/seed/data';
import { expectAccessible, expectTapAreasSwept } from './accessibility';
import { browserSuite, openApp } from './harness';

// A position of its own, so that no location alert covers the login screen.
const AT_BRATISLAVA = { position: '48.1486,17.1077' };

const suite = browserSuite();

describe('login with the web bridge', () => {
  it('a returning guest logs in with Facebook in the dev sign-in; the next request carries the new credential', async () => {
    const app = await openApp(suite.browser, suite.service, {
      bridge: true,
      query: AT_BRATISLAVA,
      stored: { alreadyVisited: '1' },
    });
    // the session start may have gone out before the page's load: looked up among the requests made
    await expect
      .poll(() => app.serviceCalls('/sessionInit.php').length, { message: 'session start' })
      .toBeGreaterThan(0);
    // The accessibility and tap area checks below are about the login screen, so its text has to
    // be on the page before they run.
    await app.waitForText('Connect with Facebook');
    await expectAccessible(app.page, 'the login screen');
    await expectTapAreasSwept(app.page, 'the login screen', '.login-screen');
    await app.tap('Connect with Facebook');
    await app.waitForText('Martin Kováč');
    await expectAccessible(app.page, 'the development sign-in', '.dev-sign-in');
    // The wait is set up before the tap and awaited after it. Set up after the tap, it could miss
    // a quick answer and run into its timeout.
    const store = app.page.waitForResponse((r) => r.url().includes('/storeFacebookProfile.php'));
    await app.tap('Martin Kováč');
    const answer = await store;
    await app.waitForText('Done');
    // The stored keys are read once "Done" shows, as the app's sign that the login has finished.
    // Both values are kept for the activation checks further down.
    const userId = await app.stored('user_id');
    const credential = await app.stored('user_credential');
    // The body of the answer is the bare user id, so it is compared as text with the stored id.
    // Status and body are compared together, so a failure shows both.
    expect([answer.status(), await answer.text()], 'the service stored the profile').toEqual([200, userId]);
    expect(await app.stored('user_loggedin'), 'logged in').toBe('1');
    // The whole value must be at least 40 characters of letters, digits, underscores and hyphens;
    // a space or an error text in its place fails.
    expect(credential, 'the credential of the answer').toMatch(/^[\w-]{40,}$/);
    expect(await app.stored('profileFirstname'), 'first name from the Graph profile').toBe('Martin');
    await app.page.locator('.login-screen').waitFor({ state: 'hidden' });
    const graph = app.requests.find((r) => r.url().includes('/graph/v2.7/me'));
    // headerValue gives null for a header that was not sent. Had no such request been made, the
    // optional call would give undefined, which also fails here, so the line proves the request as
    // well.
    expect(await graph?.headerValue('authorization'), 'the Graph host gets no service credential').toBeNull();

    // Waiter activation with the seed's code, as the user just logged in.
    await app.navigate('/registration-staff/');
    await app.waitForText('Activate Waiter');
    await expectAccessible(app.page, 'the waiter activation');
    await expectTapAreasSwept(app.page, 'the waiter activation', '.page-current');
    await app.page.locator('.page-current input[name="code"]').fill(DEV_STAFF_ACTIVATION_CODE);
    const activation = app.page.waitForResponse((r) => r.url().includes('/registerStaff.php'));
    await app.tap('Activate Waiter');
    const activated = await activation;
    // The expected value is the credential read before the activation. Reading the store now could
    // give another one, as the activation replaces it.
    expect(
      await activated.request().headerValue('authorization'),
      'the following request carries the login credential',
    ).toBe(`Bearer ${credential}`);
    expect([activated.status(), await activated.text()], 'accepted, as the same user').toEqual([200, userId]);
    await app.waitForText('You have been successfully activated!');
    await app.page.locator('.page[data-name="registration-staff"]').waitFor({ state: 'detached' });
    expect(await app.stored('user_credential'), 'the activation hands out its own credential').not.toBe(
      credential,
    );
    expect(await app.page.locator('.preloader-modal').count(), 'no indicator left').toBe(0);
    await app.close();
  });

  it('Cancel in the Google dev sign-in says nothing; a guest reaches the waiter page from the login screen', async () => {
    const app = await openApp(suite.browser, suite.service, {
      bridge: true,
      query: AT_BRATISLAVA,
      stored: { alreadyVisited: '1' },
    });
    await app.waitForText('Connect with Google');
    await app.tap('Connect with Google');
    await app.waitForText('Cancel');
    await app.tap('Cancel');
    // the indicator goes once the sign-in has answered
    await expect.poll(() => app.page.locator('.preloader-modal, .preloader-indicator-modal').count()).toBe(0);
    await app.dialogsGone();
    // isVisible answers at once. The indicator and the dialogs are therefore waited out first, or
    // a message still to come would be missed.
    expect(await app.isVisible('error: The sign-in was cancelled.'), 'a cancel says nothing').toBe(false);
    expect(await app.isVisible('Connect with Google'), 'the login screen stays').toBe(true);
    // Null means the key was never written in this app's storage. After a logout the same key is
    // there but holds an empty string, as the logout test shows.
    expect(await app.stored('user_loggedin'), 'not logged in').toBeNull();

    await app.tap('Activate waiter');
    await app.page.locator('.page-current[data-name="registration-staff"]').waitFor();
    await app.page.locator('.page-current input[name="code"]').fill('0000');
    await app.tap('Activate Waiter');
    await app.waitForText(
      'There was a problem with your activation. Please, check again your activation code.',
    );
    await app.page.locator('.page[data-name="registration-staff"]').waitFor({ state: 'detached' });
    // The refused code made one call: the app neither sent it twice nor tried again after the
    // refusal. The page closes here too, as it does after a successful activation.
    expect(app.serviceCalls('/registerStaff.php'), 'one request').toHaveLength(1);
    await app.close();
  });
});

describe('logout', () => {
  it('from the settings page: the login keys are emptied, the credential revoked, the app restarts with "Done"', async () => {
    const app = await openApp(suite.browser, suite.service, {
      bridge: true,
      query: AT_BRATISLAVA,
      stored: { alreadyVisited: '1' },
    });
    await app.waitForText('Connect with Facebook');
    await app.tap('Connect with Facebook');
    await app.tap('Martin Kováč');
    await app.page.locator('.login-screen').waitFor({ state: 'hidden' });
    // Both values have to be read now, since logging out empties their keys and the request at the
    // end needs them.
    const credential = await app.stored('user_credential');
    const userId = await app.stored('user_id');
    // A toast left from the login is waited out, so that it does not lie over the controls used
    // next.
    await app.page.locator('.toast').waitFor({ state: 'detached' });

    await app.page.locator('.main-navbar .profile-icon').click();
    await app.waitForText('Martin');
    await app.page.locator('.page-current .settings-icon').click();
    await app.page.locator('.page[data-name="user-settings2"]').waitFor();
    await app.tap('Log out');
    await app.page.locator('.actions-modal.modal-in').waitFor();
    // The wait for the load event starts before the click that restarts the app; started
    // afterwards, it could miss the event.
    const reloaded = app.page.waitForEvent('load');
    // The button is looked up inside the sheet because the entry on the settings page behind it
    // has the same text.
    await app.page.locator('.actions-modal .actions-button', { hasText: 'Log out' }).click();
    await reloaded;
    await app.waitForText('Done');
    expect(
      [await app.stored('user_loggedin'), await app.stored('user_id'), await app.stored('user_credential')],
      'login keys emptied',
    ).toEqual(['', '', '']);
    // Logging out empties the login keys but leaves this profile key, so code that reads it must
    // not take a stored first name for a login.
    expect(await app.stored('profileFirstname'), 'the first name stays').toBe('Martin');
    // This request comes from the test itself and not from the page, so the app's emptied storage
    // has no part in it. The service alone decides on the old credential.
    const refused = await fetch(`${suite.service.url}/sessionInit.php?user_id=${userId}`, {
      headers: { Authorization: `Bearer ${credential}` },
    });
    expect(refused.status, 'the old credential is revoked').toBe(403);
    await app.close();
  });
});
