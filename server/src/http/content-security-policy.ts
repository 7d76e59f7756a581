/** The directives of every answer's Content-Security-Policy: only what the built app loads. */
export function contentSecurityPolicy(serviceOrigins: readonly string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    // Our own files only, no inline script: injected markup cannot run code.
    'script-src': ["'self'"],
    // MUI styles through Emotion, which inserts <style> elements while the app runs; a nonce would need
    // index.html rendered per request. Styles cannot run script, so this is the weaker risk to accept.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures are fetched (to show their progress) and drawn from blob: addresses; the cover placeholder
    // is a data: URI. So no other host is needed here: the fetch is what connect-src governs.
    'img-src': ["'self'", 'blob:', 'data:'],
    // Trip covers and chat pictures are whatever http(s) addresses the records hold, so any https host;
    // plain-http ones would be mixed content on a deployed (https) app anyway. The services are named
    // because in a local setup they may well be plain http on another host.
    'connect-src': ["'self'", 'https:', ...serviceOrigins],
    'font-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}
