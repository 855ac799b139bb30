// Social sharing in a browser: the system's share sheet where the browser has
// one, else the picture's address copied to the clipboard with a short note.
// A share the person cancels is not a failure.
import type { SocialSharing } from '../types';
import { element, ensureStyle } from './plainDom';

export const LINK_COPIED = 'Link copied';
export const NOTHING_TO_SHARE = 'There is no picture to share.';
export const COPY_FAILED = 'The link could not be copied.';
/** How long the "Link copied" note stays. */
export const NOTE_MS = 2000;

export interface ShareEnvironment {
  navigator?: Partial<Pick<Navigator, 'share' | 'clipboard'>>;
  document?: Document;
}

const NOTE_CSS = `.web-share-note{position:fixed;left:50%;bottom:96px;transform:translateX(-50%);z-index:20000;
padding:10px 18px;border-radius:18px;background:rgba(0,0,0,.8);color:#fff;font:15px/1.3 sans-serif}`;

function showNote(doc: Document, text: string): void {
  ensureStyle(doc, 'web-share-note-style', NOTE_CSS);
  doc.querySelector('.web-share-note')?.remove();
  const note = element(doc, 'div', 'web-share-note', text);
  note.setAttribute('role', 'status');
  doc.body.append(note);
  setTimeout(() => note.remove(), NOTE_MS);
}

/** The older copy command, for browsers that keep the clipboard from the page. */
function copyWithCommand(doc: Document, text: string): boolean {
  const field = element(doc, 'textarea', 'web-share-copy');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0';
  doc.body.append(field);
  field.select();
  try {
    return typeof doc.execCommand === 'function' && doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

async function copyLink(env: ShareEnvironment, address: string): Promise<void> {
  const doc = env.document;
  try {
    if (!env.navigator?.clipboard) throw new Error('no clipboard');
    await env.navigator.clipboard.writeText(address);
  } catch {
    if (!doc || !copyWithCommand(doc, address)) throw new Error(COPY_FAILED);
  }
  if (doc) showNote(doc, LINK_COPIED);
}

const isCancel = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

export function browserSocialSharing(env: ShareEnvironment): SocialSharing {
  const absolute = (address: string) => {
    try {
      return new URL(address, env.document?.baseURI).href;
    } catch {
      return address;
    }
  };
  async function share(text: string, image: string, link: string): Promise<void> {
    if (!image && !link) throw new Error(NOTHING_TO_SHARE);
    const url = absolute(link || image);
    if (typeof env.navigator?.share === 'function') {
      try {
        await env.navigator.share({ text, url });
        return;
      } catch (error) {
        if (isCancel(error)) return;
        // Refused (no share target, no recent tap): the link is copied instead.
      }
    }
    await copyLink(env, url);
  }
  return {
    shareToFacebook: (message, image, link) => share(message, image, link),
    shareToInstagram: (message, image) => share(message, image, ''),
  };
}
