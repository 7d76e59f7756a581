/** Diagnostic output: free text on the console. Never pass a password, token or key. */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
