// Checks request parameters against an endpoint's contract description and
// turns them into typed values. The first bad parameter is named in a 400.
import type { Endpoint, ParamDef, ParamSpec, ValidatedOf } from '../../contract/core';
import { badRequest } from './errors';

type Raw = unknown;
/**
 * The reason is a phrase without a subject, such as "must be 1 or 0", so that callers can put a
 * parameter, field or item name in front of it.
 */
type Check<T = unknown> = { ok: true; value: T } | { ok: false; why: string };

const ok = <T>(value: T): Check<T> => ({ ok: true, value });
const fail = (why: string): Check<never> => ({ ok: false, why });
const mustBe = (spec: ParamSpec): Check<never> => fail(`must be ${describe(spec)}`);

/**
 * Refuses hex, exponents and fractions, which Number would accept. Sixteen digits can still pass
 * the largest exact integer, 9007199254740991, so the caller checks that separately.
 */
const INTEGER = /^[-+]?\d{1,16}$/;
/**
 * Digits are needed on at least one side of the dot: "5." and ".5" pass, "." does not. Exponents
 * and "Infinity" fail here as well.
 */
const DECIMAL = /^[-+]?(\d{1,20}(\.\d{0,20})?|\.\d{1,20})$/;
const COORDINATE_BOUNDS = { lat: 90, lng: 180 } as const;

/**
 * Keeps lists and objects out of the single-value kinds: a key sent twice arrives as an array and
 * is refused instead of being joined into text.
 */
function scalar(raw: Raw): string | null {
  return typeof raw === 'string' ? raw : null;
}

/** A list arrives as an array, or from qs as an object with index keys, or as one value. */
function asList(raw: Raw): unknown[] | null {
  if (Array.isArray(raw)) return raw;
  if (typeof raw === 'string') return raw === '' ? [] : [raw];
  if (raw && typeof raw === 'object') {
    const entries = Object.entries(raw as Record<string, unknown>);
    // An object without keys passes this test too and gives an empty list; one named key, as in {
    // a: 'b' }, makes the whole value no list.
    if (entries.every(([key]) => /^\d+$/.test(key))) {
      // Keys are compared as numbers, so 10 follows 2. Gaps close up: { 0: '3', 5: '7' } gives
      // ['3', '7'].
      return entries.sort((a, b) => Number(a[0]) - Number(b[0])).map(([, value]) => value);
    }
  }
  return null;
}

/**
 * Completes the phrase "must be …" for the refusal. There is no default branch, so a new kind
 * needs a case here and in checkValue.
 */
function describe(spec: ParamSpec): string {
  switch (spec.kind) {
    case 'int':
      return `an integer from ${spec.min} to ${spec.max}`;
    case 'decimal':
      return `a number from ${spec.min} to ${spec.max}`;
    case 'coordinate':
      return `a ${spec.axis === 'lat' ? 'latitude' : 'longitude'} in degrees or "undefined"`;
    case 'text':
      return spec.pattern
        ? `a text of the expected form, at most ${spec.maxLength} characters`
        : `a text of at most ${spec.maxLength} characters`;
    case 'enum':
      return `one of ${spec.values.map((v) => JSON.stringify(v)).join(', ')}`;
    case 'flag':
      return '1 or 0';
    case 'list':
      return `a list of at most ${spec.maxItems} items`;
    case 'record':
      return `a record with ${Object.keys(spec.fields).join(', ')}`;
  }
}

/**
 * Judges one raw value and never throws for bad input; refusals come back as a result. Lists and
 * records call it again for their parts, so reasons grow from the inside out.
 */
export function checkValue(spec: ParamSpec, raw: Raw): Check {
  switch (spec.kind) {
    case 'int': {
      const text = scalar(raw)?.trim();
      if (text === undefined || !INTEGER.test(text)) return mustBe(spec);
      const value = Number(text);
      return Number.isSafeInteger(value) && value >= spec.min && value <= spec.max ? ok(value) : mustBe(spec);
    }
    case 'decimal': {
      const text = scalar(raw)?.trim();
      if (text === undefined || !DECIMAL.test(text)) return mustBe(spec);
      const value = Number(text);
      return Number.isFinite(value) && value >= spec.min && value <= spec.max ? ok(value) : mustBe(spec);
    }
    case 'coordinate': {
      // Removes white space inside the text too, so "48. 1486" is read as 48.1486.
      const text = scalar(raw)?.replace(/\s+/g, '');
      if (text === undefined) return mustBe(spec);
      // The word is passed on as a string, so a validated coordinate is either a number or this
      // text.
      if (text === 'undefined') return ok('undefined');
      const bound = COORDINATE_BOUNDS[spec.axis];
      const value = Number(text);
      // The pattern is needed beside the bound, because Number turns an empty text into 0, which
      // would lie within it.
      return DECIMAL.test(text) && Math.abs(value) <= bound ? ok(value) : mustBe(spec);
    }
    case 'text': {
      const text = scalar(raw);
      // The text is not trimmed, unlike numbers and flags, so spaces around it count towards the
      // limit and are kept.
      if (text === null || text.length > spec.maxLength) return mustBe(spec);
      // no store keeps a NUL in a text, and no person types one
      if (text.includes('\u0000')) return fail('must not hold a NUL character');
      if (spec.pattern) {
        // A pattern with the g or y flag remembers where its last match ended; without the reset,
        // the same text could pass once and fail the next time.
        spec.pattern.lastIndex = 0;
        if (!spec.pattern.test(text)) return mustBe(spec);
      }
      return ok(text);
    }
    case 'enum': {
      const text = scalar(raw);
      return text !== null && spec.values.includes(text) ? ok(text) : mustBe(spec);
    }
    case 'flag': {
      const text = scalar(raw)?.trim().toLowerCase();
      if (text === '1' || text === 'true') return ok(true);
      if (text === '0' || text === 'false') return ok(false);
      return mustBe(spec);
    }
    case 'list': {
      const items = asList(raw);
      // The length is judged before the items, so an overlong list is refused without checking its
      // contents.
      if (items === null || items.length > spec.maxItems) return mustBe(spec);
      const values: unknown[] = [];
      for (const [index, item] of items.entries()) {
        const checked = checkValue(spec.of, item);
        // Positions count from 1: ['1', 'x'] against integers from 1 to 99 gives "item 2 must be
        // an integer from 1 to 99".
        if (!checked.ok) return fail(`item ${index + 1} ${checked.why}`);
        values.push(checked.value);
      }
      return ok(values);
    }
    case 'record': {
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return mustBe(spec);
      const source = raw as Record<string, unknown>;
      const values: Record<string, unknown> = {};
      // Walks the spec's fields, not the request's, so fields the spec does not name are never
      // copied.
      for (const [name, fieldSpec] of Object.entries(spec.fields)) {
        if (!Object.hasOwn(source, name) || isEmpty(source[name])) {
          // An optional field that is absent or empty leaves no key in the result, whereas
          // validateParams sets an absent optional parameter to undefined.
          if (spec.optional?.includes(name)) continue;
          return fail(`needs ${name}`);
        }
        const checked = checkValue(fieldSpec, source[name]);
        if (!checked.ok) return fail(`${name} ${checked.why}`);
        values[name] = checked.value;
      }
      return ok(values);
    }
  }
}

function isEmpty(raw: Raw): boolean {
  return raw === undefined || raw === null || raw === '';
}

/** The value of one parameter, or a one-line refusal naming it. */
function checkParam(def: ParamDef, raw: Raw): unknown {
  if (isEmpty(raw)) {
    // Optional is decided first, so an optional list that was not sent is undefined, while a
    // required one is an empty list.
    if (def.optional) return undefined;
    // the bracket form cannot send an empty list: nothing sent is an empty list
    if (def.spec.kind === 'list') return [];
    throw badRequest(`Missing parameter ${def.name}`);
  }
  const checked = checkValue(def.spec, raw);
  if (!checked.ok) {
    throw badRequest(`Bad parameter ${def.name}: ${checked.why}`);
  }
  return checked.value;
}

/** Validates every parameter of the endpoint; parameters it does not name are ignored. */
export function validateParams<E extends Endpoint>(
  endpoint: E,
  raw: Record<string, unknown>,
): ValidatedOf<E> {
  const values: Record<string, unknown> = {};
  for (const def of endpoint.params) {
    // Looks at own properties alone; otherwise a parameter named like an inherited member, say
    // "constructor", would seem to have been sent.
    values[def.name] = checkParam(def, Object.hasOwn(raw, def.name) ? raw[def.name] : undefined);
  }
  return values as ValidatedOf<E>;
}
