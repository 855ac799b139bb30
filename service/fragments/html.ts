// Markup with every value escaped: interpolations of `html` are text unless
// they are markup made by `html` itself.
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => ENTITIES[c]);

type Value = string | number | Markup | readonly Markup[] | null | undefined;

export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  let out = strings[0];
  values.forEach((value, index) => {
    if (value instanceof Markup) out += value.text;
    else if (Array.isArray(value)) out += value.map((part: Markup) => part.text).join('');
    else if (value !== null && value !== undefined) out += escapeHtml(String(value));
    out += strings[index + 1];
  });
  return new Markup(out);
}
