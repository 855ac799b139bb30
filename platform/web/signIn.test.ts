// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { chooseDevPerson } from './devSignInSheet';
import { createDevFacebook, createDevGoogle, fetchDevPeople, type DevChoice, type DevPerson } from './signIn';

const HOST = 'http://service.test/graph';

/**
 * The ids and tokens sit under different keys for each provider. The last entry passes the
 * provider filter, but its missing fb_id and access_token become empty strings, so the final
 * filter in fetchDevPeople drops it.
 */
const PEOPLE = [
  {
    provider: 'facebook',
    fb_id: '1001',
    name: 'Martin Kováč',
    email: 'martin@example.com',
    picture: '/graph/1001/picture',
    access_token: 'dev-fb-1001',
  },
  {
    provider: 'google',
    google_id: '2002',
    name: 'Anna Schmidt',
    email: 'anna@example.com',
    picture: '/img_users/a.png',
    id_token: 'dev-google-2002',
  },
  { provider: 'facebook', name: 'Without an id' },
];

/**
 * Answers by pathname alone, so the query with its token plays no part here and has to be checked
 * from the recorded calls. Keys in `answers` include the /graph prefix, because HOST ends with it.
 * A path that is not known gets a 400, which makes graph() throw.
 */
function graphFetch(answers: Record<string, unknown> = {}) {
  return vi.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    if (url.pathname === '/graph/dev/people') return Response.json(PEOPLE);
    if (url.pathname in answers) return Response.json(answers[url.pathname]);
    return new Response('{"error":{}}', { status: 400 });
  });
}

/**
 * Gives a fixed choice without waiting for the list. The login still requests the list, since it
 * calls fetchDevPeople to build the argument.
 */
const chooser = (choice: DevChoice | null) =>
  vi.fn((_provider: string, _people: Promise<DevPerson[]>) => Promise.resolve(choice));

/**
 * Undoes base64url from signIn.ts. The cut at the first dot is sound because the generated id is
 * "dev" and hex digits, with no dot of its own. The stripped = padding need not be put back, as
 * atob accepts input without it.
 */
function decodeTypedToken(token: string): unknown {
  const payload = token
    .slice(token.indexOf('.') + 1)
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  const binary = atob(payload);
  // atob yields one character per byte. The "á" of "Nová" is two bytes in UTF-8, so without the
  // decoder it would come out as two wrong characters.
  return JSON.parse(new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0))));
}

describe('development sign-in', () => {
  it('lists the people of one provider from the Graph host, and none when the list cannot be had', async () => {
    const fetch = graphFetch();
    const people = await fetchDevPeople({ graphHost: () => HOST, fetch }, 'facebook');
    expect(people, 'facebook people with an id and a token').toEqual([
      {
        provider: 'facebook',
        id: '1001',
        name: 'Martin Kováč',
        email: 'martin@example.com',
        picture: '/graph/1001/picture',
        token: 'dev-fb-1001',
      },
    ]);
    // A network failure rejects the fetch itself, unlike a 400, which resolves with ok false. Both
    // must end as an empty list.
    const failing = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await fetchDevPeople({ graphHost: () => HOST, fetch: failing }, 'google'), 'no list').toEqual([]);
  });

  it('Facebook: a chosen person is connected; the profile request goes to the Graph host with the token only', async () => {
    const fetch = graphFetch({ '/graph/v2.7/me': { id: '1001', name: 'Martin Kováč' } });
    // Picks from the list the login fetched, so this test also covers the way from the list
    // request to the stored token. After the filter, list[0] is Martin.
    const choose = vi.fn((_provider: string, people: Promise<DevPerson[]>) =>
      people.then((list) => ({ person: list[0] })),
    );
    const facebook = createDevFacebook({ graphHost: () => HOST, fetch, choose });
    expect(await facebook.getLoginStatus(), 'before').toBe('unknown');
    expect(await facebook.login(['email', 'public_profile']), 'login').toEqual({
      status: 'connected',
      accessToken: 'dev-fb-1001',
      userId: '1001',
    });
    // The path already has a question mark, so graph() must join the token with & and not start a
    // second query.
    expect(await facebook.graph('/v2.7/me?fields=name,email', []), 'profile').toEqual({
      id: '1001',
      name: 'Martin Kováč',
    });
    // The login has already used the same mock for the list of people, so the profile request is
    // the last call, not the first.
    const [address, init] = fetch.mock.calls.at(-1) as unknown as [string, RequestInit];
    expect(address, 'Graph address').toBe(`${HOST}/v2.7/me?fields=name,email&access_token=dev-fb-1001`);
    expect([init.credentials, init.headers], 'no cookies, no service credential').toEqual([
      'omit',
      undefined,
    ]);
    expect(await facebook.getLoginStatus(), 'connected').toBe('connected');
    await facebook.logout();
    expect(await facebook.getLoginStatus(), 'after logout').toBe('unknown');
    await expect(facebook.graph('/v2.7/me', []), 'no Graph request when signed out').rejects.toThrow();
  });

  it('Facebook: a typed person travels inside the token; the same e-mail gives the same id', async () => {
    const typed = { typed: { name: 'Jana Nová', email: 'jana@example.com' } };
    // Two separate sign-ins share no state, so equal ids can only come from the typed e-mail,
    // which typedPersonId hashes.
    const first = await createDevFacebook({
      graphHost: () => HOST,
      fetch: graphFetch(),
      choose: chooser(typed),
    }).login([]);
    const again = await createDevFacebook({
      graphHost: () => HOST,
      fetch: graphFetch(),
      choose: chooser(typed),
    }).login([]);
    // The id is "dev" and two hashes of 8 hex digits, 19 characters in all, well within the 64
    // allowed. The part after the dot admits no +, / or =.
    expect(first.accessToken, 'token form').toMatch(/^dev-fb-[0-9A-Za-z_-]{1,64}\.[A-Za-z0-9_-]+$/);
    expect(first.accessToken.startsWith(`dev-fb-${first.userId}.`), 'token names the id').toBe(true);
    expect(decodeTypedToken(first.accessToken), 'payload').toEqual({
      name: 'Jana Nová',
      email: 'jana@example.com',
    });
    expect(again.userId, 'stable id').toBe(first.userId);
  });

  it.each([
    {
      provider: 'Facebook',
      // Wrapped in a function so that the login starts inside its test. Started while the table is
      // built, its rejection would have no handler yet.
      login: () =>
        createDevFacebook({ graphHost: () => HOST, fetch: graphFetch(), choose: chooser(null) }).login([]),
    },
    {
      provider: 'Google',
      login: () =>
        createDevGoogle({ graphHost: () => HOST, fetch: graphFetch(), choose: chooser(null) }).login(''),
    },
  ])('$provider: Cancel is a refused login', async ({ login }) => {
    await expect(login(), 'rejected').rejects.toThrow(/cancel/i);
  });

  it('Google: a chosen or typed person gives the provider profile with an id token', async () => {
    const seeded = createDevGoogle({
      graphHost: () => HOST,
      fetch: graphFetch(),
      // Anna is second in PEOPLE but first here, because the list holds Google entries only.
      choose: (_provider, people) => people.then((list) => ({ person: list[0] })),
    });
    expect(await seeded.login('client-id'), 'seeded').toEqual({
      displayName: 'Anna Schmidt',
      email: 'anna@example.com',
      imageUrl: '/img_users/a.png',
      userId: '2002',
      idToken: 'dev-google-2002',
    });
    // With an empty e-mail typedPersonId falls back to the name, so the id is the hash of "cher".
    const typed = await createDevGoogle({
      graphHost: () => HOST,
      fetch: graphFetch(),
      choose: chooser({ typed: { name: 'Cher', email: '' } }),
    }).login('client-id');
    // Unlike the Facebook token, this one ends after the id and carries no name or e-mail.
    expect(typed.idToken, 'token names the id').toBe(`dev-google-${typed.userId}`);
    expect([typed.displayName, typed.imageUrl], 'name and a stand-in picture').toEqual([
      'Cher',
      `${HOST}/${typed.userId}/picture?width=500&height=500`,
    ]);
  });
});

describe('the sign-in sheet', () => {
  // Parsed as markup, this string would create an img element, which the test can search for. Set
  // as text, it stays one string and can be compared whole.
  const hostile = '<img src=x onerror="window.hacked=1">';

  it('shows listed names as text and resolves with the person tapped', async () => {
    const person: DevPerson = {
      provider: 'google',
      id: '1',
      name: hostile,
      email: hostile,
      picture: '',
      token: 't',
    };
    const choice = chooseDevPerson('google', Promise.resolve([person]));
    // Lets the callbacks waiting on the already resolved list run, so the person's entry exists
    // before it is looked up.
    await Promise.resolve();
    await Promise.resolve();
    const sheet = document.querySelector('.dev-sign-in')!;
    expect(sheet.querySelector('img'), 'no markup from a name').toBeNull();
    expect(sheet.querySelector('.dev-sign-in-name')?.textContent, 'the name as text').toBe(hostile);
    sheet.querySelector<HTMLElement>('.dev-sign-in-person')!.click();
    expect(await choice, 'chosen').toEqual({ person });
    expect(document.querySelector('.dev-sign-in'), 'sheet gone').toBeNull();
  });

  it('takes a typed name and e-mail, and Cancel gives null', async () => {
    const typed = chooseDevPerson('facebook', Promise.resolve([]));
    // Nothing is awaited in between, so this relies on the sheet being in the document by the time
    // chooseDevPerson returns.
    const sheet = document.querySelector('.dev-sign-in')!;
    sheet.querySelector<HTMLInputElement>('input[name="name"]')!.value = '  Jana Nová ';
    sheet.querySelector<HTMLInputElement>('input[name="email"]')!.value = 'jana@example.com';
    sheet.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // The spaces typed around the name must be gone, while the one inside it stays.
    expect(await typed, 'typed').toEqual({ typed: { name: 'Jana Nová', email: 'jana@example.com' } });

    const cancelled = chooseDevPerson('facebook', Promise.resolve([]));
    document.querySelector<HTMLElement>('.dev-sign-in-cancel')!.click();
    expect(await cancelled, 'cancelled').toBeNull();
  });
});
