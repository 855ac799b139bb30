// The browser test language: the real service on a free port with a temporary
// database, the built app it serves, and a real Chromium driven by playwright-core.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import type { ServiceContext } from '../../service/context';
import { buildServer } from '../../service/server';
import { loadSettings, type ServiceSettings } from '../../service/settings';

const repo = join(import.meta.dirname, '../..');

export interface RunningService {
  url: string;
  /** The running service's database and repositories, for fixtures a test writes itself. */
  services: ServiceContext;
  close(): Promise<void>;
}

/** `overrides`: service settings for this run (a default country, ...). */
export async function startService(overrides: Partial<ServiceSettings> = {}): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'yumbelo-browser-'));
  const app = await buildServer({
    settings: {
      ...overrides,
      dbPath: join(dir, 'test.db'),
      dataDir: join(dir, 'data'),
      distDir: join(repo, 'dist'),
      port: 0,
      seed: 'development',
      logLevel: 'warn',
    },
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    services: app.services,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** `args`: further Chromium switches (a fake camera, ...). */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args });
}

/** Where the browser is unless a test says otherwise: the development seed's city. */
export const BRATISLAVA = { latitude: 48.1486, longitude: 17.1077 };

export interface OpenOptions {
  /** Play a phone with the web bridge instead of test mode. */
  bridge?: boolean;
  /** Extra query parameters (lang, sim, platform, deviceready=manual, ...). */
  query?: Record<string, string>;
  /** Persistent-store keys present before the app loads (a returning guest, an open check-in). */
  stored?: Record<string, string>;
  /** Install a fake clock before load so tests can move time (pause/resume rules). */
  fakeClock?: boolean;
  /**
   * The browser's own position, allowed to the page; Bratislava unless given.
   * null: the page may not know it (the browser refuses).
   */
  geolocation?: { latitude: number; longitude: number } | null;
  /** Runs in the page before any of its own scripts (it sees nothing of the test's scope). */
  initScript?: () => void;
  /** The browser's user agent: a phone's makes the app the installable web app. */
  userAgent?: string;
  /** The address opened, below the service (default the app's own page). */
  path?: string;
  /** Further permissions of the page (camera, ...). */
  permissions?: string[];
}

/** A phone's browser: the app runs as the installable web app, without a bridge. */
export const PHONE_BROWSER =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';

export class AppDriver {
  readonly requests: Request[] = [];
  readonly alerts: string[] = [];
  /** Content-policy refusals and uncaught errors, as Chromium reports them. */
  readonly problems: string[] = [];

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly serviceUrl: string,
  ) {
    page.on('request', (r) => this.requests.push(r));
    page.on('pageerror', (error) => this.problems.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) this.problems.push(`console: ${message.text()}`);
    });
    // Plain system alerts (the uncaught-error alert) are recorded and dismissed.
    page.on('dialog', (d) => {
      this.alerts.push(d.message());
      void d.dismiss();
    });
  }

  /** Requests to the service whose path ends with the endpoint path. */
  serviceCalls(path: string): URL[] {
    return this.requests
      .map((r) => new URL(r.url()))
      .filter((u) => u.origin === new URL(this.serviceUrl).origin && u.pathname.endsWith(path));
  }

  /** Taps the visible element whose text is exactly `text` (the innermost one). */
  async tap(text: string): Promise<void> {
    await this.page.getByText(text, { exact: true }).locator('visible=true').first().click();
  }

  async waitForText(text: string, timeout = 10_000): Promise<void> {
    await this.page
      .getByText(text, { exact: true })
      .locator('visible=true')
      .first()
      .waitFor({ state: 'visible', timeout });
  }

  async isVisible(text: string): Promise<boolean> {
    return this.page
      .getByText(text, { exact: true })
      .locator('visible=true')
      .count()
      .then((n) => n > 0);
  }

  /** A real finger drag from the point down by `distance` px, in small steps (pull-to-refresh). */
  async dragDown(x: number, y: number, distance: number): Promise<void> {
    const cdp = await this.context.newCDPSession(this.page);
    const point = (dy: number) => [{ x, y: y + dy, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
    for (let dy = 10; dy <= distance; dy += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(dy) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Opens a page of the main view the way the app's own links do. */
  async navigate(address: string): Promise<void> {
    await this.page.evaluate(
      (url) =>
        (
          window as unknown as { app: { views: { main: { router: { navigate(u: string): void } } } } }
        ).app.views.main.router.navigate(url),
      address,
    );
  }

  /** Waits until no dialog or its backdrop is left in the DOM (before the next gesture). */
  async dialogsGone(): Promise<void> {
    await this.page.waitForFunction(() => !document.querySelector('.dialog, .dialog-backdrop.backdrop-in'));
  }

  readonly bridge = {
    deviceReady: () => this.page.evaluate(() => window.yumbeloBridge!.deviceReady()),
    pause: () => this.page.evaluate(() => window.yumbeloBridge!.pause()),
    resume: () => this.page.evaluate(() => window.yumbeloBridge!.resume()),
    backKey: () => this.page.evaluate(() => window.yumbeloBridge!.backKey()),
    exited: () => this.page.evaluate(() => window.yumbeloBridge!.exited),
    analytics: () => this.page.evaluate(() => [...window.yumbeloBridge!.analytics]),
    calls: () => this.page.evaluate(() => [...window.yumbeloBridge!.calls]),
    setPosition: (position: string) =>
      this.page.evaluate((p) => window.yumbeloBridge!.setPosition(p), position),
  };

  /** What the page itself saw refused by its content policy (directive and address), from the start. */
  policyViolations(): Promise<string[]> {
    return this.page.evaluate(() => [
      ...(window as unknown as { policyViolations: string[] }).policyViolations,
    ]);
  }

  /** Reads one key of the persistent store. */
  stored(key: string): Promise<string | null> {
    return this.page.evaluate((k) => window.localStorage.getItem(k), key);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

export async function openApp(
  browser: Browser,
  service: RunningService,
  options: OpenOptions = {},
): Promise<AppDriver> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.geolocation === null
      ? { permissions: options.permissions ?? [] }
      : {
          geolocation: options.geolocation ?? BRATISLAVA,
          permissions: ['geolocation', ...(options.permissions ?? [])],
        }),
  });
  if (options.stored) {
    await context.addInitScript((entries) => {
      if (!sessionStorage.getItem('__seeded')) {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        sessionStorage.setItem('__seeded', '1');
      }
    }, options.stored);
  }
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  if (options.fakeClock) await page.clock.install();
  const driver = new AppDriver(context, page, service.url);
  const query = new URLSearchParams(options.query);
  if (options.bridge) query.set('bridge', 'web');
  const qs = query.toString();
  await page.goto(options.path ? `${service.url}${options.path}` : `${service.url}/${qs ? `?${qs}` : ''}`);
  return driver;
}

/** One service and one Chromium for the tests of a file, started before them and closed after. */
export function browserSuite(): { readonly service: RunningService; readonly browser: Browser } {
  const suite = {} as { service: RunningService; browser: Browser };
  beforeAll(async () => {
    [suite.service, suite.browser] = await Promise.all([startService(), launchBrowser()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.service?.close();
  });
  return suite;
}

/** The stored keys of a returning guest logged in as the development seed's test user. */
export function returningGuest(): Record<string, string> {
  const { testUserId, testCredential } = loadSettings();
  return {
    alreadyVisited: '1',
    user_loggedin: '1',
    user_id: String(testUserId),
    user_credential: testCredential,
    menu_language: 'en',
  };
}

/** Test mode with the welcome slides closed and the browser telling its position. */
export async function openMainScreen(browser: Browser, service: RunningService): Promise<AppDriver> {
  const app = await openApp(browser, service, { geolocation: BRATISLAVA });
  await app.waitForText('Explore great');
  await app.page.locator('.welcome-slides .welcome-close').click();
  await app.page.locator('.welcome-slides').waitFor({ state: 'detached' });
  return app;
}

/** The web bridge's position query: the development seed's city. */
export const AT_BRATISLAVA = { position: '48.1486,17.1077' };

/** A returning phone that logs in with the development sign-in as the person. */
export async function logIn(
  browser: Browser,
  service: RunningService,
  provider: 'Facebook' | 'Google',
  person: string,
  query: Record<string, string> = {},
): Promise<AppDriver> {
  const app = await openApp(browser, service, {
    bridge: true,
    query: { ...AT_BRATISLAVA, ...query },
    stored: { alreadyVisited: '1' },
  });
  await app.waitForText(`Connect with ${provider}`);
  await app.tap(`Connect with ${provider}`);
  await app.waitForText(person);
  await app.tap(person);
  await app.waitForText('Done');
  await app.page.locator('.login-screen').waitFor({ state: 'hidden' });
  return app;
}
