/** Reads a TEXT column that holds a JSON array of strings (guests, dates). */
export function parseStringList(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((element) => typeof element === 'string')) {
    throw new TypeError('Stored list is not an array of strings');
  }
  return value;
}
