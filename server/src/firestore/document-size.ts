import type { FirestoreFields, FirestoreValue } from './values.ts';

export const MAX_DOCUMENT_BYTES = 1_048_576;

/** A write that would leave a document larger than the service lets one be. */
export class DocumentTooLargeError extends Error {
  readonly path: string;
  readonly size: number;

  constructor(path: string, size: number) {
    super(`The document ${path} would hold ${size} bytes, more than ${MAX_DOCUMENT_BYTES}`);
    this.name = 'DocumentTooLargeError';
    this.path = path;
    this.size = size;
  }
}

/**
 * A document's size as the service counts it against its limit: its name (each id of the path as a
 * string, plus 16) and its fields (each name as a string and each value, plus 32). A string counts its
 * UTF-8 bytes plus one; booleans and null count 1; numbers and timestamps 8; arrays their values; a map
 * is counted the way a document's fields are.
 */
export function documentSize(path: string, fields: FirestoreFields): number {
  const nameSize = path.split('/').reduce((sum, id) => sum + stringSize(id), 16);
  return nameSize + fieldsSize(fields);
}

function fieldsSize(fields: FirestoreFields): number {
  let size = 32;
  for (const [name, value] of Object.entries(fields)) size += stringSize(name) + valueSize(value);
  return size;
}

function valueSize(value: FirestoreValue): number {
  if ('stringValue' in value) return stringSize(value.stringValue);
  if ('mapValue' in value) return fieldsSize(value.mapValue.fields);
  if ('arrayValue' in value) return value.arrayValue.values.reduce((sum, item) => sum + valueSize(item), 0);
  if ('booleanValue' in value || 'nullValue' in value) return 1;
  return 8;
}

function stringSize(text: string): number {
  return Buffer.byteLength(text) + 1;
}
