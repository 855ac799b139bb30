/*
 * Tests the parameter checks on two levels. A table feeds single raw values through checkValue
 * against one spec at a time, covering accepted forms, converted results and refusals. The second
 * group runs validateParams on a small endpoint to show how absent, empty, unknown and bad
 * parameters are treated, and how a refusal is worded.
 */
import { describe, expect, it } from 'vitest';
import {
  coordinate,
  decimal,
  endpoint,
  flag,
  int,
  json,
  list,
  oneOf,
  param,
  record,
  text,
} from '../../contract/core';
import { HttpError } from './errors';
import { checkValue, validateParams } from './params';

describe('parameter values against their specs', () => {
  // The word 'refused' in the last column is a marker, not a value, so a spec that accepts that
  // very text could not be tested in this table.
  const cases: [string, Parameters<typeof checkValue>[0], unknown, unknown][] = [
    // [label, spec, raw, expected value or 'refused']
    ['int in range', int(0, 10), '7', 7],
    ['int with spaces', int(0, 10), ' 7 ', 7],
    ['int below', int(1, 10), '0', 'refused'],
    ['int above', int(1, 10), '11', 'refused'],
    ['int fraction', int(0, 10), '1.5', 'refused'],
    ['int hex', int(0, 100), '0x10', 'refused'],
    ['int exponent', int(0, 10000), '1e3', 'refused'],
    ['int repeated', int(0, 10), ['1', '2'], 'refused'],
    ['int huge', int(1, 2 ** 53 - 1), '99999999999999999999', 'refused'],
    ['decimal', decimal(0, 100), '12.50', 12.5],
    ['decimal leading dot', decimal(0, 1), '.5', 0.5],
    ['decimal Infinity', decimal(0, 1e9), 'Infinity', 'refused'],
    ['decimal comma', decimal(0, 100), '12,5', 'refused'],
    ['lat', coordinate('lat'), '48.1486', 48.1486],
    ['lat negative', coordinate('lat'), '-33.9', -33.9],
    ['lat undefined', coordinate('lat'), 'undefined', 'undefined'],
    ['lat out of range', coordinate('lat'), '91', 'refused'],
    ['lng out of range', coordinate('lng'), '-180.01', 'refused'],
    ['lng word', coordinate('lng'), 'east', 'refused'],
    ['text', text(5), 'hello', 'hello'],
    ['text with a line break', text(9), 'one\ntwo', 'one\ntwo'],
    ['text with a NUL', text(9), 'one\u0000two', 'refused'],
    ['text too long', text(5), 'hello!', 'refused'],
    ['text pattern', text(2, /^[a-z]{2}$/), 'sk', 'sk'],
    ['text pattern misfit', text(2, /^[a-z]{2}$/), 'S1', 'refused'],
    ['text as list', text(5), ['a'], 'refused'],
    ['enum', oneOf('LIVE', 'NEARBY'), 'LIVE', 'LIVE'],
    ['enum case', oneOf('LIVE', 'NEARBY'), 'live', 'refused'],
    ['flag 1', flag(), '1', true],
    ['flag false', flag(), 'false', false],
    ['flag word', flag(), 'yes please', 'refused'],
    ['list', list(int(1, 99), 3), ['3', '5'], [3, 5]],
    ['list of one sent plainly', list(int(1, 99), 3), '4', [4]],
    ['list from indexed keys', list(int(1, 99), 3), { 1: '5', 0: '3' }, [3, 5]],
    ['list too long', list(int(1, 99), 2), ['1', '2', '3'], 'refused'],
    ['list bad item', list(int(1, 99), 3), ['1', 'x'], 'refused'],
    ['list of records', list(int(1, 99), 3), { a: 'b' }, 'refused'],
    ['record', record({ min: int(0, 99), max: int(0, 99) }), { min: '18', max: '24' }, { min: 18, max: 24 }],
    ['record missing field', record({ min: int(0, 99), max: int(0, 99) }), { min: '18' }, 'refused'],
    ['record as text', record({ min: int(0, 99) }), '18', 'refused'],
  ];
  it.each(cases)('%s', (_label, spec, raw, expected) => {
    const checked = checkValue(spec, raw);
    // Refusals are compared by the ok flag alone, so rewording a reason does not break these rows.
    // Accepted values must match in type too: '7' has to become the number 7.
    if (expected === 'refused') expect(checked.ok, `${JSON.stringify(raw)} is refused`).toBe(false);
    else expect(checked, `${JSON.stringify(raw)} is accepted`).toEqual({ ok: true, value: expected });
  });
});

describe('validateParams', () => {
  // One required parameter, one optional and one list, which are the three ways an absent value
  // can be treated.
  const e = endpoint({
    path: '/x.php',
    style: 'get-json',
    summary: 'test',
    params: [
      param('place_id', int(1, 1000)),
      param('search', text(10), { optional: true }),
      param('food_tags', list(int(1, 99), 5)),
    ],
    answer: json(),
  });

  it('takes optional parameters as absent when empty, and ignores unknown ones', () => {
    // food_tags is not sent and not optional, yet it becomes an empty list. toEqual treats an
    // undefined property like a missing one, so search would also pass if its key were left out.
    expect(
      validateParams(e, { place_id: '3', search: '', other: 'x' }),
      'empty optional and bracket-less list',
    ).toEqual({
      place_id: 3,
      search: undefined,
      food_tags: [],
    });
  });

  it('names the first bad parameter in one line', () => {
    // The error is caught and returned so that several expectations can look at it. If nothing is
    // thrown, refusal is undefined and the first expectation fails.
    const refusal = (() => {
      try {
        // The search text has 17 characters against a limit of 10, while place_id before it and
        // food_tags after it are valid.
        validateParams(e, { place_id: '3', search: 'far too long text', food_tags: ['1'] });
      } catch (error) {
        return error;
      }
    })();
    expect(refusal, 'a refusal').toBeInstanceOf(HttpError);
    expect((refusal as HttpError).statusCode, 'bad input is a 400').toBe(400);
    expect((refusal as HttpError).message, 'names the parameter').toMatch(/^Bad parameter search: /);
    // place_id comes first in the endpoint's list and is required, so an empty request stops there
    // and names it.
    expect(() => validateParams(e, {}), 'a missing required parameter').toThrow(/Missing parameter place_id/);
  });
});
