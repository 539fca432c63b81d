// The schemas of the app's request bodies, each its handler's type (TypeBox). Fastify's validator
// drops properties not listed when `additionalProperties` is false, so unknown fields never reach
// a handler. Written with JSON Schema's type lists, not unions, which the validator and the
// serializer check in one step.
import { Type, type Static, type TProperties } from 'typebox';
import type { Id } from '../../contract/types';

/** An identifier as the app sends it: a number, or text when it came from a screen URL. */
export const idSchema = Type.Unsafe<Id>({ type: ['integer', 'string'], maxLength: 32 });
export const nullableIdSchema = Type.Unsafe<Id | null>({ type: ['integer', 'string', 'null'], maxLength: 32 });

export const nullableInteger = (options: object = {}) => Type.Unsafe<number | null>({ type: ['integer', 'null'], ...options });
export const nullableNumber = (options: object = {}) => Type.Unsafe<number | null>({ type: ['number', 'null'], ...options });
export const nullableString = (options: object = {}) => Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });
/** One of `values`, or null. */
export const nullableOneOf = <const V extends readonly number[]>(values: V) =>
  Type.Unsafe<V[number] | null>({ type: ['integer', 'null'], enum: [...values, null] });

/** A body of exactly these fields; others are dropped before the handler. */
export const bodyOf = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

const DIRECTIONS = ['asc', 'desc', 'ASC', 'DESC'] as const;
export const ordersSchema = Type.Unsafe<Record<string, (typeof DIRECTIONS)[number]>>({
  type: 'object',
  maxProperties: 3,
  additionalProperties: { type: 'string', enum: DIRECTIONS },
});

const pageFields = (maxPageSize: number) => ({
  orders: Type.Optional(ordersSchema),
  // Filled in when missing: the handler always has them.
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: maxPageSize, default: 20 }),
});

/** A page of a list, filtered by `params`: each filter may be missing, and null or missing `params` means none. */
export function pagedBody<P extends TProperties>(params: P, maxPageSize = 100) {
  const filters = Type.Partial(bodyOf(params));
  const paramsSchema = Type.Unsafe<Static<typeof filters> | null>({ ...filters, type: ['object', 'null'], additionalProperties: false });
  return bodyOf({ ...pageFields(maxPageSize), params: Type.Optional(paramsSchema) });
}

/** A page of a list without filters: `params`, if sent, is dropped. */
export const unfilteredPagedBody = (maxPageSize = 100) => bodyOf(pageFields(maxPageSize));

export const idBody = bodyOf({ id: idSchema });

/** What every paged body gives its handler, whatever its filters. */
export type PagedRequest<P = object> = Static<ReturnType<typeof unfilteredPagedBody>> & { params?: P | null };
