import type { FirestoreFields, FirestoreValue } from './values.ts';

// The service orders values of different types by type first, in this order (integers and doubles are one
// type, "number"); bytes, references and geo points, which this server does not store, sit between
// strings and arrays.
const TYPE_RANKS = [
  'nullValue',
  'booleanValue',
  'number',
  'timestampValue',
  'stringValue',
  'arrayValue',
  'mapValue',
];

export function typeRank(value: FirestoreValue): number {
  const kind = Object.keys(value)[0] as string;
  return TYPE_RANKS.indexOf(kind === 'integerValue' || kind === 'doubleValue' ? 'number' : kind);
}

/** Negative, zero or positive as `a` sorts before, with or after `b` in the service's order of values. */
export function compareValues(a: FirestoreValue, b: FirestoreValue): number {
  const byType = typeRank(a) - typeRank(b);
  if (byType !== 0) return byType;
  if ('booleanValue' in a && 'booleanValue' in b) return Number(a.booleanValue) - Number(b.booleanValue);
  if ('timestampValue' in a && 'timestampValue' in b) {
    return compareText(timestampKey(a.timestampValue), timestampKey(b.timestampValue));
  }
  if ('stringValue' in a && 'stringValue' in b) return compareUtf8(a.stringValue, b.stringValue);
  if ('arrayValue' in a && 'arrayValue' in b) return compareLists(a.arrayValue.values, b.arrayValue.values);
  if ('mapValue' in a && 'mapValue' in b) return compareMaps(a.mapValue.fields, b.mapValue.fields);
  const [x, y] = [numberOf(a), numberOf(b)];
  return x === null || y === null ? 0 : compareNumbers(x, y);
}

/**
 * A canonical timestamp ("2025-03-01T09:30:00.25Z") as text of one width whose order is the order in time
 * ("2025-03-01T09:30:00250000"); the database builds the same key for its index of "created_at".
 */
export function timestampKey(canonical: string): string {
  const fraction = canonical.slice(20, -1);
  return canonical.slice(0, 19) + fraction.padEnd(6, '0');
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The service orders strings by their UTF-8 bytes, which differs from UTF-16 order above U+FFFF. */
export function compareUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

function compareLists(a: FirestoreValue[], b: FirestoreValue[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareValues(a[i] as FirestoreValue, b[i] as FirestoreValue);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

function compareMaps(a: FirestoreFields, b: FirestoreFields): number {
  const [keysA, keysB] = [Object.keys(a).sort(compareUtf8), Object.keys(b).sort(compareUtf8)];
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    const [keyA, keyB] = [keysA[i] as string, keysB[i] as string];
    const order =
      compareUtf8(keyA, keyB) || compareValues(a[keyA] as FirestoreValue, b[keyB] as FirestoreValue);
    if (order !== 0) return order;
  }
  return keysA.length - keysB.length;
}

function numberOf(value: FirestoreValue): bigint | number | null {
  if ('integerValue' in value) return BigInt(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  return null;
}

/** NaN sorts before every other number; integers and doubles compare by exact value. */
function compareNumbers(a: bigint | number, b: bigint | number): number {
  if (typeof a === 'number' && typeof b === 'number') {
    if (Number.isNaN(a) || Number.isNaN(b)) return Number(!Number.isNaN(a)) - Number(!Number.isNaN(b));
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
  return typeof a === 'bigint'
    ? -compareDoubleToInteger(b as number, a)
    : compareDoubleToInteger(a, b as bigint);
}

function compareDoubleToInteger(double: number, integer: bigint): number {
  if (Number.isNaN(double)) return -1;
  if (!Number.isFinite(double)) return double > 0 ? 1 : -1;
  const whole = BigInt(Math.floor(double));
  if (whole !== integer) return whole < integer ? -1 : 1;
  return double > Math.floor(double) ? 1 : 0;
}
