/** Plain-http origins on this machine, whatever their port. */
const loopbackHttp = ['http://localhost:*', 'http://127.0.0.1:*'];

const isPlainHttp = (origin: string) => origin.startsWith('http:');

/** Where the served app is built to connect besides its own origin. */
export interface PolicyOrigins {
  /** Its REST base, its Firebase emulator (where Storage's downloads come from too) or Firebase's hosts. */
  serviceOrigins: readonly string[];
  /** The agency's file hosts, whose documents and pictures it reads by script. */
  agencyFileOrigins: readonly string[];
}

/** The directives of every answer's Content-Security-Policy: only what the built app loads. */
export function contentSecurityPolicy({
  serviceOrigins,
  agencyFileOrigins,
}: PolicyOrigins): Record<string, string[]> {
  const named = [...new Set([...serviceOrigins, ...agencyFileOrigins])];
  return {
    'default-src': ["'self'"],
    // Our own files only, no inline script: injected markup cannot run code.
    'script-src': ["'self'"],
    // MUI styles through Emotion, which inserts <style> elements while the app runs; a nonce would need
    // index.html rendered per request. Styles cannot run script, so this is the weaker risk to accept.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Covers, item and chat pictures are whatever http(s) addresses the records hold. Those the app may
    // read by script (to show the progress; drawn from blob:) are read so; any other is handed to the
    // image element, which sends nothing a script chose. The cover placeholder is a data: URI. So any
    // https host, plain http on this machine, where local set-ups serve files, and the named origins that
    // are plain http on another host, as in a local set-up they may be.
    'img-src': ["'self'", 'blob:', 'data:', 'https:', ...loopbackHttp, ...named.filter(isPlainHttp)],
    // What a script may send data to, or read: the services and the agency's file hosts only, so that
    // injected code has nowhere else to deliver what it reads.
    'connect-src': ["'self'", ...named],
    'font-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}
