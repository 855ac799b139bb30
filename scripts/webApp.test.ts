/*
 * Checks two decisions of the installable app by calling them directly, with no build and no
 * worker: which addresses the APP_PAGES patterns leave to the stored main page, and which files
 * mainPageFiles picks out of the text of index.html.
 */
import { describe, expect, it } from 'vitest';
import { APP_PAGES, mainPageFiles } from './webApp';

describe('what the offline shell answers', () => {
  it.each([
    ['/', true],
    ['/?qr=TESTTABLE001', true],
    ['/index.html', true],
    ['/t?qr=TESTTABLE001', true],
    ['/graph/', false],
    ['/getFeed.php?user_id=1', false],
    ['/1.0.85/getFeed.php', false],
    ['/push/stream', false],
    ['/img_dishes/x.jpg', false],
    ['/tables/', false],
  ])('a page opened at %s: %s', (address, answered) => {
    // The patterns see path and query together: /t?qr=TESTTABLE001 passes the second one, while
    // /tables/ fails it at the "a" after /t.
    expect(
      APP_PAGES.some((page) => page.test(address)),
      `${address} falls back to the stored app`,
    ).toBe(answered);
  });

  it("keeps the main page's own scripts and styles, not the screens loaded later", () => {
    const html = `<script type="module" crossorigin src="./assets/index-A1.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/runtime-B2.js">
      <link rel="stylesheet" crossorigin href="./assets/index-C3.css">
      <link rel="manifest" href="./manifest.webmanifest">
      <link rel="apple-touch-icon" href="./icons/apple-touch-icon-180.png" />`;
    // Sorted because the set keeps the order of the tags, which has the runtime script before the
    // style sheet.
    expect([...mainPageFiles(html)].sort(), 'the main page').toEqual([
      'assets/index-A1.js',
      'assets/index-C3.css',
      'assets/runtime-B2.js',
    ]);
  });
});
