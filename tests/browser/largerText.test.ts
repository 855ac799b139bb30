// The guest's screens with a phone's larger text (every font size doubled):
// no text cut by its box, none over another, nothing off its dialog.
import { describe, expect, it } from 'vitest';
import { DEV_TABLE_CODE } from '../../service/seed/data';
import { AT_BRATISLAVA, browserSuite, logIn, openApp, returningGuest } from './harness';
import { cutTexts, doubleFontSizes, expectApartAndInside, untilStill } from './largerText';
import { listening, orderTwoDishes, scanSticker } from './managerSteps';

const suite = browserSuite();

describe.each(['android', 'ios'])('%s look, text at 200 %%', (platform) => {
  it('the main screen: the Live and Nearby tabs and the method filters read whole', async () => {
    const app = await openApp(suite.browser, suite.service, {
      bridge: true,
      query: { ...AT_BRATISLAVA, platform },
      stored: returningGuest(),
    });
    // cutTexts and expectApartAndInside look at the page once and do not wait, so the tabs have to
    // be there before anything is measured.
    await app.page.locator('.page-current .main-tab-live').waitFor();
    await doubleFontSizes(app.page);
    const main = '.page-current[data-name="index"]';
    expect(await cutTexts(app.page, `${main} .tab-link, ${main} .method-filter`), 'no text cut').toEqual([]);
    // This check fails when its selector shows nothing. The cutTexts call above cannot do that: an
    // empty match gives it an empty list, the same as no text cut.
    await expectApartAndInside(
      app.page,
      `${main} .navbar .tab-link, ${main} .navbar .left .link, ${main} .navbar .right .link`,
      `${main} .navbar`,
      'the tabs and the icons beside them',
    );
    await expectApartAndInside(app.page, `${main} .method-filter`, main, 'the filters');
    expect(await app.page.locator(`${main} .main-tab-live`).innerText()).toBe('Live');

    // an action sheet: the camera's
    await app.page.locator(`${main} .camera-button`).click();
    const sheet = app.page.locator('.actions-modal.modal-in');
    await sheet.waitFor();
    // The sheet can be visible while it still slides in. The pause lets it arrive, since the boxes
    // are measured once and against the page's body.
    await app.page.waitForTimeout(400);
    expect(
      await cutTexts(app.page, '.actions-modal.modal-in .actions-button'),
      'sheet buttons whole',
    ).toEqual([]);
    await expectApartAndInside(
      app.page,
      '.actions-modal.modal-in .actions-button',
      'body',
      'the sheet buttons',
    );
    await app.close();
  });

  it('paying: the "Time to pay?" buttons stay in their dialog, the tip buttons apart', async () => {
    const guest = await logIn(suite.browser, suite.service, 'Google', 'Anna Schmidt', { platform });
    await listening(guest);
    await scanSticker(guest, `${suite.service.url}/t?qr=${DEV_TABLE_CODE}`);
    await orderTwoDishes(guest);
    // The click dismisses the notification, and the wait for its removal keeps it from lying over
    // the wallet button that is clicked next.
    await guest.page.locator('.notification.modal-in').first().click();
    await guest.page.locator('.notification.modal-in').waitFor({ state: 'detached' });
    await doubleFontSizes(guest.page);
    await guest.page.locator('.popup-order.modal-in .place-wallet').click();
    await guest.waitForText('Time to pay?');
    // A box measured while the dialog still grows has a passing size and place, so the measuring
    // waits for the end of its animations.
    await untilStill(guest.page, '.dialog.modal-in');
    await expectApartAndInside(
      guest.page,
      '.dialog.modal-in .dialog-button',
      '.dialog.modal-in',
      'the payment choices',
    );
    expect(await cutTexts(guest.page, '.dialog.modal-in .dialog-button'), 'choices whole').toEqual([]);
    await guest.tap('Pay for the whole table');
    const popup = '.pay-together-popup.modal-in';
    await guest.page.locator(`${popup} .pay-total`).waitFor();
    // The total and the tip buttons are awaited separately, because one being shown does not prove
    // the other is. Only then does untilStill wait for the popup to stop moving.
    await guest.page.locator(`${popup} .pay-tip`).first().waitFor();
    await untilStill(guest.page, popup);
    // The tips are held against their own row, not the whole popup, so a button that leaves the
    // row by more than one pixel fails even if it is still on the popup.
    await expectApartAndInside(guest.page, `${popup} .pay-tip`, `${popup} .pay-tips`, 'the tips');
    expect(await cutTexts(guest.page, `${popup} .pay-tip`), 'tips whole').toEqual([]);
    await guest.close();
  });
});
