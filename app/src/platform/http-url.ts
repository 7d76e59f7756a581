/**
 * Whether `address` is an absolute http: or https: address, the only kinds the app opens or fetches from a
 * text it was given; javascript:, file:, data: and malformed texts are not. The one exception is the
 * seller's contacts, whose links the app writes itself: `mailto:`, `tel:` and WhatsApp's https address.
 */
export function isHttpUrl(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
