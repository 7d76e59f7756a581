// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as mui from '@mui/material/styles';
import { build, type Plugin, type Rolldown } from 'vite';
import { plainMuiTheme } from './plain-mui-theme.ts';

type Styles = typeof mui;

const entryId = 'virtual:styles-entry';
const entry: Plugin = {
  name: 'styles-entry',
  resolveId: (source) => (source === entryId ? entryId : null),
  load: (id) =>
    id === entryId ? `export { createTheme, ThemeProvider } from '@mui/material/styles';` : null,
};
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'plain-mui-theme-'));
let built: Styles;
let code: string;

// What the build makes of MUI's styles entry with the plugin, as a module of its own.
beforeAll(async () => {
  const result = (await build({
    root: path.join(import.meta.dirname, '..'),
    configFile: false,
    logLevel: 'error',
    plugins: [entry, plainMuiTheme()],
    build: {
      write: false,
      minify: false,
      rolldownOptions: {
        input: entryId,
        preserveEntrySignatures: 'strict',
        output: { entryFileNames: '[name].js', chunkFileNames: '[name].js' },
      },
    },
  })) as Rolldown.RolldownOutput;
  const chunks = result.output.filter((file) => file.type === 'chunk');
  for (const chunk of chunks) fs.writeFileSync(path.join(folder, chunk.fileName), chunk.code);
  code = chunks.map((chunk) => chunk.code).join('\n');
  const main = chunks.find((chunk) => chunk.isEntry)!;
  built = (await import(path.join(folder, main.fileName))) as Styles;
}, 60_000);

afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('plainMuiTheme', () => {
  it('builds the same theme as MUI for options without colour schemes', () => {
    const options = {
      palette: { mode: 'light' as const, primary: { main: '#0B73C5', contrastText: '#FFFFFF' } },
      typography: { body: { fontSize: '0.875rem' } },
      breakpoints: { values: { xs: 0, sm: 600, md: 900, lg: 1200, xl: 1536 } },
      transitions: { duration: { standard: 200 } },
      components: { MuiButtonBase: { defaultProps: { disableRipple: true } } },
    };
    const ours = built.createTheme(options);
    const theirs = mui.createTheme(options);
    expect(JSON.parse(JSON.stringify(ours))).toEqual(JSON.parse(JSON.stringify(theirs)));
    expect([ours.spacing(2), ours.breakpoints.up('sm'), ours.transitions.create('opacity')]).toEqual([
      theirs.spacing(2),
      theirs.breakpoints.up('sm'),
      theirs.transitions.create('opacity'),
    ]);
  });

  it.each([
    ['colour schemes', { colorSchemes: { dark: true } }],
    ['CSS variables', { cssVariables: true }],
  ])('refuses a theme with %s', (_kind, options) => {
    expect(() => built.createTheme(options)).toThrow(/plain MUI themes only/);
  });

  it('leaves the code of CSS-variable themes out of the build', () => {
    expect(code).toContain('createThemeNoVars');
    expect(code).not.toContain('colorSchemeSelector');
  });
});
