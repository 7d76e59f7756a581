const reloadedReleaseKey = 'tavoro.reloaded-release';

/**
 * The running release, told apart by the address of its entry script, whose name carries a hash of
 * everything the release holds.
 */
function currentRelease(doc: Document): string {
  return doc.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? doc.URL;
}

/**
 * Reloads the page to get the app's current release, at most once per release in a tab: if the reloaded
 * page is the same release and fails the same way, it stays as it is instead of reloading over and over.
 * True when the reload has begun. Without session storage nothing would guard against a loop, so it
 * does not reload.
 */
export function reloadOncePerRelease(win: Window = window): boolean {
  const release = currentRelease(win.document);
  try {
    if (win.sessionStorage.getItem(reloadedReleaseKey) === release) return false;
    win.sessionStorage.setItem(reloadedReleaseKey, release);
  } catch {
    return false;
  }
  win.location.reload();
  return true;
}
