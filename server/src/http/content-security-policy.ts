/** Plain-http origins on this machine, whatever their port. */
const loopbackHttp = ['http://localhost:*', 'http://127.0.0.1:*'];

/** The directives of every answer's Content-Security-Policy: only what the built app loads. */
export function contentSecurityPolicy(serviceOrigins: readonly string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    // Our own files only, no inline script: injected markup cannot run code.
    'script-src': ["'self'"],
    // MUI styles through Emotion, which inserts <style> elements while the app runs; a nonce would need
    // index.html rendered per request. Styles cannot run script, so this is the weaker risk to accept.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Covers, item and chat pictures and documents are whatever http(s) addresses the records hold. They
    // are read by script where the host allows it (to show the progress; drawn from blob:), and otherwise
    // handed to the image element, which needs no CORS; the cover placeholder is a data: URI. So any https
    // host, and plain http on this machine only, where local set-ups serve files; a plain-http host
    // elsewhere would be mixed content on a deployed (https) app anyway. The services are named because in
    // a local setup they may well be plain http on another host.
    'img-src': ["'self'", 'blob:', 'data:', 'https:', ...loopbackHttp],
    'connect-src': ["'self'", 'https:', ...loopbackHttp, ...serviceOrigins],
    'font-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}
