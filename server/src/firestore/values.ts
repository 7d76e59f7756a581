import { isPlainObject } from '../http/replies.ts';

/** A typed value as the Firestore REST API writes it (proto3 JSON). */
export type FirestoreValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number | SpecialDouble }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { timestampValue: string }
  | { mapValue: { fields: FirestoreFields } }
  | { arrayValue: { values: FirestoreValue[] } };

export type FirestoreFields = Record<string, FirestoreValue>;

/** Doubles that JSON has no number for; the SDK sends them as these strings, as proto3 JSON does. */
type SpecialDouble = 'NaN' | 'Infinity' | '-Infinity' | '-0';

/** A value or field set that the REST API would refuse; its message says where and why. */
export class InvalidValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidValueError';
  }
}

// The service's own limits on how deeply maps and arrays nest, and on the length of a field name.
const MAX_DEPTH = 20;
const MAX_FIELD_NAME_BYTES = 1500;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Plain data to typed fields: text, numbers (whole numbers within the safe range become integers, as the
 * SDK sends them), booleans, null, Date (a timestamp), arrays and plain objects (maps).
 */
export function toFirestoreFields(plain: Record<string, unknown>): FirestoreFields {
  return plainObjectToFields(plain, '', 0);
}

function plainObjectToFields(plain: Record<string, unknown>, where: string, depth: number): FirestoreFields {
  const fields: FirestoreFields = {};
  for (const [key, value] of Object.entries(plain)) {
    fields[key] = plainToValue(value, where ? `${where}.${key}` : key, depth);
  }
  return fields;
}

function plainToValue(value: unknown, where: string, depth: number): FirestoreValue {
  if (depth > MAX_DEPTH) throw new InvalidValueError(`${where}: nested too deeply`);
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'string':
      return { stringValue: value };
    case 'boolean':
      return { booleanValue: value };
    case 'bigint':
      return { integerValue: checkedInt64(value, where) };
    case 'number':
      // As the SDK sends them: -0 stays a double, so that its sign survives.
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) return { integerValue: String(value) };
      return { doubleValue: encodeDouble(value) };
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new InvalidValueError(`${where}: invalid date`);
    return { timestampValue: normaliseTimestamp(value.toISOString(), where) };
  }
  if (Array.isArray(value)) {
    return {
      arrayValue: { values: value.map((item, i) => plainToValue(item, `${where}[${i}]`, depth + 1)) },
    };
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return { mapValue: { fields: plainObjectToFields(value as Record<string, unknown>, where, depth + 1) } };
  }
  throw new InvalidValueError(`${where}: ${typeof value} values cannot be stored`);
}

function encodeDouble(value: number): number | SpecialDouble {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0';
  return value;
}

function checkedInt64(value: bigint, where: string): string {
  if (value < INT64_MIN || value > INT64_MAX) throw new InvalidValueError(`${where}: integer out of range`);
  return value.toString();
}

/** Checks REST JSON of a document's fields and returns it in one canonical form. */
export function parseFirestoreFields(json: unknown, where = 'fields'): FirestoreFields {
  return parseFields(json, where, 0);
}

function parseFields(json: unknown, where: string, depth: number): FirestoreFields {
  if (json === undefined) return {};
  if (!isPlainObject(json)) throw new InvalidValueError(`${where}: expected an object`);
  const fields: FirestoreFields = {};
  for (const [key, value] of Object.entries(json)) {
    checkFieldName(key, where);
    fields[key] = parseValue(value, `${where}.${key}`, depth);
  }
  return fields;
}

function checkFieldName(name: string, where: string): void {
  if (name === '') throw new InvalidValueError(`${where}: a field name cannot be empty`);
  if (/^__.*__$/.test(name)) throw new InvalidValueError(`${where}: the field name ${name} is reserved`);
  if (Buffer.byteLength(name) > MAX_FIELD_NAME_BYTES) {
    throw new InvalidValueError(`${where}: a field name may hold at most ${MAX_FIELD_NAME_BYTES} bytes`);
  }
}

/** Checks one REST JSON value and returns it in canonical form. */
export function parseFirestoreValue(json: unknown, where = 'value'): FirestoreValue {
  return parseValue(json, where, 0);
}

function parseValue(json: unknown, where: string, depth: number): FirestoreValue {
  if (depth > MAX_DEPTH) throw new InvalidValueError(`${where}: nested too deeply`);
  if (!isPlainObject(json)) throw new InvalidValueError(`${where}: expected a typed value object`);
  const kinds = Object.keys(json);
  if (kinds.length !== 1) throw new InvalidValueError(`${where}: expected exactly one value kind`);
  const kind = kinds[0] as string;
  const raw = json[kind];
  switch (kind) {
    case 'stringValue':
      if (typeof raw === 'string') return { stringValue: raw };
      break;
    case 'integerValue':
      if (typeof raw === 'string' && /^-?\d{1,19}$/.test(raw))
        return { integerValue: checkedInt64(BigInt(raw), where) };
      if (typeof raw === 'number' && Number.isSafeInteger(raw)) return { integerValue: String(raw) };
      break;
    case 'doubleValue':
      return { doubleValue: parseDouble(raw, where) };
    case 'booleanValue':
      if (typeof raw === 'boolean') return { booleanValue: raw };
      break;
    case 'nullValue':
      if (raw === null || raw === 'NULL_VALUE') return { nullValue: null };
      break;
    case 'timestampValue':
      if (typeof raw === 'string') return { timestampValue: normaliseTimestamp(raw, where) };
      break;
    case 'mapValue':
      if (isPlainObject(raw)) return { mapValue: { fields: parseFields(raw.fields, where, depth + 1) } };
      break;
    case 'arrayValue':
      if (isPlainObject(raw)) return { arrayValue: { values: parseArray(raw.values, where, depth + 1) } };
      break;
    default:
      throw new InvalidValueError(`${where}: ${kind} is not supported by this server`);
  }
  throw new InvalidValueError(`${where}: malformed ${kind}`);
}

const SPECIAL_DOUBLES: readonly unknown[] = ['NaN', 'Infinity', '-Infinity'];
const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A double as proto3 JSON writes it: a number, or a string holding one, or a special value's name.
 * A number out of range (the literal 1e309 parses as Infinity) is refused, not stored as infinity.
 */
function parseDouble(raw: unknown, where: string): number | SpecialDouble {
  if (SPECIAL_DOUBLES.includes(raw)) return raw as SpecialDouble;
  const value = typeof raw === 'string' && DECIMAL.test(raw) ? Number(raw) : raw;
  if (typeof value !== 'number') throw new InvalidValueError(`${where}: malformed doubleValue`);
  if (!Number.isFinite(value)) throw new InvalidValueError(`${where}: doubleValue out of range`);
  return encodeDouble(value);
}

function parseArray(json: unknown, where: string, depth: number): FirestoreValue[] {
  if (json === undefined) return [];
  if (!Array.isArray(json)) throw new InvalidValueError(`${where}: expected a list of values`);
  return json.map((item, i) => {
    const value = parseValue(item, `${where}[${i}]`, depth);
    if ('arrayValue' in value) throw new InvalidValueError(`${where}[${i}]: an array cannot hold an array`);
    return value;
  });
}

const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

/**
 * An RFC 3339 time in the one form the service returns: UTC with "Z", microseconds at most, no trailing
 * zeros. One form per instant lets equality filters compare the text.
 */
export function normaliseTimestamp(text: string, where = 'timestamp'): string {
  const match = TIMESTAMP.exec(text);
  if (!match) throw new InvalidValueError(`${where}: not an RFC 3339 timestamp`);
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as number[];
  const fraction = (match[7] ?? '').slice(0, 6).replace(/0+$/, '');
  const offsetMinutes = match[9]
    ? (match[9] === '-' ? -1 : 1) * (Number(match[10]) * 60 + Number(match[11]))
    : 0;
  const date = new Date(0);
  date.setUTCFullYear(year!, month! - 1, day);
  date.setUTCHours(hour!, minute! - offsetMinutes, second, 0);
  const fieldsHold =
    month! >= 1 &&
    month! <= 12 &&
    day! >= 1 &&
    day! <= daysInMonth(year!, month!) &&
    hour! < 24 &&
    minute! < 60 &&
    second! < 60;
  const utcYear = date.getUTCFullYear();
  if (!fieldsHold || utcYear < 1 || utcYear > 9999)
    throw new InvalidValueError(`${where}: timestamp out of range`);
  const whole = date.toISOString().slice(0, 19);
  return fraction ? `${whole}.${fraction}Z` : `${whole}Z`;
}

function daysInMonth(year: number, month: number): number {
  const yearOfSameKind = isLeapYear(year) ? 2000 : 2001;
  return new Date(Date.UTC(yearOfSameKind, month, 0)).getUTCDate();
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Equality as the service applies it in filters: numbers compare by value across integer and double. */
export function valuesEqual(a: FirestoreValue, b: FirestoreValue): boolean {
  if ('mapValue' in a) return 'mapValue' in b && fieldsEqual(a.mapValue.fields, b.mapValue.fields);
  if ('arrayValue' in a) {
    if (!('arrayValue' in b) || a.arrayValue.values.length !== b.arrayValue.values.length) return false;
    return a.arrayValue.values.every((item, i) =>
      valuesEqual(item, b.arrayValue.values[i] as FirestoreValue),
    );
  }
  const numberA = numericValue(a);
  const numberB = numericValue(b);
  if (numberA !== null || numberB !== null)
    return numberA !== null && numberB !== null && numbersEqual(numberA, numberB);
  if ('stringValue' in a) return 'stringValue' in b && a.stringValue === b.stringValue;
  if ('booleanValue' in a) return 'booleanValue' in b && a.booleanValue === b.booleanValue;
  if ('timestampValue' in a) return 'timestampValue' in b && a.timestampValue === b.timestampValue;
  return 'nullValue' in a && 'nullValue' in b;
}

function fieldsEqual(a: FirestoreFields, b: FirestoreFields): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && valuesEqual(a[key] as FirestoreValue, b[key] as FirestoreValue));
}

function numericValue(value: FirestoreValue): bigint | number | null {
  if ('integerValue' in value) return BigInt(value.integerValue);
  if ('doubleValue' in value)
    return typeof value.doubleValue === 'number' ? value.doubleValue : Number(value.doubleValue);
  return null;
}

function numbersEqual(a: bigint | number, b: bigint | number): boolean {
  if (typeof a === 'bigint' && typeof b === 'bigint') return a === b;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  const [whole, double] = (typeof a === 'bigint' ? [a, b] : [b, a]) as [bigint, number];
  return Number.isInteger(double) && BigInt(double) === whole;
}
