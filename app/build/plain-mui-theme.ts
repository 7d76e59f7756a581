import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const stylesDir = path.dirname(createRequire(import.meta.url).resolve('@mui/material/styles'));
const muiFile = (name: string) => path.join(stylesDir, name);

const plainCreateTheme = '\0plain-create-theme';
const plainThemeProvider = '\0plain-theme-provider';

/**
 * MUI's `createTheme` and `ThemeProvider` choose at run time between a plain theme and one of CSS variables
 * and colour schemes, so both halves ship. The app's theme has no colour schemes and no CSS variables: the
 * build takes the plain half alone, which leaves the other out of the first screen's code. Each stand-in
 * refuses, loudly, a theme of the kind it no longer handles.
 */
export function plainMuiTheme(): Plugin {
  const standIns = new Map([
    [muiFile('createTheme.mjs'), plainCreateTheme],
    [muiFile('ThemeProvider.mjs'), plainThemeProvider],
  ]);
  return {
    name: 'plain-mui-theme',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source.startsWith('\0') || importer === plainCreateTheme || importer === plainThemeProvider) {
        return null;
      }
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return (resolved && standIns.get(resolved.id)) ?? null;
    },
    load(id) {
      if (id === plainCreateTheme) return createThemeStandIn();
      if (id === plainThemeProvider) return themeProviderStandIn();
      return null;
    },
  };
}

const refusal = (what: string) =>
  `throw new Error('${what}: the build draws with plain MUI themes only (see app/build/plain-mui-theme.ts)');`;

function createThemeStandIn(): string {
  return `import createThemeNoVars from ${JSON.stringify(muiFile('createThemeNoVars.mjs'))};
export default function createTheme(options = {}, ...args) {
  if (options.cssVariables || 'colorSchemes' in options) ${refusal('A theme with CSS variables or colour schemes')}
  return createThemeNoVars(options, ...args);
}`;
}

function themeProviderStandIn(): string {
  return `import { createElement } from 'react';
import ThemeProviderNoVars from ${JSON.stringify(muiFile('ThemeProviderNoVars.mjs'))};
export default function ThemeProvider(props) {
  if (typeof props.theme === 'object' && 'colorSchemes' in props.theme) ${refusal('A theme with colour schemes')}
  return createElement(ThemeProviderNoVars, props);
}`;
}
