import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * Announces in the page the code of the first screen after the splash, so the browser fetches it along
 * with the entry script instead of after that has run: the modules of the named screens and everything
 * they import (but what the entry imports, which the page loads already). They are fetched at low
 * priority, after what the splash itself needs. (The app's styles are one sheet, which the page links
 * itself; fonts are left out: Chrome holds the first paint for preloaded fonts, and the splash draws in the
 * system font.) `screens` are source paths, e.g. `/src/view/login/login-page.tsx`.
 */
export function firstScreenPreloads(screens: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return;
        return preloadTags(firstScreenModules(bundle, chunk, screens), base);
      },
    },
  };
}

/** The output files of the screens' modules beyond the entry chunk, each once, in a stable order. */
export function firstScreenModules(
  bundle: OutputBundle,
  entry: OutputChunk,
  screens: readonly string[],
): string[] {
  const loadedWithEntry = new Set([entry.fileName, ...entry.imports]);
  const modules = staticImportClosure(
    bundle,
    screens.map((screen) => screenChunk(bundle, screen)),
  );
  return modules.filter((fileName) => !loadedWithEntry.has(fileName));
}

/** The chunk that holds the screen's module (which need not be the one it starts). */
function screenChunk(bundle: OutputBundle, screen: string): OutputChunk {
  const found = Object.values(bundle).find(
    (output): output is OutputChunk =>
      output.type === 'chunk' && output.moduleIds.some((id) => id.endsWith(screen)),
  );
  if (!found) throw new Error(`No output chunk holds ${screen}`);
  return found;
}

function chunkOf(bundle: OutputBundle, fileName: string): OutputChunk {
  const output = bundle[fileName];
  if (output?.type !== 'chunk') throw new Error(`${fileName} is not an output chunk`);
  return output;
}

/** The chunks and, depth first, every chunk they import statically. */
function staticImportClosure(bundle: OutputBundle, roots: OutputChunk[]): string[] {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    chunkOf(bundle, fileName).imports.forEach(visit);
  };
  roots.forEach((root) => visit(root.fileName));
  return [...seen];
}

function preloadTags(modules: string[], base: string): HtmlTagDescriptor[] {
  // After the splash's own script: these are for the screen that follows it.
  return modules.map((module) => ({
    tag: 'link',
    attrs: { rel: 'modulepreload', href: base + module, crossorigin: true, fetchpriority: 'low' },
    injectTo: 'head',
  }));
}
