import type { FirestoreFields } from '../firestore/values.ts';

// Readers for the few typed values the agency side reads back from documents it wrote itself; a value of
// another type reads as absent.

export function readString(fields: FirestoreFields, key: string): string | null {
  const value = fields[key];
  return value && 'stringValue' in value && typeof value.stringValue === 'string' ? value.stringValue : null;
}

/** Milliseconds since the epoch. */
export function readTimestamp(fields: FirestoreFields, key: string): number | null {
  const value = fields[key];
  if (!value || !('timestampValue' in value) || typeof value.timestampValue !== 'string') return null;
  const millis = Date.parse(value.timestampValue);
  return Number.isNaN(millis) ? null : millis;
}

/** A map of flags such as "readby"; members that are not booleans are left out. */
export function readFlagMap(fields: FirestoreFields, key: string): Record<string, boolean> {
  const value = fields[key];
  const members = value && 'mapValue' in value ? value.mapValue.fields : {};
  const flags: Record<string, boolean> = {};
  for (const [name, member] of Object.entries(members)) {
    if ('booleanValue' in member && typeof member.booleanValue === 'boolean')
      flags[name] = member.booleanValue;
  }
  return flags;
}

/** The texts of an array such as "member_uids"; members that are not texts are left out. */
export function readStringList(fields: FirestoreFields, key: string): string[] {
  const value = fields[key];
  const members = value && 'arrayValue' in value ? value.arrayValue.values : [];
  return members.flatMap((member) =>
    'stringValue' in member && typeof member.stringValue === 'string' ? [member.stringValue] : [],
  );
}
