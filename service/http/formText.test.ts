/*
 * Holds parseParams to the results of qs: each text goes through both parsers and the parameters
 * must be equal, including malformed escapes, repeated keys and texts over the part limit.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { parseParams } from './formText';

const asQs = (text: string) =>
  qs.parse(text, {
    depth: 3,
    arrayLimit: 200,
    parameterLimit: 1000,
    allowPrototypes: false,
    plainObjects: true,
  });

describe('form and query parameters', () => {
  // In the case of empty parts, 998 pairs and four empty parts come before z=1, making it part
  // 1003, past the limit of 1000; were empty parts not counted, it would be the 999th and kept.
  it.each([
    [
      'the feed as the app sends it',
      'per_page=10&start_row=0&user_id=7&lat=48.1486&lng=17.1077&menu_lang_code=en',
    ],
    ['spaces, escapes and text beyond ASCII', 'text=Gula%C5%A1+a+pivo&name=%F0%9F%8D%95%20pizza&x=a%2Bb'],
    ['a malformed escape is kept as sent', 'text=100%&other=%E0%A4%A&z=%zz'],
    ['empty parts, a key without value, an empty key', '&&a=&b&=lost&c==d&'],
    ['prototype names are plain keys', '__proto__=x&constructor=y&hasOwnProperty=z'],
    ['a prototype name in brackets', '__proto__[polluted]=1&constructor[prototype][polluted]=1'],
    ['a key named twice becomes a list', 'a=1&b=2&a=3'],
    ['brackets, literal and encoded', 'food_tags[]=3&food_tags[]=4&age_range%5Bmin%5D=18&r[a]=1'],
    ['a bracket only in a value', 'comment=see+[this]&n=%5Bquoted%5D'],
    ['more parts than the limit', Array.from({ length: 1002 }, (_, i) => `k${i}=${i}`).join('&')],
    [
      'empty parts count against the limit',
      `${Array.from({ length: 998 }, (_, i) => `k${i}=${i}`).join('&')}&&&&&z=1`,
    ],
    ['nothing', ''],
  ])('%s: the same parameters as the bracket parser', (_label, text) => {
    const ours = parseParams(text);
    // Spreading defines own properties, so a key named __proto__ is compared as data and a null
    // prototype makes no difference.
    expect({ ...ours }).toEqual({ ...asQs(text) });
    expect([null, Object.prototype], 'no key reaches the prototype').toContain(Object.getPrototypeOf(ours));
    expect(Object.keys(Object.prototype), 'nothing added to every object').toEqual([]);
  });
});
