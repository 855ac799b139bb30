/*
 * Runs a real listening server and reads its push streams over HTTP, to check when a stream is
 * ended, what the device is told and whether the credential can open another. Each group starts
 * its own server through serving, which fills the shared t and base before the tests run. A
 * background reader collects what each stream receives, and the tests poll that record with until.
 * The first group uses a keep-alive too long to matter, the second a very short one, which
 * separates immediate endings from those found by the periodic re-check.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userLogout } from '../../contract/account';
import { PUSH_STREAM_PATH } from '../../contract/orderingValues';
import { CREDENTIAL_EXPIRED, hashCredential, newCredential } from '../http/credentials';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';
import { MAX_STREAMS_PER_USER } from './index';

const DAY_MS = 24 * 60 * 60 * 1000;
let t: TestServer;
let base: string;
/**
 * The server reads this variable through a closure at each call of now, so assigning to it moves
 * the server's time. It is shared by both groups and is not set back.
 */
let clock = Date.now();

/** A listening server; the short keep-alive only where a test waits for the re-check at one. */
function serving(keepAliveMs: number): void {
  beforeAll(async () => {
    t = await buildTestServer({ pushKeepAliveMs: keepAliveMs }, { now: () => clock });
    // Port 0 lets the system choose a free port, so the address can only be read once listen has
    // finished.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => t.close());
}

const userNamed = async (name: string) =>
  (await t.sql<{ id: number }>('SELECT id FROM users WHERE name = ?', name))[0].id;

/**
 * The store gets only the hash; the plain credential is returned because the Bearer header needs
 * it.
 */
async function credentialFor(userId: number): Promise<string> {
  const credential = newCredential();
  await t.app.services.repos.identity.addCredential(userId, hashCredential(credential), 'login', clock);
  return credential;
}

/** Waits for a condition of a live stream; the deadline only keeps a broken stream from hanging the run. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns without a wait;
  // otherwise it is tried again about every 5 ms.
  for (const deadline = Date.now() + 5000; !condition();) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Returns once the response headers are there, while text and ended go on changing in the returned
 * object. For a refused stream both are already final.
 */
async function openStream(credential: string) {
  const abort = new AbortController();
  const response = await fetch(base + PUSH_STREAM_PATH, {
    headers: { authorization: `Bearer ${credential}` },
    signal: abort.signal,
  });
  const stream = { status: response.status, text: '', ended: false, abort: () => abort.abort() };
  if (response.ok && response.body) {
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    // Not awaited: an open stream has no end of its own, so waiting for the reader here would
    // block the test.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          // The stream option keeps a character whose bytes are split over two chunks from being
          // decoded as broken text.
          stream.text += decoder.decode(value, { stream: true });
        }
      } catch {
        // aborted by the test
      }
      stream.ended = true;
    })();
  } else {
    stream.text = await response.text();
    stream.ended = true;
  }
  return stream;
}

const pushTo = (userId: number, message: string) =>
  t.app.services.push.deliver(userId, { title: '', message, additionalData: {} });

describe('push streams and credentials, at once in this process', () => {
  // no keep-alive during the test: what happens, happens without one
  serving(600_000);

  it("a logout ends the streams of that credential at once and keeps the user's others", async () => {
    const userId = await userNamed('Lucia Baláž');
    // Two credentials of one user, so that ending by credential can be told from ending by user.
    const [loggingOut, staying] = [await credentialFor(userId), await credentialFor(userId)];
    const ended = await openStream(loggingOut);
    const kept = await openStream(staying);
    expect([ended.status, kept.status], 'both streams open').toEqual([200, 200]);

    const logout = await injectEndpoint(
      t.app,
      userLogout,
      { user_id: userId },
      { headers: { authorization: `Bearer ${loggingOut}` } },
    );
    expect([logout.statusCode, logout.body], 'logged out').toEqual([200, '']);
    // The wait gives up after 5 seconds and the keep-alive is 600, so only the logout itself can
    // end the stream in time.
    await until(() => ended.ended, 'the logged-out stream ends');
    expect(ended.text, 'told why, so the device does not come straight back').toMatch(
      /event: closed\ndata: revoked\n\n$/,
    );

    await pushTo(userId, 'still here');
    await until(() => kept.text.includes('still here'), 'the other stream receives');
    // Checked after the other stream has received the same push, since an earlier check could pass
    // merely because nothing had been delivered yet.
    expect(ended.text, 'the ended stream gets nothing more').not.toContain('still here');
    expect(kept.ended, "the user's other credential keeps its stream").toBe(false);

    const again = await openStream(loggingOut);
    expect([again.status, again.text], 'the revoked credential opens no new stream').toEqual([
      401,
      'A valid credential is needed',
    ]);
    kept.abort();
  });

  it(`keeps at most ${MAX_STREAMS_PER_USER} streams per user: a new one ends the oldest`, async () => {
    const userId = await userNamed('Eva Nováková');
    const credential = await credentialFor(userId);
    // The loop below includes its upper bound: with a cap of 5 it opens 6 streams, and the sixth
    // pushes out the first. All share one credential, so the ending comes from the cap and not
    // from a revocation.
    const streams = [];
    // one after the other, so that the first is the oldest
    for (let i = 0; i <= MAX_STREAMS_PER_USER; i++) streams.push(await openStream(credential));
    expect(
      streams.map((s) => s.status),
      'every stream was opened',
    ).toEqual(streams.map(() => 200));
    const [oldest, ...newer] = streams;
    await until(() => oldest.ended, 'the oldest stream ends');
    expect(oldest.text, 'the oldest is told it was replaced').toMatch(/event: closed\ndata: replaced\n\n$/);

    await pushTo(userId, 'to the newest');
    await until(() => newer.every((s) => s.text.includes('to the newest')), 'every newer stream receives');
    expect(oldest.text, 'the replaced stream gets nothing more').not.toContain('to the newest');
    expect(
      newer.map((s) => s.ended),
      'the newer streams stay open',
    ).toEqual(newer.map(() => false));
    newer.forEach((s) => s.abort());
  });
});

describe('push streams and credentials, across processes', () => {
  serving(25);

  it.each([
    {
      name: 'a revocation written by another process',
      // Written straight to the database, past the logout endpoint, so this process gets no call
      // to end the stream and must notice at a re-check.
      change: (credential: string) =>
        t.db
          .prepare('UPDATE credentials SET revoked_at = ? WHERE token_hash = ?')
          .run(clock, hashCredential(credential)),
      refusal: 'A valid credential is needed',
    },
    {
      name: 'the idle period running out',
      // Credentials are added at the current clock value, so one made after this jump starts
      // fresh, while the open stream's credential is suddenly 91 days old.
      change: () => void (clock += 91 * DAY_MS),
      refusal: CREDENTIAL_EXPIRED,
    },
  ])('$name ends an open stream at its next keep-alive', async ({ change, refusal }) => {
    const credential = await credentialFor(await userNamed('Peter Varga'));
    const stream = await openStream(credential);
    // Seeing one keep-alive first proves that the stream outlives them while the credential is
    // good, so the later end is due to the change.
    await until(() => stream.text.includes(': keep-alive'), 'a keep-alive of a valid credential');
    expect(stream.ended, 'a valid credential keeps its stream through keep-alives').toBe(false);
    await change(credential);
    await until(() => stream.ended, 'the stream ends');
    // The stream says revoked in both cases; only the refusal of the next attempt tells an expired
    // credential from a revoked one.
    expect(stream.text, 'ended as revoked').toMatch(/event: closed\ndata: revoked\n\n$/);
    const again = await openStream(credential);
    expect([again.status, again.text], 'no new stream, and why').toEqual([401, refusal]);
  });
});
