import { afterEach } from 'vitest';

// Without Vitest globals, Testing Library cannot register its own cleanup; unmount after each test here.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
