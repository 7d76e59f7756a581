// @vitest-environment node
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..', '..');
const eslint = new ESLint({ cwd: root });

/** The import-boundary messages ESLint gives a module of `file` that imports `target`. */
async function boundaryErrors(file: string, target: string): Promise<string[]> {
  const from = path.join(root, 'app/src', file);
  let specifier = path.relative(path.dirname(from), path.join(root, 'app/src', target));
  if (!specifier.startsWith('.')) specifier = `./${specifier}`;
  const [result] = await eslint.lintText(`import * as imported from '${specifier}';\nvoid imported;\n`, {
    filePath: from,
  });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.message);
}

// Each row: a (made-up) module, what it imports, and whether the layers allow it.
const cases: [file: string, imports: string, allowed: boolean][] = [
  ['view/some-page.tsx', 'repository/home-repository.ts', false],
  ['view/some-page.tsx', 'data/network/network-api-service.ts', false],
  ['cards/some-card.tsx', 'utils/routes/routes.tsx', false],
  ['view-model/some-view-model.ts', 'view/home-page.tsx', false],
  ['repository/some-repository.ts', 'view-model/home-view-model.ts', false],
  ['models/some-model.ts', 'repository/home-repository.ts', false],
  ['platform/some-layer.ts', 'view-model/home-view-model.ts', false],
  ['view/some-page.tsx', 'view-model/home-view-model.ts', true],
  ['view-model/some-view-model.ts', 'repository/home-repository.ts', true],
  ['repository/some-repository.ts', 'data/network/network-api-service.ts', true],
  ['my-app.tsx', 'utils/routes/routes.tsx', true],
];

describe('the import boundaries', () => {
  it.each(cases)('%s importing %s: allowed %s', async (file, imports, allowed) => {
    const errors = await boundaryErrors(file, imports);
    expect(errors.length === 0).toBe(allowed);
  });
});
