// Before a save: whether to ask the server for records of the same name, and how the warning reads.
import type { ResourceMeta } from './api';
import type { FormModel } from './formModel';

export interface SameNameQuery {
  name: string;
  id?: number;
  within?: number;
}

/** Spaces aside, as the server compares names. */
const bare = (name: unknown) => (typeof name === 'string' ? name.replace(/[ \u3000]/g, '').toLowerCase() : '');

/**
 * What to look up before saving `model`: nothing when the name (and the parent it is unique
 * within) stayed as it was read, so an unchanged record is not warned of again on every save.
 */
export function sameNameQuery(resource: ResourceMeta, model: FormModel, original: FormModel | null, id: number | null): SameNameQuery | null {
  if (!resource.fields.some((f) => f.name === 'name')) return null;
  const name = typeof model.name === 'string' ? model.name.trim() : '';
  if (bare(name) === '') return null;
  const scope = resource.sameNameWithin;
  const within = scope ? model[scope] : undefined;
  if (original && bare(original.name) === bare(name) && (!scope || original[scope] === within)) return null;
  const query: SameNameQuery = { name };
  if (id !== null) query.id = id;
  if (typeof within === 'number') query.within = within;
  return query;
}

/** The question asked when records of the same name exist; '' when none do. */
export function sameNameWarning(resource: ResourceMeta, rows: ReadonlyArray<{ id: number; name: string }>): string {
  if (rows.length === 0) return '';
  const named = rows
    .slice(0, 3)
    .map((r) => `「${r.name}」（ID ${r.id}）`)
    .join('、');
  const more = rows.length > 3 ? `等${rows.length}条` : '';
  return `已有同名的${resource.label}：${named}${more}。App里会出现两个同名的${resource.label}，仍要保存吗？`;
}
