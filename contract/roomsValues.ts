// Values of the room, table and sticker endpoints that both sides use.
import { int, param, text } from './core';

/** A room or table id, or 0 for a new one. */
export const idOrNew = () => int(0, 2 ** 53 - 1);

/**
 * The code of a table sticker as read from its QR code (the value of `qr`):
 * 12 letters, digits, "-" or "_", so that it travels in an address as it is.
 */
export const stickerCode = () => text(12, /^[A-Za-z0-9_-]{12}$/);

/** A colour as the room editor saves it and the fragments paint it. */
export const COLOUR_PATTERN = /^#[0-9A-Fa-f]{6}$/;

/** A table or room name; a table saved without one is named "Table N". */
export const NAME_MAX = 60;

/** An editor's fields as a record of name and value, in JSON text. */
export const formData = () => param('form_data', text(4000));

/** Stickers on one printed A4 sheet: three across, four down. */
export const STICKERS_PER_SHEET = 12;
