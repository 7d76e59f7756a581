import { schemaValidator, type SchemaError, type SchemaValidator } from './json-schema.ts';

/** A value checked against a schema: each fault as a line naming the member, as `root` calls the value. */
export type SchemaCheck = (value: unknown, root: string) => string[];

export function schemaCheck(schema: object): SchemaCheck {
  const validate: SchemaValidator = schemaValidator(schema);
  return (value, root) => {
    if (validate(value)) return [];
    return (validate.errors ?? []).map((error) => describeError(error, root));
  };
}

function describeError(error: SchemaError, root: string): string {
  const where = memberPath(root, error.instancePath);
  if (error.keyword === 'required') return `${where}.${String(error.params.missingProperty)}: missing`;
  if (error.keyword === 'type') {
    const expected = [error.params.type].flat().join(' or ');
    return `${where}: expected ${expected}, got ${kindOf(error.data)}`;
  }
  return `${where}: ${error.message ?? error.keyword}`;
}

/** "/0/company_id/brand_name" under "trips" is "trips[0].company_id.brand_name". */
function memberPath(root: string, pointer: string): string {
  const steps = pointer === '' ? [] : pointer.slice(1).split('/');
  return steps
    .map((step) => step.replaceAll('~1', '/').replaceAll('~0', '~'))
    .reduce((path, step) => (/^\d+$/.test(step) ? `${path}[${step}]` : `${path}.${step}`), root);
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}
