/*
 * Passes addresses to profilePicture and compares the returned string with the one in the same
 * row. The first table uses a rule without a public base address but with the origin the request
 * came to, and expects own pictures back as bare paths. The second sets a public base address and
 * expects the same kind of picture as a full address under it.
 */
import { describe, expect, it } from 'vitest';
import { profilePicture } from './profilePicture';

/**
 * The starred entries stand for subdomains: scontent.xx.fbcdn.net is kept, two labels deep. The
 * version is the path prefix that rows such as /1.0.85/graph/4242/picture expect to lose.
 */
const RULE = {
  pictureHosts: [
    'graph.facebook.com',
    'platform-lookaside.fbsbx.com',
    '*.fbcdn.net',
    '*.googleusercontent.com',
  ],
  publicBaseUrl: '',
  appVersion: '1.0.85',
};
/**
 * The port is part of the origin, so the same path on 8888 and on 9999 has different expected
 * results.
 */
const OWN = ['http://127.0.0.1:8888'];

describe('profile picture addresses', () => {
  // Rows are address, then expected result. Accepted addresses can still change: the host is
  // lower-cased, an img_users path loses its query, and a graph path keeps type but loses
  // redirect.
  it.each([
    // the providers' pictures
    ['https://lh3.googleusercontent.com/a/photo=s500', 'https://lh3.googleusercontent.com/a/photo=s500'],
    ['https://scontent.xx.fbcdn.net/v/t1/p.jpg?x=1', 'https://scontent.xx.fbcdn.net/v/t1/p.jpg?x=1'],
    [
      'https://platform-lookaside.fbsbx.com/platform/profilepic/?asid=1&height=500',
      'https://platform-lookaside.fbsbx.com/platform/profilepic/?asid=1&height=500',
    ],
    ['HTTPS://LH3.GoogleUserContent.com/a', 'https://lh3.googleusercontent.com/a'],
    // anything a browser would fetch from elsewhere, or run
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,iVBORw0KGgo=', ''],
    ['http://lh3.googleusercontent.com/a', ''],
    ['https://evil.example/x.png', ''],
    ['https://fbcdn.net/x.png', ''],
    ['https://evilfbcdn.net/x.png', ''],
    ['https://lh3.googleusercontent.com.evil.example/a', ''],
    ['https://user:pw@lh3.googleusercontent.com/a', ''],
    ['https://lh3.googleusercontent.com:8443/a', ''],
    ['//evil.example/img_users/a.png', ''],
    ['/\\evil.example/img_users/a.png', ''],
    ['not an address', ''],
    ['   ', ''],
    // our own pictures, as paths
    ['/img_users/abc_1.png', '/img_users/abc_1.png'],
    ['/img_users/abc_1.png?x=1', '/img_users/abc_1.png'],
    ['/img_users/../userLogout.php', ''],
    ['/img_users/a.svg', ''],
    ['/userLogout.php', ''],
    ['/graph/4242/picture?width=500&height=500', '/graph/4242/picture?width=500&height=500'],
    [
      '/graph/v2.7/4242/picture?type=large&redirect=https://evil.example',
      '/graph/v2.7/4242/picture?type=large',
    ],
    ['/1.0.85/graph/4242/picture?width=500&height=500', '/graph/4242/picture?width=500&height=500'],
    // and on the origin the request came to: only the path is kept
    [
      'http://127.0.0.1:8888/graph/dev0a1b/picture?width=500&height=500',
      '/graph/dev0a1b/picture?width=500&height=500',
    ],
    ['http://127.0.0.1:8888/1.0.85/graph/dev0a1b/picture', '/graph/dev0a1b/picture'],
    ['http://127.0.0.1:8888/ping', ''],
    ['http://127.0.0.1:9999/graph/dev0a1b/picture', ''],
  ])('%s', (address, stored) => {
    expect(profilePicture(address, RULE, OWN), 'the address kept').toBe(stored);
  });

  it.each([
    ['/img_users/a.png', 'https://yumbelo.example/img_users/a.png'],
    ['https://yumbelo.example/img_users/a.png', 'https://yumbelo.example/img_users/a.png'],
    [
      'https://yumbelo.example/1.0.85/graph/7/picture?type=large',
      'https://yumbelo.example/graph/7/picture?type=large',
    ],
    ['https://yumbelo.example/userLogout.php', ''],
    ['https://yumbelo.example.evil.example/img_users/a.png', ''],
  ])('under PUBLIC_BASE_URL: %s', (address, stored) => {
    // The spread makes a new rule, leaving RULE as it was for the first table. No origins are
    // passed below, so a full address of our own can be recognised only through publicBaseUrl.
    const rule = { ...RULE, publicBaseUrl: 'https://yumbelo.example' };
    expect(profilePicture(address, rule), 'the address kept').toBe(stored);
  });
});
