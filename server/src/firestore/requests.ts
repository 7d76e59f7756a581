import { isPlainObject } from '../http/replies.ts';
import { invalidArgument, unsupported } from './errors.ts';
import { parseFieldPath } from './field-paths.ts';
import {
  isRangeFilter,
  NAME_FIELD,
  RANGE_OPS,
  type FieldFilter,
  type FieldOrder,
  type FilterOp,
} from './query-shape.ts';
import type { ResourceNames } from './resource-names.ts';
import {
  normaliseTimestamp,
  parseFirestoreFields,
  parseFirestoreValue,
  type FirestoreFields,
  type FirestoreValue,
} from './values.ts';

export interface RunQueryRequest {
  collectionId: string;
  filters: FieldFilter[];
  /** Ordering keys as sent, the range field first when the request named none. */
  orderBy: FieldOrder[];
  limit?: number;
}

export type Precondition = { exists: boolean } | { updateTime: string } | null;

export type Write =
  | {
      kind: 'update';
      path: string;
      fields: FirestoreFields;
      /** Field paths to merge; null replaces the document whole. */
      mask: string[] | null;
      /** Field paths set to the commit time (serverTimestamp()). */
      serverTimestamps: string[];
      precondition: Precondition;
    }
  | { kind: 'delete'; path: string; precondition: Precondition };

// The SDK flattens nested filters of one operator, so what it sends nests only where AND and OR
// alternate; these bounds lie far above that, and keep the query within the database's expression limit.
const MAX_FILTER_DEPTH = 16;
const MAX_FIELD_FILTERS = 100;
// The service's own limit.
const MAX_WRITES = 500;

function record(value: unknown, what: string): Record<string, unknown> {
  if (!isPlainObject(value)) throw invalidArgument(`${what} must be an object`);
  return value;
}

function onlyKeys(value: Record<string, unknown>, allowed: string[], what: string): void {
  const extra = Object.keys(value).find((key) => !allowed.includes(key));
  if (extra !== undefined) throw unsupported(`${what}.${extra}`);
}

/**
 * One collection; equality and array-contains filters and ranges on one field, joined by AND; ordering by fields and then the
 * document name, the range field first; optional limit.
 */
export function parseRunQuery(body: unknown): RunQueryRequest {
  const request = record(body, 'The request');
  onlyKeys(request, ['structuredQuery'], 'runQuery');
  const query = record(request.structuredQuery, 'structuredQuery');
  onlyKeys(query, ['from', 'where', 'orderBy', 'limit'], 'structuredQuery');
  const filters = query.where === undefined ? [] : parseWhere(query.where);
  return {
    collectionId: parseFrom(query.from),
    filters,
    orderBy: withRangeFieldFirst(filters, parseOrderBy(query.orderBy)),
    ...(query.limit === undefined ? {} : { limit: parseLimit(query.limit) }),
  };
}

/** As the service demands: ranges on one field only, and that field ordered first (implicitly if need be). */
function withRangeFieldFirst(filters: FieldFilter[], orders: FieldOrder[]): FieldOrder[] {
  const rangeFields = new Set(filters.filter(isRangeFilter).map((filter) => fieldKey(filter.fieldPath)));
  if (rangeFields.size === 0) return orders;
  if (rangeFields.size > 1) throw unsupported('Range filters on more than one field');
  const [rangeField] = [...rangeFields] as [string];
  const first = orders[0];
  if (first === undefined || first.fieldPath === NAME_FIELD) {
    const rangeFilter = filters.find(isRangeFilter) as FieldFilter;
    return [{ fieldPath: rangeFilter.fieldPath, descending: false }, ...orders];
  }
  if (fieldKey(first.fieldPath) !== rangeField) {
    throw unsupported('Ordering first by a field other than the one a range filter is on');
  }
  return orders;
}

function fieldKey(fieldPath: string): string {
  return parseFieldPath(fieldPath).join('\0');
}

function parseFrom(from: unknown): string {
  if (!Array.isArray(from) || from.length !== 1) throw unsupported('A query of other than one collection');
  const selector = record(from[0], 'structuredQuery.from[0]');
  onlyKeys(selector, ['collectionId', 'allDescendants'], 'structuredQuery.from[0]');
  if (selector.allDescendants === true) throw unsupported('A collection group query');
  if (typeof selector.collectionId !== 'string' || selector.collectionId === '') {
    throw invalidArgument('structuredQuery.from[0].collectionId must be a collection id');
  }
  return selector.collectionId;
}

function parseWhere(where: unknown): FieldFilter[] {
  const filters = parseFilter(where, 0);
  if (filters.length > MAX_FIELD_FILTERS) {
    throw invalidArgument(`A query may hold at most ${MAX_FIELD_FILTERS} field filters`);
  }
  return filters;
}

function parseFilter(where: unknown, depth: number): FieldFilter[] {
  if (depth > MAX_FILTER_DEPTH) {
    throw invalidArgument(`Composite filters may nest at most ${MAX_FILTER_DEPTH} levels deep`);
  }
  const filter = record(where, 'structuredQuery.where');
  if (isPlainObject(filter.fieldFilter)) {
    return [parseFieldFilter(filter.fieldFilter)];
  }
  if (isPlainObject(filter.compositeFilter)) {
    const { op, filters } = filter.compositeFilter;
    if (op !== 'AND') throw unsupported(`The composite filter operator ${String(op)}`);
    if (!Array.isArray(filters)) throw invalidArgument('compositeFilter.filters must be a list');
    return filters.flatMap((inner) => parseFilter(inner, depth + 1));
  }
  throw unsupported('A filter other than a field filter');
}

const FILTER_OPS: readonly string[] = ['EQUAL', 'ARRAY_CONTAINS', ...RANGE_OPS];

function parseFieldFilter({ field, op, value }: Record<string, unknown>): FieldFilter {
  if (!FILTER_OPS.includes(op as string)) throw unsupported(`The filter operator ${String(op)}`);
  const fieldPath = isPlainObject(field) ? field.fieldPath : undefined;
  if (typeof fieldPath !== 'string') throw invalidArgument('A field filter needs field.fieldPath');
  if (fieldPath === NAME_FIELD) throw unsupported('A filter on __name__');
  parseFieldPath(fieldPath);
  const parsed = parseFirestoreValue(value, `filter ${fieldPath}`);
  if (RANGE_OPS.includes(op as string) && !isRangeBound(parsed)) {
    throw unsupported('A range bound other than a number, timestamp or string');
  }
  return { fieldPath, op: op as FilterOp, value: parsed };
}

/** Numbers (NaN has no range), timestamps and strings. */
function isRangeBound(value: FirestoreValue): boolean {
  if ('doubleValue' in value) return value.doubleValue !== 'NaN';
  return 'integerValue' in value || 'timestampValue' in value || 'stringValue' in value;
}

/** Field orderings, with __name__ allowed only as the last one. */
function parseOrderBy(orderBy: unknown): FieldOrder[] {
  if (orderBy === undefined) return [];
  if (!Array.isArray(orderBy)) throw invalidArgument('structuredQuery.orderBy must be a list');
  return orderBy.map((entry, i) => {
    const order = record(entry, `structuredQuery.orderBy[${i}]`);
    const fieldPath = isPlainObject(order.field) ? order.field.fieldPath : undefined;
    if (typeof fieldPath !== 'string') throw invalidArgument('An ordering needs field.fieldPath');
    if (fieldPath === NAME_FIELD && i !== orderBy.length - 1) {
      throw unsupported('Ordering by __name__ before another field');
    }
    if (fieldPath !== NAME_FIELD) parseFieldPath(fieldPath);
    if (
      order.direction !== undefined &&
      order.direction !== 'ASCENDING' &&
      order.direction !== 'DESCENDING'
    ) {
      throw invalidArgument(`Unknown direction ${String(order.direction)}`);
    }
    return { fieldPath, descending: order.direction === 'DESCENDING' };
  });
}

function parseLimit(limit: unknown): number {
  const value = isPlainObject(limit) ? limit.value : limit;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 2 ** 31 - 1) {
    throw invalidArgument('structuredQuery.limit must be a whole number from 0');
  }
  return value;
}

export function parseBatchGet(body: unknown, names: ResourceNames): string[] {
  const request = record(body, 'The request');
  onlyKeys(request, ['documents'], 'batchGet');
  if (!Array.isArray(request.documents)) throw invalidArgument('documents must be a list of names');
  return request.documents.map((name) => names.toDocumentPath(name));
}

export function parseCommit(body: unknown, names: ResourceNames): Write[] {
  const request = record(body, 'The request');
  onlyKeys(request, ['writes'], 'commit');
  if (request.writes === undefined) return [];
  if (!Array.isArray(request.writes)) throw invalidArgument('writes must be a list');
  if (request.writes.length > MAX_WRITES)
    throw invalidArgument(`A commit may hold at most ${MAX_WRITES} writes`);
  return request.writes.map((write, i) => parseWrite(record(write, `writes[${i}]`), names, `writes[${i}]`));
}

function parseWrite(write: Record<string, unknown>, names: ResourceNames, where: string): Write {
  onlyKeys(write, ['update', 'delete', 'updateMask', 'updateTransforms', 'currentDocument'], where);
  const precondition = parsePrecondition(write.currentDocument, where);
  if (write.delete !== undefined) {
    if (
      write.update !== undefined ||
      write.updateMask !== undefined ||
      write.updateTransforms !== undefined
    ) {
      throw invalidArgument(`${where}: a delete cannot carry an update`);
    }
    return { kind: 'delete', path: names.toDocumentPath(write.delete), precondition };
  }
  const update = record(write.update, `${where}.update`);
  onlyKeys(update, ['name', 'fields'], `${where}.update`);
  return {
    kind: 'update',
    path: names.toDocumentPath(update.name),
    fields: parseFirestoreFields(update.fields, `${where}.update.fields`),
    mask: write.updateMask === undefined ? null : parseMask(write.updateMask, where),
    serverTimestamps: parseTransforms(write.updateTransforms, where),
    precondition,
  };
}

function parseMask(mask: unknown, where: string): string[] {
  const { fieldPaths } = record(mask, `${where}.updateMask`);
  if (fieldPaths === undefined) return [];
  if (!Array.isArray(fieldPaths) || !fieldPaths.every((path) => typeof path === 'string')) {
    throw invalidArgument(`${where}.updateMask.fieldPaths must be a list of field paths`);
  }
  for (const path of fieldPaths) parseFieldPath(path);
  return fieldPaths;
}

function parseTransforms(transforms: unknown, where: string): string[] {
  if (transforms === undefined) return [];
  if (!Array.isArray(transforms)) throw invalidArgument(`${where}.updateTransforms must be a list`);
  return transforms.map((entry, i) => {
    const transform = record(entry, `${where}.updateTransforms[${i}]`);
    if (transform.setToServerValue !== 'REQUEST_TIME' || Object.keys(transform).length !== 2) {
      throw unsupported('A field transform other than the server timestamp');
    }
    if (typeof transform.fieldPath !== 'string') throw invalidArgument('A field transform needs a fieldPath');
    parseFieldPath(transform.fieldPath);
    return transform.fieldPath;
  });
}

function parsePrecondition(precondition: unknown, where: string): Precondition {
  if (precondition === undefined) return null;
  const { exists, updateTime } = record(precondition, `${where}.currentDocument`);
  if (typeof exists === 'boolean' && updateTime === undefined) return { exists };
  if (typeof updateTime === 'string' && exists === undefined)
    return { updateTime: normaliseTimestamp(updateTime) };
  throw invalidArgument(`${where}.currentDocument must hold exists or updateTime`);
}
