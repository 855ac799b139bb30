// Pieces shared by several endpoint groups.
import { text } from './core';

/** Response header carrying the credential issued by a login or a waiter activation. */
export const CREDENTIAL_HEADER = 'x-yumbelo-credential';

/** A menu language: two letters (a SIM country code such as "at" is kept as it is). */
export const menuLanguage = () => text(8, /^[A-Za-z]{2,3}(-[A-Za-z]{2})?$/);

/**
 * A phone's push token (the phone push services' are 64 to about 200 characters):
 * bounded so that the database can index it.
 */
export const deviceTokenText = () => text(1024);
