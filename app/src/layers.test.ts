// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { appLayers } from '../../scripts/app-layers.js';

const root = path.resolve(import.meta.dirname, '..', '..');
const src = path.join(root, 'app/src');
const eslint = new ESLint({ cwd: root });

/** The messages of `rule` that ESLint gives a module of `file` (under app/src) whose text is `text`. */
async function ruleMessages(rule: string, file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: path.join(src, file) });
  return (result?.messages ?? []).filter((message) => message.ruleId === rule).map(({ message }) => message);
}

/** The import-boundary messages ESLint gives a module of `file` that imports `target`. */
async function boundaryErrors(file: string, target: string): Promise<string[]> {
  let specifier = path.relative(path.dirname(path.join(src, file)), path.join(src, target));
  if (!specifier.startsWith('.')) specifier = `./${specifier}`;
  const text = `import * as imported from '${specifier}';\nvoid imported;\n`;
  return ruleMessages('import-x/no-restricted-paths', file, text);
}

// Each row: a module (made up, or a real one given new text), what it imports, and whether the layers allow it.
const cases: [file: string, imports: string, allowed: boolean][] = [
  ['view/some-page.tsx', 'repository/home-repository.ts', false],
  ['view/some-page.tsx', 'data/network/network-api-service.ts', false],
  ['cards/some-card.tsx', 'utils/routes/routes.tsx', false],
  ['view-model/some-view-model.ts', 'view/home-page.tsx', false],
  ['repository/some-repository.ts', 'view-model/trip-list-view-model.ts', false],
  ['models/some-model.ts', 'repository/home-repository.ts', false],
  ['platform/some-layer.ts', 'view-model/trip-list-view-model.ts', false],
  ['platform/some-layer.ts', 'utils/routes/routes.tsx', false],
  ['utils/dates.ts', 'view/home-page.tsx', false],
  ['utils/dates.ts', 'view-model/trip-list-view-model.ts', false],
  ['theme.ts', 'view/home-page.tsx', false],
  ['config.ts', 'repository/home-repository.ts', false],
  ['firebase-options.ts', 'view-model/trip-list-view-model.ts', false],
  ['element/some-element.tsx', 'view/home-page.tsx', false],
  ['cards/some-card.tsx', 'view/home-page.tsx', false],
  ['component/some-panel.tsx', 'view/home-page.tsx', false],
  ['component/some-panel.tsx', 'view-model/trip-list-view-model.ts', false],
  ['view/some-page.tsx', 'my-app.tsx', false],
  ['platform/some-layer.ts', 'main.tsx', false],
  ['my-app.tsx', 'main.tsx', false],
  ['view/some-page.tsx', 'view-model/trip-list-view-model.ts', true],
  ['view/some-page.tsx', 'component/saved-copy-notice.tsx', true],
  ['view-model/some-view-model.ts', 'repository/home-repository.ts', true],
  ['view-model/some-view-model.ts', 'utils/dates.ts', true],
  ['repository/some-repository.ts', 'data/network/network-api-service.ts', true],
  ['firebase-options.ts', 'config.ts', true],
  ['platform/some-layer.ts', 'theme.ts', true],
  ['my-app.tsx', 'utils/routes/routes.tsx', true],
  ['main.tsx', 'my-app.tsx', true],
];

describe('the import boundaries', () => {
  it.each(cases)('%s importing %s: allowed %s', async (file, imports, allowed) => {
    const errors = await boundaryErrors(file, imports);
    expect(errors.length === 0).toBe(allowed);
  });

  it('place every module of app/src but its tests in exactly one layer', () => {
    const inside = (file: string, place: string) => !path.relative(place, file).startsWith('..');
    const places = Object.values(appLayers).flat();
    const modules = fs
      .readdirSync(src, { recursive: true, encoding: 'utf8' })
      .map((name) => path.join(src, name))
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
      .filter((file) => !inside(file, path.join(src, 'test-support')));
    const misplaced = modules.filter((file) => places.filter((place) => inside(file, place)).length !== 1);
    expect(misplaced.map((file) => path.relative(src, file))).toEqual([]);
  });
});

describe('the cycle check', () => {
  // Each row: what change-notifier.ts would import, how many cycles that closes (view-model-scope.tsx
  // imports the type ChangeNotifier from it), and the module's new text.
  it.each([
    [
      'a type from view-model-scope.tsx',
      1,
      "import type { ViewModelType } from './view-model-scope.tsx';\nexport type T = ViewModelType<never>;",
    ],
    [
      'a value from view-model-scope.tsx',
      1,
      "import { useViewModel } from './view-model-scope.tsx';\nexport const probe = useViewModel;",
    ],
    [
      'random-id.ts, which imports nothing back',
      0,
      "import { randomHex } from './random-id.ts';\nexport const probe = randomHex;",
    ],
  ])('change-notifier.ts importing %s: %i cycle(s)', async (_kind, cycles, text) => {
    expect(await ruleMessages('import-x/no-cycle', 'platform/change-notifier.ts', text)).toHaveLength(cycles);
  });
});
