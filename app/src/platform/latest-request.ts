/**
 * Orders the requests of one kind: each `begin` supersedes the ones before it, so an older request that
 * completes late can tell that its outcome is no longer wanted.
 */
export class LatestRequest {
  private newest = 0;

  /** Starts a request; the returned check stays true until a newer one begins. */
  begin(): () => boolean {
    const ticket = ++this.newest;
    return () => ticket === this.newest;
  }
}
