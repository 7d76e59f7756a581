import { isPlainObject } from '../http/replies.ts';
import { IdentityApiError } from './api-error.ts';
import { isValidEmail } from './credentials.ts';

export function bodyObject(body: unknown): Record<string, unknown> {
  if (!isPlainObject(body)) throw new IdentityApiError('INVALID_JSON');
  return body;
}

export function readEmail(body: Record<string, unknown>): string {
  const { email } = body;
  if (typeof email !== 'string' || email === '') throw new IdentityApiError('MISSING_EMAIL');
  if (!isValidEmail(email)) throw new IdentityApiError('INVALID_EMAIL');
  return email;
}

export function readPassword(body: Record<string, unknown>): string {
  const { password } = body;
  if (typeof password !== 'string' || password === '') throw new IdentityApiError('MISSING_PASSWORD');
  return password;
}

/** A text field that may be left out; the empty text counts as left out, as the service reads it. */
export function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') {
    throw new IdentityApiError(`Invalid JSON payload received. /${name} must be string`);
  }
  return value;
}
