// JSON schemas shared by the routes. Fastify's validator drops properties not
// listed when `additionalProperties` is false, so unknown fields never reach a handler.

/** An identifier as the app sends it: a number, or text when it came from a screen URL. */
export const idSchema = { type: ['integer', 'string'], maxLength: 32 } as const;
export const nullableIdSchema = { type: ['integer', 'string', 'null'], maxLength: 32 } as const;

export const ordersSchema = {
  type: 'object',
  maxProperties: 3,
  additionalProperties: { type: 'string', enum: ['asc', 'desc', 'ASC', 'DESC'] },
} as const;

export function pagedBody(params: Record<string, unknown> | null, maxPageSize = 100) {
  const properties: Record<string, unknown> = {
    orders: ordersSchema,
    pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: maxPageSize, default: 20 },
  };
  if (params) {
    properties.params = { type: ['object', 'null'], additionalProperties: false, properties: params };
  }
  return { type: 'object', additionalProperties: false, properties } as const;
}

export const idBody = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: idSchema },
} as const;

export interface PagedRequest<P = object> {
  orders?: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params?: P | null;
}
