// Hot endpoints at 50 connections on loopback, each beside the trivial route of the same server.
import autocannon from 'autocannon';

export interface LoadResult {
  path: string;
  rps: number;
  p99: number;
  non2xx: number;
}

export async function load(
  base: string,
  path: string,
  seconds: number,
  headers: Record<string, string> = {},
): Promise<LoadResult> {
  const result = await autocannon({ url: base + path, connections: 50, duration: seconds, headers });
  return {
    path,
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx + result.errors,
  };
}
