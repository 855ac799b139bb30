/*
 * Checks the token from both ends: newUploadToken with the real random source and the session, and
 * makeUploadToken with a scripted source that makes its result predictable.
 */
import { describe, expect, it } from 'vitest';
import { UPLOAD_TOKEN, UPLOAD_TOKEN_LENGTH } from '../../contract/photoValues';
import { session } from '../shell/storage';
import { makeUploadToken, newUploadToken } from './uploadToken';

describe('the upload token', () => {
  it('is lower-case letters and digits, as long as the service wants, and kept in the session', () => {
    const token = newUploadToken();
    expect(token, 'the form the service checks').toMatch(UPLOAD_TOKEN);
    expect(token.length, 'length').toBe(UPLOAD_TOKEN_LENGTH);
    expect(session.get('random_string'), 'kept').toBe(token);
    expect(newUploadToken(), 'a new one every time').not.toBe(token);
  });

  it('drops the bytes that would make some signs likelier than others', () => {
    // 252 to 255 are dropped; 0, 35 and 36 give "a", "9" and "a" again.
    let round = 0;
    const token = makeUploadToken((bytes) => {
      round += 1;
      // A first round of nothing but 255 yields no sign, so the loop has to draw again; in round
      // two the zeros left after the four set bytes fill the token up with "a".
      bytes.fill(round === 1 ? 255 : 0);
      if (round === 2) bytes.set([252, 0, 35, 36]);
      return bytes;
    });
    expect(token.slice(0, 3), 'the fair bytes only, in order').toBe('a9a');
    expect(token, 'still whole').toMatch(UPLOAD_TOKEN);
  });
});
