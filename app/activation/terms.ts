// The terms of use arrive as markup; the popup shows them as text of our own
// making, so nothing of the fetched page (scripts, handlers, styles, links)
// ever becomes live.

const HEADINGS = new Set(['H1', 'H2', 'H3', 'H4', 'H5', 'H6']);
const BLOCKS = new Set(['P', 'LI', 'DT', 'DD', 'BLOCKQUOTE', 'PRE', 'TD', 'TH', ...HEADINGS]);
const DROPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'SVG', 'HEAD']);

export interface TermsBlock {
  heading: boolean;
  text: string;
}

const clean = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The fetched page's headings and paragraphs as plain texts, in order. */
export function termsBlocks(markup: string): TermsBlock[] {
  // A parsed document that is never shown runs no script and loads nothing.
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  const blocks: TermsBlock[] = [];
  let loose = '';
  const flushLoose = () => {
    if (clean(loose)) blocks.push({ heading: false, text: clean(loose) });
    loose = '';
  };
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      loose += node.textContent ?? '';
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const element = node as Element;
    const tag = element.tagName.toUpperCase();
    if (DROPPED.has(tag)) return;
    if (BLOCKS.has(tag)) {
      flushLoose();
      const text = clean(element.textContent ?? '');
      if (text) blocks.push({ heading: HEADINGS.has(tag), text });
      return;
    }
    if (tag === 'BR') loose += ' ';
    element.childNodes.forEach(walk);
  };
  doc.body?.childNodes.forEach(walk);
  flushLoose();
  return blocks;
}

/** The blocks as the popup's nodes: headings and paragraphs carrying text only. */
export function termsNodes(markup: string, doc: Document = document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  for (const block of termsBlocks(markup)) {
    const element = doc.createElement(block.heading ? 'h3' : 'p');
    element.textContent = block.text;
    fragment.append(element);
  }
  return fragment;
}
