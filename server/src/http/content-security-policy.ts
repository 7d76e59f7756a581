/** Plain-http origins on this machine, whatever their port. */
const loopbackHttp = ['http://localhost:*', 'http://127.0.0.1:*'];

const isPlainHttp = (origin: string) => origin.startsWith('http:');

/** What the served app is built to load besides its own origin's files. */
export interface PolicySettings {
  /** Its REST base, its Firebase emulator (where Storage's downloads come from too) or Firebase's hosts. */
  serviceOrigins: readonly string[];
  /** The agency's file hosts, whose documents and pictures it reads by script. */
  agencyFileOrigins: readonly string[];
  /** Whether it runs App Check, whose reCAPTCHA provider inserts Google's script and frame. */
  appCheck: boolean;
  /** Whether it reports screen views to Firebase Analytics, which inserts Google's tag and sends to it. */
  analytics: boolean;
}

/** reCAPTCHA's loader, the code it loads in turn, and the frame it measures in; by path, not whole hosts. */
const recaptchaScripts = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
const recaptchaFrames = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];

/**
 * Analytics' tag script, by its path, and the hosts it sends to. Google collects on regional hosts it
 * picks per property (region1.google-analytics.com and the like), so these are named as Google documents
 * them for a content policy, by their domains.
 */
const analyticsScripts = ['https://www.googletagmanager.com/gtag/js'];
export const ANALYTICS_CONNECTIONS: readonly string[] = Object.freeze([
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
]);

/** The directives of every answer's Content-Security-Policy: only what the built app loads. */
export function contentSecurityPolicy({
  serviceOrigins,
  agencyFileOrigins,
  appCheck,
  analytics,
}: PolicySettings): Record<string, string[]> {
  const named = [...new Set([...serviceOrigins, ...agencyFileOrigins])];
  return {
    'default-src': ["'self'"],
    // Our own files only, no inline script: injected markup cannot run code. App Check adds reCAPTCHA's,
    // Analytics Google's tag.
    'script-src': ["'self'", ...(appCheck ? recaptchaScripts : []), ...(analytics ? analyticsScripts : [])],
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
    // injected code has nowhere else to deliver what it reads; with Analytics, Google's collection too.
    'connect-src': ["'self'", ...named, ...(analytics ? ANALYTICS_CONNECTIONS : [])],
    'font-src': ["'self'"],
    ...(appCheck ? { 'frame-src': recaptchaFrames } : {}),
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The policy as the header's value. */
export function policyHeaderValue(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join(';');
}
