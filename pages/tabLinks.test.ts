// The UI framework shows the tab that a tab link's href names, as a selector:
// a tab link with an empty "#" makes every tap an uncaught error. Every
// template of the app and the service's fragments is read for one.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The opening `<a …>` tags of a template text whose class list holds `tab-link`, with their href. */
function tabLinks(text: string): { tag: string; href: string | null }[] {
  // a tag ends at the first ">" that is not part of an arrow function
  const tags = text.match(/<a\b(?:[^>]|=>)*>/g) ?? [];
  return tags
    .filter((tag) => /class=[^>]*\btab-link(?!-)/.test(tag))
    .map((tag) => ({
      tag,
      href:
        /\bhref=(?:"([^"]*)"|\$\{`([^`]*)`\})/
          .exec(tag)
          ?.slice(1)
          .find((v) => v !== undefined) ?? null,
    }));
}

describe('tab links', () => {
  it('are found with their href, whatever their attributes', () => {
    expect(
      tabLinks(`<a href="#" class=\${\`tab-link menu\${active ? ' tab-link-active' : ''}\`} data-menu=\${type}>
        <span>Food</span></a><a class="button tab-link" href="#order-bill">Bill</a>
        <a href=\${\`#\${TAB_ID}\`} class="link tab-link">Live</a>
        <a href="#" class="link tab-link-active">not one</a>`).map((link) => link.href),
    ).toEqual(['#', '#order-bill', '#${TAB_ID}']);
  });

  it('name a tab in every template of the app and the service', () => {
    const empty = ['app', 'pages', 'service/fragments']
      .flatMap((dir) => sources(join(root, dir)))
      .flatMap((file) =>
        tabLinks(readFileSync(file, 'utf8'))
          .filter((link) => link.href !== null && !/^#[\w$-]/.test(link.href))
          .map((link) => `${relative(root, file)}: ${link.tag.replace(/\s+/g, ' ')}`),
      );
    expect(empty, 'tab links whose href is no tab').toEqual([]);
  });
});
