import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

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

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: Object.fromEntries(backEndPaths.map((path) => [path, { target: backEnd, changeOrigin: false }])),
  },
  build: { target: 'es2022', sourcemap: false },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./vitest.setup.ts'],
    restoreMocks: true,
  },
});
