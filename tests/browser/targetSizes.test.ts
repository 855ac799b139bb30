// Where a finger lands: every control on the main screens is at least 24 × 24 px
// to tap, and the ones a guest uses most at least 44 × 44 px, measured by hit
// testing in Chromium, so an enlarged tap area counts and a covered one does not.
import { describe, it } from 'vitest';
import { DEV_TABLE_CODE } from '../../service/seed/data';
import { expectLargeTapAreas, expectTapAreasSwept } from './accessibility';
import { AT_BRATISLAVA, browserSuite, openApp, openMainScreen, returningGuest } from './harness';

const suite = browserSuite();

describe('tap areas', () => {
  it('on the main screen, both tabs', async () => {
    const app = await openMainScreen(suite.browser, suite.service);
    // A control inside a feed item shows that the feed has been filled. A sweep before that would
    // measure an empty tab.
    await app.page.locator('#tab-live .feed-item .feed-more').first().waitFor({ state: 'visible' });
    await expectTapAreasSwept(app.page, 'the main screen, Live');
    // The sweep covers all controls at the smaller bound; these pairs name the ones held to the
    // larger one and give each failure a readable label.
    for (const [what, selector] of [
      ['the method filters', '.page-current .method-filter'],
      ['the more controls', '#tab-live .feed-more'],
    ]) {
      await expectLargeTapAreas(app.page, what, selector);
    }
    await app.tap('Nearby');
    // Each tab has a feed of its own, so rows on Live say nothing about Nearby and the wait is
    // repeated.
    await app.page.locator('#tab-nearby .feed-item .feed-more').first().waitFor({ state: 'visible' });
    await expectTapAreasSwept(app.page, 'the main screen, Nearby');
    await app.close();
  });

  it('of a guest checked in at a table: the place page, the options dialog, the basket, the dish details', async () => {
    // The `scan` value is the address of a seeded table, which the tap on the scan button below
    // turns into a check-in.
    const guest = await openApp(suite.browser, suite.service, {
      bridge: true,
      query: { ...AT_BRATISLAVA, scan: `${suite.service.url}/t?qr=${DEV_TABLE_CODE}` },
      stored: returningGuest(),
    });
    await guest.page.locator('.page-current .scan-table-button').click();
    // The class on the app's root element is the sign of the check-in. `attached` is enough,
    // whatever lies over the page at that moment.
    await guest.page.locator('#app.checked-in').waitFor({ state: 'attached' });
    const place = guest.page.locator('.page-current[data-name="dishes"]');
    await place.locator('.dish-item .add-to-order').first().waitFor({ state: 'visible' });
    // the welcome notice comes after the check-in; tapped away, it leaves the bar free
    await guest.page.locator('.notification.modal-in').first().click();
    await guest.page.locator('.notification.modal-in').waitFor({ state: 'detached' });

    // An empty `data-options` marks a dish without choices, which goes into the basket with one
    // tap. The basket part below needs this item.
    await place.locator('.add-to-order[data-options=""]').first().click();
    await guest.waitForText('Item added ☺');
    // Tap areas are found by hit testing, so a toast still on screen would count as covering the
    // controls beneath it.
    await guest.page.locator('.toast').waitFor({ state: 'detached' });
    await expectTapAreasSwept(guest.page, 'the place page checked in', '.page-current');
    for (const [what, selector] of [
      ['the hashtags', '.page-current .hashtag'],
      ['the add-to-order controls', '.page-current .add-to-order'],
      ['the bell', '.page-current .place-bell'],
      ['the wallet', '.page-current .place-wallet'],
      ['the basket', '.page-current .place-basket'],
    ]) {
      await expectLargeTapAreas(guest.page, what, selector);
    }

    // The category name depends on the menu language, so either the English or the Slovak one is
    // accepted.
    await place.locator('.hashtag-category', { hasText: /Main courses|Hlavné jedlá/ }).click();
    // The opposite case to the first dish: with options to choose, the tap opens a dialog instead
    // of adding at once.
    const optioned = place.locator('.dish-item .add-to-order:not([data-options=""])').first();
    await optioned.waitFor();
    await optioned.click();
    await guest.waitForText('Please choose your dish options.');
    await expectLargeTapAreas(guest.page, 'the options dialog’s buttons', '.dialog.modal-in .dialog-button');
    // Cancelling adds nothing to the basket. The dialog must be gone before the next tap, which it
    // would otherwise block.
    await guest.tap('Cancel');
    await guest.dialogsGone();

    await guest.page.locator('.page-current .place-basket').click();
    // The line comes from the dish added earlier; without it there would be no row actions to
    // measure.
    await guest.page.locator('.popup-order.modal-in .order-line').first().waitFor();
    await expectTapAreasSwept(guest.page, 'the basket', '.popup-order');
    await expectLargeTapAreas(guest.page, 'the bill rows’ actions', '.popup-order .order-line a[href]');
    await guest.page.locator('.popup-order .order-close').click();
    // Waits for the open mark to go, so the popup no longer lies over the dish rows when the next
    // one is tapped.
    await guest.page.locator('.popup-order.modal-in').waitFor({ state: 'detached' });

    await place.locator('.dish-item .dish-item-open').first().click();
    const details = guest.page.locator('.page-current[data-name="dishDetails"]');
    // Comments that arrive late would move the controls while they are being measured, so the
    // loading sign has to be gone first.
    await details.locator('.dd-comments-loading').waitFor({ state: 'detached' });
    await expectTapAreasSwept(guest.page, 'the dish details', '.page-current');
    await expectLargeTapAreas(guest.page, 'the share buttons', '.page-current .dd-share .button');
    await guest.close();
  });
});
