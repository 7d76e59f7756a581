import { InvalidValueError, type FirestoreFields, type FirestoreValue } from './values.ts';

/**
 * Splits a field path ("a.b", "readby.`user.1`") into its names. Names that are not simple identifiers
 * are quoted with backticks by the SDK, with "\" escaping a backtick or a backslash inside them.
 */
export function parseFieldPath(path: string): string[] {
  const names: string[] = [];
  let i = 0;
  while (i <= path.length) {
    let name = '';
    if (path[i] === '`') {
      i += 1;
      while (i < path.length && path[i] !== '`') {
        if (path[i] === '\\') i += 1;
        if (i >= path.length) break;
        name += path[i];
        i += 1;
      }
      if (path[i] !== '`') throw new InvalidValueError(`Unterminated quote in field path ${path}`);
      i += 1;
    } else {
      while (i < path.length && path[i] !== '.' && path[i] !== '`') {
        name += path[i];
        i += 1;
      }
    }
    if (name === '') throw new InvalidValueError(`Invalid field path ${JSON.stringify(path)}`);
    names.push(name);
    if (i === path.length) return names;
    if (path[i] !== '.') throw new InvalidValueError(`Invalid field path ${JSON.stringify(path)}`);
    i += 1;
  }
  throw new InvalidValueError(`Invalid field path ${JSON.stringify(path)}`);
}

export function getAtPath(fields: FirestoreFields, names: string[]): FirestoreValue | undefined {
  let current: FirestoreFields | undefined = fields;
  for (const [i, name] of names.entries()) {
    const value: FirestoreValue | undefined = current?.[name];
    if (value === undefined || i === names.length - 1) return value;
    current = 'mapValue' in value ? value.mapValue.fields : undefined;
  }
  return undefined;
}

/** Sets a value at a path, making maps of missing or non-map steps on the way. Changes `fields`. */
export function setAtPath(fields: FirestoreFields, names: string[], value: FirestoreValue): void {
  let current = fields;
  for (const name of names.slice(0, -1)) {
    let step = current[name];
    if (step === undefined || !('mapValue' in step)) {
      step = { mapValue: { fields: {} } };
      current[name] = step;
    }
    current = step.mapValue.fields;
  }
  current[names.at(-1) as string] = value;
}

/** Removes the value at a path, if there is one. Changes `fields`. */
export function deleteAtPath(fields: FirestoreFields, names: string[]): void {
  const parent = names.length === 1 ? { mapValue: { fields } } : getAtPath(fields, names.slice(0, -1));
  if (parent && 'mapValue' in parent) delete parent.mapValue.fields[names.at(-1) as string];
}

/**
 * `base` with each of the field paths taking its value from `fields`, or removed when `fields` has none
 * there; `base` itself is left as it is.
 */
export function mergeFieldPaths(
  base: FirestoreFields,
  fields: FirestoreFields,
  fieldPaths: string[],
): FirestoreFields {
  const merged = structuredClone(base);
  for (const fieldPath of fieldPaths) {
    const names = parseFieldPath(fieldPath);
    const value = getAtPath(fields, names);
    if (value === undefined) deleteAtPath(merged, names);
    else setAtPath(merged, names, structuredClone(value));
  }
  return merged;
}
