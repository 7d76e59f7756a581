/**
 * Starts fetching a picture that a screen about to be shown draws, so that it is in the browser's cache by
 * the time the screen lays it out. Nothing waits for it; a picture that cannot be fetched is fetched again
 * (and fails visibly) where it is drawn.
 */
export function warmUpPicture(src: string): void {
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = src;
}
