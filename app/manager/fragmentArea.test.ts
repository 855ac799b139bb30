// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fillArea, LOAD_FAILED_TEXT, RETRY_TEXT } from './fragmentArea';

/**
 * A zero timeout runs after the promise callbacks already waiting, which is needed because the
 * Retry handler returns nothing to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('an area whose load fails', () => {
  // Both classes are among those `waiting` looks for, so the failure may replace the content.
  it.each([
    ['the cockpit’s first spinner', '<div class="cockpit-loading"><div class="preloader"></div></div>'],
    ['its own spinner', '<div class="manager-area-loading"></div>'],
  ])('shows, in place of %s, the failure and a Retry that loads again', async (_what, spinner) => {
    document.body.innerHTML = `<div class="area">${spinner}</div>`;
    const area = document.querySelector<HTMLElement>('.area')!;
    // `asked++` hands out the rejection first, then the list. `fillArea` takes the rejected
    // promise in the same turn, so it is handled in time.
    const answers = [
      Promise.reject(new Error('offline')),
      Promise.resolve('<ul class="rooms"><li>Terrace 2</li></ul>'),
    ];
    let asked = 0;
    expect(await fillArea(area, () => answers[asked++], { empty: ['none'] })).toBe('failed');
    expect(area.querySelector('.preloader'), 'no spinner left').toBeNull();
    expect(area.textContent!.replace(/\s+/g, ' ').trim()).toBe(`${LOAD_FAILED_TEXT} ${RETRY_TEXT}`);
    area.querySelector<HTMLElement>('.manager-area-retry')!.click();
    // Checked before any wait: the handler puts up the spinner synchronously, then loads.
    expect(area.querySelector('.manager-area-loading'), 'a spinner while it loads again').not.toBeNull();
    await flush();
    expect([asked, area.querySelector('.rooms li')?.textContent]).toEqual([2, 'Terrace 2']);
  });

  it('keeps what it showed when a reload fails', async () => {
    document.body.innerHTML = '<div class="area"><ul><li>Terrace 2</li></ul></div>';
    const area = document.querySelector<HTMLElement>('.area')!;
    // The area holds a list and no spinner or earlier failure, so `waiting` is false and no Retry
    // replaces the row.
    expect(await fillArea(area, () => Promise.reject(new Error('offline')))).toBe('failed');
    expect(area.textContent).toBe('Terrace 2');
  });
});
