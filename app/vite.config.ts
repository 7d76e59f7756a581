import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { firstScreenPreloads } from './build/first-screen-preloads.ts';
import { messageCatalogues } from './build/message-catalogues.ts';
import { offlineShell } from './build/offline-shell.ts';
import { plainMuiTheme } from './build/plain-mui-theme.ts';

// In development the local back end runs beside Vite; these paths go to it, so the app keeps one origin.
const backEnd = process.env.TAVORO_BACKEND ?? 'http://127.0.0.1:8080';
const backEndPaths = [
  '/apiv2_dev',
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
  '/v1',
  '/v0',
  '/local',
  '/files',
  '/pay',
];

// The shipped build draws with Preact's React-compatible layer: the same components in a fraction of
// react-dom's code, so the first screen loads and paints sooner. Tests and development keep React.
const preactAliases = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

// What a first visit shows after the splash: the sign-in screen, drawn without the Material theme.
const firstScreens = ['/src/view/login/login-page.tsx'];

export default defineConfig(({ command }) => ({
  plugins: [react(), messageCatalogues(), plainMuiTheme(), firstScreenPreloads(firstScreens), offlineShell()],
  resolve: { alias: command === 'build' ? preactAliases : [] },
  server: {
    proxy: Object.fromEntries(backEndPaths.map((path) => [path, { target: backEnd, changeOrigin: false }])),
  },
  // The app's few style sheets are one file that the page links: every screen's styles are there from the
  // first paint, and no screen's sheet is fetched ahead for a screen a visit never shows.
  build: { target: 'es2022', sourcemap: false, cssCodeSplit: false },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    restoreMocks: true,
    // The elements' own style sheets apply in the tests, as they do in the browser.
    css: true,
    // Screen tests type and render in jsdom; on a busy machine a few take longer than the 5 s default.
    testTimeout: 15_000,
  },
}));
