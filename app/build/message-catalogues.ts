import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import type { Plugin } from 'vite';

const cataloguePath = /\/src\/i18n\/catalogues\/[a-z]+\.json$/;

/**
 * The message catalogues are written as ICU messages (`app/src/i18n/catalogues/<language>.json`); the build
 * and the tests compile each one into the token form the runtime reads, so no message parser ships. A
 * message that does not parse fails the build, naming it.
 */
export function messageCatalogues(): Plugin {
  return {
    name: 'message-catalogues',
    enforce: 'pre',
    transform(code, id) {
      if (!cataloguePath.test(id)) return null;
      return { code: JSON.stringify(compileCatalogue(JSON.parse(code), id)), map: null };
    },
  };
}

function compileCatalogue(source: unknown, file: string): Record<string, unknown> {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw new Error(`${file}: a catalogue is an object of message ids and messages`);
  }
  return Object.fromEntries(
    Object.entries(source).map(([id, message]) => {
      if (typeof message !== 'string') throw new Error(`${file}: message "${id}" is not text`);
      try {
        return [id, compileMessageOrThrow(message)];
      } catch (error) {
        throw new Error(`${file}: message "${id}" does not parse`, { cause: error });
      }
    }),
  );
}
