// The upload token: made afresh before every upload and kept in the session,
// so a dish save can name the picture uploaded for it.
import { UPLOAD_TOKEN_LENGTH } from '../../contract/photoValues';
import { session } from '../shell/storage';

const SIGNS = 'abcdefghijklmnopqrstuvwxyz0123456789';
/** Bytes from this value up are dropped, so every sign is equally likely. */
const FAIR_LIMIT = 256 - (256 % SIGNS.length);

type RandomBytes = (bytes: Uint8Array) => Uint8Array;
const cryptoBytes: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** UPLOAD_TOKEN_LENGTH lower-case letters and digits from a crypto-random source. */
export function makeUploadToken(random: RandomBytes = cryptoBytes): string {
  let token = '';
  while (token.length < UPLOAD_TOKEN_LENGTH) {
    for (const byte of random(new Uint8Array(UPLOAD_TOKEN_LENGTH * 2))) {
      if (byte < FAIR_LIMIT && token.length < UPLOAD_TOKEN_LENGTH) token += SIGNS[byte % SIGNS.length];
    }
  }
  return token;
}

/** A new token, kept as `random_string` in place of the last one. */
export function newUploadToken(): string {
  const token = makeUploadToken();
  session.set('random_string', token);
  return token;
}
