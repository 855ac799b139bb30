// A phone's larger text setting, as the app's pages meet it: every font size
// the style sheets declare (and the page's base size) twice as large, the
// boxes and the spacing as they are. Style sheets that load later (a
// subsystem's own) are doubled as they arrive.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Doubles every declared font size of the page from now on. */
export async function doubleFontSizes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const done = new WeakSet<CSSStyleSheet>();
    const doubled = (value: string) =>
      value.replace(/(-?\d*\.?\d+)(px|rem|pt)\b/g, (_, n: string, unit: string) => `${Number(n) * 2}${unit}`);
    const isFontSize = (name: string) =>
      name === 'font-size' || (name.startsWith('--') && name.includes('font-size'));
    const visit = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        const style = (rule as CSSStyleRule).style as CSSStyleDeclaration | undefined;
        if (style) {
          for (const name of Array.from(style)) {
            if (!isFontSize(name)) continue;
            const value = style.getPropertyValue(name);
            style.setProperty(name, doubled(value), style.getPropertyPriority(name));
          }
        }
        const inner = (rule as CSSGroupingRule).cssRules as CSSRuleList | undefined;
        if (inner) visit(inner);
      }
    };
    const sweep = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (done.has(sheet)) continue;
        try {
          visit(sheet.cssRules);
          done.add(sheet);
        } catch {
          // not readable yet (still loading)
        }
      }
    };
    document.documentElement.style.fontSize = '200%';
    sweep();
    new MutationObserver(sweep).observe(document.head, { childList: true, subtree: true });
    document.addEventListener('load', sweep, true);
  });
}

/** Texts of the elements that cut their own text (it overflows the box that clips it). */
export async function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map(
        (el) =>
          `${(el as HTMLElement).innerText.trim()} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
      ),
  );
}

/** Waits until the element is on screen and nothing in it moves any more (a popup slides in, a dialog grows). */
export async function untilStill(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible' });
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return el !== null && el.getAnimations({ subtree: true }).length === 0;
  }, selector);
}

/** The elements' boxes do not overlap one another, and each lies inside the container's box. */
export async function expectApartAndInside(page: Page, selector: string, container: string, what: string) {
  const boxes = await page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return {
          text: (el as HTMLElement).innerText.trim(),
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
        };
      }),
  );
  const outer = await page
    .locator(container)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    });
  expect(boxes.length, `${what}: shown`).toBeGreaterThan(0);
  const overlaps: string[] = [];
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      const apart =
        a.right <= b.left + 1 || b.right <= a.left + 1 || a.bottom <= b.top + 1 || b.bottom <= a.top + 1;
      if (!apart) overlaps.push(`${a.text} / ${b.text}`);
    }),
  );
  expect(overlaps, `${what}: none over another`).toEqual([]);
  const outside = boxes
    .filter(
      (b) =>
        b.left < outer.left - 1 ||
        b.right > outer.right + 1 ||
        b.top < outer.top - 1 ||
        b.bottom > outer.bottom + 1,
    )
    .map((b) => b.text);
  expect(outside, `${what}: all inside`).toEqual([]);
}
