import { afterAll, vi } from 'vitest';

// Preact runs a render's effects after the next frame, or after a 35 ms timer where no frame comes. A timer
// still pending when a file's tests end would fire once the DOM's globals are gone; let it fire first.
afterAll(async () => {
  if (typeof document === 'undefined') return;
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 50));
});
