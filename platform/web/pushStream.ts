// Push arrival for the web bridge: the service's live stream of server-sent
// events, read with fetch because it must carry the credential header, which
// EventSource cannot send. One `event: push` per message, its data one JSON
// text: `{ title, message, additionalData }`; an `event: closed` ends a stream
// that was replaced by a newer one of the user or whose credential was revoked.
import { PUSH_STREAM_CLOSED_EVENT, PUSH_STREAM_PATH } from '../../contract/orderingValues';

export interface SseEvent {
  /** The event type; "message" when the event names none. */
  event: string;
  /** The data lines joined with line feeds. */
  data: string;
}

/** Splits a server-sent event stream into events; chunks may end anywhere, even inside a line ending. */
export class SseParser {
  private buffer = '';
  private data: string[] = [];
  private type = '';
  /** The last chunk ended in a carriage return; a line feed that follows belongs to it. */
  private afterCr = false;

  feed(chunk: string): SseEvent[] {
    const events: SseEvent[] = [];
    this.buffer += chunk;
    if (this.afterCr && this.buffer.startsWith('\n')) this.buffer = this.buffer.slice(1);
    this.afterCr = false;
    for (;;) {
      const end = this.buffer.search(/[\r\n]/);
      if (end < 0) break;
      const line = this.buffer.slice(0, end);
      let next = end + 1;
      if (this.buffer[end] === '\r') {
        if (next === this.buffer.length) this.afterCr = true;
        else if (this.buffer[next] === '\n') next += 1;
      }
      this.buffer = this.buffer.slice(next);
      this.line(line, events);
    }
    return events;
  }

  private line(line: string, events: SseEvent[]): void {
    if (line === '') {
      if (this.data.length > 0) events.push({ event: this.type || 'message', data: this.data.join('\n') });
      this.data = [];
      this.type = '';
      return;
    }
    // A comment: the service's keep-alive.
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.type = value;
    else if (field === 'data') this.data.push(value);
  }
}

/** The live stream's address: at the root of the service path's host. */
export function pushStreamAddress(servicePath: string, page: string): string {
  try {
    return `${new URL(servicePath || '/', page).origin}${PUSH_STREAM_PATH}`;
  } catch {
    return PUSH_STREAM_PATH;
  }
}

/** The stream request's headers: the credential when there is one, nothing else about the user. */
export function streamHeaders(credential: string): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'text/event-stream' };
  if (credential) headers.Authorization = `Bearer ${credential}`;
  return headers;
}

export interface PushStreamOptions {
  address: () => string;
  /** The service credential, read at every connection; empty after logout. */
  credential: () => string;
  /** Each push's data, decoded. */
  onPush: (payload: unknown) => void;
  fetch?: typeof fetch;
  /** The first wait before a reconnection; doubled after each failure up to `maxDelay`. */
  minDelay?: number;
  maxDelay?: number;
}

export type PushStreamState = 'stopped' | 'connecting' | 'open' | 'waiting';

export interface PushStream {
  /** Connects unless already running. */
  start(): void;
  stop(): void;
  readonly state: PushStreamState;
}

type Ending = 'ended' | 'refused' | 'closed' | 'logged-out' | 'switched';

/**
 * Connects with the current credential and stays connected: a lost or failed
 * connection is retried after a growing wait. It stops for good (until the
 * next start) when there is no credential, when the credential is refused
 * (401/403), when the service closes the stream for good (replaced by a newer
 * one, credential revoked), or when the credential is emptied by a logout.
 */
export function createPushStream(options: PushStreamOptions): PushStream {
  const minDelay = options.minDelay ?? 1000;
  const maxDelay = options.maxDelay ?? 30_000;
  let state: PushStreamState = 'stopped';
  let run = 0;
  let failures = 0;
  let controller: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const halt = () => {
    run += 1;
    state = 'stopped';
    clearTimeout(timer);
    controller?.abort();
    controller = null;
  };

  const deliver = (data: string) => {
    let payload: unknown;
    try {
      payload = JSON.parse(data);
    } catch {
      return;
    }
    options.onPush(payload);
  };

  async function read(credential: string, abort: AbortController): Promise<Ending> {
    const get = options.fetch ?? fetch;
    let response: Response;
    try {
      response = await get(options.address(), {
        headers: streamHeaders(credential),
        signal: abort.signal,
        cache: 'no-store',
      });
    } catch {
      return 'ended';
    }
    if (response.status === 401 || response.status === 403) return 'refused';
    if (!response.ok || !response.body) return 'ended';
    failures = 0;
    state = 'open';
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const parser = new SseParser();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'ended';
        const current = options.credential();
        if (current !== credential) {
          abort.abort();
          return current ? 'switched' : 'logged-out';
        }
        for (const event of parser.feed(decoder.decode(value, { stream: true }))) {
          if (event.event === 'push') deliver(event.data);
          // coming back at once would only close another of the user's streams
          else if (event.event === PUSH_STREAM_CLOSED_EVENT) {
            abort.abort();
            return 'closed';
          }
        }
      }
    } catch {
      return 'ended';
    }
  }

  function connect(): void {
    const credential = options.credential();
    if (!credential) {
      halt();
      return;
    }
    const mine = run;
    const abort = new AbortController();
    controller = abort;
    state = 'connecting';
    void read(credential, abort).then((ending) => {
      if (mine !== run) return;
      if (ending === 'refused' || ending === 'closed' || ending === 'logged-out') halt();
      else if (ending === 'switched') connect();
      else {
        state = 'waiting';
        const delay = Math.min(maxDelay, minDelay * 2 ** failures);
        failures += 1;
        timer = setTimeout(connect, delay);
      }
    });
  }

  return {
    start() {
      if (state !== 'stopped') return;
      failures = 0;
      connect();
    },
    stop: halt,
    get state() {
      return state;
    },
  };
}
