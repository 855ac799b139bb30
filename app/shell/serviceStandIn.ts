// Test support: a stand-in service behind a stubbed fetch that answers by
// endpoint path and records every call with its form body.
import { vi } from 'vitest';

export type StandInAnswer = string | Response;
export type StandInHandler = (body: URLSearchParams) => StandInAnswer | Promise<StandInAnswer>;
export interface StandInCall {
  path: string;
  body: URLSearchParams;
}

/** `handlerFor` is asked at each call, so a test may swap its handlers at any time; no handler answers 404. */
export function stubFetchByPath(
  handlerFor: (path: string) => StandInHandler | undefined,
  calls: StandInCall[],
): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
      const path = new URL(String(input)).pathname;
      const body = new URLSearchParams(String(init?.body ?? ''));
      calls.push({ path, body });
      const handler = handlerFor(path);
      const answer = handler ? await handler(body) : new Response('', { status: 404 });
      return typeof answer === 'string' ? new Response(answer) : answer;
    }),
  );
}

/** An answer that arrives when the test says so. */
export function later<T extends StandInAnswer = string>(): {
  answer: Promise<T>;
  release: (answer: T) => void;
} {
  let release!: (answer: T) => void;
  const answer = new Promise<T>((resolve) => (release = resolve));
  return { answer, release };
}
