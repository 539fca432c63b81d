import { sql, type RawBuilder } from 'kysely';

/**
 * A piece of SQL from text with `?` placeholders and its values, bound as parameters on
 * either engine. For the list queries assembled from allow-listed parts (where.ts).
 */
export function fragment<T = unknown>(text: string, params: readonly unknown[] = []): RawBuilder<T> {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) throw new Error(`SQL "${text}" has ${parts.length - 1} placeholders for ${params.length} values`);
  return sql<T>(Object.assign([...parts], { raw: parts }), ...params);
}
