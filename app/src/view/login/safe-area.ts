/** Padding that keeps a page's content clear of the device's status and navigation areas. */
export function safeAreaPadding(inset: number) {
  return {
    paddingTop: `max(${inset}px, env(safe-area-inset-top))`,
    paddingRight: `max(${inset}px, env(safe-area-inset-right))`,
    paddingBottom: `max(${inset}px, env(safe-area-inset-bottom))`,
    paddingLeft: `max(${inset}px, env(safe-area-inset-left))`,
  };
}
