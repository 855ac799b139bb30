/*
 * Checks live push from the raw text up to the app's listeners: first the parser that cuts chunks
 * into events, then the stream that connects, waits and stops, then the web bridge that delivers
 * the messages. The stream tests run on a fake clock against fakeService, which records the
 * connections and lets a test write into them or end them. What a test writes or changes takes
 * effect only after pending promises have run, so it flushes or advances the clock before it
 * looks. The bridge tests run on real timers, and the one that streams replaces the global fetch
 * and puts it back at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choosePlatform } from '../index';
import type { PushMessage, PushOptions } from '../types';
import { createPushStream, pushStreamAddress, SseParser } from './pushStream';

describe('reading server-sent events', () => {
  // In the first case "\r" ends one chunk and "\n" begins the next, and the two are a single line
  // ending. Counted as two, they would make a blank line that ends the event before its data
  // arrives. In the third case one space after the colon is dropped and a bare "data" adds an
  // empty line, so the lines a, b and nothing join to "a\nb\n".
  it.each([
    {
      name: 'an event split across chunks, inside a line ending too',
      chunks: ['event: pu', 'sh\r', '\ndata: {"message":', '"OK"}\r', '\n\r\n'],
      events: [{ event: 'push', data: '{"message":"OK"}' }],
    },
    {
      name: 'keep-alive comments between events',
      chunks: [': keep-alive\n\n', 'event: push\n: inside\ndata: 1\n\n: again\n\n'],
      events: [{ event: 'push', data: '1' }],
    },
    {
      name: 'several data lines joined; no space after the colon; unnamed event',
      chunks: ['data:a\ndata: b\ndata\n\nevent: push\ndata: x\n\n'],
      events: [
        { event: 'message', data: 'a\nb\n' },
        { event: 'push', data: 'x' },
      ],
    },
    {
      name: 'an event without data and an unfinished one are not given',
      chunks: ['event: push\n\n', 'event: push\ndata: late'],
      events: [],
    },
    {
      name: 'bare carriage returns as line ends',
      chunks: ['event: push\rdata: cr\r\r'],
      events: [{ event: 'push', data: 'cr' }],
    },
  ])('$name', ({ chunks, events }) => {
    // One parser takes all chunks of a case in order, because it has to carry an unfinished line
    // or event over from one feed to the next.
    const parser = new SseParser();
    expect(
      chunks.flatMap((chunk) => parser.feed(chunk)),
      'events',
    ).toEqual(events);
  });
});

/** A stream response that the test writes into and ends. */
function liveResponse(status = 200) {
  // The assertion holds because a ReadableStream calls start inside its constructor, so the
  // controller is set before anyone can write.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { status }),
    // The text is sent as bytes, the form in which a real response body arrives.
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    // Ends the body without an error, which is how a dropped connection looks to the reader.
    end: () => controller.close(),
  };
}

type Live = ReturnType<typeof liveResponse>;

function fakeService() {
  // Connections are in the order they were made. The signal is kept so that a test can see whether
  // the stream gave up a connection.
  const connections: Array<{ authorization: string | null; live: Live; signal: AbortSignal }> = [];
  // The status stays in force until a test changes it, while a failure applies to one request
  // only.
  let nextStatus = 200;
  let failNext = false;
  const fetch = vi.fn(async (_address: RequestInfo | URL, init?: RequestInit) => {
    // Throws before the connection is recorded, so a failed request does not show in the count of
    // connections.
    if (failNext) {
      failNext = false;
      throw new TypeError('network down');
    }
    const live = liveResponse(nextStatus);
    const headers = new Headers(init?.headers);
    // Requires the caller to pass an abort signal; a request without options would fail here.
    connections.push({ authorization: headers.get('authorization'), live, signal: init!.signal! });
    return live.response;
  });
  return {
    fetch: fetch as unknown as typeof globalThis.fetch,
    connections,
    answer: (status: number) => void (nextStatus = status),
    failOnce: () => void (failNext = true),
  };
}

/**
 * Moves the clock by 0 ms but lets waiting promise callbacks run, so a request or a written chunk
 * is worked through without using up any retry wait.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the live push stream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The bridge tests further down wait on a real setTimeout, which would never fire on a fake
  // clock left in place.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends the credential, delivers each push, and makes no request without a credential', async () => {
    const service = fakeService();
    let credential = '';
    const pushes: unknown[] = [];
    // Address and credential are given as functions, so a test can change the variable and the
    // stream sees the new value without being rebuilt.
    const stream = createPushStream({
      address: () => 'http://svc.test/push/stream',
      credential: () => credential,
      fetch: service.fetch,
      onPush: (payload) => pushes.push(payload),
    });
    stream.start();
    await flush();
    expect([service.connections.length, stream.state], 'no credential: no request, stopped').toEqual([
      0,
      'stopped',
    ]);

    // Setting a credential does not wake a stopped stream; it takes another start().
    credential = 'cred-1';
    stream.start();
    await flush();
    expect(
      service.connections.map((c) => c.authorization),
      'bearer credential',
    ).toEqual(['Bearer cred-1']);
    service.connections[0].live.write('event: push\ndata: {"title":"T","message":"OK"}\n\n');
    // An event of another name and a push whose data is not JSON are both dropped, and neither
    // closes the stream, as the state check shows.
    service.connections[0].live.write('event: other\ndata: {}\n\nevent: push\ndata: not json\n\n');
    await flush();
    expect(pushes, 'only well-formed push events').toEqual([{ title: 'T', message: 'OK' }]);
    expect(stream.state, 'open').toBe('open');
  });

  it('reconnects after a growing wait, and the wait starts over after a good connection', async () => {
    const service = fakeService();
    const stream = createPushStream({
      address: () => '/push/stream',
      credential: () => 'cred',
      fetch: service.fetch,
      onPush: () => {},
    });
    // A 503 is a passing failure and is tried again, unlike the 401 and 403 in the next test.
    service.answer(503);
    stream.start();
    await flush();
    const counts: number[] = [];
    // The first try is at 0 s. At 0.999 s there is still one connection and at 1 s the second.
    // After a wait of 2 s there are still two at 2.999 s and three at 3 s, and 4 s later, at 7 s,
    // comes the fourth.
    for (const wait of [999, 1, 1999, 1, 4000]) {
      await vi.advanceTimersByTimeAsync(wait);
      counts.push(service.connections.length);
    }
    expect(counts, 'retries after 1 s, 2 s, 4 s').toEqual([1, 2, 2, 3, 4]);

    service.answer(200);
    // The wait has doubled again to 8 s, and this fifth try is the first to be accepted.
    await vi.advanceTimersByTimeAsync(8000);
    expect([service.connections.length, stream.state], 'open at the fifth try').toEqual([5, 'open']);
    service.connections[4].live.end();
    // The retry after the drop fails before it is recorded, so the count stays at 5 although a
    // request was made. That it came after 1 s shows in the next step: the following wait is 2 s,
    // where a wait that had not started over would be far longer.
    service.failOnce();
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.connections.length, 'a dropped stream is retried after 1 s (network down)').toBe(5);
    await vi.advanceTimersByTimeAsync(2000);
    expect([service.connections.length, stream.state], 'then 2 s later reconnected').toEqual([6, 'open']);
  });

  it.each([
    { name: 'a refused credential (401)', status: 401, last: '' },
    { name: 'a refused credential (403)', status: 403, last: '' },
    // coming back at once would only close another of the user's streams
    { name: 'a stream replaced by a newer one', status: 200, last: 'event: closed\ndata: replaced\n\n' },
    {
      name: 'a stream closed for its revoked credential',
      status: 200,
      last: 'event: closed\ndata: revoked\n\n',
    },
  ])('stops for $name until started again', async ({ status, last }) => {
    const service = fakeService();
    const stream = createPushStream({
      address: () => '/s',
      credential: () => 'c',
      fetch: service.fetch,
      onPush: () => {},
    });
    service.answer(status);
    stream.start();
    await flush();
    // A plain end would lead to a retry, so in these cases the closed event sent just before it is
    // what must stop the stream.
    if (last) {
      service.connections[0].live.write(last);
      service.connections[0].live.end();
    }
    // The first retry would come after 1 s, so a stream that still meant to reconnect would have
    // done so well within this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([service.connections.length, stream.state], 'one try, then stopped').toEqual([1, 'stopped']);
    service.answer(200);
    stream.start();
    await flush();
    expect([service.connections.length, stream.state], 'started again').toEqual([2, 'open']);
  });

  it('drops the connection at a logout and reconnects at once with a changed credential', async () => {
    const service = fakeService();
    let credential = 'anna';
    const stream = createPushStream({
      address: () => '/s',
      credential: () => credential,
      fetch: service.fetch,
      onPush: () => {},
    });
    stream.start();
    await flush();
    // The keep-alive yields no event, but its arrival gives the stream an occasion to notice the
    // changed credential. The flush moves the clock by 0 ms, so the new connection comes without a
    // retry wait.
    credential = 'martin';
    service.connections[0].live.write(': keep-alive\n\n');
    await flush();
    expect(
      service.connections.map((c) => c.authorization),
      'reconnected as the new user',
    ).toEqual(['Bearer anna', 'Bearer martin']);
    expect(service.connections[0].signal.aborted, 'old connection closed').toBe(true);

    // An empty credential means logged out: the second connection is aborted, and a minute later
    // there is still no third.
    credential = '';
    service.connections[1].live.write(': keep-alive\n\n');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(
      [service.connections.length, service.connections[1].signal.aborted, stream.state],
      'logged out: closed and stopped',
    ).toEqual([2, true, 'stopped']);
  });
});

describe('push in the web bridge', () => {
  const OPTIONS: PushOptions = {
    android: { senderId: '123', icon: 'pushicon', iconColor: '#ff2d55' },
    ios: { alert: true, badge: true, sound: true },
  };

  it('registers with one id, streams from the service host, and hands pushes to every listener', async () => {
    const service = fakeService();
    // Replaced before the platform is built, so it works whether the stream takes fetch then or
    // only on connecting.
    vi.stubGlobal('fetch', service.fetch);
    const { platform, control } = choosePlatform({
      search: '?bridge=web',
      webBridgeSetting: false,
      bridgeLanguage: 'en',
      bridgeSimCountry: 'sk',
      userAgent: '',
      pushService: { servicePath: () => 'http://127.0.0.1:8888', credential: () => 'cred' },
    });
    const seen: PushMessage[] = [];
    platform.push.onMessage((message) => seen.push(message));
    // Adds a changed copy, so the two listeners' entries can be told apart and their order
    // checked.
    platform.push.onMessage((message) => seen.push({ ...message, title: `second ${message.title}` }));
    expect(control.pushRegistrationId, 'no id before registering').toBe('');
    // The id is made once, together with the push object, so registering twice gives the same one.
    // The second call also starts a stream that is already running, and that must not open another
    // connection.
    const first = await platform.push.register(OPTIONS);
    const again = await platform.push.register(OPTIONS);
    expect([first, again, control.pushRegistrationId], 'one web id').toEqual([first, first, first]);
    expect(first, 'id form').toMatch(/^web-[0-9a-z]+$/);
    // A zero timeout on the real clock runs after the promise callbacks now waiting, which gives
    // the stream time to connect.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.fetch, 'one stream at the service host').toHaveBeenCalledTimes(1);
    expect(vi.mocked(service.fetch).mock.calls[0][0], 'stream address').toBe(
      'http://127.0.0.1:8888/push/stream',
    );

    service.connections[0].live.write(
      'event: push\ndata: {"title":"Yumbelo","message":"OK","additionalData":{"message_type":"OK"}}\n\n',
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The foreground flag is read when a push arrives, so the pause marks only the pushes after
    // it.
    control.pause();
    control.push({ message: 'while paused' });
    // A list is not a push and reaches no listener. That leaves two pushes for two listeners, the
    // four entries expected below.
    control.push([1, 2]);
    expect(seen, 'both listeners; the foreground flag follows pause').toEqual([
      { title: 'Yumbelo', message: 'OK', data: { message_type: 'OK' }, foreground: true },
      { title: 'second Yumbelo', message: 'OK', data: { message_type: 'OK' }, foreground: true },
      { title: '', message: 'while paused', data: {}, foreground: false },
      { title: 'second ', message: 'while paused', data: {}, foreground: false },
    ]);
    // Both registrations are recorded, though they share one id and one stream.
    expect(control.calls, 'registrations recorded').toEqual(['push.register', 'push.register']);
    vi.unstubAllGlobals();
  });

  it('in test mode no push arrives and registration is refused', async () => {
    const { platform, control } = choosePlatform({
      search: '',
      webBridgeSetting: false,
      bridgeLanguage: 'en',
      bridgeSimCountry: 'sk',
      userAgent: '',
    });
    const seen = vi.fn();
    platform.push.onMessage(seen);
    // Without a bridge this control does nothing, so the listener must stay silent even for a push
    // a test injects.
    control.push({ message: 'x' });
    await expect(platform.push.register(OPTIONS), 'no push service').rejects.toThrow('not available');
    expect(seen, 'nothing delivered').not.toHaveBeenCalled();
  });

  // Only the origin of the service path is kept, so the "/1.0.85" of the second case is dropped.
  // With an empty path the page's own origin is used, port included, and its "/index.html" is
  // dropped too.
  it.each([
    {
      path: 'http://127.0.0.1:8888',
      page: 'http://127.0.0.1:8888/',
      address: 'http://127.0.0.1:8888/push/stream',
    },
    {
      path: 'https://api.yumbelo.test/1.0.85',
      page: 'http://localhost/',
      address: 'https://api.yumbelo.test/push/stream',
    },
    { path: '', page: 'http://localhost:5173/index.html', address: 'http://localhost:5173/push/stream' },
  ])('the stream sits at the service host root: $path', ({ path, page, address }) => {
    expect(pushStreamAddress(path, page), 'address').toBe(address);
  });
});
