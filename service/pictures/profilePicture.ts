// Which profile picture addresses the service keeps. A person's picture is
// shown to everyone who sees their posts and comments, so an address chosen by
// the person must not make those browsers fetch a host of their choice: only
// https pictures of the sign-in providers' hosts, and our own pictures.
import { isPictureName, PICTURE_FOLDERS } from './store';

export interface PictureRule {
  /** Host names; a leading "*." matches any subdomain. */
  pictureHosts: readonly string[];
  /** Prefix of our own picture addresses; empty for same-origin paths. */
  publicBaseUrl: string;
  /** Our pictures may also be addressed under the version path (/1.0.85/graph/...). */
  appVersion: string;
}

/** Whether a (lower-case) host name is one of the configured picture hosts. */
export function isPictureHost(host: string, pictureHosts: readonly string[]): boolean {
  return pictureHosts.some((pattern) =>
    pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) : host === pattern,
  );
}

const GRAPH_PICTURE = /^\/graph\/(?:v\d{1,2}\.\d{1,2}\/)?[A-Za-z0-9._-]{1,100}\/picture$/;
const SIZE_VALUE = /^[a-z0-9]{1,10}$/;

/** Our own picture at `path` in its canonical form (base + path), or '' for any other path. */
function ownPicture(path: string, query: URLSearchParams, rule: PictureRule): string {
  const versionPrefix = `/${rule.appVersion}/`;
  const bare = path.startsWith(versionPrefix) ? path.slice(versionPrefix.length - 1) : path;
  const [, folder, name, ...rest] = bare.split('/');
  if (rest.length === 0 && (PICTURE_FOLDERS as readonly string[]).includes(folder) && isPictureName(name)) {
    return `${rule.publicBaseUrl}${bare}`;
  }
  if (!GRAPH_PICTURE.test(bare)) return '';
  // the stand-in's painted pictures take only a size
  const size = new URLSearchParams();
  for (const key of ['type', 'width', 'height']) {
    const value = query.get(key);
    if (value !== null && SIZE_VALUE.test(value)) size.set(key, value);
  }
  const search = size.toString();
  return `${rule.publicBaseUrl}${bare}${search ? `?${search}` : ''}`;
}

function parsed(address: string, base?: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

/**
 * The address to store for a profile picture: an https address on a picture
 * host as it is (normalised), one of our own pictures in its canonical form,
 * and '' for anything else. `ownOrigins` are origins that count as ours (the
 * one the request came to): only the path of such an address is kept, so a
 * forged Host header cannot bring another host in.
 */
export function profilePicture(
  address: string,
  rule: PictureRule,
  ownOrigins: readonly string[] = [],
): string {
  const text = address.trim();
  if (!text) return '';
  if (text.startsWith('/')) {
    // "//host" and "/\host" are other hosts to a browser
    const url = parsed(text, 'http://own.invalid');
    return url && url.origin === 'http://own.invalid' ? ownPicture(url.pathname, url.searchParams, rule) : '';
  }
  const url = parsed(text);
  if (!url) return '';
  const base = rule.publicBaseUrl ? parsed(`${rule.publicBaseUrl}/`) : null;
  if (base && url.origin === base.origin && url.pathname.startsWith(base.pathname)) {
    return ownPicture(url.pathname.slice(base.pathname.length - 1), url.searchParams, rule);
  }
  if (ownOrigins.includes(url.origin)) return ownPicture(url.pathname, url.searchParams, rule);
  const plain = url.protocol === 'https:' && !url.username && !url.password && url.port === '';
  return plain && isPictureHost(url.hostname, rule.pictureHosts) ? url.href : '';
}

/** The origin of "<protocol>://<host>", or null when that is no address. */
export function originOf(protocol: string, host: string): string | null {
  const url = parsed(`${protocol}://${host}`);
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url.origin : null;
}
