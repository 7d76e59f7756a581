import { createRequire } from 'node:module';

/** One fault Ajv found, with the value it found (Ajv's "verbose" errors). */
export interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
  data?: unknown;
}

export interface SchemaValidator {
  (value: unknown): boolean;
  errors?: SchemaError[] | null;
}

interface Ajv {
  compile(schema: object): SchemaValidator;
}

type AjvConstructor = new (options: Record<string, unknown>) => Ajv;

// Ajv 8 comes with Fastify, through its schema compiler; the copy at the top of node_modules may be of
// another major version, brought by other tools. Its 2020-12 build reads OpenAPI 3.1's schemas.
const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));
const fromCompiler = createRequire(fromFastify.resolve('@fastify/ajv-compiler'));
const Ajv2020 = (fromCompiler('ajv/dist/2020') as { default: AjvConstructor }).default;

/** Every fault of a value, each with the value found there; union types such as ["string", "null"] allowed. */
export function schemaValidator(schema: object): SchemaValidator {
  return new Ajv2020({ allErrors: true, verbose: true, allowUnionTypes: true }).compile(schema);
}
