import { getAtPath, parseFieldPath } from './field-paths.ts';
import { compareUtf8, compareValues, typeRank } from './value-order.ts';
import { valuesEqual, type FirestoreFields, type FirestoreValue } from './values.ts';

export type RangeOp = 'LESS_THAN' | 'LESS_THAN_OR_EQUAL' | 'GREATER_THAN' | 'GREATER_THAN_OR_EQUAL';
/** Equality, a range, or "the array holds this value" (array-contains). */
export type FilterOp = 'EQUAL' | 'ARRAY_CONTAINS' | RangeOp;

export const RANGE_OPS: readonly string[] = [
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
];

export interface FieldFilter {
  /** A field path as the REST API writes it ("lead_id", "a.b"). */
  fieldPath: string;
  op: FilterOp;
  value: FirestoreValue;
}

/** One ordering key; the field path "__name__" orders by document id. */
export interface FieldOrder {
  fieldPath: string;
  descending: boolean;
}

export const NAME_FIELD = '__name__';

/** A document as a query sees it: its id and its fields. */
export interface QueryCandidate {
  id: string;
  fields: FirestoreFields;
}

const SQL_OPERATORS: Record<RangeOp, string> = {
  LESS_THAN: '<',
  LESS_THAN_OR_EQUAL: '<=',
  GREATER_THAN: '>',
  GREATER_THAN_OR_EQUAL: '>=',
};

export function sqlOperator(op: RangeOp): string {
  return SQL_OPERATORS[op];
}

export function isRangeFilter(filter: FieldFilter): filter is FieldFilter & { op: RangeOp } {
  return RANGE_OPS.includes(filter.op);
}

/**
 * Whether a field matches: equality as the service applies it; array-contains when the field is an array
 * holding an equal value; a range only against values of the same type (a timestamp bound never matches a
 * text), in the service's order of values.
 */
export function matchesFilter(fields: FirestoreFields, filter: FieldFilter): boolean {
  const stored = getAtPath(fields, parseFieldPath(filter.fieldPath));
  if (stored === undefined) return false;
  if (filter.op === 'EQUAL') return valuesEqual(stored, filter.value);
  if (filter.op === 'ARRAY_CONTAINS') {
    return 'arrayValue' in stored && stored.arrayValue.values.some((item) => valuesEqual(item, filter.value));
  }
  if (typeRank(stored) !== typeRank(filter.value)) return false;
  const order = compareValues(stored, filter.value);
  switch (filter.op) {
    case 'LESS_THAN':
      return order < 0;
    case 'LESS_THAN_OR_EQUAL':
      return order <= 0;
    case 'GREATER_THAN':
      return order > 0;
    case 'GREATER_THAN_OR_EQUAL':
      return order >= 0;
  }
}

/** A document lacking a field it is ordered by is not in the result, as with the service. */
export function hasOrderFields(fields: FirestoreFields, orders: FieldOrder[]): boolean {
  return orders.every(
    (order) =>
      order.fieldPath === NAME_FIELD || getAtPath(fields, parseFieldPath(order.fieldPath)) !== undefined,
  );
}

export function compareCandidates(orders: FieldOrder[]): (a: QueryCandidate, b: QueryCandidate) => number {
  return (a, b) => {
    for (const order of orders) {
      const result =
        order.fieldPath === NAME_FIELD
          ? compareUtf8(a.id, b.id)
          : compareValues(fieldOf(a, order.fieldPath), fieldOf(b, order.fieldPath));
      if (result !== 0) return order.descending ? -result : result;
    }
    return 0;
  };
}

function fieldOf(candidate: QueryCandidate, fieldPath: string): FirestoreValue {
  return getAtPath(candidate.fields, parseFieldPath(fieldPath)) as FirestoreValue;
}
