// The browser's file transfer: the local file as the one part of a multipart
// POST, sent with XMLHttpRequest because fetch reports no upload progress.
import { FileTransferError, type FileTransfer } from '../types';
import { readLocalFile } from './localFiles';

/**
 * The part of XMLHttpRequest used below, so that `makeRequest` can supply a smaller object in its
 * place.
 */
type Request = Pick<
  XMLHttpRequest,
  'open' | 'setRequestHeader' | 'send' | 'status' | 'responseText' | 'getResponseHeader' | 'upload'
> &
  Pick<XMLHttpRequestEventTarget, 'addEventListener'>;

export function browserFileTransfer(
  makeRequest: () => Request = () => new XMLHttpRequest(),
  read: (address: string) => Promise<Blob> = readLocalFile,
): FileTransfer {
  return {
    async upload(localAddress, address, options) {
      let bytes: Blob;
      try {
        bytes = await read(localAddress);
      } catch {
        // A file that cannot be read fails like a request without an answer, with status 0, and no
        // request is made.
        throw new FileTransferError(0);
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(options.fields)) form.append(name, value);
      // The new File gives the part the declared name and type, whatever type the read bytes
      // carried.
      form.append(options.fileKey, new File([bytes], options.fileName, { type: options.mimeType }));
      return new Promise((resolve, reject) => {
        const request = makeRequest();
        request.open('POST', address);
        // Headers can only be set between `open` and `send`. The multipart content type is left to
        // the browser, which adds the boundary.
        for (const [name, value] of Object.entries(options.headers)) request.setRequestHeader(name, value);
        request.upload.addEventListener('progress', (event) => {
          if (event.lengthComputable) options.onProgress?.(event.loaded, event.total);
        });
        request.addEventListener('load', () => {
          // `load` fires for every complete answer, so a 404 arrives here too and rejects with its
          // status and text.
          if (request.status >= 200 && request.status < 300) {
            resolve({ text: request.responseText, headers: (name) => request.getResponseHeader(name) });
          } else {
            reject(new FileTransferError(request.status, request.responseText));
          }
        });
        // None of these brings an answer, hence status 0.
        for (const failure of ['error', 'abort', 'timeout'] as const) {
          request.addEventListener(failure, () => reject(new FileTransferError(0)));
        }
        request.send(form);
      });
    },
  };
}
