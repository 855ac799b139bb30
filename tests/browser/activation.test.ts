/*
 * Drives the activation of a place in a real browser and then checks what the service stored. One
 * helper walks the whole path, from the Live feed through the popup, the confirmation and three
 * step pages back to the main screen, checking texts and accessibility on the way. The test runs
 * it twice in the same app, once per entry point, so each walk has to end where the next can
 * start. Stored requests are read straight from the service's database.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { browserSuite, openMainScreen, type AppDriver } from './harness';

const suite = browserSuite();

/**
 * Reads all activations without a filter, so a duplicate would show up as a second row. The LEFT
 * JOIN keeps a request whose venue matches no place, with place as null.
 */
const pending = () =>
  suite.service.services.db
    .prepare<Record<string, never>, { place: string | null; status: string; contact: string }>(
      `SELECT p.name AS place, a.state AS status, a.contact_email AS contact
         FROM place_activations a LEFT JOIN places p ON p.venue_id = a.venue_id`,
    )
    .all({});

/** From the Live feed's status-99 place to the thanks, through the three steps. */
async function activate(app: AppDriver, entry: 'info button' | 'click here'): Promise<void> {
  const page = app.page;
  const link = page.locator('#tab-live .place-link', { hasText: 'Stánok na nábreží' }).first();
  // The place may lie further down the feed, so this scrolls up to ten times with a 300 ms pause
  // after each. If the link is still absent, the scrollIntoViewIfNeeded below times out and fails
  // the test.
  for (let round = 0; round < 10 && (await link.count()) === 0; round += 1) {
    await page
      .locator('#tab-live .page-content, #tab-live')
      .first()
      .evaluate((el) => el.scrollBy(0, 5000));
    await page.waitForTimeout(300);
  }
  await link.scrollIntoViewIfNeeded();
  await link.click();
  // a place not active yet has an empty official menu: the not-active text, and from then on
  // both its "click here" and the information button open the activation
  const placePage = page.locator('.page-current[data-name="dishes"]');
  await placePage.locator('.hashtag-official').click();
  const notActive = placePage.locator('.wall-not-active');
  await notActive.waitFor({ state: 'visible' });
  expect(await notActive.innerText(), 'the not-active text').toContain('This place is not active');
  if (entry === 'info button') await placePage.locator('.place-info-button').click();
  else await notActive.getByText('click here').click();
  const popup = page.locator('.popup-info.modal-in');
  await popup.locator('.info-activation').waitFor({ state: 'visible' });
  await popup.getByText('Activate Now').click();
  const confirm = page.locator('.dialog.modal-in');
  expect(await confirm.locator('.dialog-title').textContent(), 'confirmation').toBe('Activate place?');
  await confirm.getByText('Activate', { exact: true }).click();
  // The later dialogs are found by this same selector, so this one must have left the document
  // before the refusal on step 2 is looked for.
  await confirm.waitFor({ state: 'detached' });

  const step1 = page.locator('.page-current[data-name="activateplace_step1"]');
  await step1.waitFor({ state: 'visible' });
  expect(await step1.locator('input[name="venue_name"]').inputValue(), 'the venue on step 1').toBe(
    'Stánok na nábreží',
  );
  // Limited to the current page, since the view can keep earlier pages in the document.
  await expectAccessible(page, 'activation step 1', '.page-current');
  await step1.locator('.item-checkbox').click();
  await step1.locator('.activation-next').click();

  const step2 = page.locator('.page-current[data-name="activateplace_step2"]');
  await step2.waitFor({ state: 'visible' });
  await step2.locator('input[name="contact_name"]').fill('Eva Nováková');
  await step2.locator('input[name="contact_email"]').fill('eva@example.test');
  await step2.locator('input[name="contact_number"]').fill('+421 900 123 456');
  await step2.locator('.item-checkbox').click();
  await expectAccessible(page, 'activation step 2', '.page-current');
  // Pressed with the fields filled and the box ticked but the terms not yet opened, so the refusal
  // can only be about the terms.
  await step2.locator('.activation-next').click();
  const refusal = page.locator('.dialog.modal-in');
  expect(await refusal.locator('.dialog-text').textContent(), 'the terms first').toBe(
    'Please open and review the Terms of Use via the link above.',
  );
  await refusal.locator('.dialog-button').click();
  await refusal.waitFor({ state: 'detached' });

  await step2.locator('.activation-terms-link').click();
  const terms = page.locator('.popup-terms.modal-in');
  await terms.locator('.terms-text p').first().waitFor({ state: 'visible' });
  expect(await terms.locator('.title').textContent(), 'terms title').toBe('Terms of Use');
  await expectAccessible(page, 'terms popup', '.popup-terms');
  await terms.locator('.terms-close').click();
  // Waits for hidden rather than detached, which also holds if the closed popup stays in the
  // document. The next press needs the popup out of the way.
  await terms.waitFor({ state: 'hidden' });
  // The same button with the same input as before; having opened the terms is what now lets it
  // reach step 3.
  await step2.locator('.activation-next').click();

  const step3 = page.locator('.page-current[data-name="activateplace_step3"]');
  await step3.waitFor({ state: 'visible' });
  await expectAccessible(page, 'activation step 3', '.page-current');
  await step3.getByText('Start activation process').click();
  const thanks = page.locator('.dialog.modal-in');
  await thanks.waitFor({ state: 'visible' });
  expect(await thanks.locator('.dialog-title').textContent(), 'thanks title').toBe('Thank You');
  await thanks.locator('.dialog-button').click();
  // Closing the thanks leads back to the main screen, where the second walk looks for the Live
  // feed again.
  await page.locator('.page-current[data-name="index"]').waitFor({ state: 'visible' });
}

describe('place activation', () => {
  it('the status-99 place → its popup → three steps → one pending request → the main screen', async () => {
    const app = await openMainScreen(suite.browser, suite.service);
    await activate(app, 'info button');
    const stored = await pending();
    expect(stored, 'one pending request').toEqual([
      { place: 'Stánok na nábreží', status: 'pending', contact: 'eva@example.test' },
    ]);
    // The prefix selector matches all three step pages, and count() includes hidden ones, so a
    // step left behind in the view's history would fail here.
    expect(
      await app.page.locator('[data-name^="activateplace_step"]').count(),
      'the step pages are gone',
    ).toBe(0);
    // The second walk asks for the same venue through the other entry and still reaches the
    // thanks, yet the table must hold one row.
    await activate(app, 'click here');
    expect((await pending()).length, 'asking twice stores one request').toBe(1);
  });
});
