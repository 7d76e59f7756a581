import fs from 'node:fs';
import { agencyApiFile } from '../agency/openapi-file.ts';
import { schemaCheck, type SchemaCheck } from './schema-faults.ts';

type JsonObject = Record<string, unknown>;

/** The committed contract, docs/agency-api.json: its operations and the schemas of their JSON answers. */
export class Contract {
  private constructor(private readonly document: JsonObject) {}

  static load(file: string = agencyApiFile): Contract {
    return new Contract(JSON.parse(fs.readFileSync(file, 'utf8')) as JsonObject);
  }

  /** Every operation but the preflights, as method and path ("GET", "/leads/appLeads/{leadId}"). */
  operations(): { method: string; path: string }[] {
    return Object.entries(this.paths()).flatMap(([path, item]) =>
      Object.keys(item)
        .filter((method) => method !== 'options')
        .map((method) => ({ method: method.toUpperCase(), path })),
    );
  }

  /** The check of the JSON answer of `method path` with `status`; the contract must name one. */
  answerCheck(method: string, path: string, status: number): SchemaCheck {
    const where = [path, method.toLowerCase(), 'responses', String(status), 'content', 'application/json'];
    const schema = dig(this.paths(), [...where, 'schema']);
    if (schema === undefined)
      throw new Error(`The contract has no JSON answer ${status} to ${method} ${path}`);
    return schemaCheck(schema);
  }

  private paths(): Record<string, JsonObject> {
    return this.document.paths as Record<string, JsonObject>;
  }
}

function dig(value: unknown, keys: string[]): JsonObject | undefined {
  let current = value;
  for (const key of keys) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as JsonObject)[key];
  }
  return typeof current === 'object' && current !== null ? (current as JsonObject) : undefined;
}
