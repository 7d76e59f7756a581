// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { firstScreenFiles } from './first-screen-preloads.ts';

type Output = Rolldown.OutputBundle[string];

function chunk(fileName: string, modules: string[], imports: string[], css: string[] = []): Output {
  return {
    type: 'chunk',
    fileName,
    moduleIds: modules.map((module) => `/repo/app${module}`),
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Output;
}

// The entry and what it imports load with the page; two screens share a library chunk and a helper
// that the entry has too.
const bundle = Object.fromEntries(
  [
    chunk('index.js', ['/src/main.tsx'], ['shared.js']),
    chunk('shared.js', ['/src/platform/log.ts'], []),
    chunk('theme.js', ['/src/platform/material-root.tsx'], ['library.js', 'shared.js'], ['theme.css']),
    chunk('library.js', ['/node_modules/ui/index.js'], []),
    chunk(
      'login.js',
      ['/src/view/login/login-page.tsx', '/src/view/login/form.tsx'],
      ['library.js', 'form.js'],
    ),
    chunk('form.js', ['/src/element/field.tsx'], ['shared.js'], ['form.css']),
    chunk('home.js', ['/src/view/home-page.tsx'], ['library.js', 'home-data.js']),
    chunk('home-data.js', ['/src/view-model/home-view-model.ts'], []),
  ].map((output) => [output.fileName, output]),
) as Rolldown.OutputBundle;
const entry = bundle['index.js'] as Rolldown.OutputChunk;

describe('firstScreenFiles', () => {
  it("names the screens' modules with all they import, less what the entry has, and their styles", () => {
    const files = firstScreenFiles(bundle, entry, [
      '/src/platform/material-root.tsx',
      '/src/view/login/login-page.tsx',
    ]);
    expect(files).toEqual({
      modules: ['theme.js', 'library.js', 'login.js', 'form.js'],
      styles: ['theme.css', 'form.css'],
    });
  });

  it('fails the build for a screen no chunk holds, rather than preloading nothing', () => {
    expect(() => firstScreenFiles(bundle, entry, ['/src/view/login/renamed-page.tsx'])).toThrow(
      'No output chunk holds /src/view/login/renamed-page.tsx',
    );
  });
});
