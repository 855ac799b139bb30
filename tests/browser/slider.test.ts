/*
 * Proves in a real browser which pictures a slider with the `LazyScroll` module loads, and when.
 * The proof entry is bundled once before the tests; each test then opens a page whose requests a
 * route handler answers from memory with markup, script, stylesheet or picture. The handler notes
 * the pictures asked for, while the page notes the extension's events, so a test can compare what
 * is shown, what was fetched and what was announced. Browser and bundle are shared and must be
 * ready before `openProof` runs; pages are not shared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TWIN_ATTRIBUTE, type LazyScrollParams } from '../../app/slider/lazyScroll';
import { launchBrowser } from './harness';
import type { PictureMark, ProofEvent, SliderProof } from './sliderProof/entry';

// The extension is proven on a page of its own: the test bundles
// sliderProof/entry.ts and serves it with the markup below from a made-up origin.
const ORIGIN = 'http://slider-proof.test';
/**
 * Height of the slider and of each slide, so it decides what is in view: with 150 px pictures the
 * tops at 0 and 150 are, and the one at 300 is not.
 */
const SLIDER_HEIGHT = 300;
/**
 * The one body sent for every picture address. It has to decode as an image, because the page
 * reports a picture as shown only when its natural width is above zero.
 */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Both the markup and the expected state are derived from these specs, so a test describes its
 * slides once.
 */
interface SlideSpec {
  name: string;
  pictures: number;
  pictureHeight: number;
  /** The number a slide and its page-made copy share. */
  twin?: number;
  duplicate?: boolean;
}

/**
 * Slide A with six pictures gives A-0 to A-5. These ids are element ids, file names and keys of
 * the expected state in one, so slide names must be unique.
 */
const pictureIds = (slide: SlideSpec) =>
  Array.from({ length: slide.pictures }, (_, i) => `${slide.name}-${i}`);

/**
 * The pictures have a `data-src` but no `src`, so the browser fetches none by itself. Their fixed
 * height gives the slides their full scroll length before anything has loaded.
 */
function markup(slides: SlideSpec[]): string {
  const slideHtml = slides.map((slide) => {
    const classes = ['swiper-slide', ...(slide.duplicate ? ['swiper-slide-duplicate'] : [])].join(' ');
    // Compared with undefined because 0 is a valid twin number, used in the loop test; a plain
    // truth test would drop the attribute.
    const twin = slide.twin === undefined ? '' : ` ${TWIN_ATTRIBUTE}="${slide.twin}"`;
    const pictures = pictureIds(slide)
      .map(
        (id) =>
          `<img id="${id}" class="swiper-lazy" data-src="/img/${id}.png" alt="Picture ${id}" style="height:${slide.pictureHeight}px">`,
      )
      .join('');
    return `<div class="${classes}"${twin}>${pictures}</div>`;
  });
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Slider</title>
<link rel="stylesheet" href="/swiper.css">
<style>
  body { margin: 0; }
  .proof-slider { width: 320px; height: ${SLIDER_HEIGHT}px; }
  .proof-slider .swiper-slide { height: ${SLIDER_HEIGHT}px; overflow-y: auto; }
  .proof-slider img { display: block; width: 100%; }
</style></head>
<body><div class="swiper proof-slider"><div class="swiper-wrapper">${slideHtml.join('')}</div></div>
<script src="/proof.js"></script></body></html>`;
}

let browser: Browser;
let bundle: string;
const swiperCss = readFileSync(join(import.meta.dirname, '../../node_modules/swiper/swiper.css'), 'utf8');

beforeAll(async () => {
  // The bundle stays in memory and is built without the project's Vite configuration. The `iife`
  // format is needed because the page loads it with a plain script tag, not as a module.
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(import.meta.dirname, 'sliderProof/entry.ts'),
        formats: ['iife'],
        name: 'sliderProofBundle',
      },
    },
  });
  // Vite's `build` may return one result or an array of them. With a single entry and a single
  // format, the first chunk holds the code.
  const output = (Array.isArray(built) ? built[0] : built) as { output: { code?: string }[] };
  bundle = output.output[0].code ?? '';
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined when the set-up failed before launching it; the optional call keeps
  // that first error the one reported.
  await browser?.close();
});

interface Proof {
  page: Page;
  /** The picture addresses the page fetched. */
  fetched: Set<string>;
}

/**
 * The order matters: the routes must exist before the page is opened, as its host is made up, and
 * the slider can be started only once the page's script has put `sliderProof` on the window.
 */
async function openProof(
  slides: SlideSpec[],
  options: Partial<LazyScrollParams> & { loop: boolean },
): Promise<Proof> {
  const page = await browser.newPage();
  // A set tells which pictures were fetched, not how often; loading twice is caught by the event
  // checks.
  const fetched = new Set<string>();
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/img/')) {
      // Cuts "/img/A-0.png" down to "A-0", the id used in the specs.
      fetched.add(path.slice('/img/'.length, -'.png'.length));
      return route.fulfill({ contentType: 'image/png', body: PIXEL });
    }
    if (path === '/proof.js') return route.fulfill({ contentType: 'text/javascript', body: bundle });
    if (path === '/swiper.css') return route.fulfill({ contentType: 'text/css', body: swiperCss });
    return route.fulfill({ contentType: 'text/html', body: markup(slides) });
  });
  await page.goto(`${ORIGIN}/`);
  // The options travel into the page as serialised data, so they cannot hold functions.
  await page.evaluate(
    (start) => (window as unknown as { sliderProof: SliderProof }).sliderProof.start(start),
    options,
  );
  return { page, fetched };
}

/**
 * Each call brings back a copy of the page's state at that moment; a list read earlier does not
 * grow with later events.
 */
const proofOf = (page: Page) => ({
  events: () => page.evaluate(() => (window as unknown as { sliderProof: SliderProof }).sliderProof.events),
  pictures: () =>
    page.evaluate(() => (window as unknown as { sliderProof: SliderProof }).sliderProof.pictures()),
  // Counts ready events since the start of the page. "At least" keeps an extra picture from
  // hanging the wait; the exact comparisons after it then report that picture.
  readyCount: (count: number) =>
    page.waitForFunction(
      (n) =>
        (window as unknown as { sliderProof: SliderProof }).sliderProof.events.filter(
          (e) => e.event === 'onLazyImageReady',
        ).length >= n,
      count,
    ),
});

/** Every picture of the slides: shown when it is among `loaded`, waiting otherwise. */
function expectedPictures(
  slides: SlideSpec[],
  loaded: string[],
): Record<string, { mark: PictureMark; shown: boolean }> {
  return Object.fromEntries(
    slides
      .flatMap(pictureIds)
      .map((id) => [
        id,
        loaded.includes(id) ? { mark: 'loaded', shown: true } : { mark: 'waiting', shown: false },
      ]),
  );
}

/**
 * At this event the picture must not have its source yet: loading is announced before the address
 * is set.
 */
const loadEvent = (picture: string): ProofEvent => ({
  event: 'onLazyImageLoad',
  picture,
  mark: 'loading',
  hasSource: false,
  fromItsSlide: true,
});
const readyEvent = (picture: string): ProofEvent => ({
  event: 'onLazyImageReady',
  picture,
  mark: 'loaded',
  hasSource: true,
  fromItsSlide: true,
});

describe('slider pictures of slides that scroll vertically', () => {
  // Four slides of six 150 px pictures in a 300 px slider: two pictures of a slide are in view.
  const slides: SlideSpec[] = ['A', 'B', 'C', 'D'].map((name) => ({ name, pictures: 6, pictureHeight: 150 }));

  it('loads the pictures in view of the current and the next slide, then those scrolled to, then the new slide’s', async () => {
    // With `lazyLoadingInPrevNext` on, the slide beside the current one loads too, which is why B
    // appears at start-up.
    const { page, fetched } = await openProof(slides, { loop: false, lazyLoadingInPrevNext: true });
    const proof = proofOf(page);
    const steps: { what: string; act: () => Promise<unknown>; loaded: string[] }[] = [
      { what: 'at start-up', act: async () => {}, loaded: ['A-0', 'A-1', 'B-0', 'B-1'] },
      {
        // tops at 300 and 450 pass the bottom (300 + 300); the one at 600 does not
        what: 'after scrolling the first slide down by 300 px',
        act: () =>
          page
            .locator('.swiper-slide')
            .first()
            .evaluate((slide) => slide.scrollTo(0, 300)),
        loaded: ['A-0', 'A-1', 'A-2', 'A-3', 'B-0', 'B-1'],
      },
      {
        what: 'after moving to the third slide',
        // Moving to index 2 makes C current and brings in D beside it. B gains nothing, since its
        // two pictures in view were loaded before.
        act: () =>
          page.evaluate(() => (window as unknown as { sliderProof: SliderProof }).sliderProof.slideTo(2)),
        loaded: ['A-0', 'A-1', 'A-2', 'A-3', 'B-0', 'B-1', 'C-0', 'C-1', 'D-0', 'D-1'],
      },
    ];
    // The steps build on each other on one page, so each list repeats the earlier pictures and the
    // waits are for 4, 6 and 10 ready events in total.
    for (const step of steps) {
      await step.act();
      await proof.readyCount(step.loaded.length);
      expect(await proof.pictures(), `pictures ${step.what}`).toEqual(expectedPictures(slides, step.loaded));
      expect([...fetched].sort(), `pictures fetched ${step.what}`).toEqual([...step.loaded].sort());
    }
    const events = await proof.events();
    // The last step lists every picture loaded in the test. Exactly two events for each one rules
    // out a second load when its slide comes into view again.
    for (const picture of steps.at(-1)!.loaded) {
      expect(
        events.filter((e) => e.picture === picture),
        `events of ${picture}: loading starts, then the picture is in place`,
      ).toEqual([loadEvent(picture), readyEvent(picture)]);
    }
    await page.close();
  });

  it('in a loop, a picture loaded on a slide is loaded once on its copy, each load announced before it is ready', async () => {
    // 400 px pictures: only the first of each slide is in view
    const loopSlides: SlideSpec[] = [
      { name: 'A', pictures: 2, pictureHeight: 400, twin: 0 },
      { name: 'B', pictures: 2, pictureHeight: 400 },
      { name: 'C', pictures: 2, pictureHeight: 400 },
      { name: 'D', pictures: 2, pictureHeight: 400 },
      { name: 'Acopy', pictures: 2, pictureHeight: 400, twin: 0, duplicate: true },
    ];
    // Neighbours are switched off, so whatever loads besides A-0 can only come from the link
    // between a slide and its copy.
    const { page, fetched } = await openProof(loopSlides, { loop: true, lazyLoadingInPrevNext: false });
    const proof = proofOf(page);
    await proof.readyCount(2);
    expect(await proof.pictures(), 'the first slide and its copy').toEqual(
      expectedPictures(loopSlides, ['A-0', 'Acopy-0']),
    );
    // Compares the whole list, so it fixes the order across pictures as well: both loads are
    // announced before the first picture is ready.
    expect(await proof.events(), 'the events in their order').toEqual([
      loadEvent('A-0'),
      loadEvent('Acopy-0'),
      readyEvent('A-0'),
      readyEvent('Acopy-0'),
    ]);
    expect([...fetched].sort(), 'fetched').toEqual(['A-0', 'Acopy-0']);
    await page.close();
  });
});
