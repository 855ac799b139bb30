// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html, raw, toNodes } from './html';

// Covers the template tag from both ends: the string it produces, and the nodes a browser-like
// parser makes of that string. Plain values must come out as text, while nested templates and raw
// fragments stay markup.
describe('html templates', () => {
  it('escape every value, in text and in attributes', () => {
    const name = `<img src=x onerror="alert(1)">&'`;
    const markup = html`<a title="${name}">${name}</a>`.toString();
    expect(markup, 'escaped').toBe(
      '<a title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;</a>',
    );
    const link = toNodes(html`<a title="${name}">${name}</a>`).firstElementChild!;
    // Parsing undoes the escaping, so the attribute and the text must equal the original value
    // exactly.
    expect([link.getAttribute('title'), link.textContent], 'reads back as the text').toEqual([name, name]);
    expect(link.querySelector('img'), 'no element made from a value').toBeNull();
  });

  it('keep nested templates and lists of them as markup; raw only for service fragments', () => {
    // Each value is escaped once, inside its own item: a<b becomes a&lt;b, and joining the list
    // does not escape it again.
    const items = ['a<b', 'c'].map((t) => html`<li>${t}</li>`);
    // Under another name, so that the formatter leaves the markup as written.
    const tag = html;
    expect(tag`<ul>${items}</ul>`.toString(), 'nested').toBe('<ul><li>a&lt;b</li><li>c</li></ul>');
    expect(html`${null}${undefined}${false}${0}`.toString(), 'empty values; zero stays').toBe('0');
    expect(html`<div>${raw('<b>ok</b>')}</div>`.toString(), 'raw').toBe('<div><b>ok</b></div>');
    expect(html`${'<b>'}`.toString(), 'a plain string is never markup').toBe('&lt;b&gt;');
  });
});
