// The picture of an upload request: a multipart body whose one part is the
// file named "file", at most the upload limit. Only the upload routes take
// multipart bodies: the parser is registered in their own scope.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { UPLOAD_FILE_PART } from '../../contract/photoValues';
import { HttpError, badRequest } from './errors';

export interface UploadedFile {
  readonly data: Buffer;
  /** As the client named it; never used to name what is stored. */
  readonly fileName: string;
}

/** Room for the multipart framing around the file, beyond the file's own limit. */
const FRAMING_BYTES = 64 * 1024;

const megabytes = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
export const tooLarge = (maxBytes: number) =>
  new HttpError(413, `The picture is larger than ${megabytes(maxBytes)}: send a smaller one`);
const ONE_PART = `An upload holds one part, the picture named "${UPLOAD_FILE_PART}", and nothing else`;

/** Makes the routes of `scope` (and only those) take multipart bodies. */
export async function acceptUploads(scope: FastifyInstance, maxBytes: number): Promise<void> {
  await scope.register(multipart, {
    // the name as sent, so that one with folders is refused rather than cut to its last piece
    preservePath: true,
    limits: { fileSize: maxBytes, fieldSize: 1024, fieldNameSize: 100, headerPairs: 50, parts: 2 },
  });
}

/** A name as a phone's file transfer gives it: no folders, nothing that could climb out of one. */
function checkFileName(name: string): void {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/[/\\\u0000-\u001f]/.test(name) || name === '.' || name === '..' || name.length > 255)
    throw badRequest('Bad file name: a picture is named without folders');
}

/** Reads the one picture of the request, or refuses it with a one-line reason. */
export async function readUpload(request: FastifyRequest, maxBytes: number): Promise<UploadedFile> {
  if (!request.isMultipart())
    throw new HttpError(
      415,
      `An upload is a multipart/form-data body with the picture in the part named "${UPLOAD_FILE_PART}"`,
    );
  const length = Number(request.headers['content-length']);
  if (Number.isFinite(length) && length > maxBytes + FRAMING_BYTES) throw tooLarge(maxBytes);
  let found: UploadedFile | null = null;
  try {
    for await (const part of request.parts()) {
      if (found || part.type !== 'file') throw badRequest(ONE_PART);
      if (part.fieldname !== UPLOAD_FILE_PART)
        throw badRequest(`The picture goes in the part named "${UPLOAD_FILE_PART}"`);
      checkFileName(part.filename);
      // past the limit the parser drops the rest unseen until the body ends: stop at once instead
      part.file.once('limit', () => part.file.destroy(tooLarge(maxBytes)));
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length;
        // stop at once: the rest of a picture that is too large is not waited for
        if (part.file.truncated || size > maxBytes) throw tooLarge(maxBytes);
        chunks.push(chunk);
      }
      if (part.file.truncated) throw tooLarge(maxBytes);
      found = { data: Buffer.concat(chunks, size), fileName: part.filename };
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxBytes);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw badRequest(ONE_PART);
    throw badRequest('The multipart body is malformed or was cut short');
  }
  if (!found)
    throw badRequest(`The upload holds no picture: send it in the part named "${UPLOAD_FILE_PART}"`);
  if (found.data.length === 0) throw badRequest('The picture is empty');
  return found;
}
