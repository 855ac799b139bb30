/*
 * Checks the legal pages from two sides: over HTTP against one test server shared by the cases,
 * and by calling the page builder directly with text containing markup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEGAL_PAGES } from '../../contract/legalPages';
import { loadSettings } from '../settings';
import { buildTestServer, type TestServer } from '../testing';
import { legalPage } from './legalPages';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(async () => t.close());

describe("the app's own terms and privacy pages", () => {
  // The table is evaluated while tests are collected, before `beforeAll` has set `t`, so the
  // version comes from `loadSettings()`.
  it.each([
    [LEGAL_PAGES.terms, 'Terms of Use of Yumbelo'],
    [LEGAL_PAGES.privacy, 'Privacy Policy of Yumbelo'],
    // the app's addresses carry the version path
    [`/${loadSettings().appVersion}${LEGAL_PAGES.terms}`, 'Terms of Use of Yumbelo'],
  ])('%s is a page titled "%s" with its paragraphs', async (url, title) => {
    const answer = await t.app.inject({ url });
    expect(answer.statusCode, 'served').toBe(200);
    expect(answer.headers['content-type'], 'a page').toMatch(/^text\/html/);
    expect(answer.body, 'its title').toContain(`<h1>${title}</h1>`);
    // `match` gives null when nothing is found; the fallback to 0 makes that a failed expectation
    // instead of a TypeError.
    expect(answer.body.match(/<p>/g)?.length ?? 0, 'its paragraphs').toBeGreaterThan(3);
  });

  it('writes the text as text', () => {
    // Blank lines split this into a title and two paragraphs; the single line break inside the
    // second becomes a space.
    const page = legalPage('A <b>title</b>\n\nOne & two\nlines\n\n<script>x</script>');
    expect(page, 'the title escaped').toContain('<h1>A &lt;b&gt;title&lt;/b&gt;</h1>');
    expect(page, 'a paragraph joined into one line').toContain('<p>One &amp; two lines</p>');
    expect(page, 'no markup from the text').not.toContain('<script>');
  });
});
