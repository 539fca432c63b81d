// The SQL pieces the list queries are assembled from: WHERE clauses, orders, LIKE patterns, page windows.
import { sql, type RawBuilder } from 'kysely';

export function limitOffset(pageNum: number, pageSize: number): { limit: number; offset: number } {
  return { limit: pageSize, offset: (pageNum - 1) * pageSize };
}

/** Escapes LIKE wildcards so a keyword matches literally (used with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export type Direction = 'asc' | 'desc';

/** One column of a list's order; `C` the columns the query may sort by, named in code, never by a request. */
export type OrderTerm<C extends string = string> = readonly [column: C, direction: Direction];

// Each term built once: the columns are the allow-lists' few, and parsing a reference costs more than the rest of the order.
const termSql = new Map<string, RawBuilder<unknown>>();

/** The terms as an ORDER BY list, for the lists written in SQL. */
export function orderSql(terms: readonly OrderTerm[]): RawBuilder<unknown> {
  return sql.join(
    terms.map(([column, direction]) => {
      const key = `${column} ${direction}`;
      let term = termSql.get(key);
      if (!term) {
        term = sql`${sql.ref(column)} ${sql.raw(direction === 'desc' ? 'DESC' : 'ASC')}`;
        termSql.set(key, term);
      }
      return term;
    }),
  );
}

/** `column` = `value`, the column named in code. */
export function equals(column: string, value: unknown): RawBuilder<unknown> {
  return sql`${sql.ref(column)} = ${value}`;
}

/** Collects the WHERE clauses of a list written in SQL, each with its values bound as parameters. */
export class Where {
  private readonly clauses: RawBuilder<unknown>[] = [];

  /** Adds a clause, e.g. sql`b.show_flag = ${flag}`. */
  addSql(clause: RawBuilder<unknown>): this {
    this.clauses.push(clause);
    return this;
  }

  /** Adds `column = value` for an optional id filter (null: no filter). */
  id(column: string, id: number | null): this {
    if (id !== null) this.addSql(equals(column, id));
    return this;
  }

  /** Adds every clause of `other` after this one's, with its parameters. */
  merge(other: Where): this {
    this.clauses.push(...other.clauses);
    return this;
  }

  clone(): Where {
    return new Where().merge(this);
  }

  get empty(): boolean {
    return this.clauses.length === 0;
  }

  /** "WHERE …", or nothing without clauses. */
  get sql(): RawBuilder<unknown> {
    return this.clauses.length ? sql`WHERE ${sql.join(this.clauses, sql` AND `)}` : sql``;
  }
}
