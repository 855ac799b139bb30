// Query strings and form bodies as parameters. Bracketed lists and records
// (food_tags[]=3, age_range[min]=18) go through qs; the plain forms that hot
// reads send take a direct path with the same result, since qs costs a
// cached feed read more than its own page assembly.
import qs from 'qs';

const QS_OPTIONS: qs.IParseOptions = {
  depth: 3,
  arrayLimit: 200,
  parameterLimit: 1000,
  allowPrototypes: false,
  plainObjects: true,
};

/** Brackets, literal or percent-encoded, and keys named twice need qs's rules. */
const NEEDS_QS = /[[\]]|%5[bd]/i;

/** As qs decodes: '+' is a space, and a malformed escape leaves the text as it is. */
function decode(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * A plain object, which the engine reads and fills much faster than one
 * without a prototype. No key can reach the prototype: "__proto__" is dropped
 * (as qs drops it), and every other key is an own property.
 */
function plainParams(text: string): Record<string, unknown> | null {
  const params: Record<string, unknown> = {};
  let count = 0;
  for (let start = 0; start <= text.length;) {
    let end = text.indexOf('&', start);
    if (end === -1) end = text.length;
    // qs counts every piece against its limit, empty ones too
    if (++count > QS_OPTIONS.parameterLimit!) return null;
    if (end > start) {
      const equals = text.indexOf('=', start);
      const cut = equals === -1 || equals > end ? end : equals;
      const key = decode(text.slice(start, cut));
      if (key !== '' && key !== '__proto__') {
        if (Object.hasOwn(params, key)) return null;
        params[key] = cut === end ? '' : decode(text.slice(cut + 1, end));
      }
    }
    start = end + 1;
  }
  return params;
}

export function parseParams(text: string): Record<string, unknown> {
  return (
    (NEEDS_QS.test(text) ? null : plainParams(text)) ??
    (qs.parse(text, QS_OPTIONS) as Record<string, unknown>)
  );
}
