// Hot endpoints at 50 connections on loopback, each beside the trivial route of the same server.
import autocannon from 'autocannon';

export interface LoadResult {
  path: string;
  rps: number;
  p99: number;
  non2xx: number;
}

export interface LoadRequest {
  path: string;
  /** A form body: the request is then a POST. */
  form?: string;
  /** Sent as the app sends them (its credential). */
  headers?: Record<string, string>;
}

export async function load(base: string, request: LoadRequest, seconds: number): Promise<LoadResult> {
  const result = await autocannon({
    url: base + request.path,
    connections: 50,
    duration: seconds,
    headers: request.headers,
    ...(request.form !== undefined && {
      method: 'POST',
      body: request.form,
      headers: { ...request.headers, 'content-type': 'application/x-www-form-urlencoded' },
    }),
  });
  return {
    path: request.path,
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx + result.errors,
  };
}
