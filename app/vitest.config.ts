import { defineConfig, mergeConfig, type ViteUserConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

type Env = Parameters<typeof viteConfig>[0];
type Alias = { find: RegExp; replacement: string };

// Travellers get the build, which draws with Preact's React-compatible layer: the tests run on the build's
// aliases. Testing Library takes `act` from react-dom/test-utils, which Preact keeps in preact/test-utils.
// Material UI imports react-transition-group's CommonJS context module by path, which Node would load
// with React itself; the tests take the same module's ESM build, whose imports the aliases reach.
const built = viteConfig({ command: 'build', mode: 'production' });
const shippedAliases: Alias[] = [
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-transition-group\/cjs\//, replacement: 'react-transition-group/esm/' },
  ...(built.resolve?.alias as Alias[]),
];

// Packages that import React themselves: run through Vite, in their ESM builds, so that the aliases reach
// their imports too.
const drawWithReact = [
  /@testing-library\/react/,
  /@mui\//,
  /@emotion\//,
  /@tanstack\/react-virtual/,
  /react-transition-group/,
];

// The view-model scope's tests, whose StrictMode cases (its double mount, which Preact's StrictMode does not
// perform) run on React, as `npm run dev` does.
const strictModeTests = ['src/platform/view-model-scope.test.tsx'];

function shippedRuntime(env: Env): ViteUserConfig {
  return mergeConfig(viteConfig(env), {
    resolve: { alias: shippedAliases, mainFields: ['module', 'main'], conditions: ['module'] },
    test: {
      name: 'preact',
      setupFiles: ['./vitest.preact.setup.ts'],
      server: { deps: { inline: drawWithReact } },
    },
  });
}

function react(env: Env): ViteUserConfig {
  const config = viteConfig(env);
  return { ...config, test: { ...config.test, name: 'react', include: strictModeTests } };
}

export default defineConfig((env) => ({ test: { projects: [shippedRuntime(env), react(env)] } }));
