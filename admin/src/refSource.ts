// The options of a reference control, and the names of referenced records in lists and forms.
import type { AreaRow, Api, Field, Row } from './api';

export interface RefOption {
  value: number;
  label: string;
}

const LEVEL_NAMES = ['', '区县', '乡镇', '村'];
const SEARCH_PAGE = 100;

export function optionOf(row: Row): RefOption {
  const name = typeof row.name === 'string' && row.name ? row.name : `#${row.id}`;
  return { value: row.id, label: name };
}

export function createRefSource(api: Pick<Api, 'list' | 'read'> & Partial<Pick<Api, 'areaTree'>>) {
  let tree: Promise<AreaRow[]> | null = null;
  const names = new Map<string, Map<number, string>>();
  const known = (ref: string) => {
    let m = names.get(ref);
    if (!m) names.set(ref, (m = new Map()));
    return m;
  };
  const remember = (ref: string, rows: Row[]) => {
    for (const row of rows) known(ref).set(row.id, optionOf(row).label);
  };

  return {
    /** Records of `ref` whose name holds `q`; areas only of `level` when one is given. */
    async search(ref: string, q: string, level?: number): Promise<RefOption[]> {
      const { rows } = await api.list(ref, { q: q.trim(), pageSize: SEARCH_PAGE });
      const fitting = level ? rows.filter((r) => Number(r.level) === level) : rows;
      remember(ref, fitting);
      return fitting.map(optionOf);
    },

    /** The names of the given ids of `ref`, read once each; an id that cannot be read is left out. */
    async namesOf(ref: string, ids: readonly unknown[]): Promise<Map<number, string>> {
      const wanted = [...new Set(ids.map(Number).filter((n) => Number.isInteger(n) && n > 0))];
      const missing = wanted.filter((id) => !known(ref).has(id));
      await Promise.all(
        missing.map(async (id) => {
          try {
            const record = await api.read(ref, id);
            known(ref).set(id, optionOf({ ...record, id }).label);
          } catch {
            // gone or unreadable: shown by its id
          }
        }),
      );
      return new Map(wanted.filter((id) => known(ref).has(id)).map((id) => [id, known(ref).get(id)!]));
    },

    /** Every area, read once until an area is changed; a failed read is asked again next time. */
    areaTree(): Promise<AreaRow[]> {
      if (!api.areaTree) return Promise.resolve([]);
      tree ??= api.areaTree().then(
        ({ rows }) => {
          remember('areas', rows.map((r) => ({ id: r.id, name: r.name })));
          return rows;
        },
        (error: unknown) => {
          tree = null;
          throw error;
        },
      );
      return tree;
    },

    /** Forgets what was read of `ref`, after it was changed. */
    forget(ref: string) {
      names.delete(ref);
      if (ref === 'areas') tree = null;
    },
  };
}

export type RefSource = ReturnType<typeof createRefSource>;

export const levelName = (level?: number) => LEVEL_NAMES[level ?? 0] ?? '';

// ---- the cascading area picker ----

export interface AreaOption {
  value: number;
  label: string;
  children?: AreaOption[];
}

/** The area tree as el-cascader options, county → town → village; a node without children is a leaf. */
export function areaOptions(rows: readonly AreaRow[]): AreaOption[] {
  const byParent = new Map<number | null, AreaRow[]>();
  for (const r of rows) byParent.set(r.parent_id, [...(byParent.get(r.parent_id) ?? []), r]);
  const build = (parent: number | null, level: number): AreaOption[] =>
    (byParent.get(parent) ?? [])
      .filter((r) => r.level === level)
      .map((r) => {
        const children = level < 3 ? build(r.id, level + 1) : [];
        return children.length ? { value: r.id, label: r.name, children } : { value: r.id, label: r.name };
      });
  return build(null, 1);
}

/** The cascader's path for a record: from its deepest chosen area up to the county. */
export function areaPath(rows: readonly AreaRow[], fields: readonly Field[], model: Record<string, unknown>): number[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const deepest = [...fields].sort((a, b) => (b.level ?? 0) - (a.level ?? 0)).find((f) => typeof model[f.name] === 'number');
  if (!deepest) return [];
  const path: number[] = [];
  for (let at = byId.get(model[deepest.name] as number); at; at = at.parent_id === null ? undefined : byId.get(at.parent_id)) {
    path.unshift(at.id);
    if (path.length > 3) break;
  }
  return path;
}

/** The record's area fields for a path the cascader chose: each field the path's entry of its level, or none. */
export function areaValues(rows: readonly AreaRow[], fields: readonly Field[], path: readonly number[]): Record<string, number | null> {
  const levels = new Map<number, number>();
  for (const id of path) {
    const row = rows.find((r) => r.id === id);
    if (row) levels.set(row.level, id);
  }
  return Object.fromEntries(fields.map((f) => [f.name, levels.get(f.level ?? 0) ?? null]));
}
