import type { FastifySchemaValidationError, RouteShorthandOptions } from 'fastify';
import { httpError } from './replies.ts';

/** A JSON schema as Ajv reads it. */
export type JsonSchema = Record<string, unknown>;

/** One rule of a request body, and the text a body that breaks it is refused with. */
export interface BodyRule {
  schema: JsonSchema;
  refusal: string;
}

/**
 * A rule on one member of the body, named by its path ("message.body" is "body" within "message"). The
 * member must be there unless `optional`; the objects on its way are left to earlier rules.
 */
export function memberRule(
  path: string,
  schema: JsonSchema,
  refusal: string,
  { optional = false } = {},
): BodyRule {
  return { schema: atPath(path.split('.'), schema, optional), refusal };
}

function atPath([name = '', ...rest]: string[], schema: JsonSchema, optional: boolean): JsonSchema {
  const inner = rest.length === 0 ? schema : { type: 'object', ...atPath(rest, schema, optional) };
  const required = rest.length === 0 && !optional ? { required: [name] } : {};
  return { ...required, properties: { [name]: inner } };
}

const ruleIndex = /^#\/allOf\/(\d+)\//;

/**
 * Route options that check the body against `rules` in their order and refuse it with the text of the
 * first rule it breaks, or `notAnObject` when it is no JSON object at all. Ajv stops at the first fault
 * it finds and takes allOf in order, so a body with several faults is always told of the same one.
 */
export function bodyRules(
  notAnObject: string,
  rules: BodyRule[],
): Pick<RouteShorthandOptions, 'schema' | 'schemaErrorFormatter'> {
  const refusalOf = (error: FastifySchemaValidationError | undefined): string => {
    const index = ruleIndex.exec(error?.schemaPath ?? '')?.[1];
    return index === undefined ? notAnObject : (rules[Number(index)]?.refusal ?? notAnObject);
  };
  return {
    schema: { body: { type: 'object', allOf: rules.map((rule) => rule.schema) } },
    schemaErrorFormatter: (errors) => httpError(400, refusalOf(errors[0])),
  };
}
