// The `options` text of a menu dish: option name → its values, as JSON text
// URL-encoded twice. Both sides use these, so the encoding cannot drift.

export type DishOptions = Record<string, string[]>;

export function encodeDishOptions(options: DishOptions): string {
  if (Object.keys(options).length === 0) return '';
  return encodeURIComponent(encodeURIComponent(JSON.stringify(options)));
}

/** Each "+" is a space (form style), then two URL decodings; the empty text is no options. */
export function decodeDishOptions(encoded: string): DishOptions {
  if (encoded === '') return {};
  return JSON.parse(decodeURIComponent(decodeURIComponent(encoded.replace(/\+/g, '%20')))) as DishOptions;
}
