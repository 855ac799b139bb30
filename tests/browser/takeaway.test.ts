// The waiter's phone at the counter and at the table: a take-away order from
// the guest's phone to its card in the cockpit, confirmed, timed, made ready
// (the guest is told) and handed over; and a table's order details laid out
// for a thumb in both looks, also with every font size doubled, where a dish
// is cancelled only after a question that names it.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEV_TABLE_CODE } from '../../service/seed/data';
import { expectAccessible } from './accessibility';
import { browserSuite, logIn, type AppDriver } from './harness';
import { choose, current, listening, orderTwoDishes, scanSticker } from './managerSteps';

/**
 * The tests share this suite, and the table tests rely on it: the order placed in one test is what
 * the two tests after it look at.
 */
const suite = browserSuite();

/**
 * A name without a row throws here at .id, so a wrong place name stops the test before any page is
 * opened for it.
 */
const placeOf = async (name: string) =>
  (await suite.service.services.db
    .prepare<[string], { id: number }>('SELECT id FROM places WHERE name = ?')
    .get(name))!.id;

/** The waiter's cockpit of the place, on the orders tab. */
async function cockpitOf(waiter: AppDriver, placeId: number): Promise<Locator> {
  // The id goes in as an argument because the function runs in the page, where variables of the
  // test process do not exist. It is a string because sessionStorage holds only strings.
  await waiter.page.evaluate((id) => sessionStorage.setItem('manage_place_id', id), String(placeId));
  await waiter.navigate(`/manage_orders/?place_id=${placeId}`);
  const floor = current(waiter, 'manage_orders');
  // Attached is enough here: the rooms only have to be in the DOM. The returned locator is
  // resolved anew at each use, so it still works after the page redraws itself.
  await floor.locator('.orders-room-pages').waitFor({ state: 'attached' });
  return floor;
}

/**
 * Plain strings, so that a fault can be handed from the page to the test process and a failed
 * comparison with [] prints what is wrong and where.
 */
interface Fault {
  what: string;
  where: string;
}

/**
 * What a finger and an eye meet in the scope: controls below 44 px high,
 * controls covered at their centre, texts whose boxes overlap another's, and
 * texts cut by their box.
 */
async function layoutFaults(page: Page, scope: string): Promise<Fault[]> {
  // Everything up to the return runs in the browser, so the helpers are declared inside: only the
  // selector goes in and only plain data comes out.
  return page.evaluate((selector) => {
    const faults: { what: string; where: string }[] = [];
    const root = document.querySelector(selector);
    // A scope that matches nothing counts as a fault; an empty list would pass for a good layout.
    if (!root) return [{ what: 'missing', where: selector }];
    const label = (el: Element) =>
      `${el.className || el.tagName}: ${(el.textContent ?? '').trim().slice(0, 40)}`;
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      // content-visibility: what a closed <details> holds is not on screen
      return box.width > 0 && box.height > 0 && el.checkVisibility({ checkVisibilityCSS: true });
    };
    const controls = [...root.querySelectorAll('a, button, summary')].filter(shown);
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // The exact height is compared and only the message is rounded: a control of 43.6 px is a
      // fault, although its text reads "44 px high".
      if (box.height < 44) faults.push({ what: `${Math.round(box.height)} px high`, where: label(control) });
      // elementFromPoint works in viewport coordinates and gives null outside the viewport, so
      // each control is scrolled to the middle and measured again before its centre is probed.
      control.scrollIntoView({ block: 'center' });
      const now = control.getBoundingClientRect();
      const hit = document.elementFromPoint(now.x + now.width / 2, now.y + now.height / 2);
      // A hit on something inside the control, such as its icon or label, counts as the control
      // itself.
      if (!hit || !(control === hit || control.contains(hit)))
        faults.push({ what: `covered by ${hit ? label(hit) : 'nothing'}`, where: label(control) });
    }
    // texts: the innermost elements that hold text of their own
    const texts = [...root.querySelectorAll('*')].filter(
      (el) =>
        shown(el) &&
        [...el.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        ),
    );
    for (const text of texts) {
      // scrollWidth and clientWidth are whole numbers, so 1 px of difference may be mere rounding.
      // With overflow visible the text runs out of its box but is not cut.
      if (text.scrollWidth > text.clientWidth + 1 && getComputedStyle(text).overflowX !== 'visible')
        faults.push({ what: 'text cut', where: label(text) });
      // An ellipsis on clipped text comes on top of the check before it, so one element can give
      // two faults.
      if (getComputedStyle(text).textOverflow === 'ellipsis' && text.scrollWidth > text.clientWidth + 1)
        faults.push({ what: 'text cut by an ellipsis', where: label(text) });
    }
    // The loop over the controls left the page scrolled. All boxes are read after this one jump,
    // because getBoundingClientRect counts from the viewport and two boxes compare only at the
    // same scroll position.
    window.scrollTo(0, 0);
    const boxes = texts.map((el) => ({ el, box: el.getBoundingClientRect() }));
    // j starts after i, so each pair is compared once and no element with itself: 20 texts make
    // 190 pairs.
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        // A text element nested in another lies within its box by design, so such a pair is no
        // overlap.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The shared width is the smaller right edge minus the larger left one: boxes from 10 to
        // 110 and from 100 to 200 share 10 px, boxes that merely touch share 0. Both directions
        // must exceed 1 px.
        const overlap =
          Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left) > 1 &&
          Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top) > 1;
        if (overlap) faults.push({ what: `overlaps ${label(b.el)}`, where: label(a.el) });
      }
    return faults;
  }, scope);
}

/** Every font size and line height in the scope doubled, as a phone set to 200 % text does. */
async function doubleTheText(page: Page, scope: string): Promise<void> {
  await page.evaluate((selector) => {
    // The scope element is added by hand, since the selector with * matches only what is inside
    // it.
    const all = [document.querySelector(selector)!, ...document.querySelectorAll(`${selector} *`)];
    // All sizes are read before the first is written. Done in one pass, a child that inherits 16
    // px would already read 32 px from its doubled parent and end at 64 px.
    const sizes = all.map((el) => {
      const style = getComputedStyle(el);
      return { el: el as HTMLElement, font: parseFloat(style.fontSize), line: style.lineHeight };
    });
    for (const { el, font, line } of sizes) {
      el.style.fontSize = `${font * 2}px`;
      // A line height of "normal" grows with the font by itself; only a computed pixel value, such
      // as 20px, has to be doubled to 40px.
      if (line.endsWith('px')) el.style.lineHeight = `${parseFloat(line) * 2}px`;
    }
  }, scope);
}

/** Every button of the actions as wide as the block it sits in. */
async function narrowActions(page: Page, scope: string): Promise<string[]> {
  // Returns the texts of the visible buttons that are narrower than their parent, so an empty list
  // means the rule holds. No matching button gives an empty list too.
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll(`${selector} .order-actions .button`)]
        .filter((button) => button.getBoundingClientRect().width > 0)
        .filter((button) => {
          const own = button.getBoundingClientRect();
          const block = button.parentElement!.getBoundingClientRect();
          // In a block of 343 px a button of 342.5 px passes and one of 341 px is listed. The
          // block's padding counts as part of its width.
          return own.width < block.width - 1;
        })
        .map((button) => (button.textContent ?? '').trim()),
    scope,
  );
}

describe('take-away in the cockpit', () => {
  it('a take-away order goes from the guest to a card, is confirmed, timed, made ready (the guest is told) and closed', async () => {
    const place = await placeOf('Zlatá Lyžica');
    const waiter = await logIn(suite.browser, suite.service, 'Google', 'Eva Nováková');
    await listening(waiter);
    // The cockpit is open before the guest orders and is not loaded again, so the card has to
    // arrive on a page that is already showing.
    const floor = await cockpitOf(waiter, place);

    const guest = await logIn(suite.browser, suite.service, 'Google', 'Michal Szabó');
    await listening(guest);
    await guest.navigate(
      `/dishes/?place_id=${place}&place_name=${encodeURIComponent('Zlatá Lyžica')}&category_id=wall&is_active_pickup=1&is_active_checkin=1`,
    );
    // Choosing take away is what checks the guest in; the dishes are ordered only once #app
    // carries the checked-in class.
    await guest.page.locator('.page-current[data-name="dishes"] .order-method-button').click();
    await guest.page.locator('.actions-modal .actions-button', { hasText: 'Take away' }).click();
    await guest.page.locator('#app.checked-in').waitFor({ state: 'attached' });
    await orderTwoDishes(guest);

    // The card shows by itself, above the rooms, with what waits.
    const card = floor.locator('.takeaway-card', { hasText: 'Michal Szabó' });
    await card.waitFor({ state: 'visible', timeout: 5000 });
    const strip = floor.locator('.takeaway-strip');
    expect(await strip.locator('.takeaway-title').innerText(), 'its own place').toMatch(/^Take away/);
    // y counts downwards from the top of the viewport, so the smaller value is the higher element.
    expect((await strip.boundingBox())!.y, 'above the rooms').toBeLessThan(
      (await floor.locator('.orders-room-pages').boundingBox())!.y,
    );
    expect(
      [await card.locator('.takeaway-state').innerText(), await card.locator('.takeaway-ready').innerText()],
      'what waits and the ready time',
    ).toEqual(['2 dishes to confirm', 'No ready time given yet']);
    await expectAccessible(waiter.page, 'the take-away card', '.page-current');
    expect(await layoutFaults(waiter.page, '.page-current .takeaway-strip'), 'the card laid out').toEqual([]);

    // Confirmed: the guest hears it.
    await card.locator('.link-order-confirmed').click();
    await choose(waiter, 'Confirm Order');
    await guest.waitForText('Your order was confirmed by the waiter');
    // The two phones update independently: the guest's message does not prove that the waiter's
    // card has changed, so the card is polled.
    await expect
      .poll(() => card.locator('.takeaway-state').innerText(), { message: 'confirmed on the card' })
      .toBe('Confirmed');

    // The details: the dishes, and a ready time.
    await card.locator('.takeaway-details-toggle').click();
    expect(await card.locator('.order-dish').count(), 'both dishes in the details').toBe(2);
    await card.locator('.link-order-time', { hasText: '15 min' }).click();
    await guest.waitForText('15 minutes');
    await expect
      .poll(() => card.locator('.takeaway-ready').innerText(), { message: 'the ready time on the card' })
      .toBe('Ready in 15 min');
    // An open <details> has this attribute as an empty string and a closed one gives null, hence
    // the comparison with null. The new ready time must not fold the details up.
    expect(
      await card.locator('.takeaway-details').getAttribute('open'),
      'the details stay open',
    ).not.toBeNull();

    // Ready: the guest, waiting to pick it up, is told on screen.
    await card.locator('.link-order-ready').click();
    await choose(waiter, 'Order Ready');
    await guest.waitForText('Your order is ready to pick up');
    await expect
      .poll(() => card.locator('.takeaway-ready').innerText(), { message: 'told on the card' })
      .toBe('Ready, the guest was told just now');
    // count() answers at once without waiting, so it comes after the poll that saw the card
    // change.
    expect(await card.locator('.link-order-ready').count(), 'no second Ready').toBe(0);

    // Handed over: the guest is checked out and the card goes.
    await card.locator('.link-order-paid').click();
    await choose(waiter, 'Customer Checkout');
    await guest.waitForText('Your check-out is complete.');
    await guest.page.locator('#app:not(.checked-in)').waitFor({ state: 'attached' });
    // Detached means gone from the DOM; a card that is only hidden would not do.
    await card.waitFor({ state: 'detached' });
    for (const [who, app] of [
      ['waiter', waiter],
      ['guest', guest],
    ] as const)
      expect(app.alerts, `no system alert on the ${who}’s phone`).toEqual([]);
    await guest.close();
    await waiter.close();
  });
});

// The order of these tests matters: the first one places Anna Schmidt's order and both looks then
// read it. Neither may change it, which is why the cancel question is answered with no.
describe('order details on a phone', () => {
  it('a guest at the table orders two dishes', async () => {
    const guest = await logIn(suite.browser, suite.service, 'Google', 'Anna Schmidt');
    await listening(guest);
    await scanSticker(guest, `${suite.service.url}/t?qr=${DEV_TABLE_CODE}`);
    await orderTwoDishes(guest);
    await guest.close();
  });

  it.each(['android', 'ios'] as const)(
    '(%s look) the table and guests on top, dishes by guest, full-width actions of 44 px, also at double text size; a dish is cancelled only when the question naming it is confirmed',
    async (platform) => {
      // The same code is in the sticker's address above, so this is the table the guest sat down
      // at. Its place_id opens the cockpit and its id finds the link to the details.
      const table = (await suite.service.services.db
        .prepare<[string], { id: number; place_id: number; name: string }>(
          'SELECT id, place_id, name FROM place_tables WHERE code = ?',
        )
        .get(DEV_TABLE_CODE))!;
      const waiter = await logIn(suite.browser, suite.service, 'Google', 'Eva Nováková', { platform });
      const floor = await cockpitOf(waiter, table.place_id);
      await floor.locator(`.link-orderDetails[table_id="${table.id}"]`).click();
      const details = current(waiter, 'manage_orderDetails');
      const guestBlock = details.locator('.order-guest', { hasText: 'Anna Schmidt' });
      await guestBlock.waitFor();

      // On top: the table and who sits there, with what is open.
      const summary = details.locator('.order-summary');
      expect((await summary.boundingBox())!.y, 'the summary above the guests').toBeLessThan(
        (await guestBlock.boundingBox())!.y,
      );
      expect(await summary.innerText(), 'the table and the guest').toContain(table.name);
      expect(await summary.innerText(), 'what waits').toContain('Anna Schmidt');
      // The exact list also shows that the run for the other look left both dishes untouched.
      const states = await guestBlock.locator('.order-dish-state').allInnerTexts();
      expect(states, 'each dish with its state').toEqual(['Waiting', 'Waiting']);
      expect(await guestBlock.locator('.order-alert').innerText(), 'the alert a line of its own').toBe(
        'Waits for confirmation',
      );

      const scope = '.page-current[data-name="manage_orderDetails"] .order-details-body';
      await expectAccessible(waiter.page, `the order details (${platform})`, '.page-current');
      expect(await layoutFaults(waiter.page, scope), 'laid out for a thumb').toEqual([]);
      expect(await narrowActions(waiter.page, scope), 'the actions as wide as their block').toEqual([]);

      // Cancelling a dish asks first, naming it; saying no changes nothing.
      const dishName = (await guestBlock.locator('.order-dish-name').first().innerText()).replace(
        /^\d+ × /,
        '',
      );
      const before = await guestBlock.innerText();
      await guestBlock.locator('.swipeout-cancel').first().click();
      const question = waiter.page.locator('.dialog.modal-in');
      await question.waitFor();
      expect(await question.locator('.dialog-text').innerText(), 'the question names the dish').toBe(
        `Cancel 1× ${dishName} for Anna S.?`,
      );
      // "Cancel" here dismisses the question, so the dish stays.
      await question.locator('.dialog-button', { hasText: 'Cancel' }).click();
      await waiter.dialogsGone();
      // Checked once the dialog is gone, so that the answer has been dealt with before the calls
      // are counted.
      expect(waiter.serviceCalls('/manage_dish_cancel.php'), 'nothing cancelled').toHaveLength(0);
      expect(await guestBlock.innerText(), 'the dishes as they were').toBe(before);

      // Every font size doubled: still nothing cut, covered or overlapping.
      await doubleTheText(waiter.page, scope);
      expect(await layoutFaults(waiter.page, scope), 'readable at 200 % text').toEqual([]);
      expect(await narrowActions(waiter.page, scope), 'still full width').toEqual([]);
      expect(waiter.alerts, 'no system alert').toEqual([]);
      await waiter.close();
    },
  );
});
