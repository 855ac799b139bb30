// Small builders for the browser's own test screens (sign-in, scanner,
// payment): plain DOM with text nodes only, so nothing shown is read as markup.

export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Adds the screen's style sheet once. */
export function ensureStyle(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = element(doc, 'style', '');
  style.id = id;
  style.textContent = css;
  doc.head.append(style);
}
