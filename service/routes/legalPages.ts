// The app's own terms of use and privacy policy, as plain pages a phone's
// browser opens. A deployment that has its own sets the app's addresses instead.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { LEGAL_PAGES } from '../../contract/legalPages';
import { html } from '../fragments/html';
import { ROOT_DIR } from '../settings';

const CONTENT_DIR = join(ROOT_DIR, 'service', 'content');
const FILES: Record<keyof typeof LEGAL_PAGES, string> = {
  terms: 'app-terms.txt',
  privacy: 'privacy-policy.txt',
};

/** A page of the text: its first paragraph the title, the others its paragraphs (separated by a blank line). */
export function legalPage(text: string): string {
  const [title = '', ...paragraphs] = text
    .split(/\r?\n\s*\r?\n/)
    .map((paragraph) => paragraph.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <link rel="icon" href="data:," />
        <title>${title}</title>
      </head>
      <body>
        <main>
          <h1>${title}</h1>
          ${paragraphs.map((paragraph) => html`<p>${paragraph}</p>`)}
        </main>
      </body>
    </html> `.text;
}

export function registerLegalPages(app: FastifyInstance): void {
  for (const [name, path] of Object.entries(LEGAL_PAGES) as Array<[keyof typeof LEGAL_PAGES, string]>) {
    const page = legalPage(readFileSync(join(CONTENT_DIR, FILES[name]), 'utf8'));
    app.get(path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(page),
    );
  }
}
