import { JsonDecimal } from '../data/network/json.ts';
import { textForm } from '../data/text-form.ts';

/** A decoded JSON object whose members are not checked yet. */
export type JsonObject = Readonly<Record<string, unknown>>;

/*
 * Readers of one member of a decoded JSON object. "Required" fails when the key is missing, null or of
 * another kind; "optional" gives undefined for a missing or null key and still fails on another kind.
 * Each failure is a TypeError naming the record, the key, the expected kind and what was found.
 */

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDecimal)
  );
}

export function asJsonObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${record} must be a JSON object, got ${kindOf(value)}`);
  return value;
}

export function requiredString(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw kindError(record, key, 'a string', value);
  return value;
}

export function optionalString(json: JsonObject, key: string, record: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw kindError(record, key, 'a string', value);
  return value;
}

/** An integer as written in the JSON text: "2" passes, "2.0" and "2e0" do not. */
export function requiredInteger(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (!isInteger(value)) throw kindError(record, key, 'an integer', value);
  return value;
}

export function optionalInteger(json: JsonObject, key: string, record: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isInteger(value)) throw kindError(record, key, 'an integer', value);
  return value;
}

export function optionalBoolean(json: JsonObject, key: string, record: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw kindError(record, key, 'a boolean', value);
  return value;
}

export function requiredObject(json: JsonObject, key: string, record: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw kindError(record, key, 'an object', value);
  return value;
}

export function optionalObject(json: JsonObject, key: string, record: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw kindError(record, key, 'an object', value);
  return value;
}

export function requiredArray(json: JsonObject, key: string, record: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw kindError(record, key, 'an array', value);
  return value;
}

export function optionalArray(json: JsonObject, key: string, record: string): readonly unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw kindError(record, key, 'an array', value);
  return value;
}

/** An array whose elements are taken as text: texts unchanged, anything else in its plain text form. */
export function optionalTextList(json: JsonObject, key: string, record: string): string[] {
  const values = optionalArray(json, key, record);
  return values === undefined ? [] : values.map(asText);
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : textForm(value);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function kindError(record: string, key: string, expected: string, found: unknown): TypeError {
  return new TypeError(`${record}: "${key}" must be ${expected}, got ${kindOf(found)}`);
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonDecimal) return `a decimal number (${value.source})`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number')
    return Number.isInteger(value) ? 'an integer' : `a decimal number (${value})`;
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
