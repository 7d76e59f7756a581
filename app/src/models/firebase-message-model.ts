import { isJsonObject } from './json-fields.ts';

/** A Firestore timestamp, described by its shape so that records need not load Firebase. */
export interface FirestoreTimestampLike {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
}

/** A message document that cannot be read as a message: only that message is left out of the history. */
export class MalformedMessageError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedMessageError';
  }
}

/** A message document has no "created_at": that message cannot be placed, and only it is skipped. */
export class MissingCreatedAtError extends MalformedMessageError {
  constructor() {
    super('FirebaseMessageModel: the message has no "created_at"');
    this.name = 'MissingCreatedAtError';
  }
}

/** One chat message as a conversation's "messages" document holds it. */
export class FirebaseMessageModel {
  constructor(
    readonly body: string,
    /** The empty text when nothing is attached. */
    readonly attachmentUrl: string,
    readonly senderId: string,
    readonly createdAt: FirestoreTimestampLike,
    /** The message document's id; the empty text for a message the app made itself. */
    readonly id: string = '',
  ) {}

  /**
   * Builds a message from a document's data. A field of the wrong kind throws a MalformedMessageError; a
   * missing "created_at" throws the narrower MissingCreatedAtError.
   */
  static fromMap(map: Readonly<Record<string, unknown>>, id = ''): FirebaseMessageModel {
    const body = optionalText(map, 'body');
    const attachmentUrl = optionalText(map, 'attachment_url');
    const senderId = optionalText(map, 'senderId');
    const createdAt = requiredTimestamp(map, 'created_at');
    checkOptional(map, 'readby', 'a map', isJsonObject);
    optionalText(map, 'mimetype');
    return new FirebaseMessageModel(body, attachmentUrl, senderId, createdAt, id);
  }
}

export function isFirestoreTimestamp(value: unknown): value is FirestoreTimestampLike {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Record<keyof FirestoreTimestampLike, unknown>>;
  return (
    typeof candidate.seconds === 'number' &&
    typeof candidate.nanoseconds === 'number' &&
    typeof candidate.toDate === 'function' &&
    typeof candidate.toMillis === 'function'
  );
}

function optionalText(map: Readonly<Record<string, unknown>>, key: string): string {
  checkOptional(map, key, 'a text', (value) => typeof value === 'string');
  return (map[key] as string | null | undefined) ?? '';
}

function requiredTimestamp(map: Readonly<Record<string, unknown>>, key: string): FirestoreTimestampLike {
  const value = map[key];
  if (value === undefined || value === null) throw new MissingCreatedAtError();
  if (!isFirestoreTimestamp(value)) throw fieldError(key, 'a timestamp');
  return value;
}

function checkOptional(
  map: Readonly<Record<string, unknown>>,
  key: string,
  expected: string,
  isValid: (value: unknown) => boolean,
): void {
  const value = map[key];
  if (value !== undefined && value !== null && !isValid(value)) throw fieldError(key, expected);
}

function fieldError(key: string, expected: string): MalformedMessageError {
  return new MalformedMessageError(`FirebaseMessageModel: "${key}" must be ${expected}`);
}

/** A creation time for a message the app makes itself, before the service has stored it. */
export function localTimestamp(date: Date): FirestoreTimestampLike {
  const millis = date.getTime();
  const seconds = Math.floor(millis / 1000);
  return {
    seconds,
    nanoseconds: (millis - seconds * 1000) * 1_000_000,
    toDate: () => new Date(millis),
    toMillis: () => millis,
  };
}
