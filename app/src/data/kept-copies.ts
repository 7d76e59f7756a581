import { isJsonObject } from '../models/json-fields.ts';
import { log } from '../platform/log.ts';
import { keptCopyKey } from './kept-copy-keys.ts';
import { decodeJson, JsonDecimal } from './network/json.ts';

/** A reply of the REST service as kept on the device, and when it was fetched. */
export interface KeptCopy {
  savedAt: Date;
  /** As decoded from the reply, still to be checked by the records' own builders. */
  reply: unknown;
}

/**
 * The last replies of the REST service that the app shows when the network is down, and the chat's unsent
 * messages and drafts, one entry per user and name, in the browser's local storage. An entry is readable
 * only under the user id it was kept for, and all of them go at sign-out.
 */
export class KeptCopies {
  constructor(
    private readonly storage: () => Storage = () => globalThis.localStorage,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Keeps `reply` as the copy of `name` for `uid`, replacing the one before. Raises what the storage raises,
   * such as a QuotaExceededError when the device will not hold it; the copy before is then left as it was.
   */
  keep(uid: string, name: string, reply: unknown): void {
    const entry = `{"savedAt":${JSON.stringify(this.now().toISOString())},"reply":${encodeJson(reply)}}`;
    this.storage().setItem(keptCopyKey(uid, name), entry);
  }

  /** Removes the copy of `name` kept for `uid`, if there is one. */
  remove(uid: string, name: string): void {
    this.storage().removeItem(keptCopyKey(uid, name));
  }

  /** The names of the copies kept for `uid` that start with `prefix`, in no set order. */
  namesUnder(uid: string, prefix: string): string[] {
    const storage = this.storage();
    const start = keptCopyKey(uid, prefix);
    const names: string[] = [];
    for (let index = 0; index < storage.length; index++) {
      const key = storage.key(index);
      if (key?.startsWith(start)) names.push(prefix + key.slice(start.length));
    }
    return names;
  }

  /** The copy of `name` kept for `uid`; nothing when there is none or it cannot be read back. */
  read(uid: string, name: string): KeptCopy | undefined {
    const entry = this.storage().getItem(keptCopyKey(uid, name));
    return entry === null ? undefined : parseEntry(entry);
  }
}

export const keptCopies = new KeptCopies();

function parseEntry(entry: string): KeptCopy | undefined {
  try {
    const value = decodeJson(entry);
    if (!isJsonObject(value) || typeof value.savedAt !== 'string' || !('reply' in value)) return undefined;
    const savedAt = new Date(value.savedAt);
    return Number.isNaN(savedAt.getTime()) ? undefined : { savedAt, reply: value.reply };
  } catch (error) {
    log('A kept copy could not be read:', String(error));
    return undefined;
  }
}

/**
 * The JSON text of a decoded reply. A decimal the decoder kept as written is written back the same way, so
 * the copy decodes to what the reply did and the records' checks judge it alike.
 */
export function encodeJson(value: unknown): string {
  if (value instanceof JsonDecimal) return value.source;
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value).map(
      ([key, member]) => `${JSON.stringify(key)}:${encodeJson(member)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}
