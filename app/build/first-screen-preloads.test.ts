// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { firstScreenModules } from './first-screen-preloads.ts';

type Output = Rolldown.OutputBundle[string];

function chunk(fileName: string, modules: string[], imports: string[]): Output {
  return {
    type: 'chunk',
    fileName,
    moduleIds: modules.map((module) => `/repo/app${module}`),
    imports,
  } as unknown as Output;
}

// The entry and what it imports load with the page; two screens share a library chunk and a helper
// that the entry has too.
const bundle = Object.fromEntries(
  [
    chunk('index.js', ['/src/main.tsx'], ['shared.js']),
    chunk('shared.js', ['/src/platform/log.ts'], []),
    chunk('theme.js', ['/src/platform/material-root.tsx'], ['library.js', 'shared.js']),
    chunk('library.js', ['/node_modules/ui/index.js'], []),
    chunk(
      'login.js',
      ['/src/view/login/login-page.tsx', '/src/view/login/form.tsx'],
      ['library.js', 'form.js'],
    ),
    chunk('form.js', ['/src/element/field.tsx'], ['shared.js']),
    chunk('home.js', ['/src/view/home-page.tsx'], ['library.js', 'home-data.js']),
    chunk('home-data.js', ['/src/view-model/home-view-model.ts'], []),
  ].map((output) => [output.fileName, output]),
) as Rolldown.OutputBundle;
const entry = bundle['index.js'] as Rolldown.OutputChunk;

describe('firstScreenModules', () => {
  it("names the screens' modules with all they import, less what the entry has", () => {
    const modules = firstScreenModules(bundle, entry, [
      '/src/platform/material-root.tsx',
      '/src/view/login/login-page.tsx',
    ]);
    expect(modules).toEqual(['theme.js', 'library.js', 'login.js', 'form.js']);
  });

  it('fails the build for a screen no chunk holds, rather than preloading nothing', () => {
    expect(() => firstScreenModules(bundle, entry, ['/src/view/login/renamed-page.tsx'])).toThrow(
      'No output chunk holds /src/view/login/renamed-page.tsx',
    );
  });
});
