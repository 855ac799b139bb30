// The README as a newcomer reads it: its layout names every room of the app.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');

describe("the README's layout", () => {
  it('gives every folder of app/ a line of its own in the layout, and no folder that is gone', () => {
    // A missing heading leaves an empty string, so the comparison fails instead of a read of
    // undefined throwing.
    const layout = readme.split('\n## Layout')[1]?.split('\n## ')[0] ?? '';
    // Exactly two spaces of indent count, so "  - `shell/`" gives "shell" and deeper entries are
    // ignored.
    const listed = [...layout.matchAll(/^ {2}- `([a-z]+)\/`/gm)].map((match) => match[1]).sort();
    const folders = readdirSync(join(root, 'app'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort();
    // Both lists are sorted, so the README may use its own order.
    expect(listed).toEqual(folders);
  });
});
