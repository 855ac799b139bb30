// Clients that send too much or too slowly, on a real socket: a body past its
// limit is refused while it is still arriving, and a request dripped in is cut
// off, while one that is merely slow gets its answer.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageUpload } from '../../contract/photos';
import { sendFeedback } from '../../contract/profile';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
let port: number;
let dish: number;

const UPLOAD_LIMIT = 64 * 1024;
const FORM_LIMIT = 1024 * 1024;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  // short limits, so that the cuts come within a test's time
  t = await buildTestServer({ uploadMaxBytes: UPLOAD_LIMIT, headersTimeoutMs: 1000, requestTimeoutMs: 3000 });
  port = Number(new URL(await t.app.listen({ host: '127.0.0.1', port: 0 })).port);
  dish = (await t.sql<{ id: number }>('SELECT id FROM dishes ORDER BY id LIMIT 1'))[0].id;
});
afterAll(async () => t.close());

/** One HTTP/1.1 connection written by hand: what arrived, and whether the server ended it. */
class RawClient {
  readonly socket: Socket;
  received = '';
  sent = 0;
  closed = false;
  private readonly ended: Promise<void>;
  constructor() {
    this.socket = connect(port, '127.0.0.1');
    this.socket.on('data', (data) => (this.received += data.toString('latin1')));
    // a reset after the answer is an end too
    this.socket.on('error', () => {});
    // the server's end of the connection, or its reset
    this.ended = new Promise((resolve) => {
      const ended = () => {
        this.closed = true;
        resolve();
      };
      this.socket.once('end', ended);
      this.socket.once('close', ended);
    });
  }
  write(data: string | Buffer): void {
    if (this.closed) return;
    this.socket.write(data);
    this.sent += data.length;
  }
  /** A piece of a chunked body. */
  chunk(data: string | Buffer): void {
    const bytes = Buffer.from(data);
    this.write(`${bytes.length.toString(16)}\r\n`);
    this.write(bytes);
    this.write('\r\n');
  }
  get status(): number | null {
    const match = /^HTTP\/1\.1 (\d{3}) /.exec(this.received);
    return match ? Number(match[1]) : null;
  }
  /** Resolves once the server has closed the connection. */
  end(): Promise<void> {
    return this.ended;
  }
}

const headers = (lines: Record<string, string>) =>
  Object.entries(lines)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');

describe('a body past its limit', () => {
  const cases = [
    {
      label: 'an upload',
      limit: UPLOAD_LIMIT,
      start(client: RawClient) {
        const query = qs.stringify({
          user_id: t.settings.testUserId,
          type: '2',
          dish_id: dish,
          random_str: randomBytes(12).toString('hex'),
        });
        client.write(
          `POST ${imageUpload.path}?${query} HTTP/1.1\r\n` +
            headers({
              host: 'localhost',
              ...t.testAuth,
              'content-type': 'multipart/form-data; boundary=edge',
              'transfer-encoding': 'chunked',
            }) +
            '\r\n',
        );
        client.chunk(
          '--edge\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\n' +
            'Content-Type: text/plain\r\n\r\n',
        );
      },
      reason: /larger than 0\.1 MB/,
    },
    {
      label: 'a form',
      limit: FORM_LIMIT,
      start(client: RawClient) {
        client.write(
          `POST ${sendFeedback.path} HTTP/1.1\r\n` +
            headers({
              host: 'localhost',
              ...t.testAuth,
              'content-type': 'application/x-www-form-urlencoded',
              'transfer-encoding': 'chunked',
            }) +
            '\r\n',
        );
        client.chunk(`user_id=${t.settings.testUserId}&feedback=`);
      },
      reason: /too large/i,
    },
  ];

  it.each(cases)('is answered 413 while it still arrives, and the connection ends: $label', async (c) => {
    const client = new RawClient();
    c.start(client);
    // four times the limit, 16 KB at a time, stopping at the answer
    const planned = 4 * c.limit;
    while (client.sent < planned && client.status === null && !client.closed) {
      client.chunk(randomBytes(8 * 1024).toString('hex'));
      await pause(5);
    }
    expect(client.status, `answered after ${client.sent} bytes`).toBe(413);
    expect(client.sent, 'before the client was done').toBeLessThan(planned);
    expect(client.received).toMatch(/\r\nconnection: close\r\n/i);
    expect(client.received.split('\r\n\r\n')[1]).toMatch(c.reason);
    // the client sends no more and does not close: the server does
    await client.end();
    expect(client.closed).toBe(true);
  });
});

describe('a slow request', () => {
  /** A feedback form of this length, its headers sent: the body is the test's to send. */
  function slowFeedback(length: number) {
    const client = new RawClient();
    client.write(
      `POST ${sendFeedback.path} HTTP/1.1\r\n` +
        headers({
          host: 'localhost',
          ...t.testAuth,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(length),
        }) +
        '\r\n',
    );
    return client;
  }

  it('that keeps within the time gets its answer, also when its body takes longer than the headers may', async () => {
    const body = `user_id=${t.settings.testUserId}&feedback=${'slow network '.repeat(10)}`;
    const client = slowFeedback(body.length);
    const pieces = body.match(/.{1,10}/g)!;
    // 1.4 s in all: past the headers' second, within the request's three
    for (const piece of pieces) {
      client.write(piece);
      await pause(1400 / pieces.length);
    }
    for (let i = 0; i < 200 && client.status === null && !client.closed; i++) await pause(10);
    expect([client.status, client.received.split('\r\n\r\n')[1]]).toEqual([200, '']);
    expect(client.closed, 'the connection stays for the next request').toBe(false);
    client.socket.destroy();
  });

  it('that drips its body past the time is answered 408 and cut off', async () => {
    const client = slowFeedback(100 * 1024);
    client.write(`user_id=${t.settings.testUserId}&feedback=`);
    // a byte every 100 ms would take hours: the server ends it first
    for (let i = 0; i < 80 && !client.closed; i++) {
      client.write('x');
      await pause(100);
    }
    expect(client.closed, 'cut off').toBe(true);
    expect(client.status).toBe(408);
    expect(client.sent).toBeLessThan(100 * 1024);
  });

  it('that drips its headers past their time is cut off', async () => {
    const client = new RawClient();
    const started = Date.now();
    client.write(`POST ${sendFeedback.path} HTTP/1.1\r\nhost: localhost\r\n`);
    let lines = 0;
    while (lines < 80 && !client.closed) {
      client.write(`x-slow-${lines++}: y\r\n`);
      await pause(100);
    }
    expect(client.closed, 'cut off').toBe(true);
    expect(client.status).toBe(408);
    expect(lines, 'the headers never ended').toBeGreaterThan(0);
    // the headers' own limit (a second), not the whole request's three
    expect(Date.now() - started, 'cut by the headers limit').toBeLessThan(3000);
  });
});
