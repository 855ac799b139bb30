// Steps the staff-side browser tests share: the page in front, the editors,
// the action sheets, a table made by scanning a sticker.
import QRCode from 'qrcode';
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { expectAccessible } from './accessibility';
import type { AppDriver } from './harness';

export const current = (app: AppDriver, name: string) =>
  app.page.locator(`.page-current[data-name="${name}"]`);

export const popupOf = (app: AppDriver, kind: string) =>
  app.page.locator(`.manager-editor-popup.modal-in[data-editor="${kind}"]`);

/** The login's feed start registered the phone for pushes. */
export async function listening(app: AppDriver): Promise<void> {
  await expect
    .poll(() => app.serviceCalls('/deviceToken.php').length, { timeout: 10_000, message: 'push registered' })
    .toBeGreaterThan(0);
}

/** Chooses the sheet's button once it is on screen, and waits until the sheet has gone. */
export async function choose(app: AppDriver, button: string): Promise<void> {
  const sheet = app.page.locator('.actions-modal.modal-in');
  await sheet.getByText(button, { exact: true }).waitFor();
  await expectAccessible(app.page, `the action sheet with ${button}`);
  await sheet.getByText(button, { exact: true }).click();
  await app.page.waitForFunction(
    () => !document.querySelector('.actions-modal, .actions-backdrop.backdrop-in'),
  );
}

/** Opens one of the cockpit's tabs from the manager menu in its navigation bar. */
export async function openCockpitTab(app: AppDriver, entry: string): Promise<void> {
  await current(app, 'manage_orders').locator('.link-menu-manager').click();
  await choose(app, entry);
}

/** Scans the sticker with the text and names the new table. */
export async function scanTable(app: AppDriver, text: string, name: string): Promise<void> {
  await app.page.evaluate((scanned) => window.yumbeloBridge!.setScanResult(scanned), text);
  await current(app, 'manage_tables').locator('.link-add-table').click();
  const prompt = app.page.locator('.dialog.modal-in');
  await expect
    .poll(() => prompt.locator('.dialog-title').textContent(), { message: 'the name prompt' })
    .toBe('Table name?');
  await prompt.locator('input').fill(name);
  const asked = await prompt.elementHandle();
  await prompt.getByText('OK', { exact: true }).click();
  await app.page.waitForFunction((el) => !el?.isConnected, asked);
}

/** The guest scans the sticker that holds the text with the phone's camera and is checked in. */
export async function scanSticker(guest: AppDriver, text: string): Promise<void> {
  const sticker = await QRCode.toBuffer(text, { type: 'png', width: 320 });
  await guest.page.locator('.page-current .scan-table-button').click();
  await guest.page
    .locator('.qr-scanner input[type="file"]')
    .setInputFiles({ name: 'sticker.png', mimeType: 'image/png', buffer: sticker });
  await guest.page.locator('#app.checked-in').waitFor({ state: 'attached' });
}

/** The checked-in guest adds the first two dishes without options and sends the order. */
export async function orderTwoDishes(guest: AppDriver): Promise<void> {
  const place = guest.page.locator('.page-current[data-name="dishes"]');
  for (const index of [0, 1]) {
    await place.locator('.add-to-order[data-options=""]').nth(index).click();
    await guest.waitForText('Item added ☺');
    await guest.page.locator('.toast.modal-in').waitFor({ state: 'detached' });
  }
  // the check-in's notices stand over the basket
  const notices = guest.page.locator('.notification.modal-in');
  await notices.first().waitFor({ timeout: 8000 });
  while ((await notices.count()) > 0) {
    await notices.first().click();
    await guest.page.waitForTimeout(400);
  }
  await place.locator('.place-basket').click();
  await guest.page.locator('.popup-order.modal-in .order-line').nth(1).waitFor();
  const ordered = guest.page.waitForResponse((r) => r.url().includes('/makeOrder.php'));
  await guest.page.locator('.popup-order .place-order-bar').click();
  await ordered;
}

/** The guest closes the notice in front and asks to pay cash from the order. */
export async function askToPayCash(guest: AppDriver): Promise<void> {
  await guest.page.locator('.notification.modal-in').first().click();
  await guest.page.locator('.notification.modal-in').waitFor({ state: 'detached' });
  await guest.page.locator('.popup-order.modal-in .place-wallet').click();
  await guest.waitForText('CASH');
  await expectAccessible(guest.page, 'the payment choice');
  await guest.tap('CASH');
}

/** From the main screen: profile, settings, then the place under "My Places"; its cockpit in front. */
export async function openPlaceFromMyPlaces(app: AppDriver, place: string): Promise<void> {
  await app.page.locator('.main-navbar .profile-icon').click();
  await app.page.locator('.page-current[data-name="user-settings"] .settings-icon').click();
  await app.page.locator('.page-current .managed-place-link', { hasText: place }).click();
  await current(app, 'manage_orders').locator('.orders-room-pages').waitFor({ state: 'attached' });
}

/** The body of one of the cockpit's tabs. */
export const cockpitTab = (app: AppDriver, tab: string) =>
  current(app, 'manage_orders').locator(`.cockpit-tab[data-tab="${tab}"]`);

/** A real finger moving from one point to another in small steps (swipe-out rows, sort handles). */
export async function touchDrag(
  app: AppDriver,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  const at = (share: number) => [
    { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 20; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 20) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The middle of the element on screen. */
export async function middleOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  expect(box, 'the element is laid out').not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
}
