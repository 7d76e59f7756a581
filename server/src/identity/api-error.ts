/**
 * A refusal with one of the identity API's error texts. The SDK turns the text before " : " into its
 * error code (EMAIL_EXISTS becomes auth/email-already-in-use), so the texts are the public API's own.
 */
export class IdentityApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IdentityApiError';
  }
}
