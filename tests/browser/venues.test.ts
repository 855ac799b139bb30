/*
 * Checks that a logged-in guest is shown the nearest place ten seconds after the start, and that
 * the notice opens the place page or can be closed. The expected place comes from the service
 * itself, asked with the same position and radius as the app uses, so no place name is fixed here.
 * startedGuest drives a fake clock to the moment of the notice; the tests then compare what the
 * page shows, what it requested and which route it ended on.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import type { ExplorePlace } from '../../contract/places';
import { browserSuite, BRATISLAVA, openApp, returningGuest, type AppDriver } from './harness';

const suite = browserSuite();

const LOGGED_IN = returningGuest();

/** The seeded place the service names nearest to the browser's position. */
async function nearestSeededPlace(): Promise<ExplorePlace> {
  const answer = await fetch(`${suite.service.url}/explorePlaces.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      lat: String(BRATISLAVA.latitude),
      lng: String(BRATISLAVA.longitude),
      radius: '1',
    }),
  });
  expect(answer.status, 'the seed has a place within 1 km of Bratislava').toBe(200);
  // Nothing is sorted here: the first entry of the answer is taken as the nearest, so the
  // service's order matters.
  return ((await answer.json()) as ExplorePlace[])[0];
}

/** A logged-in guest on the phone, with the clock moved past the start and the 10 s of the recommendation. */
async function startedGuest(platform: 'android' | 'ios'): Promise<AppDriver> {
  const app = await openApp(suite.browser, suite.service, {
    bridge: true,
    query: { platform },
    stored: LOGGED_IN,
    fakeClock: true,
  });
  // 600 ms let the start finish while staying far from the 10 s, so the next checks can see the
  // position stored and still no request made.
  await app.page.clock.runFor(600);
  await expect
    .poll(() => app.page.evaluate(() => sessionStorage.getItem('lat')), { message: 'position settled' })
    .toBe(String(BRATISLAVA.latitude));
  expect(app.serviceCalls('/explorePlaces.php'), 'nothing before 10 s').toHaveLength(0);
  // Together with the 600 ms before, the page's clock now stands past 10 s, without the test
  // waiting that long.
  await app.page.clock.runFor(10_000);
  // From here the clock runs on by itself, so the tests can wait for the notice without moving
  // time by hand.
  await app.page.clock.resume();
  return app;
}

/**
 * Reads the route from the app's own router in the page and returns just path and query, plain
 * data that can leave the browser.
 */
const currentQuery = (app: AppDriver) =>
  app.page.evaluate(() => {
    const router = (
      window as unknown as {
        app: {
          views: {
            main: {
              router: { currentRoute: { name?: string; path: string; query: Record<string, string> } };
            };
          };
        };
      }
    ).app.views.main.router;
    return { path: router.currentRoute.path, query: router.currentRoute.query };
  });

describe('the nearby recommendation', () => {
  it('on Android: the notice names the nearest place with its metres; its picture opens the place page', async () => {
    const place = await nearestSeededPlace();
    const app = await startedGuest('android');
    const notice = app.page.locator('.notification.nearby-notice');
    await notice.waitFor({ state: 'visible' });
    // The distance is in kilometres and shown in metres with at most three decimals: 0.1234567
    // becomes 123456.7, is rounded to 123457 and shown as 123.457 m.
    expect(await notice.locator('.nearby-notice-name').textContent(), 'name and metres').toBe(
      `${place.name} (${Math.round(place.distance * 1e6) / 1000} m)`,
    );
    await app.waitForText('Click here to open place');
    expect(await notice.locator('.notification-title').count(), 'no title on Android').toBe(0);
    // Without such a request the empty string gives an empty list, and the comparison below fails
    // with a readable difference.
    const explore = new URLSearchParams(
      app.requests.find((r) => r.url().endsWith('/explorePlaces.php'))?.postData() ?? '',
    );
    expect([...explore], 'session position and 1 km').toEqual([
      ['lat', String(BRATISLAVA.latitude)],
      ['lng', String(BRATISLAVA.longitude)],
      ['radius', '1'],
    ]);

    await notice.locator('img.nearby-notice-picture').click();
    await expect
      .poll(async () => (await currentQuery(app)).path, { message: 'the place page' })
      .toBe('/dishes/');
    const { query } = await currentQuery(app);
    // A place without a default menu is expected to open with "food"; the category is "wall" for
    // whichever place is nearest.
    expect(
      [
        query.place_id,
        query.venue_id,
        query.place_name,
        query.fb_pageid,
        query.default_menu,
        query.category_id,
      ],
      "the place's values",
    ).toEqual([
      place.place_id,
      place.venue_id,
      place.name,
      place.fb_pageid,
      place.default_menu || 'food',
      'wall',
    ]);
    expect([query.is_active_pickup, query.is_active_checkin], 'its take-away and check-in flags').toEqual([
      place.is_active_pickup,
      place.is_active_checkin,
    ]);
    expect(app.alerts, 'no system alert').toEqual([]);
    await app.close();
  });

  it('on iOS: the name is the title and opens the place page', async () => {
    const place = await nearestSeededPlace();
    const app = await startedGuest('ios');
    const notice = app.page.locator('.notification.nearby-notice');
    await notice.waitFor({ state: 'visible' });
    // Both whole and broken metres fit, such as (80 m) and (123.457 m).
    expect(await notice.locator('.notification-subtitle').textContent(), 'metres as subtitle').toMatch(
      /^\(\d+(\.\d+)? m\)$/,
    );
    await notice.locator('.notification-title').click();
    await expect
      .poll(async () => (await currentQuery(app)).query.place_id, { message: 'the place page' })
      .toBe(place.place_id);
    await app.close();
  });

  it.each(['android', 'ios'] as const)(
    '%s: its close button, a finger wide, takes it away at once and frees the controls under it',
    async (platform) => {
      const app = await startedGuest(platform);
      const notice = app.page.locator('.notification.nearby-notice');
      await notice.waitFor({ state: 'visible' });
      const close = notice.getByRole('button', { name: 'Close' });
      expect(await close.isVisible(), 'a close button on the notice').toBe(true);
      // once it has slid in: the button lies on it, a finger wide
      await expect
        .poll(
          async () => {
            // Both boxes are read again at each try, because the notice moves while it slides in
            // and the two only compare at the same moment.
            const [box, frame] = [(await close.boundingBox())!, (await notice.boundingBox())!];
            return (
              Math.min(box.width, box.height) >= 44 &&
              box.y >= frame.y - 1 &&
              box.y + box.height <= frame.y + frame.height + 1 &&
              box.x + box.width <= frame.x + frame.width + 1
            );
          },
          { message: 'a finger-wide button on the notice' },
        )
        .toBe(true);
      await expectAccessible(app.page, 'the nearby notice', '.notification.nearby-notice');
      await close.click();
      await notice.waitFor({ state: 'hidden' });
      // The press on the button must not also count as a press on the notice, which would open the
      // place.
      expect((await currentQuery(app)).path, 'no place page opened').not.toBe('/dishes/');
      const profile = app.page.locator('.page-current .profile-icon');
      const at = (await profile.boundingBox())!;
      // elementFromPoint gives the topmost element at the icon's centre, and closest climbs from
      // an inner part to the icon. A notice still lying there would be found instead.
      expect(
        await app.page.evaluate(
          ({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('.profile-icon')),
          { x: at.x + at.width / 2, y: at.y + at.height / 2 },
        ),
        'the control under it is free',
      ).toBe(true);
      await app.close();
    },
  );
});
