// Facebook and Google sign-in in a desktop browser: a development sign-in
// against the Graph stand-in (a seeded person, or a name and e-mail typed in).
// The Graph host never receives the service's credential. The sheet's code
// loads only when a sign-in starts.
import type { FacebookLogin, FacebookSignIn, GoogleProfile, GoogleSignIn } from '../types';

export type DevProvider = 'facebook' | 'google';

/** A person the development sign-in offers. */
export interface DevPerson {
  provider: DevProvider;
  /** The provider's id of the person. */
  id: string;
  name: string;
  email: string;
  picture: string;
  /** The development token that proves the person to the service. */
  token: string;
}

/** What the person chose: a listed person, or a name and e-mail typed in. */
export type DevChoice = { person: DevPerson } | { typed: { name: string; email: string } };

export type ChooseDevPerson = (
  provider: DevProvider,
  people: Promise<DevPerson[]>,
) => Promise<DevChoice | null>;

export interface DevSignInOptions {
  /** The Graph host, read when it is needed (it depends on the service path). */
  graphHost: () => string;
  fetch?: typeof fetch;
  /** Lets the person choose; null when cancelled. Default: the sign-in sheet. */
  choose?: ChooseDevPerson;
}

const chooseWithSheet: ChooseDevPerson = (provider, people) =>
  import('./devSignInSheet').then((sheet) => sheet.chooseDevPerson(provider, people));

interface ListedPerson {
  provider?: unknown;
  fb_id?: unknown;
  google_id?: unknown;
  name?: unknown;
  email?: unknown;
  picture?: unknown;
  access_token?: unknown;
  id_token?: unknown;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The stand-in's list of people who can sign in with the provider; empty when it cannot be had. */
export function fetchDevPeople(options: DevSignInOptions, provider: DevProvider): Promise<DevPerson[]> {
  const get = options.fetch ?? fetch;
  return get(`${options.graphHost()}/dev/people`, { credentials: 'omit' })
    .then((response) => (response.ok ? (response.json() as Promise<unknown>) : []))
    .then((list) =>
      (Array.isArray(list) ? (list as ListedPerson[]) : [])
        .filter((entry) => entry.provider === provider)
        .map((entry) => ({
          provider,
          id: textOf(provider === 'facebook' ? entry.fb_id : entry.google_id),
          name: textOf(entry.name),
          email: textOf(entry.email),
          picture: textOf(entry.picture),
          token: textOf(provider === 'facebook' ? entry.access_token : entry.id_token),
        }))
        .filter((person) => person.id !== '' && person.token !== ''),
    )
    .catch(() => []);
}

/** FNV-1a, twice with different seeds: a typed e-mail always gives the same id. */
export function typedPersonId(name: string, email: string): string {
  const key = (email.trim() || name.trim()).toLowerCase();
  const hash = (seed: number) => {
    let h = seed;
    for (let i = 0; i < key.length; i += 1) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
    return (h >>> 0).toString(16).padStart(8, '0');
  };
  return `dev${hash(0x811c9dc5)}${hash(0x050c5d1f)}`;
}

function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

class SignInCancelled extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInCancelled';
  }
}

export function createDevFacebook(options: DevSignInOptions): FacebookSignIn {
  const get = options.fetch ?? fetch;
  const choose = options.choose ?? chooseWithSheet;
  let signedIn: { accessToken: string; userId: string } | null = null;

  return {
    async login(): Promise<FacebookLogin> {
      const choice = await choose('facebook', fetchDevPeople(options, 'facebook'));
      if (!choice) throw new SignInCancelled('Facebook login cancelled');
      if ('person' in choice) {
        signedIn = { accessToken: choice.person.token, userId: choice.person.id };
      } else {
        // The stand-in reads a person it does not know from the token itself.
        const { name, email } = choice.typed;
        const userId = typedPersonId(name, email);
        signedIn = { accessToken: `dev-fb-${userId}.${base64url(JSON.stringify({ name, email }))}`, userId };
      }
      return { status: 'connected', ...signedIn };
    },
    async graph(path: string): Promise<unknown> {
      if (!signedIn) throw new Error('Not signed in with Facebook');
      const separator = path.includes('?') ? '&' : '?';
      const address = `${options.graphHost()}${path}${separator}access_token=${encodeURIComponent(signedIn.accessToken)}`;
      const response = await get(address, { credentials: 'omit' });
      if (!response.ok) throw new Error(`Graph request failed (${response.status})`);
      return response.json();
    },
    getLoginStatus: () => Promise.resolve(signedIn ? 'connected' : 'unknown'),
    logout() {
      signedIn = null;
      return Promise.resolve();
    },
  };
}

export function createDevGoogle(options: DevSignInOptions): GoogleSignIn {
  const choose = options.choose ?? chooseWithSheet;
  return {
    async login(): Promise<GoogleProfile> {
      const choice = await choose('google', fetchDevPeople(options, 'google'));
      if (!choice) throw new SignInCancelled('The sign-in was cancelled.');
      if ('person' in choice) {
        const { person } = choice;
        return {
          displayName: person.name,
          email: person.email,
          imageUrl: person.picture,
          userId: person.id,
          idToken: person.token,
        };
      }
      const { name, email } = choice.typed;
      const userId = typedPersonId(name, email);
      return {
        displayName: name,
        email,
        // The stand-in paints a picture for any id.
        imageUrl: `${options.graphHost()}/${userId}/picture?width=500&height=500`,
        userId,
        idToken: `dev-google-${userId}`,
      };
    },
    logout: () => Promise.resolve(),
  };
}
