// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePlatform } from '../index';
import { browserSocialSharing, COPY_FAILED, LINK_COPIED, NOTE_MS, NOTHING_TO_SHARE } from './socialSharing';

/**
 * Browsers tell a dismissed share sheet (AbortError) from a forbidden one (NotAllowedError) by the
 * error's name, so the name has to be set as well as the message.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

type Share = 'shares' | 'cancel' | 'refuse' | 'none';
type Clipboard = 'writes' | 'refuses' | 'none';

/**
 * Builds sharing on a made-up browser in which each way out, the share sheet, the clipboard and
 * the copy command, can work, fail or be absent. The returned arrays show which ways were tried
 * and with what.
 */
function environment(share: Share, clipboard: Clipboard, command: boolean) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const nav: { share?: (data: ShareData) => Promise<void>; clipboard?: Clipboard } = {};
  if (share !== 'none')
    nav.share = (data) => {
      // Recorded before the outcome is decided, so the cancelled and refused rows also expect one
      // call of the sheet.
      shared.push(data);
      if (share === 'cancel') return Promise.reject(named('AbortError'));
      if (share === 'refuse') return Promise.reject(named('NotAllowedError'));
      return Promise.resolve();
    };
  const clip =
    clipboard === 'none'
      ? undefined
      : {
          writeText: (text: string) => {
            if (clipboard === 'refuses') return Promise.reject(named('NotAllowedError'));
            // Recorded only when the write succeeds, which is why the row with a refused clipboard
            // expects an empty list.
            copied.push(text);
            return Promise.resolve();
          },
        };
  const commands: string[] = [];
  // The assignment stays on the shared document after the test; the next call of environment
  // replaces it.
  Object.assign(document, {
    execCommand: (name: string) => {
      // The field's value has to be read during the command, because the field must be gone once
      // sharing has finished.
      const field = document.querySelector<HTMLTextAreaElement>('.web-share-copy');
      commands.push(`${name}:${field?.value ?? ''}`);
      return command;
    },
  });
  const sharing = browserSocialSharing({
    navigator: { share: nav.share, clipboard: clip as unknown as Navigator['clipboard'] },
    document,
  });
  return { sharing, shared, copied, commands };
}

const note = () => document.querySelector<HTMLElement>('.web-share-note');

// A note stays up until its timer runs out, so one left here would break the next test that
// expects none.
afterEach(() => {
  note()?.remove();
  vi.useRealTimers();
});

describe('sharing in a browser', () => {
  const picture = '/pictures/img_dishes/41.jpg';
  // The picture is given as a path, but a link is of use elsewhere only with its host, so the full
  // address is expected.
  const address = new URL(picture, document.baseURI).href;

  it.each([
    {
      name: 'the share sheet takes the text and the picture',
      share: 'shares',
      clipboard: 'writes',
      command: false,
      sheet: 1,
      copied: [],
      note: null,
    },
    {
      name: 'a cancelled share sheet is no failure and copies nothing',
      share: 'cancel',
      clipboard: 'writes',
      command: false,
      sheet: 1,
      copied: [],
      note: null,
    },
    {
      name: 'a refused share sheet copies the link instead',
      share: 'refuse',
      clipboard: 'writes',
      command: false,
      sheet: 1,
      copied: [address],
      note: LINK_COPIED,
    },
    {
      name: 'no share sheet: the link goes to the clipboard',
      share: 'none',
      clipboard: 'writes',
      command: false,
      sheet: 0,
      copied: [address],
      note: LINK_COPIED,
    },
    {
      name: 'a refused clipboard: the copy command',
      share: 'none',
      clipboard: 'refuses',
      command: true,
      sheet: 0,
      copied: [],
      note: LINK_COPIED,
    },
  ] as const)('$name', async (row) => {
    const env = environment(row.share, row.clipboard, row.command);
    await expect(env.sharing.shareToFacebook('Welcome to Yumbelo', picture, ''), 'no failure').resolves.toBe(
      undefined,
    );
    // With a count of 0 this is an empty array, so one line covers the rows with and without a
    // share sheet.
    expect(env.shared, 'the share sheet').toEqual(
      Array(row.sheet).fill({ text: 'Welcome to Yumbelo', url: address }),
    );
    expect(env.copied, 'the clipboard').toEqual(row.copied);
    expect(note()?.textContent ?? null, 'the note').toBe(row.note);
    if (row.command) expect(env.commands, 'the copy command copied the address').toEqual([`copy:${address}`]);
    expect(document.querySelector('.web-share-copy'), 'no field left behind').toBeNull();
  });

  it('the note is a status that leaves after a while', async () => {
    // Has to come before the share, or the note's timer would run on the real clock and the
    // advance below would not reach it.
    vi.useFakeTimers();
    const env = environment('none', 'writes', false);
    await env.sharing.shareToInstagram('', picture);
    expect(note()?.getAttribute('role'), 'read out').toBe('status');
    vi.advanceTimersByTime(NOTE_MS);
    expect(note(), 'gone').toBeNull();
  });

  it.each([
    { name: 'nothing can copy the link', picture, reason: COPY_FAILED },
    { name: 'no picture', picture: '', reason: NOTHING_TO_SHARE },
  ])('fails with its reason when $name', async (row) => {
    // Every way out is closed in both rows, so only the reason tells a missing picture from a link
    // that could not be copied.
    const env = environment('none', 'none', false);
    await expect(env.sharing.shareToInstagram('#yumbelo', row.picture), 'the reason').rejects.toThrow(
      row.reason,
    );
    expect(note(), 'no note').toBeNull();
  });
});

describe('the bridge records what was shared', () => {
  // Recording must not depend on the query naming the bridge, so the empty query is held to the
  // same result.
  it.each(['?bridge=web', ''])('with the query "%s"', async (search) => {
    const { platform, control } = choosePlatform({
      search,
      webBridgeSetting: false,
      bridgeLanguage: 'en',
      bridgeSimCountry: 'sk',
      userAgent: '',
      navigator: { clipboard: { writeText: () => Promise.resolve() } } as unknown as Navigator,
    });
    await platform.socialSharing.shareToFacebook('Welcome to Yumbelo', 'http://pictures.test/1.jpg', '');
    await platform.socialSharing.shareToInstagram('', 'http://pictures.test/2.jpg');
    // shareToInstagram takes no link, yet its record has an empty one, so both targets give
    // entries of one shape.
    expect(control.shares, 'both shares, in order').toEqual([
      { target: 'facebook', message: 'Welcome to Yumbelo', image: 'http://pictures.test/1.jpg', link: '' },
      { target: 'instagram', message: '', image: 'http://pictures.test/2.jpg', link: '' },
    ]);
    // The records alone would not show that anything reached the browser. This navigator has a
    // clipboard but no share sheet, so a share passed on ends in the copied-link note.
    expect(note()?.textContent, 'shared through the browser as well').toBe(LINK_COPIED);
  });
});
