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

function plainParams(text: string): Record<string, unknown> | null {
  const params: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  const parts = text.split('&');
  if (parts.length > QS_OPTIONS.parameterLimit!) return null;
  for (const part of parts) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const key = decode(equals === -1 ? part : part.slice(0, equals));
    // qs drops these as well
    if (key === '' || key === '__proto__') continue;
    if (key in params) return null;
    params[key] = equals === -1 ? '' : decode(part.slice(equals + 1));
  }
  return params;
}

export function parseParams(text: string): Record<string, unknown> {
  return (
    (NEEDS_QS.test(text) ? null : plainParams(text)) ??
    (qs.parse(text, QS_OPTIONS) as Record<string, unknown>)
  );
}
