// Checks of what icons show and say: no emoji standing in for an icon (an
// empty box on a phone without an emoji font), and no icon font's ligature
// name read out by a screen reader.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Fails when a text in the scope holds an emoji or another pictograph. */
export async function expectNoEmoji(page: Page, what: string, scope = '.page-current'): Promise<void> {
  const found = await page.evaluate((selector) => {
    const pictograph = /\p{Extended_Pictographic}/u;
    const hits: string[] = [];
    for (const root of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        if (pictograph.test(node.textContent ?? '')) hits.push(node.textContent!.trim());
      for (const el of root.querySelectorAll('*'))
        for (const pseudo of ['::before', '::after']) {
          const content = getComputedStyle(el, pseudo).content;
          if (content && content !== 'none' && pictograph.test(content)) hits.push(`${pseudo} ${content}`);
        }
    }
    return hits;
  }, scope);
  expect(found, `no emoji as icons on ${what}`).toEqual([]);
}

/** Icon fonts draw by ligature names ("arrow_left_md"): none may reach the accessibility tree. */
export async function expectNoIconNames(scope: Locator, what: string): Promise<void> {
  const tree = await scope.ariaSnapshot();
  expect(tree, `no icon names read out on ${what}`).not.toMatch(/\b\w+_(md|ios)\b/);
}

/** The back link: its icon drawn by the framework's icon font, named "Back"; no icon names on the screen. */
export async function expectBackLink(page: Page, what: string): Promise<void> {
  const screen = page.locator('.view-main .page-current');
  const back = screen.locator('.navbar .link.back');
  const font = await back
    .locator('.icon-back')
    .evaluate((icon) => getComputedStyle(icon, '::after').fontFamily || getComputedStyle(icon).fontFamily);
  expect(font, `the back icon of ${what} is drawn by the icon font`).toContain('framework7-core-icons');
  expect(await back.getAttribute('aria-label'), `the back link of ${what} is named`).toMatch(/^Back\b/);
  await expectNoIconNames(screen, what);
}
