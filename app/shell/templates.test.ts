/*
 * Checks how a person's picture address is chosen and encoded, and how the platform flags follow
 * the operating system. The picture tests pass the Graph host in themselves, so the expected
 * addresses do not depend on the app's settings.
 */
import { describe, expect, it } from 'vitest';
import { getProfilePicture, setTemplatePlatform, templateGlobals } from './templates';

const graph = 'https://graph.facebook.test';

describe('getProfilePicture', () => {
  it.each([
    {
      name: 'Facebook id gives the Graph picture',
      record: { fb_id: '1234', google_picture: 'https://g.test/p.png' },
      expected: `${graph}/v2.10/1234/picture?type=large`,
    },
    { name: 'numeric Facebook id', record: { fb_id: 99 }, expected: `${graph}/v2.10/99/picture?type=large` },
    {
      name: 'no Facebook id gives the Google picture',
      record: { google_picture: 'https://g.test/p.png' },
      expected: 'https://g.test/p.png',
    },
    {
      name: 'empty Facebook id gives the Google picture',
      record: { fb_id: '', google_picture: 'https://g.test/p.png' },
      expected: 'https://g.test/p.png',
    },
    { name: 'neither gives the empty text', record: {}, expected: '' },
  ])('$name', ({ record, expected }) => {
    expect(getProfilePicture(record, {}, graph), 'picture address').toBe(expected);
  });

  it('encode makes the address fit inside a page address', () => {
    // The option is given as the text "true" here, which has to work just as the boolean does.
    const encoded = getProfilePicture({ fb_id: '1234' }, { encode: 'true' }, graph);
    expect(encoded, 'encoded').toBe(encodeURIComponent(`${graph}/v2.10/1234/picture?type=large`));
    expect(encoded.includes('?') || encoded.includes('/'), 'no raw separators left').toBe(false);
  });
});

describe('template globals', () => {
  it.each([
    { os: 'android' as const, expected: { android: true, ios: false } },
    { os: 'ios' as const, expected: { android: false, ios: true } },
    { os: null, expected: { android: false, ios: false } },
  ])('$os', ({ os, expected }) => {
    setTemplatePlatform(os);
    // The flags live in one shared object that is changed in place; each row sets both of them, so
    // no row depends on the one before.
    expect({ ...templateGlobals }, 'globals').toEqual(expected);
  });
});
