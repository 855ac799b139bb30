// Markup for list items built from records. Every interpolated value is
// escaped; only markup made by `html` itself or passed through `raw` (the
// service's own fragments) goes in as it stands.

const MARKUP = Symbol('markup');

export interface Markup {
  readonly [MARKUP]: string;
  toString(): string;
}

function markup(text: string): Markup {
  return { [MARKUP]: text, toString: () => text };
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"'`]/g, (char) => ESCAPES[char]);
}

function isMarkup(value: unknown): value is Markup {
  return typeof value === 'object' && value !== null && MARKUP in value;
}

function piece(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (isMarkup(value)) return value[MARKUP];
  if (Array.isArray(value)) return value.map(piece).join('');
  return escapeHtml(value);
}

/** Tagged template: html`<b>${name}</b>` escapes `name`; nested html`` and arrays of it stay markup. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  values.forEach((value, index) => {
    out += piece(value) + strings[index + 1];
  });
  return markup(out);
}

/** Markup that the service made for the screen; never a value of a record. */
export function raw(serviceMarkup: string): Markup {
  return markup(serviceMarkup);
}

/** The markup's elements, to append or insert. */
export function toNodes(content: Markup, doc: Document = document): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = content[MARKUP];
  return template.content;
}
