// The options of a reference control, and the names of referenced records in lists and forms.
import type { Api, Row } from './api';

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

export function createRefSource(api: Pick<Api, 'list' | 'read'>) {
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

    /** Forgets what was read of `ref`, after it was changed. */
    forget(ref: string) {
      names.delete(ref);
    },
  };
}

export type RefSource = ReturnType<typeof createRefSource>;

export const levelName = (level?: number) => LEVEL_NAMES[level ?? 0] ?? '';
