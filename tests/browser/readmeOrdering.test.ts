// The README's two-window ordering, followed as a newcomer reads it: its own
// addresses, the sticker it makes, and the texts it promises, in English.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { browserSuite, openApp, type AppDriver } from './harness';

const suite = browserSuite();

/**
 * Read once as the module loads, from a path relative to this file's own folder, so the directory
 * the tests are started from does not matter.
 */
const README = readFileSync(join(import.meta.dirname, '../../README.md'), 'utf8');
/**
 * Takes the text between this heading and the next second-level one; third-level headings stay
 * inside, since '\n## ' needs a space after two hashes. The heading must match exactly: without it
 * the element at [1] is undefined and the second split throws while the module loads, before a
 * test runs.
 */
const SECTION = README.split('## Ordering at a table by hand, in two windows')[1].split('\n## ')[0];
/** A numbered step of the walk-through, up to the next one. */
const step = (n: number) => SECTION.split(`\n${n}. `)[1]?.split(`\n${n + 1}. `)[0] ?? '';
/**
 * Only its length is used, to cut the origin off step 1's address, so it must stay the same text
 * as the start of the pattern that finds that address.
 */
const README_ORIGIN = 'http://127.0.0.1:8888';

/** The texts the test taps or waits for, each as the README quotes it in that step. */
function quoted(n: number, ...texts: string[]): void {
  // The straight double quotes are part of the match, so a text the README merely mentions
  // unquoted fails. A missing step reads as an empty string and fails here too, with the step's
  // number in the message.
  for (const text of texts) expect(step(n), `step ${n} says "${text}"`).toContain(`"${text}"`);
}

/** The README's first address, opened in a window of its own: the welcome slides, then the sign-in as the person. */
async function signedIn(path: string, person: string): Promise<AppDriver> {
  const app = await openApp(suite.browser, suite.service, { path });
  await app.waitForText('Next');
  quoted(1, 'Next', 'Start', 'Connect with Google');
  await app.tap('Next');
  await app.tap('Start');
  await app.waitForText('Connect with Google');
  await app.tap('Connect with Google');
  await app.waitForText(person);
  await app.tap(person);
  // Both waits matter to the callers: the sign-in must be gone and a first feed item visible
  // before they tap anything on the page underneath.
  await app.page.locator('.login-screen').waitFor({ state: 'hidden' });
  await app.page.locator('#tab-live .feed-item').first().waitFor({ state: 'visible' });
  return app;
}

/** Records the text of every in-app notice as it appears: they close by themselves. */
async function watchNotices(app: AppDriver): Promise<void> {
  // The callback runs inside the page and cannot reach this file's variables, so the list hangs on
  // the page's window, where a later evaluate finds it. Loading a new document would lose both the
  // list and the observer.
  await app.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { noticesSeen: string[] }).noticesSeen = seen;
    // One change can fire this many times while a notice is still up; the data-seen mark makes
    // each element count once. Setting the mark does not fire the observer again, because
    // attributes are not among the things observed.
    new MutationObserver(() => {
      document.querySelectorAll<HTMLElement>('.notification:not([data-seen])').forEach((el) => {
        el.dataset.seen = '1';
        seen.push(el.textContent ?? '');
      });
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Returns a copy of the list as it stands at that moment, so a caller waiting for a notice has to
 * poll.
 */
const noticesSeen = (app: AppDriver) =>
  app.page.evaluate(() => (window as unknown as { noticesSeen: string[] }).noticesSeen);

/** Taps every in-app notice on screen, which closes it. */
async function closeNotices(app: AppDriver): Promise<void> {
  const notices = app.page.locator('.notification.modal-in');
  // The locator is resolved afresh on each use, so after a click first() may already mean the next
  // notice. A failed wait is therefore ignored, and the count at the top of the loop decides
  // whether any are left.
  while ((await notices.count()) > 0) {
    await notices.first().click();
    await notices
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => {});
  }
}

describe("the README's ordering at a table by hand", () => {
  it('works word for word in English, with its addresses, its sticker and its texts', async () => {
    // The match ends at white space or a closing parenthesis, so an address inside a Markdown link
    // comes out whole. With no match it is empty, and the next expectation fails with a readable
    // message.
    const address = step(1).match(/http:\/\/127\.0\.0\.1:8888\/[^\s)]*/)?.[0] ?? '';
    expect(address, "step 1's address").toMatch(/\?bridge=web&/);
    expect(step(2), 'the guest opens the same address').toContain('at the same address');
    // Drops the 21 characters of the origin and keeps the rest from the slash on, such as
    // '/?bridge=web&' and what follows, which openApp takes together with the test's own service.
    const path = address.slice(README_ORIGIN.length);

    const waiter = await signedIn(path, 'Eva Nováková');
    expect(step(1)).toContain('**Eva Nováková**');
    // The waiter must have registered and asked for the push stream before the guest checks in, or
    // the check-in could come before there is anything to carry its notice.
    await expect
      .poll(() => waiter.serviceCalls('/deviceToken.php').length, {
        message: "the waiter's phone registered",
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await expect
      .poll(() => waiter.serviceCalls('/push/stream').length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Has to come before the guest's first action that notifies the waiter, because a notice that
    // has come and gone earlier is not recorded.
    await watchNotices(waiter);

    const guest = await signedIn(path, 'Michal Szabó');
    expect(step(2)).toContain('**Michal Szabó**');

    // 3: the sticker made by the README's own command
    const stickerText = SECTION.match(/npx qrcode -o sticker\.png "([^"]+)"/)?.[1] ?? '';
    expect(stickerText, 'the sticker command').toMatch(/\/t\?qr=[A-Z0-9]{12}$/);
    // The picture is made in memory from the text in the README's command, so a wrong address
    // there fails the scan below.
    const sticker = await QRCode.toBuffer(stickerText, { type: 'png', width: 320 });
    await guest.page.locator('.page-current .scan-table-button').click();
    await guest.page.locator('.qr-scanner').waitFor();
    // The scanner's file input takes the picture, so the step needs no camera.
    await guest.page
      .locator('.qr-scanner input[type="file"]')
      .setInputFiles({ name: 'sticker.png', mimeType: 'image/png', buffer: sticker });
    const menu = guest.page.locator('.page-current[data-name="dishes"]');
    await menu.locator('.dish-item').first().waitFor({ state: 'visible' });
    const checkedIn = 'Table 1 · Main hall: Michal S. checked in';
    quoted(3, checkedIn);
    // The notice shows up in the other window some time after the scan, hence the poll; the match
    // is on a part because the element's text may hold more than this sentence.
    await expect
      .poll(() => noticesSeen(waiter), { message: "the waiter's notice", timeout: 10_000 })
      .toContainEqual(expect.stringContaining(checkedIn));

    // 4: a dish without options, then one with a side dish from "Main courses", in English
    quoted(4, '+', 'Item added ☺', 'Main courses', 'Add Item', 'MY BILL', 'TABLE BILL', 'Order confirmed');
    // An empty data-options attribute marks a dish that one tap adds; the dish chosen further down
    // has a filled one and opens the options dialog instead.
    await menu.locator('.add-to-order[data-options=""]').first().click();
    await guest.waitForText('Item added ☺');
    await menu.locator('.hashtag-category', { hasText: 'Main courses' }).click();
    const optioned = menu.locator('.dish-item .add-to-order:not([data-options=""])').first();
    await optioned.waitFor({ state: 'visible' });
    await optioned.click();
    await guest.page.locator('.order-options-dialog .order-option-field').first().click();
    await guest.page.locator('.order-option-picker.modal-in').waitFor();
    // The picker may come as a sheet or as a popover, each with its own closing link, so either is
    // accepted.
    await guest.page
      .locator('.order-option-picker .link.sheet-close, .order-option-picker .link.popover-close')
      .first()
      .click();
    // The test opens and closes the picker without picking a value itself, so this proves that
    // doing so leaves the field filled before the dish is added.
    expect(
      await guest.page.locator('.order-options-dialog .order-option-field').first().inputValue(),
      'a side dish chosen',
    ).not.toBe('');
    await guest.tap('Add Item');
    await guest.page.locator('.order-options-dialog').waitFor({ state: 'detached' });

    // Playwright's click waits until its target would receive the tap, so a notice lying over the
    // basket button would hold it up.
    await closeNotices(guest);
    await menu.locator('.place-basket').click();
    const popup = guest.page.locator('.popup-order.modal-in');
    await popup.waitFor();
    for (const tab of ['MY BILL', 'TABLE BILL'])
      expect(await popup.getByText(tab, { exact: true }).isVisible(), tab).toBe(true);
    // The second line, at index 1, shows that both dishes reached the bill before the order is
    // placed.
    await popup.locator('.order-line').nth(1).waitFor();
    expect(step(4)).toContain('**PLACE ORDER**');
    await popup.locator('.place-order-bar').click();
    await guest.waitForText('Order confirmed');
    // Two dishes: the one added by a single tap and the one with a side dish.
    const ordered = 'Table 1 · Main hall: new order, 2 dishes';
    quoted(4, ordered);
    await expect
      .poll(() => noticesSeen(waiter), { message: "the waiter's order notice", timeout: 10_000 })
      .toContainEqual(expect.stringContaining(ordered));

    // 5: MAKE PAYMENT with the total, the test payment screen, thanked, and out of the place
    expect(step(5)).toContain('**MAKE PAYMENT**');
    quoted(5, 'Confirm Payment');
    const pay = popup.locator('.make-payment-bar');
    await pay.waitFor({ state: 'visible' });
    // Read before paying, while the check-in still stands; the same figure must then appear in the
    // payment bar and, followed by the euro sign, on the test payment screen.
    const total = (await guest.stored('checkin_total_mybill')) ?? '';
    expect(await pay.innerText(), 'MAKE PAYMENT with the total').toMatch(/MAKE PAYMENT/);
    expect(await pay.innerText(), 'the total').toContain(total);
    await pay.click();
    await guest.waitForText('Confirm Payment');
    expect(await guest.page.locator('.test-payment').innerText(), 'the amount').toContain(`${total} €`);
    await guest.tap('Confirm Payment');
    await guest.waitForText('Thank you for your purchase! The waiter brings your order to your table.');
    // Leaving the place shows first in the stored check-in id, which has to be gone or empty, and
    // then in the main view returning to its index page.
    await guest.page.waitForFunction(() => !localStorage.getItem('checkin_id'));
    await guest.page.locator('.view-main .page-current[data-name="index"]').waitFor();

    expect([...guest.alerts, ...waiter.alerts], 'no system alert').toEqual([]);
    await Promise.all([guest.close(), waiter.close()]);
  });
});
