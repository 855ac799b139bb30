// The fields of a manager's editor form, sent as JSON text of name and value
// (the framework gives a checkbox as the list of its checked values). Each
// refusal names what is wrong in words the manager reads.
import { badRequest } from '../http/errors';

export type FormFields = Readonly<Record<string, unknown>>;

// eslint-disable-next-line no-control-regex -- control characters have no place in a name
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]+/g;

export function formFields(raw: string): FormFields {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw badRequest("Bad parameter form_data: must be JSON text of the form's fields");
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw badRequest("Bad parameter form_data: must be JSON text of the form's fields");
  return parsed as FormFields;
}

/** A text field, trimmed; '' when absent. `caption` names it in the refusal. */
export function textField(fields: FormFields, name: string, caption: string, maxLength: number): string {
  const value = fields[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number')
    throw badRequest(`The ${caption} must be a text`);
  const text = String(value).replace(CONTROL_CHARACTERS, ' ').trim();
  if (text.length > maxLength) throw badRequest(`The ${caption} may have at most ${maxLength} characters`);
  return text;
}

/** A checkbox: checked when it holds a value. */
export function flagField(fields: FormFields, name: string): boolean {
  const value = fields[name];
  if (Array.isArray(value)) return value.length > 0;
  return value === true || value === 1 || (typeof value === 'string' && ['1', 'on', 'true'].includes(value));
}
