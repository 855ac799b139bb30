// Values of the photo and moderation endpoints, apart from their descriptions.
import { text } from './core';

/**
 * An upload token: made by the app before every upload (crypto-random, lower-case
 * letters and digits). The service binds it to the user who uploads with it and
 * takes it once.
 */
export const UPLOAD_TOKEN = /^[a-z0-9]{16,64}$/;
export const UPLOAD_TOKEN_LENGTH = 24;

/** What an upload is for. */
export const UPLOAD_TYPES = {
  /** A dish's picture in the dish editor (a manager of the dish's place). */
  dish: '1',
  /** A photo comment on a dish or post. */
  comment: '2',
  /** A guest's post to the LIVE feed. */
  post: '3',
} as const;

/** The part of the multipart body that holds the picture. */
export const UPLOAD_FILE_PART = 'file';

/** Chosen lifestyle ids joined by commas ("" for none). */
export const idListText = () => text(400, /^(\d{1,10}(,\d{1,10})*)?$/);

/** The kinds of report. */
export const REPORT_TYPES = ['dish', 'comment'] as const;
