// Answers kept ready in compressed form, for the clients that take them: a
// web view asks for gzip on every request, and a long JSON list of repeated
// members shrinks to a tenth of its size on a phone's connection.
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Whether an Accept-Encoding header takes gzip (named, or "*", with a weight above 0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let star = false;
  for (const part of text.toLowerCase().split(',')) {
    const [coding, ...options] = part.split(';').map((piece) => piece.trim());
    const weight = options.find((option) => option.startsWith('q='));
    const taken = weight === undefined || Number(weight.slice(2)) > 0;
    if (coding === 'gzip') return taken;
    if (coding === '*') star = taken;
  }
  return star;
}

/** An answer's bytes, and its gzip made once, when first asked for. */
export class KeptBody {
  private compressed: Buffer | null = null;
  constructor(readonly plain: Buffer) {}
  get gzip(): Buffer {
    return (this.compressed ??= gzipSync(this.plain));
  }
}

/** A kept JSON answer as the client takes it: gzip when it says so, else plain. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, body: KeptBody): Buffer {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (!acceptsGzip(request.headers['accept-encoding'])) return body.plain;
  reply.header('content-encoding', 'gzip');
  return body.gzip;
}
