import { documentPathParts } from './document-store.ts';
import { invalidArgument } from './errors.ts';

export const DEFAULT_DATABASE = '(default)';

/** Between the full resource names of the REST API and paths relative to the documents root. */
export class ResourceNames {
  readonly #root: string;

  constructor(projectId: string) {
    this.#root = `projects/${projectId}/databases/${DEFAULT_DATABASE}/documents`;
  }

  toName(path: string): string {
    return `${this.#root}/${path}`;
  }

  /** The document path of a full name; refuses other projects, databases and collection names. */
  toDocumentPath(name: unknown): string {
    if (typeof name !== 'string' || !name.startsWith(`${this.#root}/`)) {
      throw invalidArgument(`Document name ${JSON.stringify(name)} is not in ${this.#root}`);
    }
    const path = name.slice(this.#root.length + 1);
    documentPathParts(path);
    return path;
  }
}
