/**
 * The origins besides its own that the app is built to call: those of its REST base and of its Firebase
 * emulator. They are read from the same VITE_* variables the app's build reads, so one environment
 * (`VITE_API_BASE_URL=… npm start`) sets both the build and the policy that lets it connect.
 */
export function serviceOrigins(env: NodeJS.ProcessEnv): string[] {
  const addresses: [string, string | undefined][] = [
    ['VITE_API_BASE_URL', env.VITE_API_BASE_URL],
    ['VITE_FIREBASE_EMULATOR_ORIGIN', env.VITE_FIREBASE_EMULATOR_ORIGIN],
  ];
  const origins = addresses
    .filter(
      (entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== '' && entry[1] !== 'none',
    )
    .map(([name, address]) => httpOrigin(name, address));
  return [...new Set(origins)];
}

function httpOrigin(name: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, not "${address}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) address, not "${address}"`);
  }
  return url.origin;
}
