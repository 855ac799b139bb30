// Answers kept ready in compressed form, for the clients that take them: a
// web view asks for gzip on every request, and a long JSON list of repeated
// members shrinks to a tenth of its size on a phone's connection.
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

// a client sends the same header on every request: the last one's reading is kept
let lastHeader: string | undefined;
let lastTaken = false;

/** Whether an Accept-Encoding header takes gzip (named, or "*", with a weight above 0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (typeof header === 'string' && header === lastHeader) return lastTaken;
  const taken = readsGzip(Array.isArray(header) ? header.join(',') : (header ?? ''));
  if (typeof header === 'string') [lastHeader, lastTaken] = [header, taken];
  return taken;
}

function readsGzip(text: string): boolean {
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
  // added to what CORS has already named (Origin), which a cache must keep apart too
  const vary = reply.getHeader('vary');
  reply
    .type('application/json; charset=utf-8')
    .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  if (!acceptsGzip(request.headers['accept-encoding'])) return body.plain;
  reply.header('content-encoding', 'gzip');
  return body.gzip;
}
