/**
 * `byteCount` random bytes as lower-case hex. getRandomValues, unlike randomUUID, also works on plain
 * http, where the app may be opened from a phone.
 */
export function randomHex(byteCount: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(byteCount));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
