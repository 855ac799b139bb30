// The terms of use arrive as plain text; the popup shows its paragraphs as
// text nodes, so nothing in it (a stray tag, a script) ever becomes markup.

/** The paragraphs: separated by a blank line, each with its white space tidied. */
export function termsParagraphs(text: string): string[] {
  return text
    .split(/\r?\n\s*\r?\n/)
    .map((paragraph) => paragraph.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

export function termsNodes(text: string, doc: Document = document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  for (const paragraph of termsParagraphs(text)) {
    const element = doc.createElement('p');
    element.textContent = paragraph;
    fragment.append(element);
  }
  return fragment;
}
